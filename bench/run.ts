import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import { startBackend } from './backend';
import { launch } from './browser';
import { exportPlatform, keptMaps, measureSizes, snapshot, takeMaps, type Sizes } from './build';
import { floorRun, homeRun, scrollRun, signInRun, warmUp, type Kind, type RunResult } from './flows';
import { lighthouseRun, type LighthouseRun } from './lighthouse';
import { listsRun, memoryRun } from './memory';
import { Attributor, diagnose } from './profile';
import { document, summarise, terminal, type BenchResult, type Measurements } from './writeup';

const REPO = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'results');
// Its own output folder: other work exporting into dist/ at the same time cannot change a build midway.
const BUILD = process.env.BENCH_BUILD ?? path.join(tmpdir(), 'zorva-bench-build');

interface Options {
  runs: number;
  build: boolean;
  /** Only these flows (by name), for working on one figure. */
  only: string[] | null;
  profiles: Kind[];
  /** Lighthouse runs of each page. */
  lighthouse: number;
  /** Also written as bench/results/<label>.{md,json}, e.g. "before". */
  label: string | null;
  /** Only write the report of an earlier run again (bench/results/<name>.json), e.g. after a change to the goals. */
  rewrite: string | null;
  web: string;
  android: string;
}

function options(argv: string[]): Options {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const asCount = (v: string | undefined, fallback: number) => {
    const n = Number(v ?? fallback);
    return Number.isInteger(n) && n >= 0 ? n : fallback;
  };
  const runs = Math.max(1, asCount(value('runs') ?? process.env.BENCH_RUNS, 5));
  const only = value('only')?.split(',').filter(Boolean) ?? null;
  const profiles = (value('profiles')?.split(',') ?? ['cold', 'phone']).filter((k): k is Kind => k === 'cold' || k === 'phone');
  const build = !argv.includes('--no-build');
  // Without a build of its own, the bench measures the last one it made, or else dist/.
  const own = existsSync(path.join(BUILD, 'web', 'index.html'));
  const dir = build || own ? BUILD : path.join(REPO, 'dist');
  return {
    runs,
    build,
    only,
    profiles: profiles.length ? profiles : ['cold', 'phone'],
    lighthouse: asCount(value('lighthouse'), runs),
    label: value('label')?.replace(/[^\w.-]/g, '') || null,
    rewrite: value('rewrite')?.replace(/[^\w.-]/g, '') || null,
    web: path.join(dir, 'web'),
    android: path.join(dir, 'android'),
  };
}

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

function build(o: Options): { sizes: Sizes | null; problems: string[] } {
  const problems: string[] = [];
  const maps = new Map<string, string>();
  for (const [platform, dir] of [['web', o.web], ['android', o.android]] as const) {
    const kept = path.join(RESULTS, 'maps', platform);
    if (o.build && !exportPlatform(REPO, platform, dir)) problems.push(`expo export --platform ${platform} failed; measuring the build already in ${dir}`);
    takeMaps(dir, kept);
    for (const [bundle, map] of keptMaps(dir, kept)) maps.set(bundle, map);
  }
  if (!existsSync(path.join(o.web, 'index.html'))) return { sizes: null, problems: [...problems, `no web build in ${o.web}`] };
  return { sizes: measureSizes(REPO, o.web, o.android, maps), problems };
}

type Measured = Measurements;

/**
 * The compressed copies the web build ships with, made in the served copy only: the sizes above
 * are the export's own files.
 */
function precompress(dir: string, problems: string[]): void {
  const script = path.join(REPO, 'scripts', 'compress-web.mjs');
  if (!existsSync(script)) return;
  const r = spawnSync(process.execPath, [script, dir], { cwd: REPO, encoding: 'utf8' });
  if (r.status !== 0) problems.push(`scripts/compress-web.mjs failed (${r.stderr.trim().split('\n').at(-1) ?? ''}); serving the build uncompressed on disk`);
  else log('  web build pre-compressed for serving');
}

/**
 * Each run measures the floor and the flows in one profile, then in the other, so the machine's
 * load weighs on both alike; then the Lighthouse runs and one profiled run. A fresh stand-in serves `webDir`.
 */
