import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { captchaAnswer } from '../api/captcha';
import { ROUTES } from '../api/dispatch';
import { fromAnotherSite, safeEqual } from '../security';
import type { Db } from '../state/db';
import { DOC_KINDS, type DocKind } from '../state/types';
import { identity } from '../state/views';
import { isObject } from '../util/input';
import { esc, page } from '../util/html';
import { fcfa } from '../util/money';
import { registerDevActions, type DevDeps } from './actions';

const hidden = (name: string, value: unknown) => `<input type="hidden" name="${esc(name)}" value="${esc(value)}">`;

/** The header, or the form field, that carries the token printed in the console's own page. */
const TOKEN_HEADER = 'x-console-token';
const TOKEN_FIELD = '_token';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export interface ConsoleChoice {
  on: boolean;
  /** Host names the console answers to, beside the loopback ones. */
  hosts: string[];
  /** What start-up must say out loud. */
  warning?: string;
}

/**
 * The console has no login: it is on for a server that only this machine can reach, off — loudly —
 * for one that listens beyond it, unless ZORVA_CONSOLE=on says otherwise.
 */
export function consoleChoice(listenHost: string, setting: string | undefined, publicUrl?: string): ConsoleChoice {
  const wanted = (setting ?? '').trim().toLowerCase();
  if (wanted === 'off') return { on: false, hosts: [] };
  if (isLoopback(listenHost)) return { on: true, hosts: [] };
  if (wanted !== 'on') {
    return {
      on: false,
      hosts: [],
      warning: `ATTENTION : le serveur écoute au-delà de cette machine (HOST=${listenHost}) ; la console de l\u2019agence (/dev), sans identification, est désactivée. ZORVA_CONSOLE=on l\u2019active quand même.`,
    };
  }
  // IP literals cannot be rebound by a DNS answer, so they may reach the console besides loopback
  const hosts = new Set<string>();
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  if (listenHost !== '0.0.0.0' && listenHost !== '::') hosts.add(listenHost.includes(':') ? `[${listenHost}]` : listenHost);
  if (publicUrl) hosts.add(new URL(publicUrl).hostname);
  return {
    on: true,
    hosts: [...hosts].map((h) => h.toLowerCase()),
    warning: 'ATTENTION : ZORVA_CONSOLE=on : la console de l\u2019agence (/dev), sans identification, est ouverte à tout le réseau.',
  };
}

/** The host name of a Host header, without its port. */
function hostName(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  const m = /^(\[[0-9a-f:.]+\]|[^:]+)(:\d{1,5})?$/.exec(h);
  return m?.[1] ?? '';
}

function userSelect(db: Db, name = 'email', withAll = false): string {
  const opts = db.users.filter((u) => u.active).map((u) => `<option value="${esc(u.email)}">${esc(`${u.prenom} ${u.nom} — ${u.email}`)}</option>`).join('');
  return `<select name="${name}">${withAll ? '<option value="">Tous les comptes</option>' : ''}${opts}</select>`;
}

