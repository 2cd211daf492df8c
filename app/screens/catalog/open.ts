import { int, text, type Obj } from '../../read';
import type { ScreenHandle } from '../../screen';

/** Opens a property's sheet; the sheet is loaded on its first opening, off the start-up bundle. */
export async function openProperty(screen: ScreenHandle, item: Obj): Promise<unknown> {
  const { PropertyScreen } = await import('./property');
  if (!screen.shown()) return undefined;
  return screen.push(PropertyScreen, { k: text(item.k), id: int(item.id) });
}
