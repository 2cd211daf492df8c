import { median } from './metrics';
import type { RunResult } from './flows';
import type { Sizes } from './build';

export type Unit = 'ms' | 'score' | 'count' | 'bytes' | 'fps';

export interface Figure {
  key: string;
  label: string;
  unit: Unit;
  /** The same measure on the floor page, when it has one. */
  floor?: string;
  goal?: { text: string; met: (v: number) => boolean };
}

const KiB = 1024;

export const FIGURES: Figure[] = [
  { key: 'signin.lcp', label: 'Sign-in screen, LCP', unit: 'ms', floor: 'floor.lcp' },
  { key: 'signin.tbt', label: 'Sign-in screen, total blocking time from the start', unit: 'ms', floor: 'floor.tbt', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
  { key: 'signin.tbtAfterFcp', label: 'Sign-in screen, TBT after first paint (Lighthouse)', unit: 'ms', floor: 'floor.tbtAfterFcp', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
  { key: 'signin.cls', label: 'Sign-in screen, CLS', unit: 'score', floor: 'floor.cls', goal: { text: '≤ 0.1', met: (v) => v <= 0.1 } },
  { key: 'home.lcp', label: 'Home tab (signed in), LCP', unit: 'ms', floor: 'floor.lcp', goal: { text: '≤ 2.5 s', met: (v) => v <= 2500 } },
  { key: 'home.tbt', label: 'Home tab, total blocking time from the start', unit: 'ms', floor: 'floor.tbt', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
  { key: 'home.tbtAfterFcp', label: 'Home tab, TBT after first paint (Lighthouse)', unit: 'ms', floor: 'floor.tbtAfterFcp', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
  { key: 'home.cls', label: 'Home tab, CLS', unit: 'score', floor: 'floor.cls', goal: { text: '≤ 0.1', met: (v) => v <= 0.1 } },
  { key: 'home.requests', label: 'Requests until the home tab is complete', unit: 'count', floor: 'floor.requests' },
  { key: 'home.bytes', label: 'Bytes until the home tab is complete', unit: 'bytes', floor: 'floor.bytes' },
  { key: 'catalogue.requests', label: 'Requests until the catalogue\u2019s first screen is complete', unit: 'count', floor: 'floor.requests', goal: { text: '≤ 30', met: (v) => v <= 30 } },
  { key: 'catalogue.bytes', label: 'Bytes until the catalogue\u2019s first screen is complete', unit: 'bytes', floor: 'floor.bytes' },
  { key: 'catalogue.duplicates', label: 'Duplicate GETs (same address again)', unit: 'count', goal: { text: '0', met: (v) => v === 0 } },
  { key: 'catalogue.oversized', label: 'Pictures over twice their painted width', unit: 'count', floor: 'floor.oversized' },
  { key: 'scroll.fps', label: 'Catalogue scroll, 200 cards at 4× CPU: frames/s', unit: 'fps', floor: 'floor.fps', goal: { text: '≥ 50', met: (v) => v >= 50 } },
  { key: 'scroll.longestFrame', label: 'Catalogue scroll: longest frame', unit: 'ms', floor: 'floor.longestFrame', goal: { text: '≤ 50 ms', met: (v) => v <= 50 } },
  { key: 'scroll.dom', label: 'Catalogue scroll: DOM elements at the end', unit: 'count', floor: 'floor.dom', goal: { text: '≤ 1 400', met: (v) => v <= 1400 } },
  { key: 'tap.tab', label: 'Tap response: switching tabs', unit: 'ms', floor: 'floor.tap', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
  { key: 'tap.sheet', label: 'Tap response: opening a property sheet', unit: 'ms', floor: 'floor.tap', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
  { key: 'tap.filter', label: 'Tap response: opening the filter sheet', unit: 'ms', floor: 'floor.tap', goal: { text: '≤ 200 ms', met: (v) => v <= 200 } },
];

export const SIZE_FIGURES: Figure[] = [
  { key: 'size.entryGzip', label: 'Web entry JavaScript, gzipped', unit: 'bytes', goal: { text: '≤ 350 KiB', met: (v) => v <= 350 * KiB } },
  { key: 'size.entry', label: 'Web entry JavaScript, as served uncompressed', unit: 'bytes' },
  { key: 'size.webJsGzip', label: 'Web JavaScript, all files, gzipped', unit: 'bytes' },
  { key: 'size.webTotal', label: 'Web build, every file', unit: 'bytes' },
  { key: 'size.hermes', label: 'Android Hermes bundle', unit: 'bytes', goal: { text: '≤ 4 MB', met: (v) => v <= 4_000_000 } },
];

export function sizeValues(s: Sizes): Record<string, number> {
  const v: Record<string, number> = {
    'size.entryGzip': s.entry.gzip,
    'size.entry': s.entry.bytes,
    'size.webJsGzip': s.webJs.gzip,
    'size.webTotal': s.webTotal,
  };
  if (s.hermes) v['size.hermes'] = s.hermes.bytes;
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

/** The medians over the runs, with the floor's medians and the ratio app / floor. */
export function rows(runs: RunResult[], floors: RunResult[], sizes: Record<string, number>): Row[] {
  const sample = (list: RunResult[], key: string) => list.map((r) => r.values[key] ?? null);
  const timed = FIGURES.map((f): Row => {
    const samples = sample(runs, f.key);
    const m = median(samples);
    const floor = f.floor ? median(sample(floors, f.floor)) : null;
    const why = runs.map((r) => r.missing[f.key]).find(Boolean);
    return {
      key: f.key,
      label: f.label,
      unit: f.unit,
      median: m,
      samples,
      floor,
      ratio: m !== null && floor ? m / floor : null,
      goal: f.goal?.text ?? '',
      met: m !== null && f.goal ? f.goal.met(m) : null,
      missing: m === null ? (why ?? 'not measured') : undefined,
    };
  });
  const size = SIZE_FIGURES.map((f): Row => {
    const v = sizes[f.key] ?? null;
    return { key: f.key, label: f.label, unit: f.unit, median: v, samples: [v], floor: null, ratio: null, goal: f.goal?.text ?? '', met: v !== null && f.goal ? f.goal.met(v) : null, missing: v === null ? 'not built' : undefined };
  });
  return [...timed, ...size];
}

export function table(list: Row[]): string {
  const head = ['Figure', 'Median', 'Floor', 'App / floor', 'Goal', 'Met'];
  const body = list.map((r) => [
    r.label,
    r.median === null ? `n/a (${r.missing ?? ''})` : format(r.median, r.unit),
    r.floor === null ? '—' : r.key.startsWith('tap.') && r.floor <= 16 ? '≤ 16 ms' : format(r.floor, r.unit),
    r.ratio === null ? '—' : `${r.key.startsWith('tap.') && (r.floor ?? 0) <= 16 ? '≥ ' : ''}${r.ratio.toFixed(2)}×`,
    r.goal,
    r.met === null ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...body.map(line)].join('\n');
}
