import { median } from './metrics';
import type { Kind, RunResult } from './flows';
import type { Sizes } from './build';
import { LIST_ITEMS, LIST_SCREENS, SHEETS, TAB_TRIPS } from './screens';

export type Unit = 'ms' | 'score' | 'count' | 'bytes' | 'fps';

export interface Goal {
  text: string;
  met: (v: number) => boolean;
}

export interface Figure {
  key: string;
  label: string;
  unit: Unit;
  /** The same measure on the floor page, when it has one. */
  floor?: string;
  /** The goal in both profiles, unless `goals` gives one per profile. */
  goal?: Goal;
  goals?: Partial<Record<Kind, Goal>>;
}

export function goalOf(f: Figure, kind: Kind): Goal | undefined {
  return f.goals ? f.goals[kind] : f.goal;
}

const KiB = 1024;
// as `format` writes them
const MB = 1_000_000;

const atMost = (limit: number, text: string): Goal => ({ text, met: (v) => v <= limit });

export const FIGURES: Figure[] = [
  // The splash's second is part of it: the screen cannot be drawn sooner.
  { key: 'signin.lcp', label: 'Sign-in screen, LCP', unit: 'ms', floor: 'floor.lcp', goals: { phone: atMost(1600, '≤ 1.6 s') } },
  { key: 'signin.tbt', label: 'Sign-in screen, total blocking time from the start', unit: 'ms', floor: 'floor.tbt' },
  { key: 'signin.tbtAfterFcp', label: 'Sign-in screen, TBT after first paint (Lighthouse)', unit: 'ms', floor: 'floor.tbtAfterFcp' },
  { key: 'signin.cls', label: 'Sign-in screen, CLS', unit: 'score', floor: 'floor.cls' },
  { key: 'home.lcp', label: 'Home tab (signed in), LCP', unit: 'ms', floor: 'floor.lcp', goals: { cold: atMost(4500, '≤ 4.5 s'), phone: atMost(2300, '≤ 2.3 s') } },
  { key: 'home.tbt', label: 'Home tab, total blocking time from the start', unit: 'ms', floor: 'floor.tbt' },
  { key: 'home.tbtAfterFcp', label: 'Home tab, TBT after first paint (Lighthouse)', unit: 'ms', floor: 'floor.tbtAfterFcp' },
  { key: 'home.cls', label: 'Home tab, CLS', unit: 'score', floor: 'floor.cls' },
  { key: 'home.requests', label: 'Requests until the home tab is complete (over the network)', unit: 'count', floor: 'floor.requests' },
  { key: 'home.bytes', label: 'Bytes until the home tab is complete', unit: 'bytes', floor: 'floor.bytes' },
  { key: 'catalogue.requests', label: 'Requests until the catalogue\u2019s first screen is complete', unit: 'count', floor: 'floor.requests' },
  { key: 'catalogue.bytes', label: 'Bytes until the catalogue\u2019s first screen is complete', unit: 'bytes', floor: 'floor.bytes' },
  { key: 'catalogue.duplicates', label: 'Duplicate GETs (same address again)', unit: 'count' },
  { key: 'catalogue.oversized', label: 'Pictures over twice their painted width', unit: 'count', floor: 'floor.oversized' },
  { key: 'scroll.fps', label: 'Catalogue scroll, 200 cards at 4× CPU: frames/s', unit: 'fps', floor: 'floor.fps' },
  { key: 'scroll.longestFrame', label: 'Catalogue scroll: longest frame', unit: 'ms', floor: 'floor.longestFrame', goal: atMost(50, '≤ 50 ms') },
  { key: 'scroll.dom', label: 'Catalogue scroll: DOM elements at the end', unit: 'count', floor: 'floor.dom' },
  { key: 'tap.tab', label: 'Tap response: switching tabs', unit: 'ms', floor: 'floor.tap' },
  { key: 'tap.sheet', label: 'Tap response: opening a property sheet', unit: 'ms', floor: 'floor.tap' },
  { key: 'tap.filter', label: 'Tap response: opening the filter sheet', unit: 'ms', floor: 'floor.tap' },
  { key: 'memory.heap', label: 'JS heap after GC, home tab, every tab drawn once', unit: 'bytes', floor: 'floor.heap' },
  { key: 'memory.growth', label: `JS heap growth after GC: ${SHEETS} property sheets opened and closed, then ${TAB_TRIPS} tab round trips`, unit: 'bytes', goal: atMost(5 * MB, '≤ 5 MB') },
  { key: 'memory.detached', label: 'Detached DOM trees held after it (after GC)', unit: 'count' },
  { key: 'memory.detachedScreens', label: 'Detached DOM trees holding a screen, sheet or card', unit: 'count', goal: atMost(0, 'none') },
  ...LIST_SCREENS.map((s): Figure => ({
    key: `lists.${s.name}`,
    label: `JS heap after GC, ${String(LIST_ITEMS).replace(/\B(?=(\d{3})+$)/g, ' ')} items: ${s.label}`,
    unit: 'bytes',
    floor: 'floor.heap',
    goal: atMost(40 * MB, '≤ 40 MB'),
  })),
];

