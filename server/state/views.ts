/*
 * Turns stored records into the plain objects that go out to clients, and holds the small rules
 * those objects depend on: prices, favourites, visit fees and invoice states. The record builders
 * take the database, the current user, the address builder or the signer as arguments, so nothing
 * is kept here between calls. Derived values are computed each time from the stored record, which
 * is why a payment or a new promotion shows up in the next record built. Apart from the favourite
 * toggle, which edits the user's list in place, these functions only read their input.
 */
import type { Signer } from '../security';
import { day } from '../util/time';
import type { Db } from './db';
import type {
  Alert, Building, Device, Echeance, Invoice, Message, Promotion, Property, Terrain, User, Visit,
} from './types';
import { DOC_KINDS, TOPICS } from './types';

/** Absolute addresses of what this server serves, for the host the request came to. */
export class Urls {
  /**
   * origin is joined directly to paths that begin with a slash, so it must come without a trailing
   * one.
   */
  constructor(
    readonly origin: string,
    private readonly signer: Signer,
  ) {}

  img(name: string): string {
    return `${this.origin}/media/img/${name}.jpg`;
  }

  /**
   * Photos are numbered from 1, and small selects the thumbnail through a suffix. A terrain with
   * id 12, photo 1, small, gives /media/photo/terrain-12-1-s.jpg.
   */
  photo(p: Property, n: number, small = false): string {
    return `${this.origin}/media/photo/${p.k}-${p.id}-${n}${small ? '-s' : ''}.jpg`;
  }

  /** Invoice PDFs open in an outside browser without the token, so their address carries a signature. */
  invoicePdf(numero: string): string {
    // The signature covers the raw numero, while the path carries its encoded form, so a check
    // must be made on the decoded value. The 'pdf' label is part of what is signed.
    return `${this.origin}/media/facture/${encodeURIComponent(numero)}.pdf?s=${this.signer.sign('pdf', numero)}`;
  }

  plan(p: Property): string {
    return `${this.origin}/media/plan/${p.k}-${p.id}.pdf`;
  }

  web(p: Property): string {
    return `${this.origin}/annonce/${p.k}/${p.id}`;
  }

  /**
   * Encoding keeps a reference that contains a slash or a question mark inside one path segment.
   */
  payPage(ref: string): string {
    return `${this.origin}/pay/checkout/${encodeURIComponent(ref)}`;
  }

  download(): string {
    return `${this.origin}/application`;
  }
}

export function identity(u: User): string {
  // A user who has not supplied the identity document has no entry at all, and that absence is
  // reported as 'missing'.
  const s = u.documents.identite?.statut;
  return s ?? 'missing';
}

export function profileComplete(u: User): boolean {
  // Blank means empty after trimming. The phone is counted in digits only, so "97 00 00 00" passes
  // with 8 and "97-00-00" fails with 6. Either a quartier or an adresse is enough to locate the
  // user.
  return (
    u.nom.trim() !== '' &&
    u.prenom.trim() !== '' &&
    u.telephone.replace(/\D/g, '').length >= 8 &&
    u.ville.trim() !== '' &&
    (u.quartier.trim() !== '' || u.adresse.trim() !== '')
  );
}

/**
 * Builds the user's own record. Validation needs both a complete profile and certification, so a
 * certified user who later clears a required field is no longer shown as validated.
 */
export function meRecord(db: Db, u: User): Record<string, unknown> {
  const documents: Record<string, string> = {};
  for (const k of DOC_KINDS) {
    // Only documents that exist get a key, so a client has to read a missing key as "not
    // supplied".
    const d = u.documents[k];
    if (d) documents[k] = d.statut;
  }
  const prefs: Record<string, boolean> = {};
  // A topic counts as on unless it was explicitly switched off, so a topic added to TOPICS later
  // starts as on for existing users.
  for (const t of TOPICS) prefs[t] = u.prefs[t] !== false;
  const complete = profileComplete(u);
  return {
    id: u.id,
    prenom: u.prenom,
    nom: u.nom,
    email: u.email,
    telephone: u.telephone,
    ville: u.ville,
    quartier: u.quartier,
    adresse: u.adresse,
    profession: u.profession,
    date_naissance: u.date_naissance,
    identity: identity(u),
    profile: { complete, validated: complete && u.certified },
    documents,
    prefs,
    unread_notifications: db.alerts.filter((a) => a.userId === u.id && !a.lu).length,
    unread_messages: db.messages.filter((m) => m.userId === u.id && m.sens === 'agence' && !m.lu).length,
    created_at: u.created_at,
  };
}

/**
 * The key joins k and id because the id alone does not say which sort of property it belongs to.
 * Stored favourites hold this exact text, so changing the format would orphan them.
 */
const favKey = (p: Property) => `${p.k}:${p.id}`;

/**
 * Without a signed-in user the answer is simply false, which lets public listings use the same
 * record builders.
 */
export function isFavorite(u: User | undefined, p: Property): boolean {
  return !!u && u.favorites.includes(favKey(p));
}

