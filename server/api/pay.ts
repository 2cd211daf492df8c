/*
 * Opens payments for invoices and visits and reports their state. An intent first goes through the
 * check for its type, which throws or returns the target, amount and label. The handler then adds
 * the reference, owner and pending state and stores the payment in c.db.payments. The status route
 * finds it again by that reference, and nothing here moves a payment out of pending.
 */
import { randomRef } from '../security';
import type { Payment } from '../state/types';
import { identity, payable, reste } from '../state/views';
import { ApiFail, bad, forbidden, notFound } from '../util/input';
import { fcfa } from '../util/money';
import { authed, type AuthCtx, type RouteTable } from './context';

const MIN_AMOUNT = 100;

/**
 * Renames targetId to id and adds the checkout address built from the reference; the owner's
 * userId is left out.
 */
function paymentRecord(c: AuthCtx, p: Payment): Record<string, unknown> {
  return { ref: p.ref, pay_url: c.urls.payPage(p.ref), amount: p.amount, type: p.type, id: p.targetId, state: p.state, libelle: p.libelle };
}

function invoiceIntent(c: AuthCtx, id: number): Omit<Payment, 'ref' | 'userId' | 'state' | 'created_at' | 'mode' | 'checkout' | 'type'> {
  if (identity(c.user) !== 'valid') throw forbidden('Vérifiez d\u2019abord votre identité : votre pièce d\u2019identité doit être validée par ZORVA.');
  // Ownership goes through the client ids attached to the user. Someone else's invoice gets the
  // same 404 as one that does not exist.
  const inv = c.db.invoices.find((i) => i.id === id && c.user.clients.includes(i.clientId));
  if (!inv) throw notFound('Facture introuvable.');
  if (!payable(inv)) throw new ApiFail(409, inv.cancelled ? 'Cette facture est annulée.' : 'Cette facture n\u2019a plus rien à payer.');
  const left = reste(inv);
  // An omitted amount means paying all that is left. With 5000 left, 100 to 5000 is accepted,
  // while 99 and 5001 are refused.
  const amount = c.input.int('amount', { optional: true }) ?? left;
  if (amount < MIN_AMOUNT || amount > left) throw bad(`Montant invalide (${MIN_AMOUNT} à ${fcfa(left)}).`);
  return { targetId: inv.id, amount, libelle: `Facture ${inv.numero} · versement n°${inv.paiements.length + 1}` };
}

function visitIntent(c: AuthCtx, id: number): Omit<Payment, 'ref' | 'userId' | 'state' | 'created_at' | 'mode' | 'checkout' | 'type'> {
  const v = c.db.visits.find((x) => x.id === id && x.userId === c.user.id);
  if (!v) throw notFound('Visite introuvable.');
  if (!v.payant) throw new ApiFail(409, 'Cette visite est gratuite.');
  if (v.paye) throw new ApiFail(409, 'Cette visite est déjà payée.');
  if (v.etat === 'refusee') throw new ApiFail(409, 'Cette visite a été refusée : elle ne peut plus être payée.');
  // Only an explicit true passes; leaving the field out counts as a refusal.
  if (c.input.bool('accept_nonrefundable', { optional: true }) !== true) {
    throw bad('Acceptez que les frais de visite ne sont pas remboursables pour continuer.');
  }
  // The amount comes from the stored visit, never from the request. It already covers the whole
  // group, since visits are created with the fee multiplied by nb.
  return { targetId: v.id, amount: v.montant, libelle: `Visite « ${v.lieu} » (${v.nb} pers.)` };
}

export const payRoutes: RouteTable = {
  'pay/intent': {
    POST: authed((c) => {
      const type = c.input.text('type', { max: 20 });
      const id = c.input.int('id', { min: 1 });
      let base;
      if (type === 'gfacture') base = invoiceIntent(c, id);
      else if (type === 'visite') base = visitIntent(c, id);
      else throw bad('Type de paiement inconnu : « gfacture » ou « visite » attendu.');
      // Keeps the first ten characters and drops the hyphens, turning YYYY-MM-DD into YYYYMMDD for
      // the reference.
      const stamp = c.db.stamp().slice(0, 10).replace(/-/g, '');
      const p: Payment = { ...base, type, ref: `PAY-${stamp}-${randomRef(8)}`, userId: c.user.id, state: 'pending', created_at: c.db.stamp(), mode: '', checkout: true };
      c.db.payments.push(p);
      return { payment: paymentRecord(c, p) };
    }),
  },

  'pay/status': {
    GET: authed((c) => {
      const ref = c.input.text('ref', { max: 40 });
      const p = c.db.payments.find((x) => x.ref === ref && x.userId === c.user.id);
      if (!p) throw notFound('Paiement introuvable.');
      return { state: p.state, payment: paymentRecord(c, p) };
    }),
  },
};
