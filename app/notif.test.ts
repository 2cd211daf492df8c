import { format } from 'date-fns/format';

import { Api } from './api';
import { setPendingLink, setTapHandler, takePendingLink } from './start/tapSlots';
import {
  backgroundDispatcher,
  initNotifications,
  pollNotifications,
  requestNotificationPermission,
  startBackgroundChecks,
  stopBackgroundChecks,
} from './notif';
import type { Obj } from './data/readers';
import { Store } from './store';
import { fakes } from './test/fakes';
import { startSignedIn } from './test/test-utils';

const NOW = new Date(2025, 2, 14, 10, 0, 0);
/** The backend's local "date time" text, `seconds` before now. */
const ago = (seconds: number) => format(new Date(NOW.getTime() - seconds * 1000), 'yyyy-MM-dd HH:mm:ss');

const alert = (id: unknown, over: Obj = {}): Obj => ({ id, titre: `Alerte ${String(id)}`, corps: 'Corps', lien: '', created_at: ago(600), ...over });

function answerPoll(items: Obj[], members: Obj = {}) {
  fakes.backend.ok('notifications/poll', { items, unread: items.length, ...members });
}

beforeAll(() => fakes.backend.install());

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  startSignedIn();
  setTapHandler(null);
  setPendingLink(null);
});

afterEach(() => jest.useRealTimers());

const shownIds = () => fakes.notifications.shown.map((a) => a.id);

describe('pollNotifications', () => {
  test('asks for the alerts since the last one seen, with only the token and the app version', async () => {
    await Store.setLastNotif(40);
    answerPoll([]);
    await pollNotifications();
    const [call] = fakes.backend.calls;
    expect(call).toMatchObject({ route: 'notifications/poll', method: 'GET', query: { since: '40' } });
    expect(call?.headers).toEqual({ Authorization: 'Bearer jeton-1', 'X-App-Version': '1.0.8' });
  });

  test('without a token it returns 0 and asks nothing', async () => {
    fakes.secureStore.data.clear();
    expect(await pollNotifications()).toBe(0);
    expect(fakes.backend.calls).toHaveLength(0);
  });

  test.each([
    ['10 minutes ago', true, ago(600)],
    ['59 min 59 s ago', true, ago(59 * 60 + 59)],
    ['exactly 60 minutes ago', false, ago(60 * 60)],
    ['three days ago', false, ago(3 * 24 * 3600)],
    ['a minute ago, written with a "T"', true, ago(60).replace(' ', 'T')],
    ['at an empty time', false, ''],
    ['at an unreadable time', false, 'hier soir'],
    ['at no time', false, undefined],
  ])('on the first poll, an alert created %s rings: %p', async (_case, rings, createdAt) => {
    answerPoll([alert(7, { created_at: createdAt })]);
    await pollNotifications();
    expect(shownIds()).toEqual(rings ? [7] : []);
    expect(await Store.lastNotif()).toBe(7);
  });

  test('the first poll rings only the recent alert of many old ones, and remembers the highest id', async () => {
    const old = Array.from({ length: 20 }, (_, i) => alert(i + 1, { created_at: ago(2 * 24 * 3600) }));
    answerPoll([...old.slice(0, 10), alert('31'), ...old.slice(10)]);
    await pollNotifications();
    expect(shownIds()).toEqual([31]);
    expect(await Store.lastNotif()).toBe(31);
  });

  test('a later poll rings every item whatever its age, and keeps the highest id seen', async () => {
    await Store.setLastNotif(40);
    answerPoll([
      alert(43, { created_at: ago(9 * 24 * 3600), lien: 'bien:terrain:4' }),
      alert(41, { created_at: '', lien: '' }),
      alert(42, { corps: undefined, lien: undefined }),
    ]);
    await pollNotifications();
    expect(fakes.notifications.shown).toEqual([
      { id: 43, title: 'Alerte 43', body: 'Corps', payload: 'bien:terrain:4', sound: true },
      { id: 41, title: 'Alerte 41', body: 'Corps', payload: 'notifications', sound: true },
      { id: 42, title: 'Alerte 42', body: '', payload: 'notifications', sound: true },
    ]);
    expect(await Store.lastNotif()).toBe(43);
  });

  test('with the sound switched off, alerts ask for no sound', async () => {
    await Store.setSound(false);
    await Store.setLastNotif(1);
    answerPoll([alert(2), alert(3)]);
    await pollNotifications();
    expect(fakes.notifications.shown.map((a) => a.sound)).toEqual([false, false]);
  });

  test.each([
    ['7', 7],
    [12, 12],
    ['sept', 0],
    [undefined, 0],
  ])('returns the unread count %p as %p', async (unread, expected) => {
    answerPoll([], { unread });
    expect(await pollNotifications()).toBe(expected);
  });

  test.each([
    ['ok false', 200, { ok: false, items: [alert(50)], unread: 3 }],
    ['a refused token', 401, { ok: false, auth: false, error: 'Session expirée.' }],
    ['an update required', 426, { ok: false, error: 'Mettez à jour.' }],
    ['a list instead of an object', 200, [alert(50)]],
  ])('an answer with %s returns 0, rings nothing and has no other effect', async (_case, status, body) => {
    const expired = jest.fn();
    const tooOld = jest.fn();
    Api.onSessionExpired = expired;
    Api.onUpdateRequired = tooOld;
    await Store.setLastNotif(10);
    fakes.backend.on('notifications/poll', { status, body });
    expect(await pollNotifications()).toBe(0);
    expect(await pollNotifications()).toBe(0);
    expect(shownIds()).toEqual([]);
    expect(await Store.lastNotif()).toBe(10);
    expect(expired).not.toHaveBeenCalled();
    expect(tooOld).not.toHaveBeenCalled();
    Api.onSessionExpired = null;
    Api.onUpdateRequired = null;
  });

  test.each([
    ['no network', () => (fakes.backend.offline = true)],
    ['a body that is not JSON', () => fakes.backend.on('notifications/poll', { body: null, raw: '<html>502</html>' })],
  ])('%s is raised and the last id stays', async (_case, arrange) => {
    await Store.setLastNotif(10);
    arrange();
    await expect(pollNotifications()).rejects.toBeDefined();
    expect(await Store.lastNotif()).toBe(10);
  });

  test('an item without a usable id is skipped; the others ring and move the last id on', async () => {
    await Store.setLastNotif(10);
    answerPoll([alert(11), alert('douze'), alert(12.5), alert(13)]);
    await pollNotifications();
    expect(shownIds()).toEqual([11, 13]);
    expect(await Store.lastNotif()).toBe(13);
  });

  test('an alert the system refuses to show still counts as seen', async () => {
    await Store.setLastNotif(10);
    jest.spyOn(fakes.notifications, 'show').mockRejectedValueOnce(new Error('not allowed'));
    answerPoll([alert(11), alert(12)]);
    await pollNotifications();
    expect(shownIds()).toEqual([12]);
    expect(await Store.lastNotif()).toBe(12);
  });
});

