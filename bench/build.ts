import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { attribute, attributeBytecode, type Share } from './attribution';

export interface Sizes {
  /** The scripts index.html loads at start, each gzipped as it is served. */
  entry: { files: string[]; bytes: number; gzip: number };
  webJs: { files: number; bytes: number; gzip: number };
  webTotal: number;
  /** The Hermes file of the plain `expo export --platform android`, as CI builds it (debug info inside). */
  hermes: { file: string; bytes: number } | null;
  /** The Hermes file a release APK embeds, built as the Gradle release build does (`releaseBundle`). */
  release: { file: string; bytes: number } | null;
  /** The entry scripts' bytes by package, from their source maps. */
  entryByPackage: Share[];
  /** The same for the release Hermes bundle. */
  androidByPackage: Share[];
}

/** Where `exportPlatform` puts the release bundle, inside the Android export. */
export const RELEASE_BUNDLE = path.join('release', 'index.android.bundle');

function run(repo: string, cmd: string, args: string[]): boolean {
  const r = spawnSync(cmd, args, { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: '1' }, encoding: 'utf8' });
  if (r.status !== 0) process.stderr.write(`${cmd} ${args.join(' ')}\n${r.stdout}\n${r.stderr}\n`);
  return r.status === 0;
}

function hermesc(repo: string): string {
  const rn = require.resolve('react-native/package.json', { paths: [repo] });
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [rn] }));
  const os = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return path.join(dir, 'hermesc', os, 'hermesc');
}

/**
 * The JavaScript of a release APK, made the way React Native's Gradle plugin makes it for a
 * release variant with Hermes: `expo export:embed` without dev code (not minified: hermesc
 * optimises), then `hermesc -O -output-source-map`, which leaves the debug info to the map, and
 * the two maps composed into one from bytecode to sources. Written to `outDir/release`.
 */
