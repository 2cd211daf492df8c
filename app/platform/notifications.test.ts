import * as Notifications from 'expo-notifications';

import type { NotificationsService } from './types';

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  AndroidImportance: { HIGH: 6 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));

// the phone module itself, not the fake that the test set-up puts in its place
const { notifications } = jest.requireActual<{ notifications: NotificationsService }>('./notifications');
const mocked = jest.mocked(Notifications);

const response = (lien: unknown, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) =>
  ({ actionIdentifier, notification: { request: { content: { data: lien === undefined ? {} : { lien } } } } }) as unknown as Notifications.NotificationResponse;

beforeEach(() => jest.clearAllMocks());

test.each([
  [true, 'zorva_ring.wav'],
  [false, false],
])('an alert with the sound %p asks for %p, on the alert channel', async (sound, asked) => {
  await notifications.show({ id: 42, title: 'Facture', body: 'Disponible', payload: 'facture:FA-1', sound });
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: '42',
    content: expect.objectContaining({ title: 'Facture', body: 'Disponible', data: { lien: 'facture:FA-1' }, sound: asked }),
    trigger: { channelId: 'zorva_alerts_v1' },
  });
});

test('a reminder is scheduled for its date on the alert channel, under its own id, and cancelled by it', async () => {
  const at = new Date(2026, 2, 19, 9, 0);
  await notifications.schedule({ id: 'echeance:FAC-1', at, title: 'Échéance demain', body: 'Facture FAC-1', payload: 'facture:FAC-1', sound: false });
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
    identifier: 'echeance:FAC-1',
    content: expect.objectContaining({ title: 'Échéance demain', body: 'Facture FAC-1', data: { lien: 'facture:FAC-1' }, sound: false }),
    trigger: { type: 'date', date: at, channelId: 'zorva_alerts_v1' },
  });
  await notifications.cancel('echeance:FAC-1');
  expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('echeance:FAC-1');
  expect(notifications.canSchedule).toBe(true);
});

test('the channel is created with its sound only when it does not exist yet', async () => {
  await notifications.createChannel();
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
    'zorva_alerts_v1',
    expect.objectContaining({
      name: 'Alertes ZORVA',
      description: 'Nouveautés de vos dossiers, factures, paiements et annonces',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'zorva_ring.wav',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
    }),
  );
  mocked.getNotificationChannelAsync.mockResolvedValueOnce({ id: 'zorva_alerts_v1' } as Notifications.NotificationChannel);
  mocked.setNotificationChannelAsync.mockClear();
  await notifications.createChannel();
  expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
});

test('taps reach the callback with their link, once however often it is set up; other actions are ignored', async () => {
  const first = jest.fn();
  const onTap = jest.fn();
  await notifications.init(first);
  await notifications.init(onTap);
  const listener = mocked.addNotificationResponseReceivedListener.mock.calls[1]?.[0];
  const firstSubscription = mocked.addNotificationResponseReceivedListener.mock.results[0]?.value as { remove: jest.Mock };
  expect(firstSubscription.remove).toHaveBeenCalled();
  listener?.(response('messages'));
  listener?.(response(undefined));
  listener?.(response('messages', 'expo.modules.notifications.actions.DISMISS'));
  expect(onTap.mock.calls).toEqual([['messages'], [null]]);
  expect(first).not.toHaveBeenCalled();
});

test('the tap that launched the app is told with its link, and cleared so no later start-up reopens it', async () => {
  mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response('visites'));
  expect(await notifications.launchTap()).toEqual({ payload: 'visites' });
  expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
});
