// The follow-up's records read once, where they arrive, into what the screens draw: every
// lenient rule of a member is applied here, and the drawing code only shows these values.
import { amount, int, objs, text } from '../../data/readers';
import type { DossierRecord, DossierStep, InstalmentRecord, InvoicePaymentRecord, InvoiceRecord } from '../../data/routes';
import { summaryOf, type Summary } from './summary';

/** An invoice as the cards, the sheet and the payment read it. */
export interface Invoice {
  id: number;
  numero: string;
  objet: string;
  /** The amount of a payment invoice, decimals kept. */
  montant: number;
  /** What remains as the backend sent it, 0 when absent or unreadable: the payment rules read it. */
  reste: number;
  /** The amounts of the summary, a missing remainder computed. */
  summary: Summary;
  solde: boolean;
  definitive: boolean;
  etat: string;
  date: string;
  dossier: string;
  echeance: string;
  /** "" when the invoice has no PDF. */
  pdfUrl: string;
}

export function invoiceOf(raw: InvoiceRecord): Invoice {
  return {
    id: int(raw.id),
    numero: text(raw.numero),
    objet: text(raw.objet),
    montant: amount(raw.montant),
    reste: int(raw.reste),
    summary: summaryOf(raw),
    solde: raw.solde === true,
    definitive: raw.definitive === true,
    etat: text(raw.etat),
    date: text(raw.date),
    dossier: text(raw.dossier),
    echeance: text(raw.echeance),
    pdfUrl: text(raw.pdf_url),
  };
}

/** An instalment of an invoice's schedule. */
export interface Instalment {
  numero: string;
  montant: number;
  /** As the schedule writes it ("2026-02-08"). */
  date: string;
  paye: number;
  etat: string;
}

export function instalmentOf(raw: InstalmentRecord): Instalment {
  return { numero: text(raw.numero), montant: amount(raw.montant), date: text(raw.date), paye: amount(raw.paye), etat: text(raw.etat) };
}

/** A payment recorded on an invoice. */
export interface InvoicePayment {
  montant: number;
  date: string;
  mode: string;
  reference: string;
}

export function invoicePaymentOf(raw: InvoicePaymentRecord): InvoicePayment {
  return { montant: amount(raw.montant), date: text(raw.date), mode: text(raw.mode), reference: text(raw.reference) };
}

/** A step of a dossier. */
export interface Step {
  status: string;
  label: string;
  /** The day the step was reached ("2024-03-05"), "" when not given. */
  day: string;
}

/** A client dossier and the steps it reached. */
export interface Dossier {
  numero: string;
  etapeLabel: string;
  /** The plot's words; "" when there are none to show. */
  parcelle: string;
  progress: number;
  steps: Step[];
}

export function dossierOf(raw: DossierRecord): Dossier {
  const parcelle = text(raw.parcelle);
  const trimmed = parcelle.trim();
  return {
    numero: text(raw.numero),
    etapeLabel: text(raw.etape_label),
    // the backend's filler for a dossier without a plot is not shown
    parcelle: trimmed !== '' && trimmed !== '— parcelle' ? parcelle : '',
    progress: int(raw.progress),
    steps: objs(raw.steps).map((step: DossierStep) => {
      const date = text(step.date);
      return { status: text(step.status), label: text(step.label), day: date ? date.split(' ')[0] : '' };
    }),
  };
}
