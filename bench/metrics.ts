// Pure arithmetic over what the browser reported; kept apart so it can be tested without a browser.

export interface Timed {
  startTime: number;
  duration: number;
}

export interface Shift {
  startTime: number;
  value: number;
  hadRecentInput: boolean;
}

export interface EventEntry extends Timed {
  name: string;
  interactionId: number;
}

export interface Drawn {
  url: string;
  naturalWidth: number;
  naturalHeight: number;
  /** The box the picture is drawn in, in CSS pixels. */
  boxWidth: number;
  boxHeight: number;
  fit: string;
}

/** The middle value (the mean of the two middle ones for an even count); null when there is none. */
export function median(values: readonly (number | null | undefined)[]): number | null {
  const v = values.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? (v[mid] as number) : ((v[mid - 1] as number) + (v[mid] as number)) / 2;
}

/** Total blocking time: the part of every long task beyond 50 ms, summed. */
export function totalBlockingTime(tasks: readonly Timed[]): number {
  return tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);
}

/**
 * Total blocking time in Lighthouse's window: only what runs after the first contentful paint
 * counts, a task that straddles it being cut at the paint.
 */
export function blockingAfter(tasks: readonly Timed[], fcp: number): number {
  return tasks.reduce((sum, t) => {
    const start = Math.max(t.startTime, fcp);
    const end = t.startTime + t.duration;
    return sum + (end > start ? Math.max(0, end - start - 50) : 0);
  }, 0);
}

/**
 * Cumulative layout shift as the browsers report it: shifts not caused by input are grouped into
 * session windows (a gap of 1 s closes one, no window lasts over 5 s) and the largest window counts.
 */
export function cumulativeLayoutShift(shifts: readonly Shift[]): number {
  let best = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].filter((x) => !x.hadRecentInput).sort((a, b) => a.startTime - b.startTime)) {
    if (s.startTime - last > 1000 || s.startTime - first > 5000) {
      sum = 0;
      first = s.startTime;
    }
    sum += s.value;
    last = s.startTime;
    best = Math.max(best, sum);
  }
  return best;
}

/** What went over the network: an answer from the browser's cache costs the phone nothing. */
export function networkTraffic(requests: readonly { bytes: number; cached: boolean }[]): { requests: number; bytes: number; fromCache: number } {
  const sent = requests.filter((q) => !q.cached);
  return { requests: sent.length, bytes: sent.reduce((s, q) => s + q.bytes, 0), fromCache: requests.length - sent.length };
}

/** GET addresses asked for more than once, with how many times. */
export function duplicateGets(requests: readonly { method: string; url: string }[]): { url: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const r of requests) if (r.method === 'GET') counts.set(r.url, (counts.get(r.url) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([url, count]) => ({ url, count }));
}

/**
 * The width in CSS pixels at which a picture is painted: its box for `fill`; under `cover` it can be
 * wider than the box (the sides are cropped), under `contain` narrower.
 */
export function paintedWidth(d: Drawn): number {
  if (d.naturalWidth <= 0 || d.naturalHeight <= 0) return d.boxWidth;
  const scaleW = d.boxWidth / d.naturalWidth;
  const scaleH = d.boxHeight / d.naturalHeight;
  switch (d.fit) {
    case 'cover':
      return d.naturalWidth * Math.max(scaleW, scaleH);
    case 'contain':
      return d.naturalWidth * Math.min(scaleW, scaleH);
    case 'scale-down':
      return d.naturalWidth * Math.min(scaleW, scaleH, 1);
    case 'none':
      return d.naturalWidth;
    default:
      return d.boxWidth;
  }
}

/** Pictures whose file is more than twice as wide as the device pixels they are painted on. */
export function oversized(images: readonly Drawn[], devicePixelRatio: number): Drawn[] {
  return images.filter((d) => d.boxWidth > 0 && d.naturalWidth > 2 * paintedWidth(d) * devicePixelRatio);
}

/** Frame rate and longest frame from consecutive requestAnimationFrame timestamps (ms). */
export function frameStats(stamps: readonly number[]): { fps: number; longestMs: number; over50: number; frames: number } | null {
  if (stamps.length < 2) return null;
  let longest = 0;
  let over50 = 0;
  for (let i = 1; i < stamps.length; i++) {
    const gap = (stamps[i] as number) - (stamps[i - 1] as number);
    longest = Math.max(longest, gap);
    if (gap > 50) over50++;
  }
  const span = (stamps[stamps.length - 1] as number) - (stamps[0] as number);
  return { fps: span > 0 ? ((stamps.length - 1) * 1000) / span : 0, longestMs: longest, over50, frames: stamps.length - 1 };
}

/**
 * The latency of the first interaction that began at or after `since`: its longest event entry,
 * as the browsers' interaction-to-next-paint does. Null when no entry was reported (the browser
 * reports only events of 16 ms or more).
 */
export function interactionLatency(entries: readonly EventEntry[], since: number): { ms: number; events: string[] } | null {
  const after = entries.filter((e) => e.interactionId > 0 && e.startTime >= since).sort((a, b) => a.startTime - b.startTime);
  const id = after[0]?.interactionId;
  if (id === undefined) return null;
  const same = after.filter((e) => e.interactionId === id);
  return { ms: Math.max(...same.map((e) => e.duration)), events: [...new Set(same.map((e) => e.name))] };
}

type Answer = Record<string, unknown>;

// The members by which the app tells one record from another.
const ID_KEYS = ['id', 'ref', 'numero', 'reference'];

/**
 * The answer with its list `member` made `count` items long: its own items repeated in turn,
 * each copy's identifiers its own (a number counted on past the largest, a text given a
 * suffix), and a paged answer saying it is the only page. Null when the list is missing or holds
 * no record to repeat.
 */
export function repeatedAnswer(answer: Answer, member: string, count: number): Answer | null {
  const own = answer[member];
  if (!Array.isArray(own)) return null;
  const models = own.filter((x): x is Answer => !!x && typeof x === 'object' && !Array.isArray(x));
  if (models.length === 0) return null;
  const top = new Map<string, number>();
  for (const key of ID_KEYS) {
    const numbers = models.map((m) => m[key]).filter((v): v is number => typeof v === 'number');
    if (numbers.length) top.set(key, Math.max(...numbers));
  }
  const items = Array.from({ length: count }, (_, i) => {
    const model = models[i % models.length] as Answer;
    if (i < models.length) return model;
    const copy: Answer = { ...model };
    for (const key of ID_KEYS) {
      const v = model[key];
      if (typeof v === 'number') copy[key] = (top.get(key) ?? 0) + i;
      else if (typeof v === 'string' && v !== '') copy[key] = `${v}-${i}`;
    }
    return copy;
  });
  const out: Answer = { ...answer, [member]: items };
  if ('pages' in answer) out.pages = 1;
  if ('total' in answer) out.total = count;
  return out;
}

/** The detached trees that hold a screen, a sheet or a card: every one of those carries a test ID. */
export function heldScreens(trees: readonly { testIds: readonly string[] }[]): number {
  return trees.filter((t) => t.testIds.length > 0).length;
}
