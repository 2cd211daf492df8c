import { session } from './session';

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
 * taken as `takeAhead` would: a screen drawn after it came can show it in its first frame.
 */
export function takeArrived<T>(name: string): T | undefined {
  const ahead = aheads.get(name);
  if (!ahead?.settled || !fresh(ahead)) return undefined;
  aheads.delete(name);
  return ahead.settled.value as T;
}

export function hasAhead(name: string): boolean {
  return aheads.has(name);
}
