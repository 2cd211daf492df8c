import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../api/context';
import { VERSION_RE } from '../api/version';
import { recordOutcome } from '../pay/settle';
import { noFault, type Db } from '../state/db';
import { DOC_KINDS, type DocKind, type FaultSettings, type PaymentState, type User } from '../state/types';
import { ApiFail, bad, Input, isObject, notFound } from '../util/input';
import { parseDay } from '../util/time';

export interface DevDeps {
  db: () => Db;
  reset: () => void;
  settings: Settings;
}

type Action = (i: Input) => string | Record<string, unknown>;

function userOf(db: Db, i: Input): User {
  const email = i.text('email', { max: 254 }).toLowerCase();
  const u = db.userByEmail(email);
  if (!u) throw notFound(`Aucun compte pour ${email}.`);
  return u;
}

function rate(i: Input, name: string): number {
  const v = i.raw(name);
  if (v === undefined || v === '') return 0;
  const n = typeof v === 'number' ? v : Number(String(v).replace(',', '.'));
  if (!Number.isFinite(n) || n < 0 || n > 1) throw bad(`« ${name} » doit être un taux entre 0 et 1.`);
  return n;
}

function faultsFrom(i: Input): FaultSettings {
  return {
    latencyMs: i.int('latencyMs', { optional: true, min: 0, max: 120_000 }) ?? 0,
    failureRate: rate(i, 'failureRate'),
    malformedRate: rate(i, 'malformedRate'),
    dropRate: rate(i, 'dropRate'),
  };
}

