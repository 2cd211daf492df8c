import * as Notifications from 'expo-notifications';
import type { EventSubscription } from 'expo-modules-core';
import type { NotificationsService } from './types';

// The sound file is copied into the Android resources by the expo-notifications config plugin
// (app.json); the channel and the alerts name it with its extension.
const CHANNEL = 'zorva_alerts_v1';
const SOUND = 'zorva_ring.wav';

let tapSubscription: EventSubscription | null = null;

function payloadOf(response: Notifications.NotificationResponse): string | null {
  const lien = response.notification.request.content.data?.lien;
  return typeof lien === 'string' ? lien : null;
}

function isTap(response: Notifications.NotificationResponse): boolean {
  return response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
}

export const notifications = {
  init: async (onTap) => {
    // alerts raised while the app is open are shown as they are when it is closed
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      }),
    });
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isTap(response)) onTap(payloadOf(response));
    });
  },
  launchTap: async () => {
    const response = await Notifications.getLastNotificationResponseAsync();
    if (!response || !isTap(response)) return null;
    // read once: a later start-up in the same process (the background check) must not reopen it
    await Notifications.clearLastNotificationResponseAsync();
    return { payload: payloadOf(response) };
  },
  createChannel: async () => {
    if (await Notifications.getNotificationChannelAsync(CHANNEL)) return;
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Alertes ZORVA',
      description: 'Nouveautés de vos dossiers, factures, paiements et annonces',
      importance: Notifications.AndroidImportance.HIGH,
      sound: SOUND,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      enableVibrate: true,
      vibrationPattern: [0, 250, 250, 250],
      enableLights: false,
      showBadge: true,
    });
  },
  show: async ({ id, title, body, payload, sound }) => {
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { lien: payload },
        // `false` makes the alert silent: Android then skips the channel's sound too
        sound: sound ? SOUND : false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { channelId: CHANNEL },
    });
  },
  requestPermission: async () => {
    const answer = await Notifications.requestPermissionsAsync();
    return answer.granted;
  },
  canSchedule: true,
  schedule: async ({ id, at, title, body, payload, sound }) => {
    // the same identifier replaces the alert already scheduled under it
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: {
        title,
        body,
        data: { lien: payload },
        sound: sound ? SOUND : false,
        priority: Notifications.AndroidNotificationPriority.HIGH,
      },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  },
  cancel: async (id) => {
    await Notifications.cancelScheduledNotificationAsync(id);
  },
} satisfies NotificationsService;
