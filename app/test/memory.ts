// Each test starts from an app memory of its own, as a new start of the app would.
import { newAppMemory } from '../frame/memory';

/**
 * A new app memory: what the app keeps outside any screen starts over (no pushed screen, dialog,
 * sheet or message bar, nothing recently viewed, data saver off, a stopped photo asked for again…).
 */
export function freshMemory(): void {
  newAppMemory();
}
