import { loadavg } from 'node:os';
import { PROFILE } from './browser';
import type { Sizes } from './build';
import type { Kind, RunResult } from './flows';
import { checkTable, goalChecks, judgeDuplicates, PRESCRIBED, summariseLighthouse, type Check, type Duplicate, type LighthouseSummary } from './goals';
import type { LighthouseRun } from './lighthouse';
import type { Hotspots } from './profile';
import { format, markdown, plain, rows, sideBySide, sizeRows, sizeTable, sizeValues, type Row } from './report';

export interface BenchResult {
  date: string;
  commit: string;
  label: string | null;
  profile: typeof PROFILE;
  runs: number;
  profiles: Kind[];
  seconds: number;
  /** The machine's load average (1 min) when the runs began and when they ended. */
  load: [number, number];
  problems: string[];
  goals: Check[];
  figures: Record<Kind, Row[]>;
  sizes: Row[];
  sizeDetail: Sizes;
  lighthouse: { summary: LighthouseSummary[]; runs: LighthouseRun[] };
  duplicates: Duplicate[];
  hotspots: Record<string, Hotspots>;
  samples: Record<Kind, RunResult[]>;
  floors: Record<Kind, RunResult[]>;
}

export interface Measurements {
  runs: Record<Kind, RunResult[]>;
  floors: Record<Kind, RunResult[]>;
  lighthouse: LighthouseRun[];
  hotspots: Record<string, Hotspots>;
}

export function summarise(
  o: { runs: number; profiles: Kind[]; label: string | null },
  m: Measurements,
  sizes: Sizes,
  problems: string[],
  started: { at: number; load: number },
  commit: string,
): BenchResult {
  const figures = { cold: rows(m.runs.cold, m.floors.cold, 'cold'), phone: rows(m.runs.phone, m.floors.phone, 'phone') };
  const lists = [...m.runs.cold, ...m.runs.phone].map((r) => r.notes['catalogue.duplicateList']).filter((v): v is string[] => Array.isArray(v));
  const duplicates = judgeDuplicates(lists, PRESCRIBED);
  const summary = m.lighthouse.length ? summariseLighthouse(m.lighthouse) : [];
  const sizeTableRows = sizeRows(sizeValues(sizes));
  return {
    date: new Date().toISOString(),
    commit,
    label: o.label,
    profile: PROFILE,
    runs: o.runs,
    profiles: o.profiles,
    seconds: Math.round((Date.now() - started.at) / 1000),
    load: [started.load, loadavg()[0] ?? 0],
    problems,
    goals: goalChecks(figures.cold, figures.phone, sizeTableRows, summary.length ? summary : null),
    figures,
    sizes: sizeTableRows,
    sizeDetail: sizes,
    lighthouse: { summary, runs: m.lighthouse },
    duplicates,
    hotspots: m.hotspots,
    samples: m.runs,
    floors: m.floors,
  };
}

function heading(r: BenchResult): string {
  return `ZORVA benchmark${r.label ? ` (${r.label})` : ''}, ${r.date.slice(0, 16).replace('T', ' ')} UTC, commit ${r.commit || '?'} — ` +
    `medians of ${r.runs} runs per profile, ${r.profile.viewport.width}×${r.profile.viewport.height} @${r.profile.deviceScaleFactor}, ` +
    `${r.profile.latencyMs} ms latency, ${Math.round(r.profile.downloadBps / 1024)} KiB/s down, ${r.profile.cpuSlowdown}× CPU; ` +
    `load average ${r.load[0].toFixed(1)} → ${r.load[1].toFixed(1)} on this machine`;
}

function lighthouseTable(r: BenchResult): string[][] {
  return [
    ['Lighthouse 12.2.3, mobile (simulated)', 'Runs', 'Performance (median, range)', 'Accessibility', 'LCP (simulated)', 'TBT (simulated)', 'Oversized pictures', 'Unused JavaScript', 'Failed accessibility audits'],
    ...r.lighthouse.summary.map((l) => [
      l.page === 'signin' ? 'Sign-in screen' : 'Home tab (signed in)',
      String(l.runs),
      l.performance === null ? 'n/a' : `${l.performance}${l.performanceRange ? ` (${l.performanceRange[0]}–${l.performanceRange[1]})` : ''}`,
      l.accessibility === null ? 'n/a' : String(l.accessibility),
      format(l.lcp, 'ms'),
      format(l.tbt, 'ms'),
      format(l.oversizedBytes, 'bytes'),
      format(l.unusedJsBytes, 'bytes'),
      l.failing.join(', ') || 'none',
    ]),
  ];
}

function duplicateLines(r: BenchResult): string[] {
  if (r.duplicates.length === 0) return ['Duplicate GETs: none.'];
  return [
    'Duplicate GETs before the catalogue\u2019s first screen (most times in one run; runs that repeated it):',
    ...r.duplicates.map((d) => `- ${d.url} ×${d.count} (${d.runs} runs): ${d.reason ?? 'NOT PRESCRIBED'}`),
  ];
}

