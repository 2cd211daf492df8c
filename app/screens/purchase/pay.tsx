// Placeholder until the payment flow lands.
import type { ScreenHandle } from '../../screen';

export interface PaymentRequest {
  id: number;
  /** "gfacture" for an invoice, "visite" for a site visit. */
  type: string;
  amount?: number;
  acceptNonRefundable?: boolean;
}

/** True when the payment ended "paid". */
export async function startPayment(_screen: ScreenHandle, _request: PaymentRequest): Promise<boolean> {
  return false;
}
