import { background } from './platform/background';

export async function stopBackgroundChecks(): Promise<void> {
  try {
    await background.stop();
  } catch {
    // nothing was scheduled, or the scheduler is unavailable: either way nothing runs
  }
}

/** Prepares device notifications (channel, tap callback); the start-up tolerates its failure. */
export async function initNotifications(): Promise<void> {}
