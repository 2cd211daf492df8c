import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import * as path from 'node:path';
import type { Settings } from './api/context';
import { fail, MESSAGES, registerApi } from './api/dispatch';
import { MAX_UPLOAD_BYTES } from './api/docs';
import { registerConsole } from './dev/console';
import { ImageCache } from './media/images';
import { registerMedia } from './media/routes';
import { registerCheckout } from './pay/checkout';
import { Signer } from './security';
import { DEMO_ACCOUNTS, DEMO_LINK, seedDb } from './seed';
import type { Db } from './state/db';
import { registerPublicPages, registerWeb } from './web';

export interface ServerOptions {
  /** The exported web app; defaults to dist/web of this repository. */
  webDir?: string;
  /** Where generated photos are kept between runs; false keeps them in memory only. */
  cacheDir?: string | false;
  /** The agency's clock; tests move it to expire codes. */
  clock?: () => Date;
  /** Origin written into absolute addresses (photos, PDFs, checkout); defaults to the request's host. */
  publicUrl?: string;
  /** Key for the signatures (captcha, PDF links, verification codes); random for each process by default. */
  secret?: string;
  codeTtlMs?: number;
  resendIntervalMs?: number;
  /** The agency console under /dev; on by default, this server being a development stand-in. */
  console?: boolean;
}

export interface Zorva {
  db(): Db;
  reset(): void;
  settings: Settings;
  accounts: typeof DEMO_ACCOUNTS;
  link: typeof DEMO_LINK;
}

declare module 'fastify' {
  interface FastifyInstance {
    zorva: Zorva;
  }
}

const REPO = path.resolve(__dirname, '..');

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Type de contenu non pris en charge : envoyez un objet JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'Requête invalide : le corps JSON est vide.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Requête invalide : JSON mal formé.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Requête trop volumineuse.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Requête invalide : longueur du corps incorrecte.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Fichier trop volumineux (8 Mo au plus).'],
  FST_FILES_LIMIT: [413, 'Un seul fichier est attendu.'],
  FST_PARTS_LIMIT: [413, 'Formulaire trop volumineux.'],
  FST_FIELDS_LIMIT: [413, 'Trop de champs dans le formulaire.'],
  FST_PROTO_VIOLATION: [400, 'Requête invalide.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [406, 'Formulaire multipart attendu.'],
};

/** French wording for what Fastify and its plugins refuse, so no answer carries an English message or a stack. */
function describe(err: FastifyError): [number, string] {
  const known = err.code ? CLIENT_ERRORS[err.code] : undefined;
  if (known) return known;
  if (err instanceof SyntaxError || (err.statusCode === 400 && /JSON/i.test(err.message))) return [400, 'Requête invalide : JSON mal formé.'];
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return [err.statusCode, 'Requête invalide.'];
  return [500, MESSAGES.internal];
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? (() => new Date());
  const initial: Settings = { codeTtlMs: options.codeTtlMs ?? 10 * 60_000, resendIntervalMs: options.resendIntervalMs ?? 30_000 };
  const settings: Settings = { ...initial };
  const signer = new Signer(options.secret);
  let db = seedDb(clock);
  const current = () => db;
  const reset = () => {
    db = seedDb(clock);
    Object.assign(settings, initial);
  };
  const origin = (req: FastifyRequest) => options.publicUrl ?? `${req.protocol}://${req.host}`;
  const cacheDir = options.cacheDir === undefined ? path.join(__dirname, '.cache', 'media') : options.cacheDir || undefined;

  // No request logging: bodies carry passwords and codes, headers carry tokens.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, trustProxy: false });
  app.decorate('zorva', { db: current, reset, settings, accounts: DEMO_ACCOUNTS, link: DEMO_LINK });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const [status, message] = describe(err);
    if (status === 500) process.stderr.write(`[stand-in] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}\n`);
    if (req.url.startsWith('/api.php')) return fail(reply, status, message);
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  registerApi(app, { db: current, signer, settings, origin });
  registerCheckout(app, current);
  registerMedia(app, current, signer, new ImageCache(cacheDir));
  registerPublicPages(app, current, signer, origin);
  if (options.console !== false) registerConsole(app, { db: current, reset, settings });
  registerWeb(app, options.webDir ?? path.join(REPO, 'dist', 'web'));
  return app;
}
