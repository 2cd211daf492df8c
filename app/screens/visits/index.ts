export { confirmNonRefundable } from './consent';
