export const TURN_MS = 1100;

// Every ring counts its turns from the same instant: a ring drawn in place of another (the
// sign-in screen's, while its form is prepared, after the start's) carries on at the same angle.
export const TURNS_FROM = performance.now();

/** Where the rings are in their turn now, from 0 to 1. */
export function turnsNow(): number {
  return ((performance.now() - TURNS_FROM) % TURN_MS) / TURN_MS;
}
