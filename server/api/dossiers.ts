/*
 * Gives users access to their client files, invoices, purchases and payments, and lets them link a
 * client file to their account. Access rests on `user.clients`: linking adds a client id to it,
 * unlinking removes one, and the dossier and invoice lookups filter by it. A validated identity is
 * required before linking or reading a single invoice, while the summary route answers with empty
 * lists instead of an error. Invoice verification also works for invoices of other clients, and
 * reports separately whether the invoice is the caller's.
 */
import type { Db } from '../state/db';
import type { Dossier, Invoice, User } from '../state/types';
import { echeanceRecord, identity, invoiceRecord, reste, verificationCode } from '../state/views';
import { ApiFail, bad, digits, forbidden, notFound } from '../util/input';
import { authed, type AuthCtx, type RouteTable } from './context';

/**
 * The fifth wrong attempt starts the lock, and the sixth is the first to be turned away by it.
 */
const LINK_LOCK_AFTER = 5;
const LINK_LOCK_MS = 15 * 60_000;

function requireValidIdentity(u: User): void {
  if (identity(u) !== 'valid') {
    throw forbidden('Vérifiez d\u2019abord votre identité : votre pièce d\u2019identité doit être validée par ZORVA.');
  }
}

/** The invoices the user may see: those of the client files linked to the account. */
function myInvoices(db: Db, u: User): Invoice[] {
  return db.invoices.filter((i) => u.clients.includes(i.clientId));
}

function dossierRecord(d: Dossier): Record<string, unknown> {
  // Progress is the share of finished steps, rounded: 2 done out of 3 gives 67. The label comes
  // from the current step when there is one.
  const done = d.steps.filter((s) => s.status === 'done').length;
  const current = d.steps.find((s) => s.status === 'current');
  return {
    numero: d.numero,
    etape_label: current?.label ?? (done === d.steps.length ? 'Terminé' : 'En attente'),
    parcelle: d.parcelle,
    progress: d.steps.length ? Math.round((done / d.steps.length) * 100) : 0,
    steps: d.steps.map((s) => ({ ...s })),
    client: d.clientId,
  };
}

/** Finds the client file that holds a client id, a dossier number or an invoice number. */
function clientFor(db: Db, reference: string): string | undefined {
  // References are compared in upper case without outer spaces, so ` dos-2025-0311 ` finds
  // `DOS-2025-0311`. Client ids are tried first, then dossier numbers, then invoice numbers.
  const ref = reference.trim().toUpperCase();
  if (!ref) return undefined;
  return (
    db.clients.find((c) => c.id === ref)?.id ??
    db.dossiers.find((d) => d.numero === ref)?.clientId ??
    db.invoices.find((i) => i.numero === ref)?.clientId
  );
}

function mineInvoice(c: AuthCtx, numero: string): Invoice {
  const inv = c.db.invoice(numero);
  // An invoice of another client gets the same answer as an unknown number, so the reply does not
  // reveal that it exists.
  if (!inv || !c.user.clients.includes(inv.clientId)) throw notFound('Facture introuvable.');
  return inv;
}

