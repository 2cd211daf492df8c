import type { Places } from '../extras/linkRouter';
import { FollowScreen } from './follow';

export { continueInvoicePayment, InvoiceScreen, invoicePlaces, isPayable, openInvoicePdf } from './invoice';
export { card, InvoicesScreen } from './invoices';
export { InvoiceSummary, summaryOf } from './summary';
export { FollowScreen } from './follow';

/** The links "dossiers" and "factures" open the follow-up. */
export const followPlaces: Places = {
  follow: (s) => void s.push(FollowScreen, {}),
};