function render(db: Db, token: string, msg: string, err: string): string {
  const guard = hidden(TOKEN_FIELD, token);
  const form = (action: string, inner: string, label: string, cls = '') =>
    `<form method="post" action="/dev/api/${action}" style="display:inline">${guard}${inner}<button type="submit" class="${cls}">${esc(label)}</button></form>`;
  const flash = msg ? `<div class="card ok">${esc(msg)}</div>` : err ? `<div class="card ko">${esc(err)}</div>` : '';
  const accounts = db.users.map((u) => `<tr><td>${esc(`${u.prenom} ${u.nom}`)}<br><span class="muted">${esc(u.email)}</span></td><td>${esc(identity(u))}${u.active ? '' : ' (inscription en attente)'}</td><td>${esc(u.clients.join(', ') || '—')}</td></tr>`).join('');

  const mails = [...db.mails].reverse().slice(0, 30).map((m) => `<tr><td>${esc(m.created_at)}</td><td>${esc(m.to)}</td><td><b>${esc(m.subject)}</b><br><span class="muted" style="white-space:pre-wrap">${esc(m.body)}</span>${m.code ? `<br>Code : <code data-testid="code">${esc(m.code)}</code>` : ''}</td></tr>`).join('') || '<tr><td colspan="3" class="muted">Aucun e-mail envoyé.</td></tr>';

  const docs: string[] = [];
  for (const u of db.users) {
    for (const k of DOC_KINDS) {
      const d = u.documents[k];
      if (!d) continue;
      const id = { email: u.email, type: k };
      const inner = hidden('email', id.email) + hidden('type', k);
      docs.push(`<tr><td>${esc(u.email)}</td><td>${esc(k)}${d.file ? ` · <a href="/dev/documents/${u.id}/${k}" target="_blank">voir</a>` : ''}<br><span class="muted">${esc(d.ocr_note ?? '')} · ${esc(d.uploaded_at)}</span></td><td>${esc(d.statut)}${d.note ? `<br><span class="muted">${esc(d.note)}</span>` : ''}</td><td>
${form('documents', inner + hidden('decision', 'valid'), 'Valider')}
${form('documents', inner + hidden('decision', 'rejected') + '<input name="note" placeholder="Motif du refus">', 'Refuser', 'danger')}</td></tr>`);
    }
  }

  const visits = [...db.visits].reverse().map((v) => {
    const u = db.userById(v.userId);
    const inner = hidden('id', v.id);
    return `<tr><td>n°${v.id} · ${esc(u?.email ?? '')}<br>${esc(v.lieu)} · ${v.nb} pers. · ${esc(v.payant ? fcfa(v.montant) : 'gratuite')}${v.paye ? ' (payée)' : ''}</td><td>${esc(v.etat)}<br><span class="muted">souhaitée ${esc(v.jour_demande)} ${esc(v.heure_demande)}</span></td><td>
${form('visits', inner + hidden('decision', 'confirm') + `<input name="jour" value="${esc(v.jour)}" size="10"> <input name="heure" value="${esc(v.heure)}" size="5"> <input name="note" placeholder="Message au client">`, 'Confirmer')}
${form('visits', inner + hidden('decision', 'refuse') + '<input name="note" placeholder="Motif">', 'Refuser', 'danger')}</td></tr>`;
  }).join('');

  const pending = db.payments.filter((p) => p.state === 'pending').map((p) => `<tr><td>${esc(p.ref)}<br><span class="muted">${esc(db.userById(p.userId)?.email ?? '')}</span></td><td>${esc(p.libelle)}<br>${esc(fcfa(p.amount))}</td><td>
${form('payments', hidden('ref', p.ref) + hidden('state', 'paid'), 'Confirmer')} ${form('payments', hidden('ref', p.ref) + hidden('state', 'failed'), 'Échec', 'danger')}</td></tr>`).join('') || '<tr><td colspan="3" class="muted">Aucun paiement en attente.</td></tr>';

  const requests = db.users.filter((u) => u.changeRequest).map((u) => {
    const r = u.changeRequest;
    return `<tr><td>${esc(u.email)}</td><td>${esc(`${r?.prenom} ${r?.nom} · ${r?.telephone}`)}<br><span class="muted">${esc(r?.motif)}</span></td><td>${form('change-requests', hidden('email', u.email) + hidden('decision', 'approve'), 'Accepter')} ${form('change-requests', hidden('email', u.email) + hidden('decision', 'refuse'), 'Refuser', 'danger')}</td></tr>`;
  }).join('') || '<tr><td colspan="3" class="muted">Aucune demande.</td></tr>';

  const routeOptions = Object.keys(ROUTES).sort().map((r) => `<option value="${esc(r)}">${esc(r)}</option>`).join('');
  const f = db.faults;
  const faultRows = [['(global)', f.global] as const, ...Object.entries(f.routes)].map(([r, s]) => `<tr><td>${esc(r)}</td><td>${s.latencyMs} ms · échec ${s.failureRate} · cassées ${s.malformedRate} · coupures ${s.dropRate}</td></tr>`).join('');

  return page('Console de l\u2019agence — ZORVA', `
<h1>Console de l\u2019agence Dovrane</h1>
<p class="muted">Serveur de démonstration de ZORVA. Les données vivent en mémoire et reviennent à l\u2019état initial à la réinitialisation.</p>
${flash}
<h2>Comptes</h2><div class="card"><table><tr><th>Client</th><th>Identité</th><th>Dossiers rattachés</th></tr>${accounts}</table></div>
<h2>Boîte d\u2019envoi (e-mails)</h2><div class="card"><table>${mails}</table></div>
<h2>Documents</h2><div class="card"><table>${docs.join('') || '<tr><td class="muted">Aucun document.</td></tr>'}</table></div>
<h2>Écrire à un client</h2><div class="card"><form method="post" action="/dev/api/messages">${guard}${userSelect(db)}<br>
<textarea name="message" rows="3" style="width:100%" placeholder="Message de ZORVA" required></textarea><br>
<select name="ref_type"><option value="">Sans référence</option><option value="dossier">dossier</option><option value="facture">facture</option><option value="espace">espace</option></select>
<input name="ref_id" placeholder="Référence (ex. DOS-2024-0153)"> <button type="submit">Envoyer</button></form></div>
<h2>Lever une alerte</h2><div class="card"><form method="post" action="/dev/api/alerts">${guard}${userSelect(db, 'email', true)}<br>
<input name="titre" placeholder="Titre" style="width:100%" required><br><textarea name="corps" rows="2" style="width:100%" placeholder="Texte"></textarea><br>
<input name="lien" placeholder="Lien (ex. visites, facture:FAC-2025-0105, bien:terrain:3, promotion:1)" style="width:100%"><br><button type="submit">Envoyer l\u2019alerte</button></form></div>
<h2>Visites</h2><div class="card"><table>${visits || '<tr><td class="muted">Aucune visite.</td></tr>'}</table></div>
<h2>Paiements en attente</h2><div class="card"><table>${pending}</table></div>
<h2>Demandes de modification du profil</h2><div class="card"><table>${requests}</table></div>
<h2>Versions de l\u2019application</h2><div class="card"><form method="post" action="/dev/api/version">${guard}
Version minimale <input name="min_app" value="${esc(db.config.minAppVersion)}" size="8"> · Dernière version <input name="latest_app" value="${esc(db.config.latestApp)}" size="8">
<button type="submit">Enregistrer</button></form><p class="muted">Une version envoyée par l\u2019application sous la version minimale reçoit HTTP 426.</p></div>
<h2>Pannes simulées</h2><div class="card"><table>${faultRows}</table><form method="post" action="/dev/api/faults">${guard}
<select name="route"><option value="">Toutes les routes</option>${routeOptions}</select>
Latence (ms) <input name="latencyMs" value="0" size="6"> Échecs (0–1) <input name="failureRate" value="0" size="4">
Réponses cassées (0–1) <input name="malformedRate" value="0" size="4"> Coupures (0–1) <input name="dropRate" value="0" size="4">
<button type="submit">Appliquer</button></form>${form('faults/clear', '', 'Tout rétablir', 'ghost')}</div>
<h2>Limites de connexion</h2><div class="card"><p class="muted">Pour une adresse e-mail et une même adresse IP de client : 5 codes envoyés et 10 codes incorrects par heure, puis 15 minutes de pause après 10 mots de passe erronés.</p>${form('limits/clear', '', 'Lever les limites', 'ghost')}</div>
<h2>Réinitialisation</h2><div class="card">${form('reset', '', 'Réinitialiser toutes les données', 'danger')}</div>`);
}