describe('initNotifications', () => {
  test('creates the channel and routes taps to the handler, an alert without a link to the centre', async () => {
    await initNotifications();
    expect(fakes.notifications.channel).toBe(true);
    const opened: string[] = [];
    setTapHandler((link) => opened.push(link));
    fakes.notifications.tap('facture:FA-12');
    fakes.notifications.tap(null);
    fakes.notifications.tap('');
    expect(opened).toEqual(['facture:FA-12', 'notifications', 'notifications']);
  });

  test('a tap before the handler is installed waits as the pending link', async () => {
    await initNotifications();
    fakes.notifications.tap('promotions');
    expect(takePendingLink()).toBe('promotions');
  });

  test.each([
    ['its link', 'messages', 'messages'],
    ['no link', null, 'notifications'],
  ])('the tap that launched the app, with %s, becomes the pending link', async (_case, payload, expected) => {
    fakes.notifications.launch = { payload };
    await initNotifications();
    expect(takePendingLink()).toBe(expected);
  });

  test('a failing launch question is ignored: no pending link, and the channel is still created', async () => {
    fakes.notifications.launchFails = true;
    await initNotifications();
    expect(takePendingLink()).toBeNull();
    expect(fakes.notifications.channel).toBe(true);
  });
});

test.each([
  [true, true],
  [false, false],
  [null, true],
])('the permission answer %p counts as %p', async (answer, expected) => {
  fakes.notifications.permission = answer;
  expect(await requestNotificationPermission()).toBe(expected);
});

describe('background checks', () => {
  test('are scheduled every 15 minutes, and a stop that fails is ignored', async () => {
    await startBackgroundChecks();
    expect(fakes.background).toMatchObject({ running: true, minutes: 15 });
    jest.spyOn(fakes.background, 'stop').mockRejectedValueOnce(new Error('no scheduler'));
    await expect(stopBackgroundChecks()).resolves.toBeUndefined();
  });

  test('each run sets notifications up, then polls and rings', async () => {
    backgroundDispatcher();
    await Store.setLastNotif(5);
    answerPoll([alert(6)]);
    await fakes.background.run();
    expect(fakes.notifications.channel).toBe(true);
    expect(shownIds()).toEqual([6]);
  });

  test('a run whose set-up fails skips the poll', async () => {
    backgroundDispatcher();
    jest.spyOn(fakes.notifications, 'init').mockRejectedValueOnce(new Error('no service'));
    answerPoll([alert(6)]);
    await fakes.background.run();
    expect(fakes.backend.calls).toHaveLength(0);
  });
});
