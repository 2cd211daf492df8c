/*
 * Checks how the session holds the signed-in user's record, tells its listeners about changes, and
 * is loaded, replaced by a placeholder, recovered and signed out. Most tests use a new `Session`
 * with one listener, `notified`, whose call count shows whether a change was announced exactly as
 * often as it should be. The hook tests use the shared instance instead, because that is the one
 * `useSession` follows. Storage and the backend are fakes, and they are reset before each test
 * because the session writes to both.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';

import { ApiError, BadAnswer } from './api';
import { recentlyViewed, rememberViewed } from './data/recentlyViewed';
import { Session, session as shared, useSession } from './session';
import { Store } from './store';
import { fakes, resetFakes, type BackendReply } from './test/fakes';

let session: Session;
let notified: jest.Mock;

// the session's calls go through the real client to the fake backend
beforeAll(() => fakes.backend.install());

// The fakes and the store are reset before the session is created, so it starts on empty storage.
// Subscribing here means `notified` counts from the very first change.
beforeEach(() => {
  resetFakes();
  Store._resetForTests();
  session = new Session();
  notified = jest.fn();
  session.subscribe(notified);
});

describe('counters', () => {
  // Whole numbers and texts made of digits alone are accepted. Anything else counts as 0 instead
  // of failing: "7.0" is refused as a text although its value is whole, and `true` is not taken
  // for 1.
  test.each([
    [7, 7],
    ['7', 7],
    ['12', 12],
    ['7.0', 0],
    [7.5, 0],
    ['sept', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%p unread is read as %p', (value, expected) => {
    session._set({ unread_notifications: value, unread_messages: value });
    expect(session.unreadNotifications).toBe(expected);
    expect(session.unreadMessages).toBe(expected);
  });

  test('setUnread with alerts only keeps the message count', () => {
    session._set({ unread_notifications: 1, unread_messages: 4 });
    session.setUnread(9);
    expect([session.unreadNotifications, session.unreadMessages]).toEqual([9, 4]);
    session.setUnread(0, 0);
    expect([session.unreadNotifications, session.unreadMessages]).toEqual([0, 0]);
    // One call for `_set`, one for the change to 9 and one for the return to zero.
    expect(notified).toHaveBeenCalledTimes(3);
    // the same counts again tell no one
    session.setUnread(0, 0);
    // With the message count left out, it stays at 0, so this call changes nothing either.
    session.setUnread(0);
    expect(notified).toHaveBeenCalledTimes(3);
  });
});

describe('identity', () => {
  // An absent or null identity reads as "missing", while a text is passed on as it is. Only the
  // exact "valid" is accepted, so "VALID" fails.
  test.each([
    ['no record', 'missing', false, null],
    ['a record without identity', 'missing', false, {}],
    ['a null identity', 'missing', false, { identity: null }],
    ['an empty identity', '', false, { identity: '' }],
    ['a validated document', 'valid', true, { identity: 'valid' }],
    ['a document being checked', 'pending', false, { identity: 'pending' }],
    ['a refused document', 'rejected', false, { identity: 'rejected' }],
    ['an unknown state', 'VALID', false, { identity: 'VALID' }],
  ])('%s gives %p', (_c, state, ok, record) => {
    if (record) session._set(record);
    expect(session.identity()).toBe(state);
    expect(session.identityOk()).toBe(ok);
  });
});

describe('profile', () => {
  // Both flags must be the boolean `true`. Values that merely count as true in JavaScript, such as
  // 1 or the text "true", do not open what a complete profile opens.
  test.each([
    ['complete and validated', true, { complete: true, validated: true }],
    ['complete only', false, { complete: true, validated: false }],
    ['validated only', false, { validated: true }],
    ['flags as texts', false, { complete: 'true', validated: 'true' }],
    ['flags as numbers', false, { complete: 1, validated: 1 }],
  ])('%s: profileOk is %p', (_c, ok, profile) => {
    session._set({ profile });
    expect(session.profile()).toEqual(profile);
    expect(session.profileOk()).toBe(ok);
  });

  // Callers can read fields from the profile without testing it first, since anything that is not
  // a plain object becomes an empty one.
  test.each([
    ['a list', [{ complete: true, validated: true }]],
    ['a text', 'complete'],
    ['absent', undefined],
  ])('a profile that is %s is empty', (_c, profile) => {
    session._set({ profile });
    expect(session.profile()).toEqual({});
    expect(session.profileOk()).toBe(false);
  });

  test('without a record the profile is empty', () => {
    expect(session.profile()).toEqual({});
    expect(session.profileOk()).toBe(false);
  });
});

// A missing or null half must leave no stray space and no "null" in the name.
test.each([
  [{ prenom: 'Awa', nom: 'Houngbo' }, 'Awa Houngbo'],
  [{ prenom: 'Awa' }, 'Awa'],
  [{ nom: 'Houngbo' }, 'Houngbo'],
  [{ prenom: '', nom: '' }, ''],
  [{ prenom: null, nom: 'Houngbo' }, 'Houngbo'],
  [{}, ''],
  [null, ''],
])('fullName of %p is %p', (record, name) => {
  if (record) session._set(record);
  expect(session.fullName()).toBe(name);
});

describe('_set', () => {
  test('keeps a copy of the record and notifies', () => {
    const record: Record<string, unknown> = { prenom: 'Awa' };
    session._set(record);
    // Changes the caller's object after handing it over; the session must not follow.
    record.prenom = 'Changé';
    expect(session.me).toEqual({ prenom: 'Awa' });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Every value sits in a row of its own, so the third case passes a list holding a record, not
  // the record. The check must come before any field is assigned, or a bad answer would leave half
  // of the old state.
  test.each([[null], [undefined], [[{ prenom: 'Awa' }]], ['Awa'], [3]])(
    'with %p raises and changes nothing',
    (value) => {
      session._set({ prenom: 'Awa', unread_notifications: 2, unread_messages: 3 });
      // Forgets the call made by the valid record above, so the last check sees only what the
      // failing one does.
      notified.mockClear();
      expect(() => session._set(value)).toThrow(BadAnswer);
      expect(session.me).toEqual({ prenom: 'Awa', unread_notifications: 2, unread_messages: 3 });
      expect([session.unreadNotifications, session.unreadMessages]).toEqual([2, 3]);
      expect(notified).not.toHaveBeenCalled();
    },
  );
});

describe('load', () => {
  test('takes the record of the me route', async () => {
    fakes.backend.ok('me', { me: { prenom: 'Awa', unread_messages: '2' } });
    await session.load();
    // The record is asked for with a GET that has no parameters and no body.
    expect(fakes.backend.calls.map((c) => [c.route, c.method, c.query, c.body])).toEqual([['me', 'GET', {}, undefined]]);
    expect(session.fullName()).toBe('Awa');
    expect(session.unreadMessages).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('raises the backend failure unchanged and leaves the session as it was', async () => {
    session._set({ prenom: 'Awa' });
    notified.mockClear();
    fakes.backend.refuse('me', 401, 'Session expirée.');
    // Turns the rejection into a value so that its class and its fields can both be checked. Had
    // `load` succeeded, `null` would fail the next line.
    const failure = await session.load().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Session expirée.', status: 401 });
    expect(session.me).toEqual({ prenom: 'Awa' });
    expect(notified).not.toHaveBeenCalled();
  });

  test('an answer without a record raises and changes nothing', async () => {
    // The backend says yes but sends no `me`, which must be treated as a bad answer, not as a
    // signed-out user.
    fakes.backend.ok('me');
    await expect(session.load()).rejects.toThrow(BadAnswer);
    expect(session.me).toBeNull();
  });
});

test('startWith stores the token, then takes the record', async () => {
  await session.startWith('jeton-1', { prenom: 'Awa' });
  // Read from the secure storage as well as through `Store`, so a token held only in memory would
  // not pass.
  expect(fakes.secureStore.data.get('token')).toBe('jeton-1');
  expect(await Store.token()).toBe('jeton-1');
  expect(session.fullName()).toBe('Awa');
  expect(notified).toHaveBeenCalledTimes(1);
});

describe('logout', () => {
  // Fills everything a sign-out has to deal with: the token, an offline copy under account "7", a
  // recently viewed property, phone settings, the last notification number and the background
  // task. Without this, the checks that follow could pass on empty storage.
  beforeEach(async () => {
    await session.startWith('jeton-1', { id: 7, prenom: 'Awa', unread_notifications: 3, unread_messages: 5 });
    await Store.keepCopy('7', 'invoices', { factures: [] });
    rememberViewed({ kind: 'terrain', id: 12, title: 'Parcelle à Togba', price: '4 800 000 FCFA', image: null });
    await Store.setDataSaver(true);
    await Store.setBiometric(true);
    await Store.setLastNotif(40);
    await fakes.background.start();
    // The sign-in above has already notified once. Clearing it makes the single call expected
    // later belong to the sign-out alone.
    notified.mockClear();
  });

  // The shared end state for all the sign-out tests, whatever the backend did. The biometric
  // setting goes with the account, whereas the data saver belongs to the phone and stays. One
  // notification covers the whole change, so listeners do not redraw for each step.
  async function expectSignedOut(): Promise<void> {
    expect(session.me).toBeNull();
    expect(session.unreadNotifications).toBe(0);
    expect(session.unreadMessages).toBe(5); // replaced with the next record
    expect(await Store.token()).toBeNull();
    expect(fakes.secureStore.data.has('token')).toBe(false);
    expect(await Store.biometric()).toBe(false);
    expect(await Store.lastNotif()).toBe(0);
    expect(fakes.background.stops).toBe(1);
    expect(fakes.background.running).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // the account's offline copies go; the phone's own settings stay
    expect(await Store.copyOf('7', 'invoices')).toBeNull();
    // Looks at the raw keys too, since `copyOf` could give null while the entry is still stored.
    expect([...fakes.prefs.data.keys()].filter((k) => k.startsWith('cop'))).toEqual([]);
    expect(await Store.dataSaver()).toBe(true);
    expect(recentlyViewed()).toEqual([]);
  }

  test('signs out at the backend with the token still attached', async () => {
    // Read while the backend call is running. If the token were erased first, the call would go
    // out without it and the backend could not tell which session to end.
    let tokenDuringCall: string | null = null;
    fakes.backend.on('auth/logout', async () => {
      tokenDuringCall = await Store.token();
      return { body: { ok: true } };
    });
    await session.logout();
    expect(fakes.backend.calls.map((c) => [c.route, c.method, c.body, c.token])).toEqual([['auth/logout', 'POST', {}, 'jeton-1']]);
    expect(tokenDuringCall).toBe('jeton-1');
    await expectSignedOut();
  });

  test('without network still signs out locally', async () => {
    // The user must be able to leave without a network, so the failed call may neither reject
    // `logout` nor stop the local cleaning.
    fakes.backend.offline = true;
    await expect(session.logout()).resolves.toBeUndefined();
    await expectSignedOut();
  });

  test.each<[string, BackendReply]>([
    ['a refusal', { status: 500, body: { ok: false, error: 'Erreur serveur.' } }],
    ['an unreadable answer', { status: 502, body: null, raw: '<html>Bad gateway</html>' }],
  ])('with any other failure of the backend call (%s) still signs out locally', async (_case, reply) => {
    fakes.backend.on('auth/logout', () => reply);
    await session.logout();
    expect(fakes.backend.sent('auth/logout')).toHaveLength(1);
    await expectSignedOut();
  });

  test('with a failure that is not the backend\'s still signs out locally', async () => {
    // A plain `Error` rather than an `ApiError`: a sign-out that caught only the client's own
    // failures would stop here with the token still stored.
    fakes.backend.on('auth/logout', () => {
      throw new Error('fetch failed');
    });
    await session.logout();
    await expectSignedOut();
  });

  test('with remote false does not call the backend', async () => {
    await session.logout({ remote: false });
    expect(fakes.backend.calls).toEqual([]);
    await expectSignedOut();
  });
});

// The id comes before the e-mail, and a number is turned into text, 7 into "7", since the account
// serves as a storage key.
test.each([
  ['its id', { id: 7, email: 'awa@exemple.bj' }, '7'],
  ['its e-mail without an id', { email: 'awa@exemple.bj' }, 'awa@exemple.bj'],
  ['nothing for the offline placeholder', { prenom: '', nom: '', profile: {} }, ''],
])('a record files the offline copies under %s', async (_case, record, account) => {
  session._set(record);
  expect(session.account()).toBe(account);
  await Store.keepCopy(account, 'x', 1); // behind the owner's change
  expect(await Store.copyOwner()).toBe(account);
});

test('setPlaceholder gives the offline record without notifying', () => {
  session.setPlaceholder();
  expect(session.me).toEqual({ prenom: '', nom: '', profile: {} });
  expect(session.fullName()).toBe('');
  expect(session.profileOk()).toBe(false);
  expect(notified).not.toHaveBeenCalled();
});

test('an unsubscribed listener is no longer told', () => {
  const other = jest.fn();
  const unsubscribe = session.subscribe(other);
  session.setUnread(1);
  unsubscribe();
  // Comes after the unsubscribe, so `other` stays at one call while `notified`, still subscribed,
  // reaches two.
  session.setUnread(2);
  expect(other).toHaveBeenCalledTimes(1);
  expect(notified).toHaveBeenCalledTimes(2);
});

describe('useSession', () => {
  function Name() {
    const s = useSession();
    return createElement(Text, null, `${s.fullName() || 'personne'} · ${s.unreadNotifications}`);
  }

  // The shared instance outlives a test and is not replaced by `beforeEach`, so what these tests
  // put in it is cleared by hand.
  afterEach(() => {
    shared.me = null;
    shared.unreadNotifications = 0;
  });

  test('re-renders on every change of the session', () => {
    render(createElement(Name));
    expect(screen.getByText('personne · 0')).toBeTruthy();
    // The change reaches the component through its subscription, outside any event of the test
    // renderer; `act` makes the redraw finish before the text is read.
    act(() => shared._set({ prenom: 'Awa', nom: 'Houngbo' }));
    expect(screen.getByText('Awa Houngbo · 0')).toBeTruthy();
    act(() => shared.setUnread(4));
    expect(screen.getByText('Awa Houngbo · 4')).toBeTruthy();
  });
});

describe('after an offline start', () => {
  const ME = { id: 7, prenom: 'Inès', nom: 'Houessou', prefs: { annonces: false } };

  // Waiting means that the placeholder is in use. It is false with no user at all, so a signed-out
  // session does not go asking for a record.
  test('the stand-in waits for the real record; a record, or nobody, is not waiting', () => {
    expect(session.waiting()).toBe(false);
    session.setPlaceholder();
    expect(session.waiting()).toBe(true);
    session._set(ME);
    expect(session.waiting()).toBe(false);
  });

  test('recover asks for the record until it is in, then asks nothing', async () => {
    session.setPlaceholder();
    fakes.backend.offline = true;
    // A failed attempt is swallowed and announces nothing. The placeholder stays in use, which is
    // what allows the next call to try again.
    await expect(session.recover()).resolves.toBeUndefined();
    expect(session.waiting()).toBe(true);
    expect(notified).not.toHaveBeenCalled();

    fakes.backend.offline = false;
    fakes.backend.ok('me', { me: ME });
    await session.recover();
    expect(session.fullName()).toBe('Inès Houessou');
    expect(notified).toHaveBeenCalledTimes(1);

    // Compared before and after instead of with a fixed number, so the earlier attempts do not
    // matter.
    const asked = () => fakes.backend.calls.filter((c) => c.route === 'me').length;
    const before = asked();
    await session.recover();
    expect(asked()).toBe(before);
  });

  test('two triggers at once share one request', async () => {
    fakes.backend.ok('me', { me: ME });
    session.setPlaceholder();
    // The second call starts before the first is answered and must join it rather than send its
    // own request.
    await Promise.all([session.recover(), session.recover()]);
    expect(fakes.backend.calls.filter((c) => c.route === 'me')).toHaveLength(1);
  });

  // The first flag is the answer of `needRecord`, the second whether it had to call `load`. A real
  // record answers at once, nobody signed in gives false without asking, and the placeholder asks
  // once and answers according to the result.
  test.each<[string, boolean, boolean, () => void]>([
    ['its own record', true, false, () => session._set(ME)],
    ['the stand-in, still offline', false, true, () => ((fakes.backend.offline = true), session.setPlaceholder())],
    ['the stand-in, the record coming', true, true, () => (fakes.backend.ok('me', { me: ME }), session.setPlaceholder())],
    ['the stand-in, the backend refusing', false, true, () => (fakes.backend.refuse('me', 500, 'Erreur.'), session.setPlaceholder())],
    ['nobody signed in', false, false, () => {}],
  ])('needRecord with %s: %p (the record asked for: %p)', async (_case, answer, asks, start) => {
    start();
    // The spy still runs the real `load`. It is set after `start` and sits on this test's own
    // session, so nothing needs restoring.
    const load = jest.spyOn(session, 'load');
    await expect(session.needRecord()).resolves.toBe(answer);
    expect(load).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  test('a record that comes after a sign-out does not sign the user back in', async () => {
    // Assigned only when the backend handler runs, hence the `!`. The request must therefore be
    // under way before `answer` is called.
    let answer!: (reply: BackendReply) => void;
    fakes.backend.on('me', () => new Promise<BackendReply>((resolve) => (answer = resolve)));
    session.setPlaceholder();
    const asked = session.recover();
    // The sign-out finishes while the record is still on its way. The late reply is valid, so the
    // session has to notice that the user has left since the request began and drop it.
    await session.logout({ remote: false });
    answer({ body: { ok: true, me: ME } });
    await asked;
    expect(session.me).toBeNull();
  });
});
