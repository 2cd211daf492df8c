/*
 * Checks the store of answers asked for ahead, both when a load takes one and when a screen reads
 * one already in. Fake timers also drive `Date.now`, so moving the clock ages an answer, and
 * changing `session.me` changes the account it is checked against. The store is a module-level map
 * that outlives each test; asking again under a name replaces what was left there.
 */
import { act, render } from '@testing-library/react-native';
import { Activity } from 'react';

import { hasAhead, startAhead, takeAhead, useArrived } from './answersAhead';
import { session } from '../session';

beforeEach(() => {
  jest.useFakeTimers();
  session.me = { id: 7 };
});
afterEach(() => jest.useRealTimers());

describe('an answer asked for ahead', () => {
  // The limit is exclusive: 9,000 ms is under 10,000 and still served, 10,000 is not. The account
  // is compared between asking and taking, so 7 against 8 asks afresh.
  test.each([
    ['taken at once', 0, 7, 'ahead'],
    ['taken 9 s later', 9_000, 7, 'ahead'],
    ['stale after 10 s', 10_000, 7, 'fresh'],
    ['asked for another account', 0, 8, 'fresh'],
  ])('%s', async (_name, later, account, expected) => {
    startAhead('x', async () => 'ahead');
    jest.advanceTimersByTime(later);
    session.me = { id: account };
    await expect(takeAhead('x', async () => 'fresh')).resolves.toBe(expected);
  });

  test('serves one load only, and a failure ahead is the first load failure without being unhandled', async () => {
    startAhead('x', () => Promise.reject(new Error('hors ligne')));
    expect(hasAhead('x')).toBe(true);
    // The original promise is handed over, so its rejection reaches this caller; `startAhead` had
    // attached its own handler, which keeps it from being unhandled meanwhile.
    await expect(takeAhead('x', async () => 'fresh')).rejects.toThrow('hors ligne');
    expect(hasAhead('x')).toBe(false);
    await expect(takeAhead('x', async () => 'fresh')).resolves.toBe('fresh');
  });
});

describe('an answer already in', () => {
  function Probe({ name, seen }: { name: string; seen: (v: unknown) => void }) {
    seen(useArrived(name));
    return null;
  }
  const show = async (hidden = false, name = 'x') => {
    const seen = jest.fn();
    const view = render(
      <Activity mode={hidden ? 'hidden' : 'visible'}>
        <Probe name={name} seen={seen} />
      </Activity>,
    );
    // Lets effects and pending promise callbacks run, so an answer that was shown has been removed
    // from the store before the test looks.
    await act(async () => {});
    return { seen: seen.mock.calls.map((call) => call[0]), view };
  };

  test.each([
    ['taken once it is in', 0, 7, 'ahead'],
    ['stale after 10 s', 10_000, 7, undefined],
    ['asked for another account', 0, 8, undefined],
  ])('%s', async (_name, later, account, expected) => {
    startAhead('x', async () => 'ahead');
    // One microtask turn lets `startAhead` record the value; without it the screen would find the
    // answer still on its way.
    await Promise.resolve();
    jest.advanceTimersByTime(later);
    session.me = { id: account };
    expect((await show()).seen).toContain(expected);
    // taken, the next load asks; left, it is there for it (and refused as `takeAhead` would)
    expect(hasAhead('x')).toBe(expected === undefined);
  });

  test('built but not shown, the screen reads it and leaves it: built again, it still has it', async () => {
    startAhead('x', async () => 'ahead');
    await Promise.resolve();
    // Effects do not run in a hidden `Activity`, so the value is read during render but not
    // removed.
    const hidden = await show(true);
    expect(hidden.seen).toEqual(['ahead']);
    expect(hasAhead('x')).toBe(true);
    hidden.view.unmount();
    expect((await show()).seen).toEqual(['ahead']);
    expect(hasAhead('x')).toBe(false);
  });

  test('neither an answer on its way nor a failure is in: both are left to the load', async () => {
    const answer = { resolve: (_v: string) => {} };
    startAhead('x', () => new Promise<string>((resolve) => (answer.resolve = resolve)));
    // Finding nothing must also remove nothing: the load below still receives this same promise,
    // not a fresh one.
    expect((await show()).seen).toEqual([undefined]);
    answer.resolve('tard');
    await expect(takeAhead('x', async () => 'fresh')).resolves.toBe('tard');
    startAhead('y', () => Promise.reject(new Error('hors ligne')));
    await Promise.resolve();
    expect((await show(false, 'y')).seen).toEqual([undefined]);
    await expect(takeAhead('y', async () => 'fresh')).rejects.toThrow('hors ligne');
  });
});
