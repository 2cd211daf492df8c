import { int, text } from '../../data/readers';
import type { ScreenHandle } from '../../frame/screen';
import { loadCode } from '../../widgets';

const sheetCode = () => import('./property');

/**
 * Opens a property's sheet; the sheet is loaded on its first opening, off the start-up bundle.
 * `item`: a catalogue item, or the kind and id a link or a promotion names.
 */
export async function openProperty(screen: ScreenHandle, item: { readonly k: unknown; readonly id: unknown }): Promise<unknown> {
  const code = await loadCode(screen, sheetCode);
  if (!code || !screen.shown()) return undefined;
  return screen.push(code.PropertyScreen, { k: text(item.k), id: int(item.id) });
}
