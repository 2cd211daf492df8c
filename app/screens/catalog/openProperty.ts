import { int, text } from '../../data/readers';
import type { ScreenHandle } from '../../frame/screen';
import { PropertyScreen } from './property';

/**
 * Opens a property's sheet; its code comes with the home shell's (loaded apart, it shared
 * enough with the shell's other pieces to be carried by the start's common chunk).
 * `item`: a catalogue item, or the kind and id a link or a promotion names.
 */
export async function openProperty(screen: ScreenHandle, item: { readonly k: unknown; readonly id: unknown }): Promise<unknown> {
  if (!screen.shown()) return undefined;
  return screen.push(PropertyScreen, { k: text(item.k), id: int(item.id) });
}
