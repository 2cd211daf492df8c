/*
 * Serves the JSON API at one path, where the `r` query parameter and the HTTP method choose a
 * handler from the merged route table. A request goes through simulated faults, the client version
 * check, route lookup, the session check and input parsing, in that order, and the first failing
 * stage answers it. The handler then receives a context built for this request alone, holding the
 * store, the parsed input, the clock and, for routes that need a session, the user and device. Its
 * result is wrapped with `ok: true`, and an `ApiFail` thrown on the way becomes a JSON error with
 * its own status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { digest, type Signer } from '../security';
import type { Db } from '../state/db';
import type { Device, FaultSettings } from '../state/types';
import { Urls } from '../state/views';
import { ApiFail, Input, isObject } from '../util/input';
import { parseStamp } from '../util/time';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { catalogRoutes } from './catalog';
import type { Ctx, RouteTable, Settings } from './context';
import { docRoutes } from './docs';
import { dossierRoutes } from './dossiers';
import { inboxRoutes } from './inbox';
import { payRoutes } from './pay';
import { compareVersions } from './version';
import { visitRoutes } from './visits';

/**
 * Route names share one flat namespace: if two modules declare the same name, the module spread
 * later silently replaces the earlier entry, both methods included.
 */
export const ROUTES: RouteTable = {
  ...authRoutes,
  ...accountRoutes,
  ...catalogRoutes,
  ...dossierRoutes,
  ...payRoutes,
  ...docRoutes,
  ...visitRoutes,
  ...inboxRoutes,
};

export const MESSAGES = {
  auth: 'Votre session a expiré. Reconnectez-vous.',
  update: 'Cette version de l\u2019application n\u2019est plus supportée. Installez la dernière version de ZORVA pour continuer.',
  internal: 'Erreur interne du serveur. Réessayez dans un instant.',
  unavailable: 'Service momentanément indisponible. Réessayez dans un instant.',
} as const;

export interface ApiDeps {
  /**
   * Called once at the start of each request, so a request keeps a single store from beginning to
   * end.
   */
  db: () => Db;
  signer: Signer;
  settings: Settings;
  origin: (req: FastifyRequest) => string;
}

/** A session unused for this long is over: the device signs in again. */
export const SESSION_IDLE_MS = 30 * 86_400_000;

function idleTooLong(device: Device, now: Date): boolean {
  // A missing or unreadable stamp counts as idle, so such a device has to sign in again. Exactly
  // 30 days still passes; one millisecond more does not.
  const last = parseStamp(device.last_used);
  return last === undefined || now.getTime() - last.getTime() > SESSION_IDLE_MS;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function faultFor(db: Db, route: string): FaultSettings {
  // Settings for a route replace the global ones as a whole; fields are not merged.
  return db.faults.routes[route] ?? db.faults.global;
}

function send(reply: FastifyReply, status: number, body: Record<string, unknown>) {
  return reply.code(status).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
}

export function fail(reply: FastifyReply, status: number, error: string, extra: Record<string, unknown> = {}) {
  // `extra` is spread first so that it can never overwrite `ok` or `error`.
  return send(reply, status, { ...extra, ok: false, error });
}

export function registerApi(app: FastifyInstance, deps: ApiDeps): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/api.php',
    handler: async (req, reply) => {
      const db = deps.db();
      const query = isObject(req.query) ? (req.query as Record<string, unknown>) : {};
      const route = typeof query.r === 'string' ? query.r : '';

      const fault = faultFor(db, route);
      // The delay adds to the other faults, since a slowed request can still be dropped or failed
      // below. It is capped at two minutes.
      if (fault.latencyMs > 0) await sleep(Math.min(fault.latencyMs, 120_000));
      if (fault.dropRate > 0 && Math.random() < fault.dropRate) {
        // Fastify must be told that the reply is out of its hands before the socket is destroyed,
        // otherwise it would still try to answer.
        reply.hijack();
        req.raw.socket?.destroy();
        return;
      }
      if (fault.failureRate > 0 && Math.random() < fault.failureRate) return fail(reply, 503, MESSAGES.unavailable);
      if (fault.malformedRate > 0 && Math.random() < fault.malformedRate) {
        // The body is JSON cut off in the middle of a string, sent with status 200, so the client
        // meets a parse error and not an HTTP one.
        return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send('{"ok": true, "items": [{"id": 1, "titre": "Répo');
      }

      // a client that does not say its version is taken for one too old to know the rules
      const version = req.headers['x-app-version'];
      if (typeof version !== 'string' || compareVersions(version, db.config.minAppVersion) < 0) {
        return fail(reply, 426, MESSAGES.update, { min_app: db.config.minAppVersion });
      }

      if (!route) return fail(reply, 400, 'Paramètre « r » manquant : indiquez la route demandée.');
      // The own-property test keeps inherited names such as `constructor` from being taken for
      // routes.
      const entry = Object.prototype.hasOwnProperty.call(ROUTES, route) ? ROUTES[route] : undefined;
      if (!entry) return fail(reply, 404, `Route inconnue : « ${route.slice(0, 60)} ».`);
      const method = req.method === 'POST' ? 'POST' : 'GET';
      const def = entry[method];
      if (!def) return fail(reply, 405, `La route « ${route} » s\u2019utilise en ${method === 'GET' ? 'POST' : 'GET'}.`);

      const ctx: Ctx = {
        db,
        req,
        input: Input.of({}),
        urls: new Urls(deps.origin(req), deps.signer),
        signer: deps.signer,
        settings: deps.settings,
        now: db.now(),
      };

      if (def.auth) {
        const header = req.headers.authorization ?? '';
        const m = /^Bearer\s+(\S{16,200})$/.exec(header);
        // Only the digest of a token is stored, so the presented token is hashed before the
        // comparison.
        const found = m ? db.devices.find((d) => d.tokenHash === digest(m[1] ?? '')) : undefined;
        const device = found && !idleTooLong(found, ctx.now) ? found : undefined;
        // An expired device is removed from the store on its first late request, so the same token
        // finds nothing afterwards.
        if (found && !device) db.devices = db.devices.filter((d) => d !== found);
        const user = device ? db.userById(device.userId) : undefined;
        if (!device || !user || !user.active) return fail(reply, 401, MESSAGES.auth, { auth: false });
        // Each accepted request restarts the idle period.
        device.last_used = db.stamp();
        ctx.user = user;
        ctx.device = device;
      }

      if (method === 'GET') {
        // `r` only selects the route, so it is taken out before the handler reads its input.
        const { r: _r, ...rest } = query;
        ctx.input = Input.of(rest);
      } else if (def.multipart) {
        // The input stays empty because the handler reads the form parts from the request itself.
        ctx.input = Input.of({});
      } else if (req.isMultipart()) {
        return fail(reply, 415, 'Type de contenu non pris en charge : envoyez un objet JSON.');
      } else {
        if (req.body !== undefined && !isObject(req.body)) return fail(reply, 400, 'Requête invalide : un objet JSON est attendu.');
        ctx.input = Input.of(req.body ?? {});
      }

      try {
        const answer = await def.run(ctx);
        return send(reply, 200, { ...answer, ok: true });
      } catch (err) {
        if (err instanceof ApiFail) return fail(reply, err.status, err.message, err.extra);
        // Anything other than an `ApiFail` is left to Fastify's error handling.
        throw err;
      }
    },
  });
}
