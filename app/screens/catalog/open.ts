import { Platform } from 'react-native';

import { int, text, type Obj } from '../../read';
import type { ScreenHandle } from '../../screen';
import { loadCode } from '../../widgets';

const sheetCode = () => import('./property');

// The web build fetches the sheet's code on first use; fetched ahead once the browser is idle,
// the sheet still opens (and says what failed) when the network has gone since.
if (Platform.OS === 'web' && typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => void sheetCode().catch(() => {}));
}

/** Opens a property's sheet; the sheet is loaded on its first opening, off the start-up bundle. */
export async function openProperty(screen: ScreenHandle, item: Obj): Promise<unknown> {
  const code = await loadCode(screen, sheetCode);
  if (!code || !screen.shown()) return undefined;
  return screen.push(code.PropertyScreen, { k: text(item.k), id: int(item.id) });
}
