import type { Db } from '../state/db';
import type { Invoice, Payment, PaymentState } from '../state/types';
import { reste } from '../state/views';
import { fcfa } from '../util/money';
import { day, year as yearOf } from '../util/time';

/** Records a payment's outcome once; a paid payment moves the invoice or the visit it pays. */
export function recordOutcome(db: Db, p: Payment, state: PaymentState, mode: string): void {
  if (p.state !== 'pending') return;
  p.state = state;
  if (mode) p.mode = mode;
  if (state === 'paid') {
    if (p.type === 'gfacture') payInvoice(db, p);
    if (p.type === 'visite') payVisit(db, p);
  } else if (state === 'failed') {
    db.alert(p.userId, 'paiements', 'Paiement non abouti', `Votre paiement de ${fcfa(p.amount)} (${p.libelle}) n\u2019a pas abouti. Vous pouvez réessayer.`, 'paiements');
  }
}

function payInvoice(db: Db, p: Payment): void {
  const inv = db.invoices.find((i) => i.id === p.targetId);
  if (!inv) return;
  // Another payment may have settled the invoice meanwhile; never take more than the remainder.
  const amount = Math.min(p.amount, reste(inv));
  if (amount <= 0) return;
  inv.paye += amount;
  let left = amount;
  for (const e of inv.echeances) {
    const due = e.montant - e.paye;
    if (due <= 0 || left <= 0) continue;
    const part = Math.min(due, left);
    e.paye += part;
    left -= part;
  }
  inv.paiements.push({ montant: amount, date: db.stamp(), mode: p.mode || 'Mobile Money', reference: p.ref });
  const rang = inv.paiements.length;
  const year = yearOf(db.now());
  const definitive: Invoice = {
    id: db.next('invoice', 100),
    numero: `FD-${year}-${String(db.next('definitive')).padStart(4, '0')}`,
    clientId: inv.clientId,
    dossier: inv.dossier,
    objet: `Paiement de la facture ${inv.numero}`,
    total: amount,
    paye: amount,
    cancelled: false,
    definitive: true,
    date: day(db.now()),
    echeance: '',
    echeances: [],
    paiements: [{ montant: amount, date: db.stamp(), mode: p.mode || 'Mobile Money', reference: p.ref }],
    origine: inv.numero,
    rang,
  };
  db.invoices.push(definitive);
  const owner = db.users.find((u) => u.clients.includes(inv.clientId));
  const userId = owner?.id ?? p.userId;
  const settledText = reste(inv) === 0 ? ` La facture ${inv.numero} est soldée.` : ` Reste à payer : ${fcfa(reste(inv))}.`;
  db.alert(userId, 'paiements', 'Paiement confirmé', `Votre paiement de ${fcfa(amount)} sur la facture ${inv.numero} est confirmé.${settledText} Votre facture définitive ${definitive.numero} est disponible.`, `facture:${definitive.numero}`);
}

function payVisit(db: Db, p: Payment): void {
  const v = db.visits.find((x) => x.id === p.targetId);
  if (!v) return;
  v.paye = true;
  if (v.etat === 'a_payer') v.etat = 'attente';
  db.alert(p.userId, 'paiements', 'Paiement de visite reçu', `Paiement de ${fcfa(p.amount)} reçu pour la visite « ${v.lieu} ». ZORVA va confirmer la date et l\u2019heure.`, 'visites');
}