async function measure(o: Options, webDir: string): Promise<Measured> {
  const backend = await startBackend(webDir, 210);
  const browser = await launch().catch(async (err: unknown) => {
    await backend.close();
    throw err;
  });
  const out: Measured = { runs: { cold: [], phone: [] }, floors: { cold: [], phone: [] }, lighthouse: [], hotspots: {} };
  try {
    await warmUp(browser, backend);
    const flows = FLOWS.filter(([name]) => !o.only || o.only.includes(name));
    const gone = new Map<string, RunResult>();
    for (let i = 0; i < o.runs; i++) {
      for (const kind of o.profiles) {
        const t0 = Date.now();
        out.floors[kind].push(await floorRun(browser, backend, kind));
        const merged: RunResult = { values: {}, missing: {}, notes: {} };
        for (const [name, flow] of flows) {
          // A screen found missing once is missing in every run: do not wait for it again.
          const r = gone.get(`${kind} ${name}`) ?? (await flow(browser, backend, kind));
          if (Object.keys(r.values).length === 0 && Object.keys(r.missing).length > 0) gone.set(`${kind} ${name}`, r);
          Object.assign(merged.values, r.values);
          Object.assign(merged.missing, r.missing);
          Object.assign(merged.notes, r.notes);
        }
        out.runs[kind].push(merged);
        log(`  run ${i + 1}/${o.runs}, ${KIND_NAMES[kind]}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
      }
    }
    if (o.lighthouse > 0 && (!o.only || o.only.includes('lighthouse'))) {
      for (let i = 0; i < o.lighthouse; i++) {
        for (const page of ['signin', 'home'] as const) {
          const r = await lighthouseRun(backend, page).catch((err: unknown): LighthouseRun => ({
            page, performance: null, accessibility: null, lcp: null, tbt: null, fcp: null, failing: [], warnings: [err instanceof Error ? err.message : String(err)],
          }));
          out.lighthouse.push(r);
          log(`  Lighthouse ${i + 1}/${o.lighthouse}, ${page}: performance ${r.performance ?? '—'}, accessibility ${r.accessibility ?? '—'}${r.failing.length ? ` (failing: ${r.failing.join(', ')})` : ''}${r.warnings.length ? ` (${r.warnings.join('; ')})` : ''}`);
        }
      }
    }
    if (!o.only || o.only.includes('profile')) {
      log('  profiling one more run of each profile (not measured)…');
      out.hotspots = await diagnose(browser, backend, new Attributor(path.join(RESULTS, 'maps', 'web'), REPO));
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  return out;
}

type Flow = (browser: Awaited<ReturnType<typeof launch>>, b: Awaited<ReturnType<typeof startBackend>>, kind: Kind) => Promise<RunResult>;

const FLOWS: [string, Flow][] = [
  ['sign-in', signInRun],
  ['home', homeRun],
  ['scroll', scrollRun],
  ['memory', memoryRun],
  ['lists', listsRun],
];

const KIND_NAMES: Record<Kind, string> = { cold: 'cold', phone: 'phone-like' };

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const started = { at: Date.now(), load: loadavg()[0] ?? 0 };
  mkdirSync(RESULTS, { recursive: true });
  if (o.rewrite) return rewrite(o.rewrite);
  log(o.build ? `Building the web app and the Android bundle into ${BUILD}…` : `Measuring the builds in ${path.dirname(o.web)}…`);
  const { sizes, problems } = build(o);
  for (const p of problems) log(`  ! ${p}`);
  if (!sizes) throw new Error(problems.join('; '));

  // The server gets its own copy: a rebuild by anyone else cannot change a run midway.
  const served = snapshot(o.web, mkdtempSync(path.join(tmpdir(), 'zorva-bench-web-')));
  precompress(served, problems);
  let measured: Measured;
  try {
    measured = await measure(o, served);
  } finally {
    rmSync(served, { recursive: true, force: true });
  }
  const result = summarise(o, measured, sizes, problems, started, gitHead());
  log('');
  log(terminal(result));
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const names = [`bench-${stamp}`, 'latest', ...(o.label ? [o.label] : [])];
  for (const name of names) {
    writeFileSync(path.join(RESULTS, `${name}.json`), JSON.stringify(result, null, 2));
    writeFileSync(path.join(RESULTS, `${name}.md`), document(result));
  }
  log('');
  log(`Written to ${names.map((n) => path.relative(REPO, path.join(RESULTS, `${n}.{md,json}`))).join(', ')} in ${result.seconds} s.`);
}

function rewrite(name: string): void {
  const old = JSON.parse(readFileSync(path.join(RESULTS, `${name}.json`), 'utf8')) as BenchResult;
  const measured: Measured = { runs: old.samples, floors: old.floors, lighthouse: old.lighthouse.runs, hotspots: old.hotspots };
  const result = {
    ...summarise({ runs: old.runs, profiles: old.profiles, label: old.label }, measured, old.sizeDetail, old.problems, { at: Date.now(), load: old.load[0] }, old.commit),
    date: old.date,
    seconds: old.seconds,
    load: old.load,
  };
  writeFileSync(path.join(RESULTS, `${name}.json`), JSON.stringify(result, null, 2));
  writeFileSync(path.join(RESULTS, `${name}.md`), document(result));
  log(terminal(result));
}

/** The commit, and how many files the working tree changes beside it (others' work lands there before it is committed). */
function gitHead(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO, encoding: 'utf8' }).trim();
    const changed = execFileSync('git', ['status', '--porcelain'], { cwd: REPO, encoding: 'utf8' }).split('\n').filter(Boolean).length;
    return changed ? `${head} + ${changed} changed files` : head;
  } catch {
    return '';
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
