export { continueInvoicePayment, InvoiceScreen, isPayable } from './invoice';
