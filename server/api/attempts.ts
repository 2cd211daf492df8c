import { ApiFail } from '../util/input';

/** Past this many keys, the ones that no longer hold anything back are dropped, so a flood of addresses cannot grow the state without end. */
const MAX_KEYS = 10_000;

export interface Attempts {
  count: number;
  until: number;
}

/**
 * Tries of a secret (a password) allowed before a pause. A try is counted when it starts, before the
 * slow check runs, so concurrent tries cannot all slip in before the first failure is recorded.
 */
export class TryLimit {
  constructor(
    private readonly limit: number,
    private readonly pauseMs: number,
    private readonly message: string,
  ) {}

  /** Counts a try for `key` or refuses it with 429; the caller calls `passed` when the secret was right. */
  begin(fails: Map<string, Attempts>, key: string, now: number): void {
    if (fails.size > MAX_KEYS) for (const [k, x] of fails) if (x.until <= now) fails.delete(k);
    let f = fails.get(key);
    if (f && f.until > 0 && f.until <= now) f = undefined;
    if (f && (f.until > now || f.count >= this.limit)) throw new ApiFail(429, this.message);
    f ??= { count: 0, until: 0 };
    f.count += 1;
    if (f.count >= this.limit) f.until = now + this.pauseMs;
    fails.set(key, f);
  }

  passed(fails: Map<string, Attempts>, key: string): void {
    fails.delete(key);
  }
}

/** Events in the last `windowMs`, per key: codes mailed, wrong codes typed. */
export class HourlyCap {
  constructor(
    readonly limit: number,
    private readonly windowMs = 60 * 60_000,
  ) {}

  private recent(log: Map<string, number[]>, key: string, now: number): number[] {
    const kept = (log.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length > 0) log.set(key, kept);
    else log.delete(key);
    return kept;
  }

  full(log: Map<string, number[]>, key: string, now: number): boolean {
    return this.recent(log, key, now).length >= this.limit;
  }

  left(log: Map<string, number[]>, key: string, now: number): number {
    return Math.max(0, this.limit - this.recent(log, key, now).length);
  }

  note(log: Map<string, number[]>, key: string, now: number): void {
    if (log.size > MAX_KEYS) for (const k of [...log.keys()]) this.recent(log, k, now);
    log.set(key, [...this.recent(log, key, now), now]);
  }
}
