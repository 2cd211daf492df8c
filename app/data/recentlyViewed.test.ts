/*
 * Checks the recently-viewed list through its exported functions, with a fake preference store
 * standing behind the in-memory list. Tests load an account, remember sheets, then compare the
 * list in memory with what was stored under that account's key. The load has to come first when a
 * test expects a write, because without an account entries stay in memory only. The last group
 * feeds raw strings to the parser directly, with no account involved.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  accountKey,
  clearRecentlyViewed,
  loadRecentlyViewed,
  MAX_VIEWED,
  readStored,
  recentlyViewed,
  rememberViewed,
  useRecentlyViewed,
  type Viewing,
} from './recentlyViewed';
import { fakes, resetFakes } from '../test/fakes';
import { freshMemory } from '../test/memory';

const ines = { id: 7, email: 'ines.houessou@example.com' };
const marcel = { id: 9, email: 'marcel.agbodjan@example.com' };

const seen = (id: number, kind = 'bien'): Viewing => ({ kind, id, title: `Bien ${id}`, price: '1 000 FCFA', image: `https://img.test/${id}.jpg` });
const ids = () => recentlyViewed().map((v) => `${v.kind}:${v.id}`);
/**
 * Parsed by `readStored`, so a missing key and an empty list both come back as []; a test that
 * must tell them apart asks the store itself.
 */
const stored = (key: string) => readStored((fakes.prefs.data.get(`recent_viewed.${key}`) as string | undefined) ?? null);
/** Lets the writes started by `rememberViewed` land. */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  // Store and memory are shared by the tests: an account left loaded would make the next load of
  // it return early.
  resetFakes();
  freshMemory();
});

describe('the account a list belongs to', () => {
  // A positive id wins over the e-mail; a zero id counts as none, so with no e-mail either the key
  // is null.
  test.each([
    ['an id', { id: 7, email: 'a@b.bj' }, 'id:7'],
    ['an id as digits', { id: '12' }, 'id:12'],
    ['no id: the e-mail, in lower case', { email: ' Ines@Example.COM ' }, 'email:ines@example.com'],
    ['neither', { prenom: 'Inès' }, null],
    ['no record', null, null],
    ['a zero id and no e-mail', { id: 0 }, null],
  ])('%s', (_name, me, key) => {
    expect(accountKey(me)).toBe(key);
  });
});

