/**
 * Describes the records that the in-memory Db class holds, from users and listings to invoices,
 * visits and alerts. Records refer to each other by plain values: a numeric userId for what
 * belongs to an account, a string clientId for dossiers and invoices. Nothing here enforces those
 * links or checks values at run time; only the two constant arrays exist once compiled. Listings
 * share one base and are told apart by their k field.
 */
export type DocKind = 'identite' | 'ifu' | 'selfie' | 'domicile';
/**
 * The compiler rejects an unknown kind here but not a forgotten one, so a new kind must be added
 * to both the type and this list.
 */
export const DOC_KINDS: DocKind[] = ['identite', 'ifu', 'selfie', 'domicile'];

export type Topic = 'dossiers' | 'factures' | 'paiements' | 'messages' | 'annonces';
export const TOPICS: Topic[] = ['dossiers', 'factures', 'paiements', 'messages', 'annonces'];

export interface StoredDoc {
  statut: 'valid' | 'pending' | 'rejected';
  note?: string;
  ocr_note?: string;
  uploaded_at: string;
  file?: { bytes: Buffer; mime: string; name: string };
}

export interface ChangeRequest {
  nom: string;
  prenom: string;
  telephone: string;
  motif: string;
  statut: 'pending';
  created_at: string;
}

export interface User {
  id: number;
  /**
   * Db.userByEmail compares with strict equality, so a different letter case finds nobody.
   */
  email: string;
  passHash: string;
  /** False until the registration code was entered. */
  active: boolean;
  prenom: string;
  nom: string;
  telephone: string;
  ville: string;
  quartier: string;
  adresse: string;
  profession: string;
  date_naissance: string;
  certified: boolean;
  documents: Partial<Record<DocKind, StoredDoc>>;
  /**
   * Only an explicit false mutes a topic in Db.alert; a missing key leaves it on.
   */
  prefs: Partial<Record<Topic, boolean>>;
  clients: string[];
  favorites: string[];
  changeRequest?: ChangeRequest;
  created_at: string;
}

export interface Device {
  id: number;
  userId: number;
  tokenHash: string;
  device: string;
  created_at: string;
  last_used: string;
}

export type CodePurpose = 'login' | 'register' | 'reset';

export interface PendingCode {
  email: string;
  purpose: CodePurpose;
  hash: string;
  expiresAt: number;
  triesLeft: number;
  /** When the password (or the registration) that allowed this code was checked. */
  startedAt: number;
  sends: number;
  lastSentAt: number;
}

export interface Mail {
  id: number;
  to: string;
  subject: string;
  body: string;
  code?: string;
  created_at: string;
}

export interface Agent {
  nom: string;
  telephone: string;
  photo: string;
}

interface PropertyBase {
  id: number;
  titre: string;
  adresse: string;
  quartier: string;
  ville: string;
  /**
   * A count, not a list; the seeded listings have 3 to 5.
   */
  photos: number;
  statut_label: string;
  ref: string;
  titre_foncier: string | null;
  etat_lieu: string | null;
  code_postal: string | null;
  publie: string;
  vues: number;
  plan: boolean;
  description: string;
  /**
   * Position in the seeded AGENTS array, starting at 0.
   */
  agent: number;
  /** Visit fee per person; 0 means free, null means the agency's default. */
  frais_visite: number | null;
  /**
   * Seeded plots use 1000 plus their id and buildings 2000 plus theirs, so the two never share a
   * value.
   */
  seed: number;
}

export interface Terrain extends PropertyBase {
  k: 'terrain';
  /**
   * Display text such as "450 m²", not a number to calculate with.
   */
  superficie: string;
  prix_cash: number;
  prix_cash_normal: number | null;
  /**
   * Seeded plots without an instalment plan hold 0 here and in the two minimums below, so 0 must
   * not be read as a price.
   */
  prix_echelonne: number;
  premiere_tranche_min: number;
  tranche_min: number;
  journalier_min: number;
}

