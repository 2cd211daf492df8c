import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { startBackend } from './backend';
import { launch, PROFILE } from './browser';
import { exportPlatform, keptMaps, measureSizes, snapshot, takeMaps, type Sizes } from './build';
import { floorRun, homeRun, scrollRun, signInRun, warmUp, type RunResult } from './flows';
import { Attributor, diagnose, type Hotspots } from './profile';
import { format, rows, sizeValues, table } from './report';

const REPO = path.resolve(__dirname, '..');
const RESULTS = path.join(__dirname, 'results');
const WEB = path.join(REPO, 'dist', 'web');
const ANDROID = path.join(REPO, 'dist', 'android');

interface Options {
  runs: number;
  build: boolean;
  /** Only these flows (by name), for working on one figure. */
  only: string[] | null;
}

function options(argv: string[]): Options {
  const value = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
  const runs = Number(value('runs') ?? process.env.BENCH_RUNS ?? 5);
  const only = value('only')?.split(',').filter(Boolean) ?? null;
  return { runs: Number.isInteger(runs) && runs >= 1 ? runs : 5, build: !argv.includes('--no-build'), only };
}

function log(text: string): void {
  process.stdout.write(`${text}\n`);
}

function build(o: Options): { sizes: Sizes | null; problems: string[] } {
  const problems: string[] = [];
  const maps = new Map<string, string>();
  for (const [platform, dir] of [['web', WEB], ['android', ANDROID]] as const) {
    const kept = path.join(RESULTS, 'maps', platform);
    if (o.build && !exportPlatform(REPO, platform, dir)) problems.push(`expo export --platform ${platform} failed; measuring the build already in ${path.relative(REPO, dir)}`);
    takeMaps(dir, kept);
    for (const [bundle, map] of keptMaps(dir, kept)) maps.set(bundle, map);
  }
  if (!existsSync(path.join(WEB, 'index.html'))) return { sizes: null, problems: [...problems, 'no web build in dist/web'] };
  return { sizes: measureSizes(REPO, WEB, ANDROID, maps), problems };
}

interface Measured {
  runs: RunResult[];
  floors: RunResult[];
  hotspots: Record<string, Hotspots>;
}

