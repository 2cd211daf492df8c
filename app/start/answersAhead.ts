// Answers asked for ahead of their screen, handed to the first load that wants them.
import { useEffect, useState } from 'react';

import { session } from '../session';

// an answer asked for ahead is used by the first load that comes for it, while fresh
const AHEAD_MS = 10_000;
interface Ahead {
  at: number;
  account: string;
  answer: Promise<unknown>;
  /** The answer, once it is in. */
  settled?: { value: unknown };
}
const aheads = new Map<string, Ahead>();

const fresh = (ahead: Ahead) => Date.now() - ahead.at < AHEAD_MS && ahead.account === session.account();

/**
 * Asks for a screen's data before the screen is drawn (the start, a tab drawn later than its
 * shell); `takeAhead` with the same name then gets this answer instead of asking again.
 */
export function startAhead<T>(name: string, fetch: () => Promise<T>): void {
  const answer = fetch();
  const ahead: Ahead = { at: Date.now(), account: session.account(), answer };
  answer.then(
    (value) => (ahead.settled = { value }),
    () => {},
  );
  aheads.set(name, ahead);
}

/** The answer asked for ahead under `name`, once, while fresh and for the same account; else `fetch` now. */
export function takeAhead<T>(name: string, fetch: () => Promise<T>): Promise<T> {
  const ahead = aheads.get(name);
  aheads.delete(name);
  if (ahead && fresh(ahead)) return ahead.answer as Promise<T>;
  return fetch();
}

/**
 * The answer asked for ahead under `name` when it is already in (and fresh, for the same account),
 * so that a screen drawn after it came shows it in its first frame. It is only read while the screen
 * is built, which may happen more than once before it shows (a hidden or interrupted render), and
 * taken, as `takeAhead` would, once the screen is on.
 */
export function useArrived<T>(name: string): T | undefined {
  const [arrived] = useState(() => {
    const ahead = aheads.get(name);
    return ahead?.settled && fresh(ahead) ? { ahead, value: ahead.settled.value as T } : null;
  });
  useEffect(() => {
    if (arrived && aheads.get(name) === arrived.ahead) aheads.delete(name);
  }, [arrived, name]);
  return arrived?.value;
}

/** Resolves once the answer asked for ahead under `name` is in or has failed (at once without one). */
export function settledAhead(name: string): Promise<void> {
  const ahead = aheads.get(name);
  return ahead ? ahead.answer.then(() => undefined, () => undefined) : Promise.resolve();
}

export function hasAhead(name: string): boolean {
  return aheads.has(name);
}
