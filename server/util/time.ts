// Times travel as "YYYY-MM-DD HH:MM:SS" text without a zone, as the agency's backend writes them:
// in Benin time (Africa/Porto-Novo, UTC+1 all year, no daylight saving), whatever zone this
// process runs in. The app reads them as the phone's local time, which in Benin is the same.

const BENIN_OFFSET_MS = 60 * 60_000;
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The Benin wall clock of an instant, read through the UTC getters. */
const wall = (d: Date) => new Date(d.getTime() + BENIN_OFFSET_MS);

/** The instant at which Benin's wall clock shows the given time. */
function fromWall(y: number, m: number, dd: number, hh = 0, mm = 0, ss = 0): Date {
  return new Date(Date.UTC(y, m, dd, hh, mm, ss) - BENIN_OFFSET_MS);
}

export function day(d: Date): string {
  const w = wall(d);
  return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`;
}

export function stamp(d: Date): string {
  const w = wall(d);
  return `${day(d)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
}

/** The year on Benin's calendar. */
export function year(d: Date): number {
  return wall(d).getUTCFullYear();
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * DAY_MS);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** A day `days` from `d` at the given Benin time, as a stamp. */
export function at(d: Date, days: number, hh = 10, mm = 0): string {
  const w = wall(addDays(d, days));
  return stamp(fromWall(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate(), hh, mm));
}

/** Parses "yyyy-MM-dd" strictly (a real calendar day) into Benin midnight. */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = fromWall(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day(d) === text ? d : undefined;
}

/** Parses a stamp written by `stamp` back into its instant. */
export function parseStamp(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = fromWall(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]));
  return stamp(d) === text ? d : undefined;
}

/** Benin midnight of the day `d` falls on. */
export function startOfDay(d: Date): Date {
  const w = wall(d);
  return fromWall(w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate());
}
