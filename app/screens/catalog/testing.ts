// Test helpers for the catalogue, promotions and home screens: a scripted backend.
import { Api, ApiError, type CallOptions } from '../../api';
import type { Obj } from '../../read';

export interface Call {
  route: string;
  query?: Record<string, string | number>;
  body?: Obj;
}

type Handler = (call: Call) => Obj | Promise<Obj>;

/** Replaces `Api.call` by `routes`; returns the calls made, in order. */
export function scriptBackend(routes: Record<string, Handler>): Call[] {
  const calls: Call[] = [];
  jest.spyOn(Api, 'call').mockImplementation(async (route: string, { query, body }: CallOptions = {}) => {
    const call = { route, query, body };
    calls.push(call);
    const handler = routes[route];
    if (!handler) throw new ApiError(`Route inconnue : ${route}`, 404);
    return handler(call);
  });
  return calls;
}

/** A request the test answers when it chooses. */
export function held<T = Obj>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function item(over: Obj = {}): Obj {
  return {
    k: 'bien',
    id: 1,
    titre: 'Villa 4 chambres',
    quartier: 'Fidjrossè',
    ville: 'Cotonou',
    image: 'https://img.test/1.jpg',
    statut_label: 'Disponible',
    prix: 45000000,
    chambres: 4,
    bains: 2,
    favorite: false,
    ...over,
  };
}

export function items(n: number, from = 1, over: Obj = {}): Obj[] {
  return Array.from({ length: n }, (_, i) => item({ id: from + i, titre: `Bien ${from + i}`, ...over }));
}