export function releaseBundle(repo: string, outDir: string): boolean {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zorva-release-'));
  try {
    const js = path.join(scratch, 'index.android.bundle');
    const entry = spawnSync('node', ['-e', "require('expo/scripts/resolveAppEntry')", repo, 'android', 'absolute'], { cwd: repo, encoding: 'utf8' }).stdout.trim();
    const embed = ['expo', 'export:embed', '--platform', 'android', '--dev', 'false', '--entry-file', entry, '--bundle-output', js];
    embed.push('--assets-dest', path.join(scratch, 'res'), '--sourcemap-output', `${js}.map`, '--minify', 'false');
    if (!run(repo, 'npx', embed)) return false;
    const out = path.join(outDir, RELEASE_BUNDLE);
    mkdirSync(path.dirname(out), { recursive: true });
    const hbc = path.join(scratch, 'index.android.bundle.hbc');
    if (!run(repo, hermesc(repo), ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, js, '-O', '-output-source-map'])) return false;
    renameSync(hbc, out);
    const compose = path.join(path.dirname(require.resolve('react-native/package.json', { paths: [repo] })), 'scripts', 'compose-source-maps.js');
    return run(repo, 'node', [compose, `${js}.map`, `${hbc}.map`, '-o', `${out}.map`]);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** The command of package.json's `export:android` (what CI builds), writing into `outDir`. */
export function ciAndroidExport(script: string, outDir: string): string[] {
  const args = script.trim().split(/\s+/);
  if (args[0] !== 'expo' || args[1] !== 'export' || args.some((a) => /[;&|<>]/.test(a))) {
    throw new Error(`export:android is not a single expo export command: ${script}`);
  }
  const at = args.indexOf('--output-dir');
  if (at >= 0) args.splice(at, 2);
  return [...args, '--output-dir', outDir];
}

/**
 * `expo export` for one platform; false when it failed. The web build gets its source maps; the
 * Android export is the one CI builds, exactly (with or without maps, which take the debug info out
 * of the bytecode), followed by the release bundle, mapped.
 */
export function exportPlatform(repo: string, platform: 'web' | 'android', outDir: string): boolean {
  const started = Date.now();
  const out = path.relative(repo, outDir);
  const ci = JSON.parse(readFileSync(path.join(repo, 'package.json'), 'utf8')).scripts?.['export:android'] as string;
  const args = platform === 'web' ? ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'] : ciAndroidExport(ci, out);
  const r = spawnSync('npx', args, {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout}\n${r.stderr}\n`);
    return false;
  }
  process.stdout.write(`  expo export --platform ${platform}: ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  if (platform !== 'android') return true;
  const release = Date.now();
  if (!releaseBundle(repo, outDir)) return false;
  process.stdout.write(`  release bundle (export:embed, hermesc): ${((Date.now() - release) / 1000).toFixed(0)} s\n`);
  return true;
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/**
 * Moves the source maps out of an export into `mapsDir`, so the build that is served and measured
 * carries none; returns where each bundle's map went.
 */
export function takeMaps(outDir: string, mapsDir: string): Map<string, string> {
  const moved = new Map<string, string>();
  mkdirSync(mapsDir, { recursive: true });
  for (const file of walk(outDir).filter((f) => f.endsWith('.map'))) {
    const target = path.join(mapsDir, path.basename(file));
    renameSync(file, target);
    moved.set(file.slice(0, -'.map'.length), target);
  }
  return moved;
}

/** The maps kept by an earlier `takeMaps` for the bundles now in `outDir`. */
export function keptMaps(outDir: string, mapsDir: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const bundle of walk(outDir)) {
    const map = path.join(mapsDir, `${path.basename(bundle)}.map`);
    if (existsSync(map)) found.set(bundle, map);
  }
  return found;
}

/** A copy of the web build for the bench's server, so a rebuild by someone else mid-run changes nothing. */
export function snapshot(webDir: string, into: string): string {
  cpSync(webDir, into, { recursive: true });
  return into;
}

/** The scripts index.html loads at start (the bundler may split the entry into several). */
export function entryScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1] ?? '');
  if (srcs.length === 0) throw new Error('index.html of the web build names no script');
  return srcs.map((src) => path.join(webDir, src.replace(/^\//, '')));
}

function merge(lists: Share[][]): Share[] {
  const bytes = new Map<string, number>();
  for (const s of lists.flat()) bytes.set(s.owner, (bytes.get(s.owner) ?? 0) + s.bytes);
  return [...bytes].map(([owner, n]) => ({ owner, bytes: n })).sort((a, b) => b.bytes - a.bytes);
}

export function measureSizes(repo: string, webDir: string, androidDir: string, maps: Map<string, string>): Sizes {
  const entryFiles = entryScripts(webDir);
  const entry = entryFiles.map((f) => readFileSync(f));
  const js = walk(path.join(webDir, '_expo', 'static', 'js')).filter((f) => f.endsWith('.js'));
  const jsBytes = js.map((f) => readFileSync(f));
  const hbc = walk(path.join(androidDir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  const hermes = hbc[0] ? { file: path.relative(repo, hbc[0]), bytes: statSync(hbc[0]).size } : null;
  const releaseFile = path.join(androidDir, RELEASE_BUNDLE);
  const release = existsSync(releaseFile) ? { file: path.relative(repo, releaseFile), bytes: statSync(releaseFile).size } : null;
  const mapped = entryFiles.filter((f) => maps.has(f));
  const androidMap = release ? maps.get(releaseFile) : undefined;
  return {
    entry: { files: entryFiles.map((f) => path.relative(repo, f)), bytes: entry.reduce((n, b) => n + b.length, 0), gzip: entry.reduce((n, b) => n + gzipSync(b).length, 0) },
    webJs: { files: js.length, bytes: jsBytes.reduce((s, b) => s + b.length, 0), gzip: jsBytes.reduce((s, b) => s + gzipSync(b).length, 0) },
    webTotal: walk(webDir).reduce((s, f) => s + statSync(f).size, 0),
    hermes,
    release,
    entryByPackage: mapped.length === entryFiles.length ? merge(mapped.map((f) => attribute(f, maps.get(f) ?? '', repo))) : [],
    androidByPackage: androidMap ? attributeBytecode(releaseFile, androidMap, repo) : [],
  };
}
