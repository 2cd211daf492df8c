import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import type { Signer } from './security';
import type { Db } from './state/db';
import { priceOf, Urls } from './state/views';
import { esc, page } from './util/html';
import { fcfa } from './util/money';

const LONG = 'public, max-age=31536000, immutable';
/** Paths that never fall back to the web app's index.html. */
const NOT_APP = /^\/(api\.php|dev|pay|media|_expo|assets|application|annonce|bien|\.well-known)(\/|$)/;
/** The shared links of a property, which the app opens; a browser without the app gets the web app. */
const SHARED_LINK = /^\/bien\/(terrain|bien)\/\d{1,10}\/?$/;
/** Files that scripts/compress-web.mjs keeps beside their original. */
const PRECOMPRESSED = /\.(br|gz)$/;

/** The file a served path stands for: a pre-compressed copy is cached as its original. */
const original = (file: string) => file.split(path.sep).join('/').replace(PRECOMPRESSED, '');

export function cacheFor(file: string): string {
  const p = original(file);
  if (p.endsWith('.html')) return 'no-cache';
  // Expo names its bundles and assets after their content, so they never change under one address;
  // the hash may be followed by a density suffix (icon.<hash>@2x.png)
  if (p.includes('/_expo/static/') || /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(p)) return LONG;
  return 'public, max-age=3600';
}

export function webBuilt(webDir: string): boolean {
  return existsSync(path.join(webDir, 'index.html'));
}

const NOT_BUILT = page(
  'ZORVA — application non construite',
  `<h1>L\u2019application web n\u2019est pas encore construite</h1>
<p>Lancez <code>npm start</code> (qui la construit) ou <code>npm run export:web</code>, puis rechargez cette page.</p>
<p class="muted">L\u2019API de démonstration répond déjà sur <code>/api.php</code> et la console de l\u2019agence sur <a href="/dev">/dev</a>.</p>`,
);

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|wasm|ico|xml)$/i;

/**
 * Serves the web build: the Brotli or gzip copies made at build time when the client accepts them
 * (the compression plugin compresses what has none), and index.html for every address of the app.
 */
export function registerWeb(app: FastifyInstance, webDir: string, appPolicy: string): void {
  const built = webBuilt(webDir);
  if (built) {
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      etag: true,
      lastModified: true,
      preCompressed: true,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', cacheFor(file));
        if (COMPRESSIBLE.test(original(file))) res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.code(503).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT));
  }

  const sendApp = (reply: FastifyReply) => {
    if (built && webBuilt(webDir)) return reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', appPolicy).sendFile('index.html');
    return reply.code(503).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(NOT_BUILT);
  };

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '/';
    const reads = req.method === 'GET' || req.method === 'HEAD';
    if (reads && SHARED_LINK.test(url)) return sendApp(reply);
    if (reads && !NOT_APP.test(url) && !/\.[a-z0-9]{1,5}$/i.test(url)) return sendApp(reply);
    if (url === '/api.php') {
      return reply.code(405).header('Cache-Control', 'no-store').send({ ok: false, error: 'Méthode non autorisée : GET ou POST.' });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(page('Page introuvable', '<h1>Page introuvable</h1><p><a href="/">Retour à l\u2019accueil</a></p>'));
  });
}

export function registerPublicPages(app: FastifyInstance, db: () => Db, signer: Signer, origin: (req: FastifyRequest) => string): void {
  app.get('/application', async (_req, reply) => {
    const v = db().config.latestApp;
    const body = `
<h1>Télécharger ZORVA</h1>
<div class="card">
  <p style="font-size:18px;font-weight:700;margin-top:0">ZORVA pour Android — version ${esc(v)}</p>
  <p>L\u2019application des clients de Dovrane : vos dossiers, vos factures, vos paiements et vos alertes, où que vous soyez au Bénin.</p>
  <ol>
    <li>Ouvrez cette page sur votre téléphone Android.</li>
    <li>Téléchargez le fichier d\u2019installation et autorisez son installation si Android le demande.</li>
    <li>Ouvrez ZORVA et connectez-vous avec votre e-mail et votre mot de passe.</li>
  </ol>
  <p class="muted">Sur ce serveur de démonstration, le fichier d\u2019installation n\u2019est pas publié : l\u2019application s\u2019utilise dans le navigateur.</p>
  <a class="btn" href="/">Ouvrir ZORVA dans le navigateur</a>
</div>`;
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page('Télécharger ZORVA', body));
  });

  app.get<{ Params: { k: string; id: string } }>('/annonce/:k/:id', async (req, reply) => {
    const p = /^\d{1,6}$/.test(req.params.id) ? db().property(req.params.k, Number(req.params.id)) : undefined;
    if (!p) return reply.code(404).type('text/html; charset=utf-8').send(page('Annonce introuvable', '<h1>Annonce introuvable</h1>'));
    const urls = new Urls(origin(req), signer);
    const photos = Array.from({ length: p.photos }, (_, i) => `<img src="${esc(urls.photo(p, i + 1))}" alt="" style="width:100%;border-radius:12px;margin:6px 0">`).join('');
    const body = `<h1>${esc(p.titre)}</h1>
<p class="muted">${esc([p.adresse, p.quartier, p.ville].filter(Boolean).join(', '))} · Réf. ${esc(p.ref)}</p>
<p style="font-size:22px;font-weight:800;color:#1563DF">${esc(fcfa(priceOf(p)))}${p.k === 'bien' && p.kind === 'rent' ? ' / mois' : ''}</p>
<div class="card">${esc(p.description)}</div>${photos}
<p class="muted">Dovrane — agence immobilière. Retrouvez ce bien dans l\u2019application ZORVA.</p>`;
    return reply.header('Cache-Control', 'public, max-age=300').type('text/html; charset=utf-8').send(page(p.titre, body));
  });
}

export const ANDROID_PACKAGE = 'bj.dovrane.zorva';

/** "AB:CD:…" (32 pairs), from colon-separated or bare hexadecimal; anything else is dropped. */
export function certFingerprints(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(/[\s,;]+/)
    .map((f) => f.replace(/:/g, '').toUpperCase())
    .filter((f) => /^[0-9A-F]{64}$/.test(f))
    .map((f) => f.match(/../g)?.join(':') ?? f);
}

/** The Digital Asset Links statement that lets the Android app open this host's shared links itself. */
export function registerAppLinks(app: FastifyInstance, fingerprints: string[]): void {
  const statements = fingerprints.length === 0 ? [] : [{
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
  }];
  app.get('/.well-known/assetlinks.json', async (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=3600').type('application/json; charset=utf-8').send(JSON.stringify(statements)));
}
