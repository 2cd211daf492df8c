// Placeholder until the visits list lands.
import type { ScreenHandle } from '../../screen';

/** True only when the user ticked the consent to the non-refundable fee and pressed "Payer". */
export async function confirmNonRefundable(_screen: ScreenHandle, _notice: string, _amount: number): Promise<boolean> {
  return false;
}