export const dossierRoutes: RouteTable = {
  'gf/overview': {
    GET: authed((c) => {
      // The flag lets the app ask for the identity document; the lists stay empty until it is
      // validated.
      if (identity(c.user) !== 'valid') return { available: true, identity_required: true, dossiers: [], factures: [] };
      return {
        available: true,
        identity_required: false,
        dossiers: c.db.dossiers.filter((d) => c.user.clients.includes(d.clientId)).map(dossierRecord),
        factures: myInvoices(c.db, c.user).map((i) => invoiceRecord(i, c.urls, c.signer)),
      };
    }),
  },

  'gf/facture': {
    GET: authed((c) => {
      requireValidIdentity(c.user);
      const inv = mineInvoice(c, c.input.text('numero', { allowEmpty: true, max: 40 }));
      return {
        facture: invoiceRecord(inv, c.urls, c.signer),
        echeances: inv.echeances.map((e) => echeanceRecord(e, c.now)),
        paiements: inv.paiements.map((p) => ({ ...p })),
      };
    }),
  },

  'gf/link': {
    POST: authed((c) => {
      // Empty values are let through here so that the identity check runs first and the messages
      // below can say what is missing.
      const reference = c.input.text('reference', { allowEmpty: true, max: 40 });
      const last4 = c.input.text('last4', { allowEmpty: true, max: 10 });
      requireValidIdentity(c.user);
      if (!reference) throw bad('Saisissez le numéro de dossier, de facture ou l\u2019identifiant client.');
      if (!/^\d{4}$/.test(last4)) throw bad('Saisissez les 4 derniers chiffres du téléphone enregistré chez Dovrane.');
      const now = c.now.getTime();
      const fails = c.db.linkFails.get(c.user.id);
      // The lock is tested before the reference is looked up, so even correct details are refused
      // while it runs, and such refusals do not extend it.
      if (fails && fails.until > now) throw new ApiFail(429, 'Trop de tentatives. Réessayez dans 15 minutes.');
      const clientId = clientFor(c.db, reference);
      const client = c.db.clients.find((x) => x.id === clientId);
      // The phone number is reduced to its digits first, so spaces and a country prefix do not
      // affect the last four.
      if (!client || digits(client.telephone).slice(-4) !== last4) {
        // Once a lock has run out, counting restarts at zero. After five failures and a 15-minute
        // wait, the next failure counts as 1 and does not lock again at once. An `until` of 0
        // means that no lock has been set, so the running count is kept.
        const f = fails && fails.until <= now && fails.until > 0 ? { count: 0, until: 0 } : fails ?? { count: 0, until: 0 };
        f.count += 1;
        if (f.count >= LINK_LOCK_AFTER) f.until = now + LINK_LOCK_MS;
        c.db.linkFails.set(c.user.id, f);
        // One message for an unknown reference and for wrong digits: the form must not reveal which files exist.
        throw bad('Référence ou chiffres du téléphone incorrects.');
      }
      // Correct details clear the counter even when the link is then refused because the file is
      // already attached.
      c.db.linkFails.delete(c.user.id);
      if (c.user.clients.includes(client.id)) throw new ApiFail(409, 'Ce dossier est déjà rattaché à votre compte.');
      // A client file may belong to one account at a time; the caller's own link was ruled out
      // just above, so a match here is another user.
      const owner = c.db.users.find((u) => u.clients.includes(client.id));
      if (owner) throw new ApiFail(409, 'Ce dossier est déjà rattaché à un autre compte. Contactez ZORVA.');
      c.user.clients.push(client.id);
      const nd = c.db.dossiers.filter((d) => d.clientId === client.id).length;
      const nf = c.db.invoices.filter((i) => i.clientId === client.id).length;
      c.db.alert(c.user.id, 'dossiers', 'Dossier rattaché', `Le dossier client ${client.id} est maintenant rattaché à votre compte.`, 'dossiers');
      // French keeps the singular for zero, hence the plural only above 1.
      return { message: `Dossier rattaché : ${nd} dossier${nd > 1 ? 's' : ''} et ${nf} facture${nf > 1 ? 's' : ''}.`, client: client.id };
    }),
  },

  'gf/unlink': {
    POST: authed((c) => {
      const reference = c.input.text('reference', { max: 40 });
      const clientId = clientFor(c.db, reference);
      // Any reference to the client file works here, whichever one was used to link it.
      if (!clientId || !c.user.clients.includes(clientId)) throw notFound(`Aucun dossier rattaché ne correspond à « ${reference} ».`);
      c.user.clients = c.user.clients.filter((x) => x !== clientId);
      return { message: 'Dossier délié. Vous pourrez le rattacher de nouveau à tout moment.' };
    }),
  },

  'invoice/verify': {
    POST: authed((c) => {
      const code = c.input.text('code', { max: 500 });
      // Finds an invoice number and a ten-character code anywhere in the text, separated by at
      // least one non-alphanumeric character. In `ZORVA-FACT:FAC-2031-9999:ABCDEFGHIJ` it captures
      // `FAC-2031-9999` and `ABCDEFGHIJ`. The lookahead refuses a longer code instead of reading
      // its first ten characters.
      const m = /(F[A-Z]{1,2}-\d{4}-\d{3,6})\W+([A-Z0-9]{10})(?![A-Z0-9])/i.exec(code);
      if (!m) return { result: { valid: false, reason: 'unreadable' } };
      const inv = c.db.invoice(m[1] ?? '');
      if (!inv) return { result: { valid: false, reason: 'unknown', numero: (m[1] ?? '').toUpperCase() } };
      // The expected code is computed again from the stored invoice, and the scanned part is put
      // in upper case because the pattern ignores case.
      if (verificationCode(inv, c.signer) !== `ZORVA-FACT:${inv.numero}:${(m[2] ?? '').toUpperCase()}`) {
        return { result: { valid: false, reason: 'mismatch', numero: inv.numero } };
      }
      const client = c.db.clients.find((x) => x.id === inv.clientId);
      const r = invoiceRecord(inv, c.urls, c.signer);
      return {
        result: {
          valid: true,
          numero: inv.numero,
          date: inv.date,
          client: client?.nom,
          montant: inv.total,
          paye: inv.paye,
          reste: reste(inv),
          etat: r.etat,
          definitive: inv.definitive,
          origine: inv.origine,
          rang: inv.rang,
          mine: c.user.clients.includes(inv.clientId),
        },
      };
    }),
  },

  espaces: {
    GET: authed((c) => ({
      espaces: c.db.purchases.filter((p) => p.userId === c.user.id).map((p) => {
        const paid = p.history.reduce((s, h) => s + h.montant, 0);
        // Overpayment is shown as nothing left to pay: a price of 1,000 with 1,200 paid gives 0,
        // not -200, and `solde` is then true.
        const remaining = Math.max(0, p.price - paid);
        return {
          id: p.id,
          image: c.urls.img(p.photo),
          titre: p.titre,
          superficie: p.superficie,
          option: p.option,
          option_label: p.option_label,
          solde: remaining === 0,
          price: p.price,
          paid,
          remaining,
          first_tranche_required: p.option !== 1 && paid < p.pay_min,
          pay_min: p.pay_min,
          history: p.history.map((h) => ({ ...h })),
        };
      }),
      tontines: c.db.tontines.filter((t) => t.userId === c.user.id).map((t) => ({ image: c.urls.img(t.photo), ville: t.ville, membre: t.membre, total: t.total })),
    })),
  },

  payments: {
    GET: authed((c) => {
      // `filter` returns a new array, so reversing it leaves the store's order untouched.
      const mine = c.db.payments.filter((p) => p.userId === c.user.id).reverse();
      // The list shows payments in every state, but the total adds up only the paid ones.
      return {
        items: mine.map((p) => ({ ref: p.ref, type: p.type, statut: p.state, libelle: p.libelle, montant: p.amount, date: p.created_at, mode: p.mode })),
        total_paid: mine.filter((p) => p.state === 'paid').reduce((s, p) => s + p.amount, 0),
      };
    }),
  },
};
