import { Api } from '../../api';
import { int, text } from '../../data/readers';
import type { ScreenHandle } from '../../frame/screen';
import { showErr } from '../../widgets';
import type { CatalogItem } from './items';

/** The properties whose toggle is on its way: a second tap before the answer would undo the first. */
const inFlight = new Set<string>();

/**
 * Flips the favourite mark of one property. The heart changes only once the backend has
 * answered: the answer's mark is written into `item` (in place) and `onDone` runs. While a
 * toggle of the same property is on its way, nothing is sent and this answers false.
 */
export async function toggleFav(screen: ScreenHandle, item: CatalogItem, onDone: () => void): Promise<boolean> {
  const key = `${text(item.k)}:${int(item.id)}`;
  if (inFlight.has(key)) return false;
  inFlight.add(key);
  try {
    const answer = await Api.call('favorites', { body: { k: item.k, id: item.id } });
    item.favorite = answer.favorite;
    onDone();
  } catch (e) {
    if (screen.shown()) showErr(screen, e);
  } finally {
    inFlight.delete(key);
  }
  return true;
}
