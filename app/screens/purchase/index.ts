import type { Places } from '../extras/linkRouter';
import { PaymentsScreen } from './payments';
import { PurchasesScreen } from './purchases';

export { finish, PayScreen, startPayment, type Outcome, type PaymentRequest } from './pay';
export { paymentKind, PaymentsScreen, paymentState } from './payments';
export { _payOnInvoices, payLabel, payMore, PurchasesScreen } from './purchases';

/** The links "paiements" and "achats" open the payments history and the purchases. */
export const purchasePlaces: Places = {
  payments: (s) => void s.push(PaymentsScreen, {}),
  purchases: (s) => void s.push(PurchasesScreen, {}),
};