function hotspotLines(r: BenchResult, detail: boolean): string[] {
  return Object.entries(r.hotspots).flatMap(([phase, h]) => {
    const work = Object.entries(h.rendering).sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${Math.round(ms)}`).join(', ');
    const packages = h.byPackage.filter((p) => !p.owner.startsWith('(')).slice(0, detail ? 8 : 5).map((p) => `${p.owner} ${Math.round(p.ms)}`).join(', ');
    const head = `Main thread during ${phase} (profiled run, ms): ${work || '—'}; JavaScript self time ${Math.round(h.totalMs)} ms, by package: ${packages}`;
    if (!detail) return [head];
    const fn = (f: { name: string; at: string; ms: number }) => `    - ${f.name}${f.at ? ` (${f.at})` : ''}: ${Math.round(f.ms)} ms`;
    return [
      `- ${head}`,
      '  - top functions by self time:',
      ...h.functions.slice(0, 8).map(fn),
      ...(h.byAppCode?.length ? ['  - by the innermost function of our own code on the stack:', ...h.byAppCode.slice(0, 10).map(fn)] : []),
    ];
  });
}

const NOTES = ['home.timeline', 'catalogue.duplicateList', 'catalogue.oversizedList', 'home.lcpElement', 'signin.lcpElement', 'home.longTasks', 'signin.longTasks', 'scroll.longTasks', 'scroll.shortfall', 'home.fromCache', 'memory.detachedList', 'lists.heaps'];

function noteLines(r: BenchResult): string[] {
  return r.profiles.flatMap((kind) => {
    const last = r.samples[kind].at(-1)?.notes ?? {};
    return NOTES.flatMap((key) => {
      const v = last[key];
      if (v === undefined || (Array.isArray(v) && v.length === 0) || v === '') return [];
      return [`${kind} ${key} (last run): ${Array.isArray(v) ? v.join(', ') : String(v)}`];
    });
  });
}

function lighthouseNotes(r: BenchResult): string[] {
  return (['signin', 'home'] as const).flatMap((page) => {
    const last = r.lighthouse.runs.filter((l) => l.page === page).at(-1);
    if (!last) return [];
    return [
      ...(last.oversizedList?.length ? [`Lighthouse ${page}, oversized pictures (last run): ${last.oversizedList.join(', ')}`] : []),
      ...(last.unusedJsList?.length ? [`Lighthouse ${page}, unused JavaScript (last run): ${last.unusedJsList.join(', ')}`] : []),
    ];
  });
}

function bundleLines(r: BenchResult): string[] {
  const s = r.sizeDetail;
  const out: string[] = [];
  if (s.entryByPackage.length) {
    out.push('Web entry bundle by package:');
    for (const p of s.entryByPackage.slice(0, 12)) out.push(`  ${format(p.bytes, 'bytes').padStart(10)}  ${((p.bytes / s.entry.bytes) * 100).toFixed(1).padStart(5)} %  ${p.owner}`);
  }
  if (s.androidByPackage.length) {
    out.push('Android release Hermes bundle by package:');
    const hbc = s.release?.bytes ?? s.hermes?.bytes ?? 1;
    for (const p of s.androidByPackage.slice(0, 10)) out.push(`  ${format(p.bytes, 'bytes').padStart(10)}  ${((p.bytes / hbc) * 100).toFixed(1).padStart(5)} %  ${p.owner}`);
  }
  return out;
}

/** What the terminal shows at the end of a run. */
export function terminal(r: BenchResult): string {
  return [
    heading(r),
    ...r.problems.map((p) => `! ${p}`),
    '',
    plain(checkTable(r.goals)),
    '',
    plain(sideBySide(r.figures.cold, r.figures.phone)),
    '',
    plain(sizeTable(r.sizes)),
    '',
    ...(r.lighthouse.summary.length ? [plain(lighthouseTable(r)), ''] : []),
    ...duplicateLines(r),
    '',
    ...bundleLines(r),
    ...hotspotLines(r, false),
    ...noteLines(r),
    ...lighthouseNotes(r),
  ].join('\n');
}

/** The same as a markdown report, with the profiled run's top functions. */
export function document(r: BenchResult): string {
  return [
    `# ${heading(r)}`,
    '',
    ...r.problems.map((p) => `> ${p}`),
    '## Goals',
    '',
    markdown(checkTable(r.goals)),
    '',
    '## Every figure, cold and phone-like',
    '',
    'Cold: an empty cache. Phone-like: the app\u2019s code and fonts already cached by a first visit in the same context, the backend (API and pictures) still behind the slow network, 4× CPU; its floor is the floor page from the cache too. The memory figures are read after two full garbage collections, without throttling (a collection frees the same at any speed); the floor\u2019s is the floor page\u2019s JS heap.',
    '',
    markdown(sideBySide(r.figures.cold, r.figures.phone)),
    '',
    '## Sizes',
    '',
    markdown(sizeTable(r.sizes)),
    '',
    ...(r.lighthouse.summary.length ? ['## Lighthouse', '', markdown(lighthouseTable(r)), ''] : []),
    '## Duplicate GETs',
    '',
    ...duplicateLines(r),
    '',
    '## Where the main thread goes (one profiled run per phase; its times are not figures)',
    '',
    ...hotspotLines(r, true),
    '',
    '## Bundles and notes',
    '',
    '```',
    ...bundleLines(r),
    ...noteLines(r),
    ...lighthouseNotes(r),
    '```',
    '',
  ].join('\n');
}
