import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { attribute, attributeBytecode, type Share } from './attribution';

export interface Sizes {
  /** The scripts index.html loads at start, each gzipped as it is served. */
  entry: { files: string[]; bytes: number; gzip: number };
  webJs: { files: number; bytes: number; gzip: number };
  webTotal: number;
  hermes: { file: string; bytes: number } | null;
  /** The entry scripts' bytes by package, from their source maps. */
  entryByPackage: Share[];
  /** The same for the Android Hermes bundle. */
  androidByPackage: Share[];
}

/** `expo export` for one platform, source maps included; false when it failed. */
export function exportPlatform(repo: string, platform: 'web' | 'android', outDir: string): boolean {
  const started = Date.now();
  const r = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', path.relative(repo, outDir), '--source-maps'], {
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
  const mapped = entryFiles.filter((f) => maps.has(f));
  const androidMap = hbc[0] ? maps.get(hbc[0]) : undefined;
  return {
    entry: { files: entryFiles.map((f) => path.relative(repo, f)), bytes: entry.reduce((n, b) => n + b.length, 0), gzip: entry.reduce((n, b) => n + gzipSync(b).length, 0) },
    webJs: { files: js.length, bytes: jsBytes.reduce((s, b) => s + b.length, 0), gzip: jsBytes.reduce((s, b) => s + gzipSync(b).length, 0) },
    webTotal: walk(webDir).reduce((s, f) => s + statSync(f).size, 0),
    hermes,
    entryByPackage: mapped.length === entryFiles.length ? merge(mapped.map((f) => attribute(f, maps.get(f) ?? '', repo))) : [],
    androidByPackage: androidMap && hbc[0] ? attributeBytecode(hbc[0], androidMap, repo) : [],
  };
}
