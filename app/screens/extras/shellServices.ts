import { pollAlerts, requestNotificationPermission, startBackgroundChecks } from '../../notif';
import { lifecycle } from '../../platform/lifecycle';
import type { ScreenHandle } from '../../frame/screen';
import { session } from '../../session';
import { maybeShowFeaturedPromo } from './featured';

export const POLL_EVERY_MS = 30_000;
export const FEATURED_AFTER_MS = 1400;

/**
 * What the home shell runs while it is shown: the permission request and then the background
 * checks, a poll now, every 30 seconds and on every return to the foreground, and the featured
 * promotion 1400 ms after it opened. Returns the cleanup to run when the shell goes away.
 */
export function startShellServices(screen: ScreenHandle): () => void {
  // the shell's poll: the unread count goes to the session
  const poll = async () => {
    try {
      const { unread, fresh } = await pollAlerts();
      // a poll that ends after the shell went away (signed out, locked) changes nothing
      if (!screen.shown()) return;
      session.setUnread(unread);
      // an alert not seen before means the agency did something (a document checked, a message
      // sent): the record's badges and identity state follow it; otherwise the backend answers
      // again, and a start without the record gets it now, whatever the network said
      void (fresh > 0 ? session.refresh() : session.recover());
    } catch {
      // the badge keeps its value
    }
  };

  const stopListening = lifecycle.onChange((state) => {
    if (state === 'active') void poll();
  });
  // a refused permission still schedules the checks (showing alerts is then up to the system);
  // a shell gone meanwhile, by a sign-out, schedules nothing
  void requestNotificationPermission()
    .catch(() => false)
    .then(() => (screen.shown() ? startBackgroundChecks() : undefined))
    .catch(() => {});
  void poll();
  const featured = setTimeout(() => {
    if (screen.shown()) void maybeShowFeaturedPromo(screen);
  }, FEATURED_AFTER_MS);
  const timer = setInterval(() => void poll(), POLL_EVERY_MS);

  return () => {
    stopListening();
    clearTimeout(featured);
    clearInterval(timer);
  };
}