export const SIZE_FIGURES: Figure[] = [
  { key: 'size.entryGzip', label: 'Web entry JavaScript, gzipped', unit: 'bytes', goal: atMost(300 * KiB, '≤ 300 KiB') },
  { key: 'size.entry', label: 'Web entry JavaScript, as served uncompressed', unit: 'bytes' },
  { key: 'size.webJsGzip', label: 'Web JavaScript, all files, gzipped', unit: 'bytes' },
  { key: 'size.webTotal', label: 'Web build, every file', unit: 'bytes' },
  { key: 'size.hermes', label: 'Android Hermes bundle, plain export (what CI builds)', unit: 'bytes' },
  { key: 'size.release', label: 'Android Hermes bundle, release (what the APK embeds)', unit: 'bytes', goal: atMost(3.5 * MB, '≤ 3.5 MB') },
];

const KNOWN_SIZES = new Set(['entry', 'webJs', 'webTotal', 'hermes', 'release', 'entryByPackage', 'androidByPackage']);

/** Any further bundle the build measures beside the two Hermes files: a field of `Sizes` holding a byte count. */
export function otherBundles(s: Sizes): { key: string; bytes: number; file: string }[] {
  return Object.entries(s as unknown as Record<string, unknown>)
    .filter(([k]) => !KNOWN_SIZES.has(k))
    .flatMap(([key, v]) => {
      if (typeof v === 'number') return [{ key, bytes: v, file: '' }];
      const o = v as { bytes?: unknown; file?: unknown } | null;
      return o && typeof o === 'object' && typeof o.bytes === 'number' ? [{ key, bytes: o.bytes, file: typeof o.file === 'string' ? o.file : '' }] : [];
    });
}

export function sizeValues(s: Sizes): Record<string, number> {
  const v: Record<string, number> = {
    'size.entryGzip': s.entry.gzip,
    'size.entry': s.entry.bytes,
    'size.webJsGzip': s.webJs.gzip,
    'size.webTotal': s.webTotal,
  };
  if (s.hermes) v['size.hermes'] = s.hermes.bytes;
  if (s.release) v['size.release'] = s.release.bytes;
  for (const o of otherBundles(s)) v[`size.${o.key}`] = o.bytes;
  return v;
}

export function format(v: number | null | undefined, unit: Unit): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '—';
  switch (unit) {
    case 'ms':
      return `${Math.round(v)} ms`;
    case 'score':
      return v.toFixed(3);
    case 'fps':
      return v.toFixed(1);
    case 'bytes':
      return v >= 1_000_000 ? `${(v / 1_000_000).toFixed(2)} MB` : `${(v / KiB).toFixed(1)} KiB`;
    default:
      return String(Math.round(v));
  }
}

export interface Row {
  key: string;
  label: string;
  unit: Unit;
  median: number | null;
  samples: (number | null)[];
  floor: number | null;
  ratio: number | null;
  goal: string;
  met: boolean | null;
  missing?: string;
}

