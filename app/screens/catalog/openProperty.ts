import { int, text, type Obj } from '../../data/readers';
import type { ScreenHandle } from '../../frame/screen';
import { loadCode } from '../../widgets';

const sheetCode = () => import('./property');

/** Opens a property's sheet; the sheet is loaded on its first opening, off the start-up bundle. */
export async function openProperty(screen: ScreenHandle, item: Obj): Promise<unknown> {
  const code = await loadCode(screen, sheetCode);
  if (!code || !screen.shown()) return undefined;
  return screen.push(code.PropertyScreen, { k: text(item.k), id: int(item.id) });
}
