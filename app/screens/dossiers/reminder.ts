import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

import { requestNotificationPermission } from '../../notif';
import { notifications } from '../../platform/notifications';
import { Store, type KeptReminder } from '../../store';
import { fcfa } from '../../widgets';
import type { Instalment, Invoice } from './records';

/** Reminders ring at this hour of the phone's day. */
export const REMINDER_HOUR = 9;
export const REFUSED = 'Autorisez les notifications de ZORVA dans les réglages du téléphone.';
const SCHEDULE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** What the phone is asked to raise for the next instalment of an invoice. */
export interface ReminderPlan {
  at: Date;
  title: string;
  body: string;
  /** The instalment it is for: its number and its date, as the schedule writes them. */
  entry: string;
  date: string;
}

/** A schedule date ("2026-02-08") as that day at 00:00 on the phone; null when it is not one. */
export function scheduleDay(date: string): Date | null {
  const m = SCHEDULE_DATE.exec(date.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  // "2026-02-30" would roll over into March
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

function atHour(day: Date): Date {
  const at = new Date(day);
  at.setHours(REMINDER_HOUR, 0, 0, 0);
  return at;
}

/**
 * The reminder for the next instalment still to pay that falls after today: 09:00 the day
 * before it, or 09:00 on the day itself once the day before's 09:00 has gone. Null when no
 * entry qualifies (all paid, past, today, or with a date that cannot be read).
 */
export function nextReminder(numero: string, echeances: Instalment[], now: Date): ReminderPlan | null {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let next: { entry: Instalment; day: Date } | null = null;
  for (const entry of echeances) {
    if (entry.etat === 'payée') continue;
    const day = scheduleDay(entry.date);
    if (!day || day <= today) continue;
    // the earliest one: a schedule out of order still reminds of what comes first
    if (!next || day < next.day) next = { entry, day };
  }
  if (!next) return null;
  const dayBefore = atHour(addDays(next.day, -1));
  const early = dayBefore > now;
  const { date } = next.entry;
  return {
    at: early ? dayBefore : atHour(next.day),
    title: early ? 'Échéance demain' : "Échéance aujourd'hui",
    body: `Facture ${numero} : ${fcfa(next.entry.montant)} à régler le ${date}.`,
    entry: next.entry.numero,
    date,
  };
}

/** Whether the invoice still asks for money: not settled, not cancelled, not a payment invoice. */
export function invoiceOpen(facture: Invoice): boolean {
  return !facture.summary.settled && facture.etat !== 'annulée' && !facture.definitive;
}

/**
 * Whether a kept reminder still has a reason to ring, as the sheet now shows the invoice: not
 * rung yet, the invoice open, and its instalment still in the schedule and not paid.
 */
export function stillDue(kept: KeptReminder, facture: Invoice, echeances: Instalment[], now: Date): boolean {
  if (kept.at <= now.getTime() || !invoiceOpen(facture)) return false;
  const entry = echeances.find((e) => e.numero === kept.entry && e.date === kept.date);
  return entry !== undefined && entry.etat !== 'payée';
}

/** "Rappel prévu le 7 février 2026 à 09:00". */
export function plannedText(kept: KeptReminder): string {
  return `Rappel prévu le ${format(new Date(kept.at), 'd MMMM y', { locale: fr })} à 09:00`;
}

/** The one scheduled alert of an invoice: scheduling again replaces it. */
export const reminderId = (numero: string) => `echeance:${numero}`;

/** Whether this build can remind at all (a browser raises nothing once its page is closed). */
export const canRemind = () => notifications.canSchedule;

/**
 * Schedules `plan` for `account`'s invoice `numero`, replacing its earlier reminder, and keeps
 * it. "refused" when the phone may not post notifications: nothing is scheduled then.
 */
export async function scheduleReminder(account: string, numero: string, plan: ReminderPlan): Promise<KeptReminder | 'refused'> {
  if (!(await requestNotificationPermission())) return 'refused';
  const id = reminderId(numero);
  const sound = await Store.soundOn();
  await notifications.schedule({ id, at: plan.at, title: plan.title, body: plan.body, payload: `facture:${numero}`, sound });
  const kept: KeptReminder = { id, at: plan.at.getTime(), entry: plan.entry, date: plan.date };
  await Store.setReminder(account, numero, kept);
  return kept;
}

/** Drops the reminder of `account`'s invoice `numero`, on the phone and in the store. */
export async function cancelReminder(account: string, numero: string): Promise<void> {
  await notifications.cancel(reminderId(numero)).catch(() => {});
  await Store.setReminder(account, numero, null);
}