/** The medians over one profile's runs, with the floor's medians and the ratio app / floor. */
export function rows(runs: RunResult[], floors: RunResult[], kind: Kind): Row[] {
  const sample = (list: RunResult[], key: string) => list.map((r) => r.values[key] ?? null);
  return FIGURES.map((f): Row => {
    const samples = sample(runs, f.key);
    const m = median(samples);
    const floor = f.floor ? median(sample(floors, f.floor)) : null;
    const why = runs.map((r) => r.missing[f.key]).find(Boolean);
    const goal = goalOf(f, kind);
    return {
      key: f.key,
      label: f.label,
      unit: f.unit,
      median: m,
      samples,
      floor,
      ratio: m !== null && floor ? m / floor : null,
      goal: goal?.text ?? '',
      met: m !== null && goal ? goal.met(m) : null,
      missing: m === null ? (why ?? 'not measured') : undefined,
    };
  });
}

/** The sizes, one build each; bundles the build adds beside the Hermes files get the release bundle's goal. */
export function sizeRows(sizes: Record<string, number>): Row[] {
  const extra = Object.keys(sizes)
    .filter((k) => !SIZE_FIGURES.some((f) => f.key === k))
    .map((key): Figure => ({ key, label: `Android bundle: ${key.slice('size.'.length)}`, unit: 'bytes', goal: SIZE_FIGURES.find((f) => f.key === 'size.release')?.goal }));
  return [...SIZE_FIGURES, ...extra].map((f): Row => {
    const v = sizes[f.key] ?? null;
    return { key: f.key, label: f.label, unit: f.unit, median: v, samples: [v], floor: null, ratio: null, goal: f.goal?.text ?? '', met: v !== null && f.goal ? f.goal.met(v) : null, missing: v === null ? 'not built' : undefined };
  });
}

function cells(r: Row | undefined): [string, string, string] {
  if (!r) return ['—', '—', '—'];
  const tap = r.key.startsWith('tap.') && r.floor !== null && r.floor <= 16;
  return [
    r.median === null ? `n/a (${r.missing ?? ''})` : format(r.median, r.unit),
    r.floor === null ? '—' : tap ? '≤ 16 ms' : format(r.floor, r.unit),
    r.ratio === null ? '—' : `${tap ? '≥ ' : ''}${r.ratio.toFixed(2)}×`,
  ];
}

function metText(r: Row | undefined): string {
  return !r || r.met === null ? '' : r.met ? 'yes' : 'NO';
}

/** The two profiles side by side, figure by figure, each median beside its same-run floor. */
export function sideBySide(cold: Row[], phone: Row[]): string[][] {
  const head = ['Figure', 'Cold', 'Floor', 'App / floor', 'Phone-like', 'Floor (cached)', 'App / floor', 'Goal cold / phone-like', 'Met cold / phone-like'];
  const body = cold.map((c) => {
    const p = phone.find((r) => r.key === c.key);
    const goal = !p || c.goal === p.goal ? c.goal : `${c.goal || '—'} / ${p.goal || '—'}`;
    const met = !p || (c.goal === p.goal && c.met === p.met) ? metText(c) : `${metText(c) || '—'} / ${metText(p) || '—'}`;
    return [c.label, ...cells(c), ...cells(p), goal, met];
  });
  return [head, ...body];
}

export function sizeTable(list: Row[]): string[][] {
  return [['Size', 'Bytes', 'Goal', 'Met'], ...list.map((r) => [r.label, r.median === null ? `n/a (${r.missing ?? ''})` : `${format(r.median, r.unit)} (${r.median} B)`, r.goal, metText(r)])];
}

/** A table as aligned plain text, for the terminal. */
export function plain(t: string[][]): string {
  const widths = (t[0] ?? []).map((_, i) => Math.max(...t.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ').trimEnd();
  return [line(t[0] ?? []), widths.map((w) => '-'.repeat(w)).join('-|-'), ...t.slice(1).map(line)].join('\n');
}

/** The same as a markdown table. */
export function markdown(t: string[][]): string {
  const line = (cells: string[]) => `| ${cells.map((c) => c.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(t[0] ?? []), line((t[0] ?? []).map(() => '---')), ...t.slice(1).map(line)].join('\n');
}
