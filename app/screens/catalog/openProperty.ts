import { int, text } from '../../data/readers';
import { afterPaint } from '../../frame/frameTiming';
import type { ScreenHandle } from '../../frame/screen';
import { PropertyScreen } from './property';

/**
 * Opens a property's sheet; its code comes with the home shell's (loaded apart, it shared
 * enough with the shell's other pieces to be carried by the start's common chunk).
 * `item`: a catalogue item, or the kind and id a link or a promotion names.
 */
export async function openProperty(screen: ScreenHandle, item: { readonly k: unknown; readonly id: unknown }): Promise<unknown> {
  // the sheet's first drawing is large: the tap's own feedback is painted first, then the sheet
  await new Promise<void>((resolve) => afterPaint(resolve));
  if (!screen.shown()) return undefined;
  return screen.push(PropertyScreen, { k: text(item.k), id: int(item.id) });
}
