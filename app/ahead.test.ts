/*
 * Checks that an answer requested early goes to a single load, and only within ten seconds and for
 * the account that was signed in. Each case stores an answer under a name, moves the fake clock or
 * changes the account, then tries to take it. The store is module state that no hook empties, so
 * an entry left by one case stays until the next `startAhead` under that name replaces it.
 */
import { hasAhead, startAhead, takeAhead, takeArrived } from './ahead';
import { session } from './session';

beforeEach(() => {
  jest.useFakeTimers();
  session.me = { id: 7 };
});
afterEach(() => jest.useRealTimers());

describe('an answer asked for ahead', () => {
  test.each([
    ['taken at once', 0, 7, 'ahead'],
    ['taken 9 s later', 9_000, 7, 'ahead'],
    ['stale after 10 s', 10_000, 7, 'fresh'],
    ['asked for another account', 0, 8, 'fresh'],
  ])('%s', async (_name, later, account, expected) => {
    startAhead('x', async () => 'ahead');
    // The fake clock also drives `Date.now`, and the comparison is strict: an age of 9 000 ms is
    // under 10 000 and fresh, while exactly 10 000 is stale.
    jest.advanceTimersByTime(later);
    session.me = { id: account };
    await expect(takeAhead('x', async () => 'fresh')).resolves.toBe(expected);
  });

  test('serves one load only, and a failure ahead is the first load failure without being unhandled', async () => {
    startAhead('x', () => Promise.reject(new Error('hors ligne')));
    expect(hasAhead('x')).toBe(true);
    await expect(takeAhead('x', async () => 'fresh')).rejects.toThrow('hors ligne');
    expect(hasAhead('x')).toBe(false);
    await expect(takeAhead('x', async () => 'fresh')).resolves.toBe('fresh');
  });
});

describe('an answer already in', () => {
  test.each([
    ['taken once it is in', 0, 7, 'ahead'],
    ['stale after 10 s', 10_000, 7, undefined],
    ['asked for another account', 0, 8, undefined],
  ])('%s', async (_name, later, account, expected) => {
    startAhead('x', async () => 'ahead');
    await Promise.resolve();
    jest.advanceTimersByTime(later);
    session.me = { id: account };
    expect(takeArrived('x')).toBe(expected);
    // taken, the next load asks; left, it is there for it (and refused as `takeAhead` would)
    expect(hasAhead('x')).toBe(expected === undefined);
  });

  test('neither an answer on its way nor a failure is in: both are left to the load', async () => {
    const answer = { resolve: (_v: string) => {} };
    startAhead('x', () => new Promise<string>((resolve) => (answer.resolve = resolve)));
    expect(takeArrived('x')).toBeUndefined();
    answer.resolve('tard');
    await expect(takeAhead('x', async () => 'fresh')).resolves.toBe('tard');
    startAhead('y', () => Promise.reject(new Error('hors ligne')));
    // One microtask turn lets the rejection handler run; it records no value, so the entry still
    // counts as not in.
    await Promise.resolve();
    expect(takeArrived('y')).toBeUndefined();
    await expect(takeAhead('y', async () => 'fresh')).rejects.toThrow('hors ligne');
  });
});