export function devActions(deps: DevDeps): Record<string, Action> {
  const db = deps.db;
  return {
    reset: () => {
      deps.reset();
      return 'Données réinitialisées.';
    },

    // a demo stopped by its own tries goes on without losing what it did
    'limits/clear': () => {
      const d = db();
      for (const log of [d.codeSends, d.codeMisses, d.loginFails, d.passwordFails]) log.clear();
      return 'Limites levées : codes envoyés, codes incorrects et mots de passe erronés remis à zéro.';
    },

    documents: (i) => {
      const u = userOf(db(), i);
      const type = i.text('type', { max: 20 });
      if (!(DOC_KINDS as string[]).includes(type)) throw bad('Type de document inconnu.');
      const doc = u.documents[type as DocKind];
      if (!doc) throw notFound('Ce client n\u2019a pas envoyé ce document.');
      const decision = i.text('decision', { max: 10 });
      if (decision === 'valid') {
        doc.statut = 'valid';
        doc.note = undefined;
        db().alert(u.id, undefined, 'Document validé', type === 'identite' ? 'Votre pièce d\u2019identité est validée : vous pouvez rattacher vos dossiers et factures.' : 'Votre document a été validé par ZORVA.', 'documents');
      } else if (decision === 'rejected') {
        doc.statut = 'rejected';
        doc.note = i.text('note', { optional: true, max: 200 }) || 'Document non conforme.';
        db().alert(u.id, undefined, 'Document refusé', `Votre document a été refusé : ${doc.note} Envoyez-en un nouveau depuis « Documents ».`, 'documents');
      } else throw bad('Décision attendue : valid ou rejected.');
      return `Document ${type} de ${u.email} : ${doc.statut}.`;
    },

    messages: (i) => {
      const u = userOf(db(), i);
      const text = i.text('message', { max: 1500 });
      const refType = i.text('ref_type', { optional: true, max: 20 });
      const refId = i.text('ref_id', { optional: true, max: 60 });
      db().message(u.id, 'agence', text, refType ? { type: refType, id: refId ?? '' } : undefined);
      db().alert(u.id, 'messages', 'Nouveau message de ZORVA', text.length > 90 ? `${text.slice(0, 87)}…` : text, 'messages');
      return `Message envoyé à ${u.email}.`;
    },

    alerts: (i) => {
      const titre = i.text('titre', { max: 120 });
      const corps = i.text('corps', { optional: true, allowEmpty: true, max: 500 }) ?? '';
      const lien = i.text('lien', { optional: true, allowEmpty: true, max: 120 }) ?? '';
      const targets = i.text('email', { optional: true, allowEmpty: true }) ? [userOf(db(), i)] : db().users.filter((u) => u.active);
      const ids = targets.map((u) => db().alert(u.id, undefined, titre, corps, lien)?.id);
      return { message: `Alerte envoyée à ${targets.length} compte(s).`, ids };
    },

    visits: (i) => {
      const id = i.int('id');
      const v = db().visits.find((x) => x.id === id);
      if (!v) throw notFound('Visite introuvable.');
      const decision = i.text('decision', { max: 10 });
      const note = i.text('note', { optional: true, allowEmpty: true, max: 300 }) ?? '';
      if (decision === 'confirm') {
        const jour = i.text('jour', { optional: true, allowEmpty: true, max: 10 }) || v.jour_demande;
        const heure = i.text('heure', { optional: true, allowEmpty: true, max: 5 }) || v.heure_demande;
        if (!parseDay(jour) || !/^([01]\d|2[0-3]):[0-5]\d$/.test(heure)) throw bad('Date (AAAA-MM-JJ) ou heure (HH:MM) invalide.');
        v.etat = 'confirmee';
        v.jour = jour;
        v.heure = heure;
        v.note = note;
        db().alert(v.userId, 'dossiers', 'Visite confirmée', `Votre visite « ${v.lieu} » est confirmée le ${jour} à ${heure}.`, 'visites');
      } else if (decision === 'refuse') {
        v.etat = 'refusee';
        v.note = note || 'La date demandée n\u2019est pas disponible.';
        db().alert(v.userId, 'dossiers', 'Visite refusée', `Votre demande de visite « ${v.lieu} » n\u2019a pas pu être acceptée : ${v.note}`, 'visites');
      } else throw bad('Décision attendue : confirm ou refuse.');
      return `Visite n°${v.id} : ${v.etat}.`;
    },

    payments: (i) => {
      const ref = i.text('ref', { max: 40 });
      const p = db().payments.find((x) => x.ref === ref);
      if (!p) throw notFound('Paiement introuvable.');
      const state = i.text('state', { max: 12 });
      if (!['paid', 'failed', 'cancelled'].includes(state)) throw bad('État attendu : paid, failed ou cancelled.');
      if (p.state !== 'pending') throw new ApiFail(409, `Ce paiement est déjà ${p.state}.`);
      recordOutcome(db(), p, state as PaymentState, p.mode || 'Mobile Money');
      return `Paiement ${p.ref} : ${p.state}.`;
    },

    'change-requests': (i) => {
      const u = userOf(db(), i);
      const req = u.changeRequest;
      if (!req) throw notFound('Aucune demande en attente pour ce compte.');
      const decision = i.text('decision', { max: 10 });
      if (decision === 'approve') {
        u.nom = req.nom;
        u.prenom = req.prenom;
        u.telephone = req.telephone;
        db().alert(u.id, undefined, 'Profil mis à jour', 'Votre demande de modification a été acceptée.', '');
      } else if (decision === 'refuse') {
        db().alert(u.id, undefined, 'Demande de modification refusée', 'Votre demande de modification n\u2019a pas été acceptée. Contactez ZORVA pour en savoir plus.', 'messages');
      } else throw bad('Décision attendue : approve ou refuse.');
      u.changeRequest = undefined;
      return `Demande de ${u.email} : ${decision === 'approve' ? 'acceptée' : 'refusée'}.`;
    },

    version: (i) => {
      const min = i.text('min_app', { optional: true, allowEmpty: true, max: 20 });
      const latest = i.text('latest_app', { optional: true, allowEmpty: true, max: 20 });
      if (min && !VERSION_RE.test(min)) throw bad('Version minimale invalide (ex. 1.0.8).');
      if (latest && !VERSION_RE.test(latest)) throw bad('Dernière version invalide (ex. 1.0.9).');
      if (min) db().config.minAppVersion = min;
      if (latest) db().config.latestApp = latest;
      return `Version minimale ${db().config.minAppVersion}, dernière version ${db().config.latestApp}.`;
    },

    faults: (i) => {
      const route = i.text('route', { optional: true, allowEmpty: true, max: 60 }) ?? '';
      const f = faultsFrom(i);
      if (route) db().faults.routes[route] = f;
      else db().faults.global = f;
      return `Pannes ${route ? `de « ${route} »` : 'globales'} : ${f.latencyMs} ms, échec ${f.failureRate}, réponses cassées ${f.malformedRate}, coupures ${f.dropRate}.`;
    },

    'faults/clear': () => {
      db().faults = { global: noFault(), routes: {} };
      return 'Pannes supprimées.';
    },

    settings: (i) => {
      const resend = i.int('resendIntervalMs', { optional: true, min: 0, max: 600_000 });
      const ttl = i.int('codeTtlMs', { optional: true, min: 1000, max: 3_600_000 });
      if (resend !== undefined) deps.settings.resendIntervalMs = resend;
      if (ttl !== undefined) deps.settings.codeTtlMs = ttl;
      return { message: 'Réglages enregistrés.', ...deps.settings };
    },
  };
}

/** Every action answers JSON to scripts and tests, and sends a console form back to the console. */
export function registerDevActions(scope: FastifyInstance, deps: DevDeps): void {
  const actions = devActions(deps);
  for (const [name, run] of Object.entries(actions)) {
    scope.post(`/dev/api/${name}`, async (req: FastifyRequest, reply: FastifyReply) => {
      const fromForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
      const input = Input.of(isObject(req.body) ? req.body : {});
      try {
        const out = run(input);
        const body = typeof out === 'string' ? { message: out } : out;
        if (fromForm) return reply.redirect(`/dev?msg=${encodeURIComponent(String(body.message ?? 'OK'))}`, 303);
        return reply.header('Cache-Control', 'no-store').send({ ok: true, ...body });
      } catch (err) {
        if (!(err instanceof ApiFail)) throw err;
        if (fromForm) return reply.redirect(`/dev?err=${encodeURIComponent(err.message)}`, 303);
        return reply.code(err.status).header('Cache-Control', 'no-store').send({ ok: false, error: err.message });
      }
    });
  }
}
