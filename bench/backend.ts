import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { buildServer } from '../server/app';
import { SHAPES, WIDTHS } from '../server/media/images';

export const FLOOR_PATH = '/bench-floor/';
const FLOOR_DIR = path.join(__dirname, 'floor');

export interface Backend {
  app: FastifyInstance;
  url: string;
  /** A session token of the first demo account, for the signed-in runs. */
  token: string;
  /** The key of the featured promotion, so signed-in runs start as a user who has seen it. */
  featuredKey: string;
  close(): Promise<void>;
}

type Answer = Record<string, unknown>;

async function call(app: FastifyInstance, route: string, opts: { body?: unknown; token?: string; query?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', 'x-app-version': '1.0.8' };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['content-type'] = 'application/json';
  const r = await app.inject({
    method: opts.body === undefined ? 'GET' : 'POST',
    url: `/api.php?${new URLSearchParams({ r: route, ...opts.query })}`,
    headers,
    payload: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const json = JSON.parse(r.body) as Answer;
  if (json.ok !== true) throw new Error(`${route}: ${r.statusCode} ${String(json.error ?? '')}`);
  return json;
}

/** Signs in as the app does (password, then the code from the outbox) and returns the token. */
async function signIn(app: FastifyInstance): Promise<string> {
  const account = app.zorva.accounts[0];
  if (!account) throw new Error('the stand-in has no demo account');
  await call(app, 'auth/login', { body: { email: account.email, password: account.password } });
  const mail = [...app.zorva.db().mails].reverse().find((m) => m.to === account.email && m.code);
  if (!mail?.code) throw new Error('no sign-in code in the outbox');
  const answer = await call(app, 'auth/login/verify', { body: { email: account.email, code: mail.code, device: 'Banc de mesure' } });
  if (typeof answer.token !== 'string') throw new Error('auth/login/verify gave no token');
  return answer.token;
}

/**
 * Copies of the seeded properties (older, so the seed's own still come first) until every kind
 * has `atLeast` of them: the scroll figure needs a catalogue longer than the seed's.
 */
export function lengthenCatalogue(app: FastifyInstance, atLeast: number): void {
  const db = app.zorva.db();
  const older = (publie: string) => `${Number(publie.slice(0, 4)) - 1}${publie.slice(4)}`;
  const grow = <T extends { id: number; publie: string; ref: string }>(list: T[], fits: (p: T) => boolean) => {
    const models = list.filter(fits);
    let next = Math.max(0, ...list.map((p) => p.id)) + 1;
    for (let i = 0; models.length > 0 && list.filter(fits).length < atLeast; i++) {
      const model = models[i % models.length] as T;
      list.push({ ...model, id: next, ref: `${model.ref}-${next}`, publie: older(model.publie) });
      next++;
    }
  };
  grow(db.terrains, () => true);
  grow(db.buildings, (b) => b.kind === 'sale');
  grow(db.buildings, (b) => b.kind === 'rent');
}

function imageUrls(value: unknown, into: Set<string>): void {
  if (typeof value === 'string') {
    const m = /^https?:\/\/[^/]+(\/media\/(?:img|photo)\/[^?#]+\.jpg)$/.exec(value);
    if (m?.[1]) into.add(m[1]);
  } else if (Array.isArray(value)) {
    for (const v of value) imageUrls(v, into);
  } else if (value && typeof value === 'object') {
    for (const v of Object.values(value)) imageUrls(v, into);
  }
}

/**
 * Asks once for every picture the measured screens can show, so the stand-in has painted them
 * before a run: painting is this server's work, not the app's.
 */
async function paintAhead(app: FastifyInstance, token: string): Promise<number> {
  const urls = new Set<string>();
  imageUrls(await call(app, 'home', { token }), urls);
  imageUrls(await call(app, 'promotions', { token }), urls);
  for (const kind of ['', 'terrain', 'sale', 'rent']) {
    const query: Record<string, string> = kind ? { kind } : {};
    for (let page = 1; ; page++) {
      const answer = await call(app, 'properties', { token, query: { ...query, page: String(page), per: '50', sort: 'new' } });
      imageUrls(answer.items, urls);
      if (page >= Number(answer.pages)) break;
    }
  }
  const db = app.zorva.db();
  for (const p of db.allProperties().slice(0, 60)) imageUrls(await call(app, 'property', { token, query: { k: p.k, id: String(p.id) } }), urls);
  // the carousels ask for theirs at one of the widths the server makes
  for (const url of [...urls]) if (url.startsWith('/media/img/')) for (const w of WIDTHS) urls.add(`${url}?w=${w}`);
  // the cards and the property header ask theirs in their shape, at the widths this profile draws them
  for (const url of [...urls]) {
    if (!url.startsWith('/media/photo/')) continue;
    for (const shape of SHAPES) for (const w of url.endsWith('-s.jpg') ? [480] : [720, 960]) urls.add(`${url}?w=${w}&r=${shape}`);
  }
  const list = [...urls];
  for (let i = 0; i < list.length; i += 8) await Promise.all(list.slice(i, i + 8).map((url) => app.inject({ method: 'GET', url })));
  return list.length;
}

/** A fresh stand-in serving `webDir`, with the floor page beside the app, on a free port. */
export async function startBackend(webDir: string, catalogueLength: number): Promise<Backend> {
  const app = await buildServer({ webDir });
  // The floor: the smallest static page this server can send, one HTML file and one picture.
  const html = readFileSync(path.join(FLOOR_DIR, 'index.html'));
  const photo = readFileSync(path.join(FLOOR_DIR, 'photo.jpg'));
  app.get(FLOOR_PATH, async (_req, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html));
  app.get(`${FLOOR_PATH}photo.jpg`, async (_req, reply) => reply.header('Cache-Control', 'public, max-age=86400').type('image/jpeg').send(photo));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  lengthenCatalogue(app, catalogueLength);
  const token = await signIn(app);
  const promotions = await call(app, 'promotions', { token });
  const featured = promotions.featured as { key?: unknown } | null | undefined;
  const painted = await paintAhead(app, token);
  process.stdout.write(`  stand-in on http://127.0.0.1:${port}, ${painted} pictures painted ahead\n`);
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    token,
    featuredKey: typeof featured?.key === 'string' ? featured.key : '',
    close: () => app.close(),
  };
}
