import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import * as path from 'node:path';
import type { Settings } from './api/context';
import { fail, MESSAGES, registerApi } from './api/dispatch';
import { MAX_UPLOAD_BYTES } from './api/docs';
import { registerConsole } from './dev/console';
import { appPolicy, registerSecurityHeaders } from './headers';
import { ImageCache } from './media/images';
import { registerMedia } from './media/routes';
import { registerCheckout } from './pay/checkout';
import { Signer } from './security';
import { DEMO_ACCOUNTS, DEMO_LINK, seedDb } from './seed';
import type { Db } from './state/db';
import { registerAppLinks, registerPublicPages, registerWeb } from './web';

export interface ServerOptions {
  /** The exported web app; defaults to dist/web of this repository. */
  webDir?: string;
  /** Where generated photos are kept between runs; false keeps them in memory only. */
  cacheDir?: string | false;
  /** The agency's clock; tests move it to expire codes. */
  clock?: () => Date;
  /**
   * Origin written into absolute addresses (photos, PDFs, checkout, the download page), never taken
   * from a request; defaults to the address the server listens on.
   */
  publicUrl?: string;
  /** Key for the signatures (captcha, PDF links, verification codes); random for each process by default. */
  secret?: string;
  codeTtlMs?: number;
  resendIntervalMs?: number;
  /** The agency console under /dev; on by default, this server being a development stand-in. */
  console?: boolean;
  /** Host names the console answers to besides the loopback ones (see consoleChoice). */
  consoleHosts?: string[];
  /** SHA-256 fingerprints of the Android app's signing certificate, for /.well-known/assetlinks.json. */
  androidCertSha256?: string[];
}

export interface Zorva {
  db(): Db;
  reset(): void;
  settings: Settings;
  accounts: typeof DEMO_ACCOUNTS;
  link: typeof DEMO_LINK;
  /** What changes made through the console carry (header x-console-token); undefined when it is off. */
  consoleToken?: string;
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
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Un champ du formulaire annoncé en JSON est mal formé.'],
  // the client's body stopped before its end: its fault, whichever route was reading it
  ERR_STREAM_PREMATURE_CLOSE: [400, 'Requête interrompue : le corps est arrivé incomplet.'],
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
  const configured = options.publicUrl === undefined ? undefined : publicOrigin(options.publicUrl);
  const ownOrigins = configured ? [configured] : [];
  const cacheDir = options.cacheDir === undefined ? path.join(__dirname, '.cache', 'media') : options.cacheDir || undefined;

  // No request logging: bodies carry passwords and codes, headers carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // an address that does not decode: a French refusal that does not repeat it
    frameworkErrors: (_err, req, reply: FastifyReply) => {
      secure(req, reply);
      if (req.url.startsWith('/api.php')) return fail(reply, 400, 'Adresse invalide.');
      return reply.code(400).type('text/plain; charset=utf-8').send('Adresse invalide.');
    },
  });
  const origin = (_req?: FastifyRequest) => configured ?? listeningOrigin(app);
  const zorva: Zorva = { db: current, reset, settings, accounts: DEMO_ACCOUNTS, link: DEMO_LINK };
  app.decorate('zorva', zorva);
  const secure = registerSecurityHeaders(app, ownOrigins);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const [status, message] = describe(err);
    if (status === 500) process.stderr.write(`[stand-in] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}\n`);
    if (req.url.startsWith('/api.php')) return fail(reply, status, message);
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } });

  registerApi(app, { db: current, signer, settings, origin });
  registerCheckout(app, current, ownOrigins);
  registerMedia(app, current, signer, new ImageCache(cacheDir));
  registerPublicPages(app, current, signer, origin);
  registerAppLinks(app, options.androidCertSha256 ?? []);
  if (options.console !== false) zorva.consoleToken = registerConsole(app, { db: current, reset, settings }, options.consoleHosts);
  registerWeb(app, options.webDir ?? path.join(REPO, 'dist', 'web'), appPolicy(ownOrigins));
  return app;
}

/** The origin of a PUBLIC_URL-like setting; refuses anything but an http(s) address. */
export function publicOrigin(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`Adresse publique invalide : « ${url} ».`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`Adresse publique invalide : « ${url} » (http ou https attendu).`);
  return u.origin;
}

/** The address the server listens on, as a browser would write it. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a !== 'object') return 'http://localhost';
  const unspecified = a.address === '0.0.0.0' || a.address === '::';
  const host = unspecified ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${host}:${a.port}`;
}
