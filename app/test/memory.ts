// Each test starts from an app memory of its own, as a new start of the app would.
import { newAppMemory } from '../frame/memory';

/**
 * A new app memory: no pushed screen, dialog, sheet or message bar; an empty recently-viewed
 * list; data saver off; a stopped photo asked for again; no shared link kept.
 */
export function freshMemory(): void {
  newAppMemory();
}
