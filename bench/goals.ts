import { median } from './metrics';
import { format, type Row } from './report';
import type { LighthousePage, LighthouseRun } from './lighthouse';
import { LIST_ITEMS, SHEETS, TAB_TRIPS } from './screens';

/** A repeated GET the app is asked to make, by the address it goes to, with why. */
export interface Prescribed {
  /** Matched against the address without its host. */
  pattern: RegExp;
  /**
   * Must not be empty: `goalChecks` tests it for truthiness, so an empty reason would count as
   * unexplained.
   */
  reason: string;
}

/** The repeated GETs the app's own rules call for. */
export const PRESCRIBED: Prescribed[] = [
  {
    pattern: /^\/api\.php\?r=promotions$/,
    reason: 'the featured-promotion offer asks for the promotions for its dialog alone, apart from the load of the "Promo" tab created with the shell',
  },
  {
    pattern: /^\/api\.php\?r=notifications$/,
    reason: 'the alerts centre loads when the shell creates it, then again, quietly, at the first unread count the session reports after it opened (its last count seen starts at −1)',
  },
];

export interface Duplicate {
  url: string;
  /** The most times it was asked for in one run. */
  count: number;
  /** How many runs asked for it more than once. */
  runs: number;
  /**
   * Null when no prescribed pattern matched the address; one such entry is enough to fail the
   * duplicates goal.
   */
  reason: string | null;
}

/**
 * Every address asked for more than once in any run, each with its prescribed reason or none;
 * `lists` holds one run's "address ×count" notes each.
 */
export function judgeDuplicates(lists: readonly (readonly string[])[], prescribed: readonly Prescribed[]): Duplicate[] {
  const seen = new Map<string, Duplicate>();
  for (const list of lists) {
    for (const entry of list) {
      // Splits "/a ×3" into the address "/a" and the count 3; an entry of another shape is
      // skipped.
      const m = /^(.*) ×(\d+)$/.exec(entry);
      if (!m) continue;
      const url = m[1] ?? '';
      const count = Number(m[2]);
      // The reason is looked up when an address is first seen, and the first matching pattern
      // wins. Patterns must not carry the `g` flag, since `test` would then remember its position
      // from one address to the next.
      const d = seen.get(url) ?? { url, count: 0, runs: 0, reason: prescribed.find((p) => p.pattern.test(url))?.reason ?? null };
      d.count = Math.max(d.count, count);
      // Adds one per note, so it equals the number of runs as long as a list names each address
      // once, as `duplicateGets` does.
      d.runs++;
      seen.set(url, d);
    }
  }
  return [...seen.values()].sort((a, b) => a.url.localeCompare(b.url));
}

export interface LighthouseSummary {
  page: LighthousePage;
  runs: number;
  performance: number | null;
  accessibility: number | null;
  performanceRange: [number, number] | null;
  lcp: number | null;
  tbt: number | null;
  /** The medians of the bytes Lighthouse counts as wasted (absent in runs written before it counted them). */
  oversizedBytes?: number | null;
  unusedJsBytes?: number | null;
  /** Accessibility audits failed in any run. */
  failing: string[];
}

/** The medians of the Lighthouse runs of each page. */
export function summariseLighthouse(runs: readonly LighthouseRun[]): LighthouseSummary[] {
  const pages = [...new Set(runs.map((r) => r.page))];
  return pages.map((page) => {
    const mine = runs.filter((r) => r.page === page);
    const perf = mine.map((r) => r.performance).filter((v): v is number => v !== null);
    return {
      page,
      runs: mine.length,
      performance: median(perf),
      accessibility: median(mine.map((r) => r.accessibility)),
      performanceRange: perf.length ? [Math.min(...perf), Math.max(...perf)] : null,
      lcp: median(mine.map((r) => r.lcp)),
      tbt: median(mine.map((r) => r.tbt)),
      oversizedBytes: median(mine.map((r) => r.oversizedBytes ?? null)),
      unusedJsBytes: median(mine.map((r) => r.unusedJsBytes ?? null)),
      failing: [...new Set(mine.flatMap((r) => r.failing ?? []).map((f) => f.replace(/ \(.*\)$/, '')))].sort(),
    };
  });
}

export interface Check {
  figure: string;
  value: string;
  floor: string;
  goal: string;
  met: boolean | null;
}

function fromRow(figure: string, r: Row | undefined): Check {
  // A key absent from the rows leaves the goal open instead of failing it.
  if (!r) return { figure, value: 'not measured', floor: '—', goal: '', met: null };
  return {
    figure,
    value: r.median === null ? `n/a (${r.missing ?? ''})` : format(r.median, r.unit),
    floor: r.floor === null ? '—' : `${format(r.floor, r.unit)}${r.ratio === null ? '' : ` (${r.ratio.toFixed(2)}×)`}`,
    goal: r.goal,
    met: r.met,
  };
}

