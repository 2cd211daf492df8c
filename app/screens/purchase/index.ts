export { startPayment, type PaymentRequest } from './pay';
