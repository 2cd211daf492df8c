import type { NotificationsService, TimedAlert } from './types';

// The browser's Notification API: no channels, no launch by a tap, no custom sound.
let onTapCallback: ((payload: string | null) => void) | null = null;

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window;
}

export const notifications = {
  init: async (onTap) => {
    onTapCallback = onTap;
  },
  launchTap: async (): Promise<{ payload: string | null } | null> => null,
  createChannel: async () => {},
  show: async ({ id, title, body, payload, sound }) => {
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(title, { body, tag: String(id), silent: !sound, data: payload, icon: '/favicon.ico' });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTapCallback?.(payload);
    };
  },
  requestPermission: async () => {
    if (!supported()) return null;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  // a page raises nothing once closed, so no alert is promised for later
  canSchedule: false,
  schedule: async (_alert: TimedAlert): Promise<void> => {
    throw new Error('Le navigateur ne programme pas de notifications.');
  },
  cancel: async (_id: string): Promise<void> => {},
} satisfies NotificationsService;
