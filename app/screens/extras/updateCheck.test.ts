/*
 * Checks `_newer` on short, long and malformed versions: "1.0.9-beta" compares as 1.0.0, since
 * "9-beta" is no integer.
 */
import { _newer } from './updateCheck';

describe('_newer, against 1.0.8', () => {
  test.each([
    ['1.0.10', true],
    ['1.0.9', true],
    ['2', true],
    ['1.1.x', true],
    ['1.0.8', false],
    ['1.0.8.1', false],
    ['1.0', false],
    ['0.9.9', false],
    ['1.0.9-beta', false],
    ['', false],
  ])('%p newer: %p', (latest, newer) => {
    expect(_newer(latest)).toBe(newer);
  });
});
