import { session } from './session';

// an answer asked for ahead is used by the first load that comes for it, while fresh
const AHEAD_MS = 10_000;
const aheads = new Map<string, { at: number; account: string; answer: Promise<unknown> }>();

/**
 * Asks for a screen's data before the screen is drawn (the start, a tab drawn later than its
 * shell); `takeAhead` with the same name then gets this answer instead of asking again.
 */
export function startAhead<T>(name: string, fetch: () => Promise<T>): void {
  const answer = fetch();
  answer.catch(() => {});
  aheads.set(name, { at: Date.now(), account: session.account(), answer });
}

/** The answer asked for ahead under `name`, once, while fresh and for the same account; else `fetch` now. */
export function takeAhead<T>(name: string, fetch: () => Promise<T>): Promise<T> {
  const ahead = aheads.get(name);
  aheads.delete(name);
  if (ahead && Date.now() - ahead.at < AHEAD_MS && ahead.account === session.account()) return ahead.answer as Promise<T>;
  return fetch();
}

export function hasAhead(name: string): boolean {
  return aheads.has(name);
}
