// Placeholder until the calendar card lands.
import type { ScreenHandle } from './screen';

/** A date from today up to 180 days ahead, chosen in the app's month calendar; undefined when cancelled. */
export async function pickDateCard(_screen: ScreenHandle, _today: Date, _initial: Date | undefined): Promise<Date | undefined> {
  return undefined;
}
