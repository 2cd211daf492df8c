export { reasonText, VerifyInvoiceScreen } from './verify';
