import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ownerOf } from './attribution';
import { blockingAfter, cumulativeLayoutShift, duplicateGets, frameStats, interactionLatency, median, oversized, totalBlockingTime, type Drawn } from './metrics';

describe('median', () => {
  const cases: [(number | null)[], number | null][] = [
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[null, 7, null], 7],
    [[null], null],
    [[], null],
  ];
  for (const [values, expected] of cases) test(`${JSON.stringify(values)} → ${expected}`, () => assert.equal(median(values), expected));
});

test('total blocking time counts only the part of each long task beyond 50 ms', () => {
  assert.equal(totalBlockingTime([{ startTime: 0, duration: 40 }, { startTime: 100, duration: 60 }, { startTime: 300, duration: 250 }]), 210);
});

test('in Lighthouse\u2019s window, blocking time starts at the first contentful paint', () => {
  const tasks = [{ startTime: 0, duration: 900 }, { startTime: 1000, duration: 120 }, { startTime: 1200, duration: 30 }];
  // the first task ends 100 ms after the paint at 800: 50 ms of it blocks; the second blocks 70 ms
  assert.equal(blockingAfter(tasks, 800), 120);
  assert.equal(blockingAfter(tasks, 2000), 0);
});

describe('cumulative layout shift', () => {
  const s = (startTime: number, value: number, hadRecentInput = false) => ({ startTime, value, hadRecentInput });
  test('keeps the largest session window, a gap over 1 s starting a new one', () => {
    assert.equal(cumulativeLayoutShift([s(0, 0.05), s(500, 0.05), s(2000, 0.08)]), 0.1);
  });
  test('closes a window after 5 s even without a gap', () => {
    const steady = Array.from({ length: 12 }, (_, i) => s(i * 900, 0.01));
    assert.ok(Math.abs(cumulativeLayoutShift(steady) - 0.06) < 1e-9);
  });
  test('ignores shifts that follow input', () => {
    assert.equal(cumulativeLayoutShift([s(0, 0.3, true), s(100, 0.02)]), 0.02);
  });
});

test('duplicate GETs are counted per address, other methods never', () => {
  const req = (method: string, url: string) => ({ method, url });
  assert.deepEqual(
    duplicateGets([req('GET', '/a'), req('GET', '/a'), req('GET', '/a'), req('POST', '/b'), req('POST', '/b'), req('GET', '/c')]),
    [{ url: '/a', count: 3 }],
  );
});

describe('oversized pictures (device pixel ratio 1.75)', () => {
  const d = (naturalWidth: number, naturalHeight: number, boxWidth: number, boxHeight: number, fit = 'cover'): Drawn => ({
    url: 'x', naturalWidth, naturalHeight, boxWidth, boxHeight, fit,
  });
  const cases: [string, Drawn, boolean][] = [
    ['an 800 px photo on a 270 px card (945 device px allowed)', d(800, 600, 270, 169), false],
    ['a 240 px avatar in a 46 px circle', d(240, 240, 46, 46), true],
    ['a wide picture cropped into a square box is painted wider than the box', d(400, 100, 100, 100), false],
    ['the same picture filling its box is judged by the box', d(400, 100, 100, 100, 'fill'), true],
    ['contain paints a tall picture narrower than its box', d(300, 1200, 200, 200, 'contain'), true],
  ];
  for (const [name, drawn, expected] of cases) test(name, () => assert.equal(oversized([drawn], 1.75).length === 1, expected));
});

test('frame statistics come from the gaps between animation frames', () => {
  assert.deepEqual(frameStats([0, 16, 32, 100]), { fps: 30, longestMs: 68, over50: 1, frames: 3 });
  assert.equal(frameStats([5]), null);
});

describe('interaction latency', () => {
  const e = (name: string, startTime: number, duration: number, interactionId: number) => ({ name, startTime, duration, interactionId });
  test('is the longest entry of the first interaction after the tap', () => {
    const entries = [e('click', 10, 300, 1), e('pointerdown', 100, 40, 2), e('click', 104, 120, 2), e('pointerover', 101, 400, 0), e('click', 900, 500, 3)];
    assert.deepEqual(interactionLatency(entries, 50), { ms: 120, events: ['pointerdown', 'click'] });
  });
  test('is null when the browser reported nothing after the tap', () => {
    assert.equal(interactionLatency([e('click', 10, 300, 1)], 50), null);
  });
});

describe('bundle bytes are charged to their package', () => {
  const repo = '/work/zorva';
  const cases: [string | null, string][] = [
    ['/work/zorva/node_modules/react-native-paper/src/index.tsx', 'react-native-paper'],
    ['/work/zorva/node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/work/zorva/node_modules/expo/node_modules/@expo/cli/x.js', '@expo/cli'],
    ['/work/zorva/app/screens/home.tsx', 'app/screens'],
    ['/app/widgets.tsx', 'app/widgets.tsx'],
    ['/node_modules/react-native/index.js', 'react-native'],
    ['/work/zorva/index.ts', 'index.ts'],
    [null, '(bundler wrappers, JSON data)'],
  ];
  for (const [source, owner] of cases) test(`${source} → ${owner}`, () => assert.equal(ownerOf(source, repo), owner));
});
