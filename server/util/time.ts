// Times travel as local "YYYY-MM-DD HH:MM:SS" text: the app reads them in the phone's local time,
// and in the demo and the journeys the phone and this server share one clock and one time zone.

const pad = (n: number) => String(n).padStart(2, '0');

export function day(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function stamp(d: Date): string {
  return `${day(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** A day `days` from `d` at the given time, as a stamp. */
export function at(d: Date, days: number, hh = 10, mm = 0): string {
  const r = addDays(d, days);
  r.setHours(hh, mm, 0, 0);
  return stamp(r);
}

/** Parses "yyyy-MM-dd" strictly (a real calendar day) into local midnight. */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day(d) === text ? d : undefined;
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}