function refuse(req: FastifyRequest, reply: FastifyReply, message: string) {
  const status = 403;
  if (req.url.startsWith('/dev/api/')) return reply.code(status).type('application/json; charset=utf-8').send({ ok: false, error: message });
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/**
 * Registers the console and returns the token of this start, which its page embeds and which every
 * change must carry: another page of the browser can neither read it nor guess it.
 */
export function registerConsole(app: FastifyInstance, deps: DevDeps, extraHosts: string[] = []): string {
  const token = randomBytes(24).toString('base64url');
  const hosts = new Set([...LOOPBACK_NAMES, ...extraHosts.map((h) => h.toLowerCase())]);
  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 65536 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
    scope.addHook('onSend', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    // a name other than this machine's is what a rebound DNS name looks like
    scope.addHook('onRequest', async (req, reply) => {
      if (!hosts.has(hostName(req.headers.host))) return refuse(req, reply, 'Console de l\u2019agence réservée à cette machine : ouvrez-la par localhost.');
      if (req.method === 'GET' || req.method === 'HEAD') return;
      if (fromAnotherSite(req.headers, [`${req.protocol}://${String(req.headers.host).toLowerCase()}`])) {
        return refuse(req, reply, 'Requête refusée : elle ne vient pas de la console de l\u2019agence.');
      }
    });
    scope.addHook('preHandler', async (req, reply) => {
      if (req.method === 'GET' || req.method === 'HEAD') return;
      const fromHeader = req.headers[TOKEN_HEADER];
      const fromForm = isObject(req.body) ? req.body[TOKEN_FIELD] : undefined;
      const given = typeof fromHeader === 'string' ? fromHeader : typeof fromForm === 'string' ? fromForm : '';
      if (!safeEqual(given, token)) return refuse(req, reply, 'Requête refusée : jeton de la console absent ou périmé. Rechargez la console.');
    });

    scope.get<{ Querystring: { msg?: string; err?: string } }>('/dev', async (req, reply) =>
      reply.type('text/html; charset=utf-8').send(render(deps.db(), token, String(req.query.msg ?? ''), String(req.query.err ?? ''))));

    scope.get<{ Querystring: { question?: string } }>('/dev/api/captcha', async (req, reply) => {
      const answer = captchaAnswer(deps.db(), String(req.query.question ?? ''));
      if (answer === undefined) return reply.code(404).send({ ok: false, error: 'Question inconnue ou expirée.' });
      return { ok: true, answer: String(answer) };
    });

    scope.get<{ Querystring: { email?: string } }>('/dev/api/outbox', async (req) => {
      const email = String(req.query.email ?? '').trim().toLowerCase();
      return { ok: true, items: deps.db().mails.filter((m) => !email || m.to === email).reverse() };
    });

    scope.get<{ Querystring: { email?: string } }>('/dev/api/outbox/code', async (req, reply) => {
      const email = String(req.query.email ?? '').trim().toLowerCase();
      const mail = [...deps.db().mails].reverse().find((m) => m.to === email && m.code);
      if (!mail) return reply.code(404).send({ ok: false, error: `Aucun code envoyé à ${email}.` });
      return { ok: true, code: mail.code, subject: mail.subject, created_at: mail.created_at };
    });

    scope.get('/dev/api/state', async () => {
      const db = deps.db();
      return {
        ok: true,
        config: db.config,
        faults: db.faults,
        users: db.users.map((u) => ({ id: u.id, email: u.email, active: u.active, identity: identity(u), clients: u.clients, documents: Object.fromEntries(DOC_KINDS.filter((k) => u.documents[k]).map((k) => [k, u.documents[k]?.statut])) })),
        visits: db.visits.map((v) => ({ id: v.id, userId: v.userId, etat: v.etat, paye: v.paye, lieu: v.lieu })),
        payments: db.payments.map((p) => ({ ref: p.ref, userId: p.userId, type: p.type, state: p.state, amount: p.amount })),
        settings: deps.settings,
      };
    });

    scope.get<{ Params: { user: string; type: string } }>('/dev/documents/:user/:type', async (req, reply) => {
      const u = deps.db().userById(Number(req.params.user));
      const doc = u && (DOC_KINDS as string[]).includes(req.params.type) ? u.documents[req.params.type as DocKind] : undefined;
      if (!doc?.file) return reply.code(404).type('text/plain; charset=utf-8').send('Document introuvable.');
      return reply.type(doc.file.mime).header('Content-Disposition', 'inline').send(doc.file.bytes);
    });

    registerDevActions(scope, deps);
  });
  return token;
}
