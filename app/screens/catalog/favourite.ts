import { Api } from '../../api';
import { int, text } from '../../data/readers';
import { appMemory, Kept } from '../../frame/memory';
import type { ScreenHandle } from '../../frame/screen';
import { showErr } from '../../widgets';
import type { Sent } from './items';

/** What the toggle needs of a property: how the backend named it, and the mark it writes. */
export interface Favourable {
  readonly sent: Sent;
  favorite: boolean;
}

/**
 * The properties whose toggle is on its way, from any screen. The route flips the mark without
 * saying which one is wanted, so a second toggle of the same property before the answer (from
 * the sheet opened over the card, say) would undo the first; each screen's own runner cannot
 * see the other's.
 */
const IN_FLIGHT = new Kept(() => new Set<string>());

/**
 * Flips the favourite mark of one property, as an action of `screen`: its runner marks the
 * attempt, and once one goes through the bar of an earlier failed one goes. The heart changes only
 * once the backend has answered: the answer's mark is written into `item` (in place) and
 * `onDone` runs. While a toggle of the same property is on its way, nothing is sent and this
 * answers false.
 */
export async function toggleFav(screen: ScreenHandle, item: Favourable, onDone: () => void): Promise<boolean> {
  const key = `${text(item.sent.k)}:${int(item.sent.id)}`;
  const inFlight = appMemory().keep(IN_FLIGHT);
  if (inFlight.has(key)) return false;
  inFlight.add(key);
  try {
    return await screen.run(`favourite ${key}`, async () => {
      try {
        const answer = await Api.call('favorites', { body: { k: item.sent.k, id: item.sent.id } });
        item.favorite = answer.favorite === true;
        onDone();
      } catch (e) {
        if (screen.shown()) showErr(screen, e);
      }
      return true;
    });
  } finally {
    inFlight.delete(key);
  }
}