/** The cold runs, each beside a floor run, then one profiled run; a fresh stand-in serves `webDir`. */
async function measure(o: Options, webDir: string): Promise<Measured> {
  const backend = await startBackend(webDir, 210);
  const browser = await launch().catch(async (err: unknown) => {
    await backend.close();
    throw err;
  });
  const out: Measured = { runs: [], floors: [], hotspots: {} };
  try {
    await warmUp(browser, backend);
    const flows = FLOWS.filter(([name]) => !o.only || o.only.includes(name));
    const gone = new Map<string, RunResult>();
    for (let i = 0; i < o.runs; i++) {
      const t0 = Date.now();
      out.floors.push(await floorRun(browser, backend));
      const merged: RunResult = { values: {}, missing: {}, notes: {} };
      for (const [name, flow] of flows) {
        // A screen found missing once is missing in every run: do not wait for it again.
        const r = gone.get(name) ?? (await flow(browser, backend));
        if (Object.keys(r.values).length === 0 && Object.keys(r.missing).length > 0) gone.set(name, r);
        Object.assign(merged.values, r.values);
        Object.assign(merged.missing, r.missing);
        Object.assign(merged.notes, r.notes);
      }
      out.runs.push(merged);
      log(`  run ${i + 1}/${o.runs}: ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    }
    if (!o.only || o.only.includes('profile')) {
      log('  profiling one more run (not measured)…');
      out.hotspots = await diagnose(browser, backend, new Attributor(path.join(RESULTS, 'maps', 'web'), REPO));
    }
  } finally {
    await browser.close();
    await backend.close();
  }
  return out;
}

type Flow = (browser: Awaited<ReturnType<typeof launch>>, b: Awaited<ReturnType<typeof startBackend>>) => Promise<RunResult>;

const FLOWS: [string, Flow][] = [
  ['sign-in', signInRun],
  ['home', homeRun],
  ['scroll', scrollRun],
];

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const started = Date.now();
  mkdirSync(RESULTS, { recursive: true });
  log('Building the web app and the Android bundle…');
  const { sizes, problems } = build(o);
  for (const p of problems) log(`  ! ${p}`);
  if (!sizes) throw new Error(problems.join('; '));

  // The server gets its own copy, outside the tree (the linter reads the tree): someone else's
  // export into dist/web cannot change a run midway.
  const served = snapshot(WEB, mkdtempSync(path.join(tmpdir(), 'zorva-bench-web-')));
  let measured: Measured;
  try {
    measured = await measure(o, served);
  } finally {
    rmSync(served, { recursive: true, force: true });
  }
  const { runs, floors, hotspots } = measured;

  const list = rows(runs, floors, sizeValues(sizes));
  log('');
  log(`ZORVA benchmark — medians of ${o.runs} cold runs, ${PROFILE.viewport.width}×${PROFILE.viewport.height} @${PROFILE.deviceScaleFactor}, ` +
    `${PROFILE.latencyMs} ms latency, ${Math.round(PROFILE.downloadBps / 1024)} KiB/s down, ${PROFILE.cpuSlowdown}× CPU`);
  log(table(list));
  log('');
  log(sizes.entryByPackage.length ? 'Web entry bundle by package:' : 'Web entry bundle by package: no source map for this build (run without --no-build).');
  const entryTotal = sizes.entry.bytes;
  for (const s of sizes.entryByPackage.slice(0, 15)) log(`  ${format(s.bytes, 'bytes').padStart(10)}  ${((s.bytes / entryTotal) * 100).toFixed(1).padStart(5)} %  ${s.owner}`);
  if (sizes.androidByPackage.length > 0) {
    log('Android Hermes bundle by package:');
    const hbc = sizes.hermes?.bytes ?? 1;
    for (const s of sizes.androidByPackage.slice(0, 12)) log(`  ${format(s.bytes, 'bytes').padStart(10)}  ${((s.bytes / hbc) * 100).toFixed(1).padStart(5)} %  ${s.owner}`);
  }
  for (const [phase, h] of Object.entries(hotspots)) {
    const browserWork = Object.entries(h.rendering).sort((a, b) => b[1] - a[1]).map(([k, ms]) => `${k} ${Math.round(ms)}`).join(', ');
    log(`Main thread during ${phase} (profiled run; ms): ${browserWork || '—'}; JavaScript self time by package: ` +
      h.byPackage.filter((p) => !p.owner.startsWith('(')).slice(0, 5).map((p) => `${p.owner} ${Math.round(p.ms)}`).join(', '));
  }
  const last = runs.at(-1)?.notes ?? {};
  for (const key of ['catalogue.duplicateList', 'catalogue.oversizedList', 'home.lcpElement', 'signin.lcpElement', 'home.longTasks', 'scroll.shortfall']) {
    const v = last[key];
    if (v !== undefined && !(Array.isArray(v) && v.length === 0) && v !== '') log(`${key} (last run): ${Array.isArray(v) ? `\n    ${v.join('\n    ')}` : String(v)}`);
  }

  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const report = {
    date: new Date().toISOString(),
    commit: gitHead(),
    profile: PROFILE,
    runs: o.runs,
    seconds: Math.round((Date.now() - started) / 1000),
    problems,
    figures: list,
    sizes,
    hotspots,
    samples: runs,
    floors,
  };
  const file = path.join(RESULTS, `bench-${stamp}.json`);
  writeFileSync(file, JSON.stringify(report, null, 2));
  writeFileSync(path.join(RESULTS, 'latest.json'), JSON.stringify(report, null, 2));
  log('');
  log(`Written to ${path.relative(REPO, file)} (and bench/results/latest.json) in ${report.seconds} s.`);
}

function gitHead(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO, encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`bench: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
