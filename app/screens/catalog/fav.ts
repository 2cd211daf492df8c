import { Api } from '../../api';
import type { ScreenHandle } from '../../screen';
import { showErr } from '../../widgets';
import type { CatalogItem } from './items';

/**
 * Flips the favourite mark of one property. The heart changes only once the backend has
 * answered: the answer's mark is written into `item` (in place) and `onDone` runs.
 */
export async function toggleFav(screen: ScreenHandle, item: CatalogItem, onDone: () => void): Promise<void> {
  try {
    const answer = await Api.call('favorites', { body: { k: item.k, id: item.id } });
    item.favorite = answer.favorite;
    onDone();
  } catch (e) {
    if (screen.shown()) showErr(screen, e);
  }
}