export interface Building extends PropertyBase {
  k: 'bien';
  kind: 'sale' | 'rent';
  /**
   * The full price for a sale, the monthly amount for a rental.
   */
  prix: number;
  promo: number | null;
  chambres: number;
  bains: number;
  garages: number;
  pieces: number;
  /**
   * Null for seeded sales. Rentals hold three times the rent, so 80,000 gives 240,000, except
   * every fourth id, which holds 0.
   */
  caution: number | null;
  equipements: string[];
}

/**
 * Test k to narrow the type. An id alone is ambiguous, as plots and buildings number separately,
 * and Db.property treats any k other than 'terrain' as a building.
 */
export type Property = Terrain | Building;

export interface Promotion {
  id: number;
  titre: string;
  image: string;
  remise_pct: number;
  prix_promo: number;
  prix_normal: number;
  prix_promo_ech: number;
  une: boolean;
  date_debut: string;
  date_fin: string;
  description: string;
  avantages: string[];
  conditions: string[];
  k?: 'terrain' | 'bien';
  cible_id?: number;
}

export interface Client {
  id: string;
  nom: string;
  telephone: string;
}

export interface Step {
  status: 'done' | 'current' | 'todo';
  label: string;
  date?: string;
}

export interface Dossier {
  numero: string;
  clientId: string;
  parcelle: string;
  steps: Step[];
}

export interface Echeance {
  numero: number;
  montant: number;
  date: string;
  paye: number;
}

export interface RecordedPayment {
  montant: number;
  date: string;
  mode: string;
  reference: string;
}

export interface Invoice {
  id: number;
  /**
   * Must be stored in upper case without outer spaces: Db.invoice normalises the number it is
   * asked for, not this one.
   */
  numero: string;
  clientId: string;
  dossier: string;
  objet: string;
  total: number;
  paye: number;
  cancelled: boolean;
  definitive: boolean;
  date: string;
  echeance: string;
  echeances: Echeance[];
  paiements: RecordedPayment[];
  /** For a definitive invoice: the invoice it pays and the rank of that payment. */
  origine?: string;
  rang?: number;
}

export interface Purchase {
  id: number;
  userId: number;
  titre: string;
  superficie: string;
  option: number;
  option_label: string;
  price: number;
  pay_min: number;
  photo: string;
  history: { montant: number; date_paiement: string }[];
}

export interface Tontine {
  userId: number;
  ville: string;
  membre: string;
  total: number;
  photo: string;
}

export type PaymentState = 'pending' | 'paid' | 'failed' | 'cancelled';

export interface Payment {
  ref: string;
  userId: number;
  type: 'gfacture' | 'visite' | 'espace' | 'tontine';
  targetId: number;
  amount: number;
  state: PaymentState;
  libelle: string;
  mode: string;
  created_at: string;
  /** Whether the checkout page was used; the app's payment flow creates such payments. */
  checkout: boolean;
}

export type VisitState = 'attente' | 'a_payer' | 'confirmee' | 'refusee';

export interface Visit {
  id: number;
  userId: number;
  etat: VisitState;
  lieu: string;
  jour: string;
  heure: string;
  jour_demande: string;
  heure_demande: string;
  nb: number;
  payant: boolean;
  paye: boolean;
  montant: number;
  note: string;
  message: string;
  created_at: string;
  property?: { k: 'terrain' | 'bien'; id: number };
}

export interface Place {
  id: number;
  nom: string;
  montant: number;
}

export interface Message {
  id: number;
  userId: number;
  sens: 'client' | 'agence';
  message: string;
  /**
   * Db.message fills this and ref_id from a single argument, so they are both set or both absent.
   */
  ref_type?: string;
  ref_id?: string;
  created_at: string;
  /**
   * Db.message marks a 'client' message as read from the start; one from 'agence' begins unread.
   */
  lu: boolean;
}

export interface Alert {
  id: number;
  userId: number;
  titre: string;
  corps: string;
  lien: string;
  created_at: string;
  lu: boolean;
}

export interface LegalDoc {
  title: string;
  sections: [string, string][];
}

/**
 * Used both for the global setting and for each route; noFault sets all four values to 0.
 */
export interface FaultSettings {
  latencyMs: number;
  failureRate: number;
  malformedRate: number;
  dropRate: number;
}
