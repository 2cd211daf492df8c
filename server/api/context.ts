import type { FastifyRequest } from 'fastify';
import type { Signer } from '../security';
import type { Db } from '../state/db';
import type { Device, User } from '../state/types';
import type { Urls } from '../state/views';
import type { Input } from '../util/input';

export interface Settings {
  /** Life of an e-mailed code. */
  codeTtlMs: number;
  /** Least time between two codes sent for the same sign-in; journeys shorten it. */
  resendIntervalMs: number;
}

export interface Ctx {
  db: Db;
  req: FastifyRequest;
  input: Input;
  urls: Urls;
  signer: Signer;
  settings: Settings;
  now: Date;
  user?: User;
  device?: Device;
}

export interface AuthCtx extends Ctx {
  user: User;
  device: Device;
}

export type Answer = Record<string, unknown>;

export interface RouteDef {
  auth: boolean;
  /** The body is a multipart form read by the handler itself. */
  multipart?: boolean;
  run: (c: Ctx) => Answer | Promise<Answer>;
}

export type RouteTable = Record<string, { GET?: RouteDef; POST?: RouteDef }>;

export function open(run: (c: Ctx) => Answer | Promise<Answer>): RouteDef {
  return { auth: false, run };
}

export function authed(run: (c: AuthCtx) => Answer | Promise<Answer>, multipart = false): RouteDef {
  return {
    auth: true,
    multipart,
    run: (c) => {
      if (!c.user || !c.device) throw new Error('route needs a signed-in user');
      return run(c as AuthCtx);
    },
  };
}
