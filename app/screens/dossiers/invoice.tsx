// Placeholder until the invoice sheet lands.
import { View } from 'react-native';

import type { Obj } from '../../read';
import type { ScreenHandle } from '../../screen';
import { TopBar } from '../../widgets';

export function InvoiceScreen({ numero }: { numero: string }) {
  return (
    <View style={{ flex: 1 }}>
      <TopBar title={numero} />
    </View>
  );
}

/** Whether an invoice can still be paid. */
export function isPayable(_invoice: Obj): boolean {
  return false;
}

/** Runs the payment of `invoice`; true when paid. */
export async function continueInvoicePayment(_screen: ScreenHandle, _invoice: Obj): Promise<boolean> {
  return false;
}
