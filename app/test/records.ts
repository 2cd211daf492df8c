// Records as the backend writes them, shared by the screens' tests that show the same ones.
import type { Obj } from '../data/readers';

/** The signed address the backend gives an invoice's PDF. */
export const invoicePdf = (numero: string) => `http://127.0.0.1:8787/media/factures/${numero}.pdf?sig=abc`;

/** The seeded client's instalment invoice, part paid, as the backend's invoice record writes it. */
export function invoiceRecord(over: Obj = {}): Obj {
  return {
    id: 102,
    numero: 'FAC-2025-0042',
    objet: 'Parcelle lot 12, îlot B — Togba (paiement échelonné)',
    montant: 4_800_000,
    total: 4_800_000,
    paye: 1_500_000,
    reste: 3_300_000,
    solde: false,
    definitive: false,
    etat: 'partiellement payée',
    date: '2025-06-14',
    dossier: 'DOS-2024-0153',
    echeance: '2025-12-10',
    pdf_url: invoicePdf('FAC-2025-0042'),
    qr: 'ZORVA-FACT:FAC-2025-0042:AB12CD34EF',
    ...over,
  };
}
