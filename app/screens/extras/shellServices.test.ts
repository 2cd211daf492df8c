/*
 * Runs the shell's services under Jest's fake timers and reads their effects from the backend's
 * call log, the session and the fake background scheduler. The hand-made screen handle answers
 * `shown()` from a variable, which lets a test make the shell go away at a chosen moment. Tests
 * keep the returned cleanup in `stop`, so that `afterEach` ends the timers and the lifecycle
 * listener before the next test begins.
 */
import type { ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { Store } from '../../store';
import { fakes } from '../../test/fakes';
import { startSignedIn } from '../../test/test-utils';
import { FEATURED_AFTER_MS, POLL_EVERY_MS, startShellServices } from './shellServices';

let shown = true;
const shell: ScreenHandle = {
  shown: () => shown,
  push: async () => undefined,
  replace: async () => undefined,
  close: () => {},
  dialog: async () => undefined,
  sheet: async () => undefined,
  toast: () => {},
  run: (_name, operation) => operation(),
  keep: (kind) => kind.make(),
};

const polls = () => fakes.backend.calls.filter((c) => c.route === 'notifications/poll').length;
const offers = () => fakes.backend.calls.filter((c) => c.route === 'promotions').length;
/**
 * With no items nothing is fresh, so such a poll takes the `session.recover()` branch, not
 * `refresh()`.
 */
const unread = (n: number) => fakes.backend.ok('notifications/poll', { items: [], unread: n });
/**
 * Lets pending promises settle without moving the clock, so no interval or timeout of the services
 * comes due.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

let stop: () => void = () => {};

beforeAll(() => fakes.backend.install());

beforeEach(() => {
  // Must come before the services start, or their interval and timeout would run on the real
  // clock.
  jest.useFakeTimers();
  startSignedIn();
  session.unreadNotifications = 0;
  shown = true;
  unread(0);
});

afterEach(() => {
  // Runs while the fake timers are still installed, because the ids to clear belong to them.
  stop();
  jest.useRealTimers();
});

// Polls fall at 0, 30, 60 and 90 seconds: one until 29 999 ms, two at 30 000, four after two more
// periods.
test('the shell polls at once, then every 30 seconds, writing the unread count into the session', async () => {
  unread(4);
  stop = startShellServices(shell);
  await flush();
  expect(polls()).toBe(1);
  expect(session.unreadNotifications).toBe(4);

  unread(12);
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS - 1);
  expect(polls()).toBe(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(polls()).toBe(2);
  expect(session.unreadNotifications).toBe(12);
  await jest.advanceTimersByTimeAsync(2 * POLL_EVERY_MS);
  expect(polls()).toBe(4);
});

// The clock stands still throughout, so the second poll can only come from the lifecycle listener.
test('a return to the foreground polls without waiting for the timer; going to the background does not', async () => {
  stop = startShellServices(shell);
  await flush();
  unread(3);
  fakes.lifecycle.emit('background');
  await flush();
  expect(polls()).toBe(1);
  fakes.lifecycle.emit('active');
  await flush();
  expect(polls()).toBe(2);
  expect(session.unreadNotifications).toBe(3);
});

// The offline poll throws before the count is written, and the services swallow the error.
test('a failed poll keeps the last count', async () => {
  unread(5);
  stop = startShellServices(shell);
  await flush();
  fakes.backend.offline = true;
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(session.unreadNotifications).toBe(5);
});

// The first poll fails before it reaches `recover()`, so `me` is not asked for. The poll at 30
// seconds goes through and fetches the record; the one at 60 seconds finds it present and asks
// nothing.
test('after a start without the user record, the first poll that goes through asks for it, and only then', async () => {
  const asked = () => fakes.backend.calls.filter((c) => c.route === 'me').length;
  fakes.backend.ok('me', { me: { id: 7, prenom: 'Inès', nom: 'Houessou' } });
  session.setPlaceholder();
  fakes.backend.offline = true;
  stop = startShellServices(shell);
  await flush();
  expect(asked()).toBe(0);
  fakes.backend.offline = false;
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(asked()).toBe(1);
  expect(session.waiting()).toBe(false);
  expect(session.fullName()).toBe('Inès Houessou');
  await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
  expect(asked()).toBe(1);
});

describe('a poll that brings alerts not seen before asks for the user record again', () => {
  const ME = { id: 7, prenom: 'Inès', nom: 'Houessou', identity: 'pending' };
  const asked = () => fakes.backend.calls.filter((c) => c.route === 'me').length;
  const alerts = (...ids: number[]) =>
    fakes.backend.ok('notifications/poll', { items: ids.map((id) => ({ id, titre: `Alerte ${id}`, corps: '', lien: '', created_at: '' })), unread: ids.length });

  beforeEach(async () => {
    session._set(ME);
    // Alerts up to 40 count as seen: id 40 is old, 41 and 42 are new.
    await Store.setLastNotif(40);
  });

  test('once per poll that has one, never for a poll with nothing new', async () => {
    alerts(40);
    stop = startShellServices(shell);
    await flush();
    expect(asked()).toBe(0);

    fakes.backend.ok('me', { me: { ...ME, identity: 'rejected', unread_messages: 2 } });
    // Two new alerts in one poll must still cause one request for the record.
    alerts(40, 41, 42);
    await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
    expect(asked()).toBe(1);
    expect(session.identity()).toBe('rejected');
    expect(session.unreadMessages).toBe(2);

    // the same alerts again: nothing new
    await jest.advanceTimersByTimeAsync(POLL_EVERY_MS);
    expect(asked()).toBe(1);
  });

  test('never twice in flight: a second new alert while the record is asked for shares the request', async () => {
    let answer: () => void = () => {};
    // The record's answer stays open until `answer()` is called, which keeps the first refresh in
    // flight while the second alert arrives.
    fakes.backend.on('me', () => new Promise((resolve) => (answer = () => resolve({ body: { ok: true, me: { ...ME, identity: 'valid' } } }))));
    alerts(41);
    stop = startShellServices(shell);
    await flush();
    expect(asked()).toBe(1);
    alerts(41, 42);
    // Polls at once without moving the clock, bringing 42 while the refresh started by 41 is still
    // waiting.
    fakes.lifecycle.emit('active');
    await flush();
    expect(asked()).toBe(1);
    answer();
    await flush();
    expect(session.identity()).toBe('valid');
  });

  test('a failing refresh changes nothing', async () => {
    fakes.backend.refuse('me', 500, 'Service momentanément indisponible');
    alerts(41);
    stop = startShellServices(shell);
    await flush();
    expect(asked()).toBe(1);
    expect(session.me).toMatchObject(ME);
    expect(session.identity()).toBe('pending');
  });
});

// The rejected request counts as a refusal, and a refusal still schedules the checks. `arrange`
// has to run first because the permission is asked for as soon as the services start.
test.each<[string, () => void]>([
  ['granted', () => (fakes.notifications.permission = true)],
  ['refused', () => (fakes.notifications.permission = false)],
  ['failing', () => jest.spyOn(fakes.notifications, 'requestPermission').mockRejectedValueOnce(new Error('no dialog'))],
])('with the notification permission %s, the background checks are scheduled', async (_case, arrange) => {
  arrange();
  stop = startShellServices(shell);
  await flush();
  expect(fakes.background).toMatchObject({ running: true, minutes: 15 });
});

// Nothing at 1399 ms, one request at 1400, and still one after a further 300 seconds.
test('the featured promotion is offered 1400 ms after the shell opens, once', async () => {
  stop = startShellServices(shell);
  await jest.advanceTimersByTimeAsync(FEATURED_AFTER_MS - 1);
  expect(offers()).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  expect(offers()).toBe(1);
  await jest.advanceTimersByTimeAsync(10 * POLL_EVERY_MS);
  expect(offers()).toBe(1);
});

// The cleanup has not run, so the timeout does fire; the `shown()` check inside it is what stops
// the offer.
test('a shell no longer shown at 1400 ms offers nothing', async () => {
  stop = startShellServices(shell);
  shown = false;
  await jest.advanceTimersByTimeAsync(FEATURED_AFTER_MS);
  expect(offers()).toBe(0);
});

// The poll and the permission request are both held open and answered only after the cleanup.
// Clearing timers cannot stop them, so the `shown()` checks must: the count stays 2, not 9, and no
// background checks start.
test('once the shell has gone, nothing runs any more, and a poll still in flight changes nothing', async () => {
  let answer: (n: number) => void = () => {};
  fakes.backend.on('notifications/poll', () => new Promise((resolve) => (answer = (n) => resolve({ body: { ok: true, items: [], unread: n } }))));
  session.unreadNotifications = 2;
  let permission: (granted: boolean) => void = () => {};
  jest.spyOn(fakes.notifications, 'requestPermission').mockReturnValueOnce(new Promise((resolve) => (permission = resolve)));
  const cleanup = startShellServices(shell);
  await flush();
  // the shell goes: its surface ends, then its effects are cleaned up
  shown = false;
  cleanup();
  answer(9);
  permission(true);
  fakes.lifecycle.emit('active');
  await jest.advanceTimersByTimeAsync(5 * POLL_EVERY_MS);
  expect(polls()).toBe(1);
  expect(offers()).toBe(0);
  expect(session.unreadNotifications).toBe(2);
  expect(fakes.background.running).toBe(false);
});
