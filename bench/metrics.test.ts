import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ownerOf } from './attribution';
import type { Sizes } from './build';
import type { Kind, RunResult } from './flows';
import { goalChecks, judgeDuplicates, largestOf, PRESCRIBED, summariseLighthouse, type Check, type LighthouseSummary } from './goals';
import type { LighthouseRun } from './lighthouse';
import { markdown, otherBundles, rows, sideBySide, sizeRows, sizeValues, type Row } from './report';
import {
  blockingAfter, cumulativeLayoutShift, duplicateGets, frameStats, interactionLatency, median, networkTraffic, oversized, repeatedAnswer, totalBlockingTime, type Drawn,
} from './metrics';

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

test('requests and bytes count only what went over the network', () => {
  const q = (bytes: number, cached: boolean) => ({ bytes, cached });
  assert.deepEqual(networkTraffic([q(735, false), q(0, true), q(0, true), q(41_000, false)]), { requests: 2, bytes: 41_735, fromCache: 2 });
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

describe('goals that differ between the profiles', () => {
  const run = (values: Record<string, number>): RunResult => ({ values, missing: {}, notes: {} });
  const runs = [run({ 'home.lcp': 3000 }), run({ 'home.lcp': 4000 }), run({ 'home.lcp': 9000 })];
  const floors = [run({ 'floor.lcp': 800 }), run({ 'floor.lcp': 1000 }), run({ 'floor.lcp': 1200 })];
  const cases: [Kind, string, boolean][] = [
    ['cold', '≤ 4.5 s', true],
    ['phone', '≤ 2.3 s', false],
  ];
  for (const [kind, goal, met] of cases) {
    test(`home LCP of 4 s in the ${kind} profile: ${goal}, ${met ? 'met' : 'not met'}`, () => {
      const row = rows(runs, floors, kind).find((r) => r.key === 'home.lcp');
      assert.deepEqual({ median: row?.median, floor: row?.floor, ratio: row?.ratio, goal: row?.goal, met: row?.met }, { median: 4000, floor: 1000, ratio: 4, goal, met });
    });
  }
  test('a figure no run reached has no median, keeps the first reason and meets nothing', () => {
    const lost: RunResult = { values: {}, missing: { 'tap.filter': 'screen missing (filter sheet)' }, notes: {} };
    const row = rows([lost, lost], floors, 'phone').find((r) => r.key === 'tap.filter');
    assert.deepEqual({ median: row?.median, met: row?.met, missing: row?.missing }, { median: null, met: null, missing: 'screen missing (filter sheet)' });
  });
  test('side by side, a goal shared by both profiles is written once, different ones as cold / phone-like', () => {
    const table = sideBySide(rows(runs, floors, 'cold'), rows(runs, floors, 'phone'));
    const line = (label: string) => table.find((r) => r[0] === label);
    assert.deepEqual(line('Home tab (signed in), LCP')?.slice(-2), ['≤ 4.5 s / ≤ 2.3 s', 'yes / NO']);
    assert.deepEqual(line('Catalogue scroll: longest frame')?.slice(-2), ['≤ 50 ms', '']);
  });
});

describe('duplicate GETs against the prescribed ones', () => {
  test('each address is kept once, with its largest count and the runs that repeated it', () => {
    const lists = [['/api.php?r=promotions ×2', '/media/img/a.jpg ×3'], ['/api.php?r=promotions ×3'], []];
    assert.deepEqual(judgeDuplicates(lists, [{ pattern: /r=promotions$/, reason: 'the dialog' }]), [
      { url: '/api.php?r=promotions', count: 3, runs: 2, reason: 'the dialog' },
      { url: '/media/img/a.jpg', count: 3, runs: 1, reason: null },
    ]);
  });
  const cases: [string, boolean][] = [
    ['/api.php?r=promotions', true],
    ['/api.php?r=notifications', true],
    ['/api.php?r=notifications%2Fpoll', false],
    ['/api.php?r=home', false],
    ['/api.php?r=promotions&page=2', false],
  ];
  for (const [url, prescribed] of cases) {
    test(`${url} is ${prescribed ? '' : 'not '}prescribed`, () => assert.equal(judgeDuplicates([[`${url} ×2`]], PRESCRIBED)[0]?.reason !== null, prescribed));
  }
});

describe('the goals table', () => {
  const row = (key: string, median: number | null, met: boolean | null): Row => ({
    key, label: key, unit: 'ms', median, samples: [median], floor: 100, ratio: median === null ? null : median / 100, goal: '≤ x', met,
  });
  const lh = (page: 'signin' | 'home', performance: number | null, accessibility: number | null): LighthouseSummary => ({
    page, runs: 1, performance, accessibility, performanceRange: null, lcp: null, tbt: null, failing: [],
  });
  const check = (checks: Check[], start: string) => checks.find((c) => c.figure.startsWith(start));
  test('the scroll goal needs the longest frame of both profiles; one missing leaves it open, one over fails it', () => {
    const scroll = (cold: Row | null, phone: Row | null) =>
      check(goalChecks(cold ? [cold] : [], phone ? [phone] : [], [], null), 'Catalogue scroll')?.met;
    assert.equal(scroll(row('scroll.longestFrame', 40, true), row('scroll.longestFrame', 50, true)), true);
    assert.equal(scroll(row('scroll.longestFrame', 40, true), row('scroll.longestFrame', null, null)), null);
    assert.equal(scroll(row('scroll.longestFrame', 40, true), null), null);
    assert.equal(scroll(row('scroll.longestFrame', null, null), row('scroll.longestFrame', 67, false)), false);
  });
  test('the LCP goals come from their own profile; the sign-in screen\u2019s from the phone-like one', () => {
    const checks = goalChecks([row('home.lcp', 4000, true), row('signin.lcp', 2900, null)], [row('home.lcp', 3000, false), row('signin.lcp', 1500, true)], [], null);
    assert.deepEqual(
      [check(checks, 'Cold home LCP')?.value, check(checks, 'Phone-like home LCP')?.value, check(checks, 'Phone-like sign-in LCP')?.value],
      ['4000 ms', '3000 ms', '1500 ms'],
    );
  });
  test('the entry and release bundle goals come from the sizes; one not built leaves its goal open', () => {
    const sizes = { entry: { files: [], bytes: 900_000, gzip: 300 * 1024 }, webJs: { files: 1, bytes: 10, gzip: 5 }, webTotal: 20, hermes: null, release: null, entryByPackage: [], androidByPackage: [] } as Sizes;
    const checks = goalChecks([], [], sizeRows(sizeValues(sizes)), null);
    assert.deepEqual([check(checks, 'Web entry JavaScript')?.met, check(checks, 'Release Hermes bundle')?.met], [true, null]);
    const over = goalChecks([], [], sizeRows(sizeValues({ ...sizes, entry: { ...sizes.entry, gzip: 300 * 1024 + 1 } })), null);
    assert.equal(check(over, 'Web entry JavaScript')?.met, false);
  });
  test('Lighthouse: the home tab\u2019s performance from 95; the sign-in screen\u2019s is a figure, not a goal; no run, no verdict', () => {
    const met = (home: number | null) => check(goalChecks([], [], [], [lh('signin', 60, 90), lh('home', home, 95)]), 'Lighthouse mobile performance, home')?.met;
    assert.deepEqual([met(95), met(94), met(null)], [true, false, null]);
    assert.equal(check(goalChecks([], [], [], [lh('signin', 60, 90)]), 'Lighthouse mobile performance, sign-in'), undefined);
    assert.equal(check(goalChecks([], [], [], null), 'Lighthouse mobile performance, home')?.met, null);
  });
});

test('Lighthouse runs are summarised by page: medians, the performance range and every failed audit once', () => {
  const r = (page: 'signin' | 'home', performance: number | null, accessibility: number, failing: string[], oversizedBytes?: number): LighthouseRun => ({
    page, performance, accessibility, lcp: 1000, tbt: performance === null ? null : 800 - performance * 10, fcp: 500, failing, warnings: [], oversizedBytes,
  });
  // a run written before the wasted bytes were counted has none: the median is of the others
  const summary = summariseLighthouse([
    r('home', 47, 90, ['color-contrast (3: Prix (FCFA); Voir tout)'], 40_000),
    r('signin', 71, 96, []),
    r('home', 55, 90, ['label (1: input)', 'color-contrast (2: Voir tout)'], 30_000),
    r('home', null, 91, []),
  ]);
  assert.deepEqual(summary.find((s) => s.page === 'home'), {
    page: 'home', runs: 3, performance: 51, accessibility: 90, performanceRange: [47, 55], lcp: 1000, tbt: 290, oversizedBytes: 35_000, unusedJsBytes: null, failing: ['color-contrast', 'label'],
  });
  assert.equal(summary.find((s) => s.page === 'signin')?.performance, 71);
});

describe('sizes', () => {
  const sizes = {
    entry: { files: [], bytes: 10, gzip: 5 }, webJs: { files: 1, bytes: 10, gzip: 5 }, webTotal: 20,
    hermes: { file: 'a.hbc', bytes: 4_188_557 }, release: { file: 'release/index.android.bundle', bytes: 3_900_000 }, entryByPackage: [], androidByPackage: [],
  } as Sizes;
  const pick = (list: Row[], key: string) => list.find((r) => r.key === key);
  test('the release bundle is held to 3 500 000 bytes, the plain export (debug info inside) to none, and one not built meets nothing', () => {
    const met = (bytes: number) => pick(sizeRows(sizeValues({ ...sizes, release: { file: 'r', bytes } })), 'size.release')?.met;
    assert.deepEqual([met(3_500_000), met(3_500_001)], [true, false]);
    assert.deepEqual([pick(sizeRows(sizeValues(sizes)), 'size.hermes')?.goal, pick(sizeRows(sizeValues(sizes)), 'size.hermes')?.met], ['', null]);
    assert.equal(pick(sizeRows(sizeValues({ ...sizes, release: null })), 'size.release')?.missing, 'not built');
  });
  test('a further bundle the build reports is measured against the release bundle\u2019s goal; only byte counts count', () => {
    const more = { ...sizes, aab: { file: 'x.aab', bytes: 4_100_000 }, note: 'x', odd: { bytes: 'many' } } as unknown as Sizes;
    assert.deepEqual(otherBundles(more), [{ key: 'aab', bytes: 4_100_000, file: 'x.aab' }]);
    assert.deepEqual([pick(sizeRows(sizeValues(more)), 'size.aab')?.goal, pick(sizeRows(sizeValues(more)), 'size.aab')?.met], ['≤ 3.5 MB', false]);
  });
});

test('a markdown cell keeps a literal bar', () => {
  assert.equal(markdown([['a', 'b'], ['x | y', 'z']]).split('\n')[2], '| x \\| y | z |');
});

describe('a list answer stretched for the memory figures', () => {
  const catalogue = {
    ok: true,
    items: [{ k: 'terrain', id: 4, ref: 'TER-0004', titre: 'A' }, { k: 'terrain', id: 9, ref: 'TER-0009', titre: 'B' }],
    page: 1,
    pages: 5,
    total: 42,
    cities: [{ ville: 'Cotonou', n: 2 }],
  };
  test('repeats the items in turn, each copy with identifiers of its own, and says it is the only page', () => {
    const long = repeatedAnswer(catalogue, 'items', 5);
    const items = long?.items as Record<string, unknown>[];
    assert.deepEqual(items.map((i) => [i.id, i.ref, i.titre]), [
      [4, 'TER-0004', 'A'],
      [9, 'TER-0009', 'B'],
      [11, 'TER-0004-2', 'A'],
      [12, 'TER-0009-3', 'B'],
      [13, 'TER-0004-4', 'A'],
    ]);
    assert.equal(new Set(items.map((i) => i.id)).size, 5);
    assert.deepEqual([long?.pages, long?.total, long?.page, long?.cities], [1, 5, 1, catalogue.cities]);
  });
  test('an answer without paging gains none, and the answer given is left as it was', () => {
    const alerts = { ok: true, items: [{ id: 3, lu: false }], unread: 1 };
    const long = repeatedAnswer(alerts, 'items', 3);
    assert.deepEqual(long, { ok: true, items: [{ id: 3, lu: false }, { id: 4, lu: false }, { id: 5, lu: false }], unread: 1 });
    assert.equal(alerts.items.length, 1);
  });
  const empty: [string, Record<string, unknown>][] = [
    ['no such member', { ok: true }],
    ['an empty list', { ok: true, items: [] }],
    ['a list of no records', { ok: true, items: ['a', 1, null, [2]] }],
    ['not a list', { ok: true, items: { id: 1 } }],
  ];
  for (const [name, answer] of empty) test(`${name}: nothing to repeat`, () => assert.equal(repeatedAnswer(answer, 'items', 10), null));
});

describe('one goal over several rows: the largest', () => {
  const row = (key: string, median: number | null, met: boolean | null): Row => ({
    key, label: key, unit: 'bytes', median, samples: [median], floor: 1_500_000, ratio: null, goal: '≤ 40 MB', met,
  });
  test('shows the largest median with its name, met only when every row is', () => {
    const c = largestOf('heap', [['catalogue, cold', row('a', 15_600_000, true)], ['follow, phone-like', row('b', 20_400_000, true)], ['alerts, cold', row('c', 13_500_000, true)]]);
    assert.deepEqual(c, { figure: 'heap', value: '20.40 MB (follow, phone-like; 3 measured)', floor: '1.50 MB', goal: '≤ 40 MB', met: true });
  });
  test('one row over its goal fails it even when it is not the largest named', () => {
    const c = largestOf('heap', [['a', row('a', 30_000_000, true)], ['b', row('b', 20_000_000, false)]]);
    assert.equal(c.met, false);
  });
  test('a row not measured leaves it open and is counted; none measured is said so', () => {
    const open = largestOf('heap', [['a', row('a', 30_000_000, true)], ['b', row('b', null, null)], ['c', undefined]]);
    assert.deepEqual([open.value, open.met], ['30.00 MB (a; 1 measured, 2 not)', null]);
    assert.deepEqual([largestOf('heap', []).value, largestOf('heap', []).met], ['not measured', null]);
  });
});

describe('the memory goals', () => {
  const run = (values: Record<string, number>): RunResult => ({ values, missing: {}, notes: {} });
  const limits: [string, number, boolean][] = [
    ['memory.growth', 5_000_000, true],
    ['memory.growth', 5_000_001, false],
    ['memory.growth', -200_000, true],
    ['memory.detachedScreens', 0, true],
    ['memory.detachedScreens', 1, false],
    ['lists.catalogue', 40_000_000, true],
    ['lists.messages', 40_500_000, false],
  ];
  for (const [key, value, met] of limits) {
    test(`${key} at ${value}: ${met ? 'met' : 'not met'} in both profiles`, () => {
      for (const kind of ['cold', 'phone'] as Kind[]) assert.equal(rows([run({ [key]: value })], [], kind).find((r) => r.key === key)?.met, met);
    });
  }
  test('the goals table holds the growth and detached screens of both profiles, and the largest list heap', () => {
    const cold = rows([run({ 'memory.growth': 1_660_000, 'memory.detachedScreens': 0, 'lists.follow': 20_440_000 })], [run({ 'floor.heap': 1_540_000 })], 'cold');
    const phone = rows([run({ 'memory.growth': 6_000_000, 'memory.detachedScreens': 0, 'lists.follow': 20_390_000 })], [run({ 'floor.heap': 1_540_000 })], 'phone');
    const checks = goalChecks(cold, phone, [], null);
    const find = (start: string) => checks.find((c) => c.figure.startsWith(start));
    assert.deepEqual([find('JS heap growth')?.value, find('JS heap growth')?.met], ['1.66 MB / 6.00 MB', false]);
    assert.equal(find('Detached DOM trees')?.met, true);
    const lists = find('JS heap with a 10 000-item answer');
    assert.match(lists?.value ?? '', /^20\.44 MB \(follow, cold; 2 measured, \d+ not\)$/);
    assert.equal(lists?.met, null);
  });
});