/** Several figures that must all meet their goals. */
function allOf(figure: string, list: (Row | undefined)[]): Check {
  // The index only fills the `figure` slot; the joined check uses its own name.
  const parts = list.map((r, i) => fromRow(String(i), r));
  // One failed part decides the whole, even beside an unmeasured one: false with null gives false,
  // true with null gives null.
  return {
    figure,
    value: parts.map((p) => p.value).join(' / '),
    floor: parts.map((p) => p.floor).join(' / '),
    goal: parts.map((p) => p.goal).join(' / '),
    met: parts.some((p) => p.met === false) ? false : parts.every((p) => p.met === true) ? true : null,
  };
}

/**
 * Figures of one kind (a figure per screen, in either profile) held to one goal: the largest
 * median, named by its row, beside the goal; met when every row meets it, open while none is
 * measured.
 */
export function largestOf(figure: string, list: readonly (readonly [string, Row | undefined])[]): Check {
  const measured = list.filter((e): e is readonly [string, Row] => !!e[1] && e[1].median !== null);
  const top = [...measured].sort((a, b) => (b[1].median as number) - (a[1].median as number))[0];
  const missing = list.length - measured.length;
  const more = `${measured.length} measured${missing ? `, ${missing} not` : ''}`;
  return {
    figure,
    value: top ? `${format(top[1].median, top[1].unit)} (${top[0]}; ${more})` : 'not measured',
    floor: top && top[1].floor !== null ? format(top[1].floor, top[1].unit) : '—',
    goal: top?.[1].goal ?? list.find((e) => e[1])?.[1]?.goal ?? '',
    met: measured.some(([, r]) => r.met === false) ? false : measured.length > 0 && measured.every(([, r]) => r.met === true) && missing === 0 ? true : null,
  };
}

/**
 * The limit is compared with the unrounded value, and rounding affects the display alone: 69.5
 * shows as 70 but is below a limit of 70.
 */
function score(figure: string, value: number | null, limit: number, extra = ''): Check {
  return { figure, value: value === null ? 'n/a' : `${Math.round(value)}${extra}`, floor: '—', goal: `≥ ${limit}`, met: value === null ? null : value >= limit };
}

/**
 * The speed goals, each figure beside its goal, from both profiles' rows, the sizes and the
 * Lighthouse runs. Goals met in earlier rounds are no longer listed: their figures stay in the report.
 */
export function goalChecks(cold: readonly Row[], phone: readonly Row[], sizes: readonly Row[], lighthouse: readonly LighthouseSummary[] | null): Check[] {
  const c = (key: string) => cold.find((r) => r.key === key);
  const p = (key: string) => phone.find((r) => r.key === key);
  const s = (key: string) => sizes.find((r) => r.key === key);
  const home = lighthouse?.find((l) => l.page === 'home');
  const range = home?.performanceRange ? ` (${home.performanceRange[0]}–${home.performanceRange[1]})` : '';
  return [
    fromRow('Phone-like home LCP', p('home.lcp')),
    fromRow('Phone-like sign-in LCP (the splash\u2019s second included)', p('signin.lcp')),
    fromRow('Cold home LCP', c('home.lcp')),
    allOf('Catalogue scroll, 200 cards, 4× CPU, longest frame: cold / phone-like', [c('scroll.longestFrame'), p('scroll.longestFrame')]),
    fromRow('Web entry JavaScript, gzipped', s('size.entryGzip')),
    score('Lighthouse mobile performance, home', home?.performance ?? null, 95, range),
    fromRow('Release Hermes bundle', s('size.release')),
    allOf(`JS heap growth after GC, ${SHEETS} property sheets then ${TAB_TRIPS} tab round trips: cold / phone-like`, [c('memory.growth'), p('memory.growth')]),
    allOf('Detached DOM trees holding a screen after it: cold / phone-like', [c('memory.detachedScreens'), p('memory.detachedScreens')]),
    largestOf(
      `JS heap with a ${String(LIST_ITEMS).replace(/\B(?=(\d{3})+$)/g, ' ')}-item answer on each list screen (the largest)`,
      (['cold', 'phone'] as const).flatMap((kind) =>
        (kind === 'cold' ? cold : phone).filter((r) => r.key.startsWith('lists.')).map((r) => [`${r.key.slice('lists.'.length)}, ${kind === 'cold' ? 'cold' : 'phone-like'}`, r] as const),
      ),
    ),
  ];
}

export function checkTable(checks: readonly Check[]): string[][] {
  // The cells follow the order of the header, so a new column must be added in both places.
  return [['Goal figure', 'Median', 'Same-run floor', 'Goal', 'Met'], ...checks.map((k) => [k.figure, k.value, k.floor, k.goal, k.met === null ? '?' : k.met ? 'yes' : 'NO'])];
}