/**
 * Edits the user's list in place and returns the new state: true when the property has just been
 * added, false when it has just been removed.
 */
export function toggleFavorite(u: User, p: Property): boolean {
  const key = favKey(p);
  const i = u.favorites.indexOf(key);
  if (i >= 0) u.favorites.splice(i, 1);
  else u.favorites.push(key);
  // i still holds the position found before the change, so -1 means the key was absent and has now
  // been added.
  return i < 0;
}

export function kindOf(p: Property): 'terrain' | 'sale' | 'rent' {
  return p.k === 'terrain' ? 'terrain' : p.kind;
}

/**
 * A terrain is priced at its cash price. For a building a positive promo replaces prix: prix
 * 250000 with promo 200000 gives 200000, while a promo of 0 or none gives 250000.
 */
export function priceOf(p: Property): number {
  return p.k === 'terrain' ? p.prix_cash : p.promo && p.promo > 0 ? p.promo : p.prix;
}

/**
 * The short form for lists: one image with its thumbnail and a single effective price, where
 * propertyRecord gives every photo and the separate price fields.
 */
export function catalogueItem(p: Property, u: User | undefined, urls: Urls): Record<string, unknown> {
  const base = {
    k: p.k,
    id: p.id,
    kind: kindOf(p),
    titre: p.titre,
    quartier: p.quartier,
    ville: p.ville,
    image: urls.photo(p, 1),
    thumb: urls.photo(p, 1, true),
    statut_label: p.statut_label,
    prix: priceOf(p),
    favorite: isFavorite(u, p),
  };
  if (p.k === 'terrain') return { ...base, surface: p.superficie };
  return { ...base, chambres: p.chambres, bains: p.bains };
}

/**
 * A promotion is matched on both k and cible_id, and the first match in stored order wins. Its
 * dates are not looked at here.
 */
export function promotionFor(db: Db, p: Property): Promotion | undefined {
  return db.promotions.find((x) => x.k === p.k && x.cible_id === p.id);
}

export function promotionRecord(x: Promotion): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: x.id,
    titre: x.titre,
    image: x.image,
    remise_pct: x.remise_pct,
    prix_promo: x.prix_promo,
    prix_normal: x.prix_normal,
    prix_promo_ech: x.prix_promo_ech,
    une: x.une,
    date_debut: x.date_debut,
    date_fin: x.date_fin,
    description: x.description,
    avantages: x.avantages,
    conditions: x.conditions,
  };
  // A promotion without a k is tied to no property, so both target members are left out together.
  if (x.k) {
    r.k = x.k;
    r.cible_id = x.cible_id;
  }
  return r;
}

export function propertyRecord(db: Db, p: Property, u: User | undefined, urls: Urls): Record<string, unknown> {
  // The modulo keeps any non-negative agent number within the list: number 7 with 3 agents picks
  // index 1. With no agents the index is NaN, the lookup gives undefined, and the record carries a
  // null agent.
  const agent = db.agents[p.agent % db.agents.length];
  const promo = promotionFor(db, p);
  const images: string[] = [];
  // Counts from 1 through p.photos inclusive, matching the numbering in photo addresses. Zero
  // photos give an empty list.
  for (let n = 1; n <= p.photos; n++) images.push(urls.photo(p, n));
  const common = {
    k: p.k,
    id: p.id,
    kind: kindOf(p),
    titre: p.titre,
    adresse: p.adresse,
    quartier: p.quartier,
    ville: p.ville,
    images,
    favorite: isFavorite(u, p),
    promo_info: promo ? promotionRecord(promo) : undefined,
    ref: p.ref,
    titre_foncier: p.titre_foncier,
    etat_lieu: p.etat_lieu,
    code_postal: p.code_postal,
    publie: p.publie,
    vues: p.vues,
    plan: p.plan ? urls.plan(p) : null,
    web: urls.web(p),
    description: p.description,
    agent: agent ? { nom: agent.nom, telephone: agent.telephone, photo: urls.img(agent.photo) } : null,
    frais_visite: visitFee(p),
  };
  // Testing k narrows the type, so each helper receives the variant whose fields it reads.
  if (p.k === 'terrain') return { ...common, ...terrainPrices(p) };
  return { ...common, ...buildingFacts(p) };
}

function terrainPrices(t: Terrain) {
  return {
    prix_cash: t.prix_cash,
    prix_cash_normal: t.prix_cash_normal,
    prix_echelonne: t.prix_echelonne,
    premiere_tranche_min: t.premiere_tranche_min,
    tranche_min: t.tranche_min,
    journalier_min: t.journalier_min,
    superficie: t.superficie,
  };
}

function buildingFacts(b: Building) {
  return {
    prix: b.prix,
    promo: b.promo,
    chambres: b.chambres,
    bains: b.bains,
    garages: b.garages,
    pieces: b.pieces,
    location: b.kind === 'rent',
    caution: b.caution,
    equipements: b.equipements,
  };
}

export const DEFAULT_VISIT_FEE = 5000;

