/*
 * Lists a user's visits and books new ones, either at a listed place or for a property. Both
 * booking routes look up the target, validate the slot with when, work out the fee and hand over
 * to newVisit, which stores the record. The fee decides the first state: a paid visit waits for
 * payment, a free one for an answer from the agency.
 */
import type { Visit } from '../state/types';
import { visitFee, visitRecord } from '../state/views';
import { bad, notFound } from '../util/input';
import { addDays, parseDay, startOfDay } from '../util/time';
import { authed, type AuthCtx, type RouteTable } from './context';

/**
 * Needs two digits on each side: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
 */
const HOUR_RE = /^([01]\d|2[0-3]):[0-5]\d$/;

function when(c: AuthCtx): { jour: string; heure: string } {
  const jour = c.input.text('jour', { max: 10 });
  const heure = c.input.text('heure', { max: 5 });
  const d = parseDay(jour);
  if (!d) throw bad('Date invalide : format AAAA-MM-JJ attendu.');
  const today = startOfDay(c.now);
  // Both ends are included: today and the day exactly 180 days ahead are accepted.
  if (d < today || d > addDays(today, 180)) throw bad('Choisissez une date entre aujourd\u2019hui et les 180 prochains jours.');
  if (!HOUR_RE.test(heure)) throw bad('Heure invalide : format HH:MM attendu.');
  return { jour, heure };
}

/**
 * Callers must have validated everything beforehand, since the fields are stored as given. The
 * requested day and hour are written twice, so jour_demande and heure_demande start out equal to
 * jour and heure.
 */
function newVisit(c: AuthCtx, fields: Pick<Visit, 'lieu' | 'nb' | 'payant' | 'montant' | 'message'> & { jour: string; heure: string; property?: Visit['property'] }): Visit {
  const v: Visit = {
    id: c.db.next('visit'),
    userId: c.user.id,
    etat: fields.payant ? 'a_payer' : 'attente',
    lieu: fields.lieu,
    jour: fields.jour,
    heure: fields.heure,
    jour_demande: fields.jour,
    heure_demande: fields.heure,
    nb: fields.nb,
    payant: fields.payant,
    paye: false,
    montant: fields.montant,
    note: '',
    message: fields.message,
    created_at: c.db.stamp(),
    property: fields.property,
  };
  c.db.visits.push(v);
  return v;
}

export const visitRoutes: RouteTable = {
  visits: {
    GET: authed((c) => ({
      items: c.db.visits.filter((v) => v.userId === c.user.id).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id).map(visitRecord),
    })),
  },

  'visit/places': {
    GET: authed((c) => ({ places: c.db.places.map((p) => ({ ...p })), notice: c.db.placesNotice })),
  },

  'visit/create': {
    POST: authed((c) => {
      const lieu = c.input.int('lieu');
      const nb = c.input.int('nb', { min: 1, max: 30 });
      // The request's lieu is a numeric place id, whereas the visit's lieu holds the place name.
      const place = c.db.places.find((p) => p.id === lieu);
      if (!place) throw notFound('Site de visite introuvable.');
      const t = when(c);
      // The fee is per person: 2000 for a group of 3 stores 6000. A place at 0 makes the visit
      // free.
      const v = newVisit(c, { lieu: place.nom, nb, payant: place.montant > 0, montant: place.montant * nb, message: '', ...t });
      return { visit: visitRecord(v), message: 'Visite enregistrée.' };
    }),
  },

  'visit/request': {
    POST: authed((c) => {
      const k = c.input.text('k', { max: 20 });
      const id = c.input.int('id', { min: 1 });
      const nb = c.input.int('nb', { min: 1, max: 30 });
      const message = c.input.text('message', { optional: true, allowEmpty: true, trim: false, max: 240 }) ?? '';
      const p = c.db.property(k, id);
      if (!p) throw notFound('Bien introuvable.');
      // Runs after the property lookup, so an unknown property is reported before a bad date or
      // hour.
      const t = when(c);
      const fee = visitFee(p);
      const v = newVisit(c, { lieu: p.titre, nb, payant: fee > 0, montant: fee * nb, message: message.trim(), property: { k: p.k, id: p.id }, ...t });
      // The visit is already stored by now. Only a paid one is returned to the caller, along with
      // the notice.
      if (!v.payant) return { message: 'Demande envoyée. Un conseiller va confirmer la date et l\u2019heure.' };
      return { visit: visitRecord(v), notice: c.db.placesNotice };
    }),
  },
};
