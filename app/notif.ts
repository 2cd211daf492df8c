import { differenceInMinutes } from 'date-fns/differenceInMinutes';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import { Api, APP_VERSION } from './api';
import { deliverLink, setPendingLink } from './start/tapSlots';
import { background } from './platform/background';
import { notifications } from './platform/notifications';
import { int, integer, isObj, objs, text } from './data/readers';
import type { AlertRecord, PollAnswer, PollQuery, Route } from './data/routes';
import { Store } from './store';

/** Where a tap on an alert without a link of its own leads: the notifications centre. */
export const DEFAULT_LINK = 'notifications';
export const BACKGROUND_MINUTES = 15;
const POLL_ROUTE = 'notifications/poll' satisfies Route;
const POLL_LIMIT_MS = 25_000;
/** On the first poll after installing or signing in, only alerts younger than this ring. */
const FIRST_POLL_MINUTES = 60;

/** Sets up device notifications: taps reach the tap handler (or wait as the pending link). */
export async function initNotifications(): Promise<void> {
  await notifications.init((payload) => deliverLink(payload || DEFAULT_LINK));
  try {
    const launch = await notifications.launchTap();
    if (launch) setPendingLink(launch.payload || DEFAULT_LINK);
  } catch {
    // without the answer the app simply starts on its home page
  }
  await notifications.createChannel();
}

export async function showAlert(id: number, title: string, body: string, { lien }: { lien?: string | null } = {}): Promise<void> {
  const sound = await Store.soundOn();
  await notifications.show({ id, title, body, payload: lien ? lien : DEFAULT_LINK, sound });
}

/**
 * Fetches the alerts newer than the last one seen, rings each, and returns the unread count.
 * Network failures, the time limit and a body that is not JSON are raised to the caller,
 * and the last identifier seen then stays where it was.
 */
export async function pollNotifications(): Promise<number> {
  return (await pollAlerts()).unread;
}

/** The poll, also saying how many alerts it brought that the app had not seen. */
export async function pollAlerts(): Promise<{ unread: number; fresh: number }> {
  const token = await Store.token();
  if (!token) return { unread: 0, fresh: 0 };
  const since = await Store.lastNotif();
  const answer = await _fetchPoll(token, { since: String(since) });
  if (!_isPollAnswer(answer)) return { unread: 0, fresh: 0 };

  let newest = since;
  let fresh = 0;
  const now = new Date();
  const items: AlertRecord[] = objs(answer.items);
  for (const item of items) {
    const id = integer(item.id);
    // an item without a usable identifier is skipped: failing the whole poll would ring the
    // items before it again at every poll, and never move past it
    if (id === null) continue;
    // the first poll of a phone has seen nothing before: the record was just loaded with the start
    if (since > 0 && id > since) fresh += 1;
    if (id > newest) newest = id;
    if (since === 0 && !_recent(item.created_at, now)) continue;
    try {
      await showAlert(id, text(item.titre), text(item.corps), { lien: text(item.lien) });
    } catch {
      // the system refused to show it; it still counts as seen
    }
  }
  if (newest > since) await Store.setLastNotif(newest);
  return { unread: int(answer.unread), fresh };
}

/** True when notifications may be shown; a system that gives no answer counts as yes. */
export async function requestNotificationPermission(): Promise<boolean> {
  return (await notifications.requestPermission()) ?? true;
}

export async function startBackgroundChecks(): Promise<void> {
  backgroundDispatcher();
  await background.start(BACKGROUND_MINUTES);
}

export async function stopBackgroundChecks(): Promise<void> {
  try {
    await background.stop();
  } catch {
    // nothing was scheduled, or the scheduler is unavailable: either way nothing runs
  }
}

/**
 * Gives the background check its body. The system may start the app only to run it, so the
 * entry module calls this while it loads, before anything else.
 */
export function backgroundDispatcher(): void {
  background.define(async () => {
    await initNotifications();
    await pollNotifications();
  });
}

/** The poll goes around `Api.call`: only two headers, and its 401 and 426 answers mean nothing special. */
async function _fetchPoll(token: string, query: PollQuery): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), POLL_LIMIT_MS);
  try {
    const response = await fetch(Api.uri(POLL_ROUTE, query), {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}`, 'X-App-Version': APP_VERSION },
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } finally {
    clearTimeout(timer);
  }
}

/** An answer of the poll's envelope, with the members its route names (each read through the readers). */
function _isPollAnswer(v: unknown): v is PollAnswer {
  return isObj(v) && v.ok === true;
}

/** "2025-03-14 09:30:00", read in the phone's time, less than 60 whole minutes before `now`. */
function _recent(createdAt: unknown, now: Date): boolean {
  const raw = text(createdAt);
  if (raw === '') return false;
  const at = parseISO(raw.replace(' ', 'T'));
  if (!isValid(at)) return false;
  return differenceInMinutes(now, at) < FIRST_POLL_MINUTES;
}