/** Fee per person for visiting a property: rentals are visited free, others at their fee or the default. */
export function visitFee(p: Property): number {
  // Only null means "no fee set". A stored 0 is a real fee and makes the visit free, so a
  // truthiness test here would wrongly charge the default.
  if (p.frais_visite !== null) return p.frais_visite;
  return p.k === 'bien' && p.kind === 'rent' ? 0 : DEFAULT_VISIT_FEE;
}

// Invoices

export function reste(inv: Invoice): number {
  // An overpayment is shown as nothing left rather than as a negative amount: total 100000 with
  // paye 120000 gives 0.
  return Math.max(0, inv.total - inv.paye);
}

/**
 * The exact counterpart of payable: an invoice that is neither definitive nor cancelled is one or
 * the other, depending on whether anything is left. Definitive and cancelled invoices are neither.
 */
export function settled(inv: Invoice): boolean {
  return !inv.definitive && !inv.cancelled && reste(inv) === 0;
}

export function payable(inv: Invoice): boolean {
  return !inv.definitive && !inv.cancelled && reste(inv) > 0;
}

export function invoiceEtat(inv: Invoice): string {
  // The order decides the label. Cancellation outranks everything, then definitive, and only then
  // do the amounts count: 30000 paid of 100000 reads as partly paid.
  if (inv.cancelled) return 'annulée';
  if (inv.definitive) return 'définitive';
  if (reste(inv) === 0) return 'soldée';
  return inv.paye > 0 ? 'partiellement payée' : 'à payer';
}

export function verificationCode(inv: Invoice, signer: Signer): string {
  // The code is bound to the number, total and date but not to the amount paid, so it stays the
  // same while payments come in and changes if the total or date is altered.
  return `ZORVA-FACT:${inv.numero}:${signer.short('verif', inv.numero, inv.total, inv.date)}`;
}

export function invoiceRecord(inv: Invoice, urls: Urls, signer: Signer): Record<string, unknown> {
  const r: Record<string, unknown> = {
    id: inv.id,
    numero: inv.numero,
    objet: inv.objet,
    montant: inv.total,
    total: inv.total,
    paye: inv.paye,
    reste: reste(inv),
    solde: settled(inv),
    definitive: inv.definitive,
    etat: invoiceEtat(inv),
    date: inv.date,
    dossier: inv.dossier,
    echeance: inv.echeance,
    pdf_url: urls.invoicePdf(inv.numero),
    qr: verificationCode(inv, signer),
  };
  // Only an invoice derived from another carries origine, and rang has meaning only beside it.
  if (inv.origine) {
    r.origine = inv.origine;
    r.rang = inv.rang;
  }
  return r;
}

export function echeanceRecord(e: Echeance, today: Date): Record<string, unknown> {
  // Full payment is tested first, so an instalment paid after its date is not reported late. The
  // dates compare correctly as text because both are YYYY-MM-DD, and one due today is not yet
  // late.
  const etat = e.paye >= e.montant ? 'payée' : e.date < day(today) ? 'en retard' : e.paye > 0 ? 'partiellement payée' : 'à venir';
  return { numero: e.numero, montant: e.montant, date: e.date, paye: e.paye, etat };
}

// Visits, messages, alerts, devices

const VISIT_LABELS: Record<Visit['etat'], string> = {
  attente: 'En attente de confirmation',
  a_payer: 'À payer',
  confirmee: 'Confirmée',
  refusee: 'Refusée',
};

/**
 * A free visit still waiting is labelled as a request sent, since the usual waiting label is kept
 * for visits that are paid for. The raw etat goes out unchanged beside the label.
 */
export function visitRecord(v: Visit): Record<string, unknown> {
  return {
    id: v.id,
    etat: v.etat,
    etat_label: v.etat === 'attente' && !v.payant ? 'Demande envoyée' : VISIT_LABELS[v.etat],
    jour: v.jour,
    heure: v.heure,
    jour_demande: v.jour_demande,
    heure_demande: v.heure_demande,
    lieu: v.lieu,
    nb: v.nb,
    payant: v.payant,
    paye: v.paye,
    montant: v.montant,
    note: v.note,
    message: v.message,
    created_at: v.created_at,
  };
}

export function messageItem(m: Message): Record<string, unknown> {
  const r: Record<string, unknown> = { id: m.id, sens: m.sens, message: m.message, created_at: m.created_at };
  // The reference travels as a pair. A type stored without an id still gets an empty ref_id, so a
  // client that sees one member can read the other.
  if (m.ref_type) {
    r.ref_type = m.ref_type;
    r.ref_id = m.ref_id ?? '';
  }
  return r;
}

/**
 * The read flag goes out as 1 or 0 here, not as a boolean.
 */
export function alertItem(a: Alert): Record<string, unknown> {
  return { id: a.id, titre: a.titre, corps: a.corps, lien: a.lien, created_at: a.created_at, lu: a.lu ? 1 : 0 };
}

export function deviceItem(d: Device): Record<string, unknown> {
  return { id: d.id, device: d.device, last_used: d.last_used, created_at: d.created_at };
}