describe('recently viewed', () => {
  test('newest first; opening a property again moves it to the front without a second entry', async () => {
    await loadRecentlyViewed(ines);
    rememberViewed(seen(1));
    rememberViewed(seen(2, 'terrain'));
    rememberViewed(seen(3));
    expect(ids()).toEqual(['bien:3', 'terrain:2', 'bien:1']);
    rememberViewed(seen(1));
    expect(ids()).toEqual(['bien:1', 'bien:3', 'terrain:2']);
    // the same id under the other kind is another property
    rememberViewed(seen(3, 'terrain'));
    // Entries are matched on kind and id together, so bien:3 stays when terrain:3 arrives.
    expect(ids()).toEqual(['terrain:3', 'bien:1', 'bien:3', 'terrain:2']);
  });

  test(`keeps the ${MAX_VIEWED} newest, on the phone too`, async () => {
    await loadRecentlyViewed(ines);
    // 25 openings against a cap of 20 push out ids 1 to 5, leaving 25 down to 6.
    for (let id = 1; id <= 25; id++) rememberViewed(seen(id));
    // `rememberViewed` returns before its write ends and hands back no promise to await.
    await settle();
    const newest = Array.from({ length: MAX_VIEWED }, (_, i) => `bien:${25 - i}`);
    expect(ids()).toEqual(newest);
    expect(stored('id:7').map((v) => `${v.kind}:${v.id}`)).toEqual(newest);
  });

  test("each account sees its own list, read back from the phone when its session starts", async () => {
    await loadRecentlyViewed(ines);
    rememberViewed(seen(1));
    rememberViewed(seen(2));
    await settle();
    await loadRecentlyViewed(marcel);
    expect(ids()).toEqual([]);
    rememberViewed(seen(5));
    await settle();
    expect(ids()).toEqual(['bien:5']);

    // a later run of the app, Inès signed in again
    freshMemory();
    await loadRecentlyViewed(ines);
    expect(ids()).toEqual(['bien:2', 'bien:1']);
    expect(recentlyViewed()[0]).toMatchObject({ title: 'Bien 2', price: '1 000 FCFA', image: 'https://img.test/2.jpg' });
  });

  test('loading the account already shown changes nothing', async () => {
    await loadRecentlyViewed(ines);
    rememberViewed(seen(1));
    // Changing the store behind the list exposes a second read: it would replace bien:1 with the
    // empty list. The spread copy shows that accounts are compared by key, not by object.
    fakes.prefs.data.set('recent_viewed.id:7', '[]');
    await loadRecentlyViewed({ ...ines });
    expect(ids()).toEqual(['bien:1']);
  });

  test('sheets opened before the account was known join its list, in front of what was stored', async () => {
    fakes.prefs.data.set('recent_viewed.id:7', JSON.stringify([{ ...seen(1), at: 1 }]));
    rememberViewed(seen(2));
    // The load awaits its own write when entries were pending, so the store can be checked without
    // `settle`.
    await loadRecentlyViewed(ines);
    expect(ids()).toEqual(['bien:2', 'bien:1']);
    expect(stored('id:7').map((v) => v.id)).toEqual([2, 1]);
  });

  test("a slow read of an earlier account's list does not show under the next one", async () => {
    fakes.prefs.data.set('recent_viewed.id:7', JSON.stringify([{ ...seen(1), at: 1 }]));
    // Left unawaited, this load takes generation 1 and pauses at its read. The sign-out makes it 2
    // and Marcel's load 3, so the late result no longer matches and is dropped.
    const first = loadRecentlyViewed(ines);
    await clearRecentlyViewed();
    await loadRecentlyViewed(marcel);
    await first;
    expect(ids()).toEqual([]);
  });

  test('sign-out clears the list on screen and on the phone', async () => {
    await loadRecentlyViewed(ines);
    rememberViewed(seen(1));
    await settle();
    await clearRecentlyViewed();
    expect(ids()).toEqual([]);
    expect(fakes.prefs.data.has('recent_viewed.id:7')).toBe(false);
    // Sign-out reset the account to null, so this load really reads the store again.
    await loadRecentlyViewed(ines);
    expect(ids()).toEqual([]);
  });

  test('storage that fails keeps the list of this run', async () => {
    fakes.prefs.fail = true;
    await loadRecentlyViewed(ines);
    rememberViewed(seen(1));
    await settle();
    expect(ids()).toEqual(['bien:1']);
    await expect(clearRecentlyViewed()).resolves.toBeUndefined();
  });

  test('the hook redraws on every change', async () => {
    const { result } = renderHook(() => useRecentlyViewed());
    expect(result.current).toEqual([]);
    act(() => rememberViewed(seen(4)));
    expect(result.current.map((v) => v.id)).toEqual([4]);
    await act(() => clearRecentlyViewed());
    expect(result.current).toEqual([]);
  });
});

describe('a stored list', () => {
  test.each([
    ['nothing', null],
    ['not JSON', '{oops'],
    ['not a list', '{"kind":"bien","id":1}'],
    ['entries without a kind or an id', '[{"id":1},{"kind":"bien"},{"kind":"bien","id":"x"},3,null]'],
  ])('%s reads as empty', (_name, raw) => {
    expect(readStored(raw)).toEqual([]);
  });

  test('keeps readable entries, once each, at most the cap', () => {
    // Two entries share bien:1 and 30 plots follow: 31 distinct ones, cut to 20. The first
    // duplicate wins, which is why the fuller entry is the one checked below.
    const entries = [{ kind: 'bien', id: 1, title: 3, price: null, image: '', at: '5' }, { kind: 'bien', id: 1 }, ...Array.from({ length: 30 }, (_, i) => ({ kind: 'terrain', id: i + 1 }))];
    const got = readStored(JSON.stringify(entries));
    expect(got).toHaveLength(MAX_VIEWED);
    expect(got[0]).toEqual({ kind: 'bien', id: 1, title: '3', price: '', image: null, at: 5 });
  });
});
