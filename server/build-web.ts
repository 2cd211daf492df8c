import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import * as path from 'node:path';

const SOURCES = ['app', 'assets'];
const FILES = ['app.json', 'app.config.ts', 'app.config.js', 'package.json', 'index.ts', 'index.js', 'babel.config.js', 'metro.config.js', 'tsconfig.json'];

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let n = s.mtimeMs;
  for (const e of readdirSync(p)) if (e !== 'node_modules') n = Math.max(n, newest(path.join(p, e)));
  return n;
}

/** The web build is stale when any source of the app is newer than its index.html. */
export function webBuildStale(repo: string, webDir: string): boolean {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = Math.max(...SOURCES.map((d) => newest(path.join(repo, d))), ...FILES.map((f) => newest(path.join(repo, f))));
  return sources > built;
}

export function buildWeb(repo: string, webDir: string): boolean {
  const out = path.relative(repo, webDir) || webDir;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: repo, stdio: 'inherit', env: process.env });
  if (r.status !== 0) return false;
  // the browser's text recognition loads its worker, engine and data from the app's own host
  const ocr = spawnSync(process.execPath, ['scripts/ocr-assets.mjs', out], { cwd: repo, stdio: 'inherit', env: process.env });
  if (ocr.status !== 0) return false;
  // the server sends these copies, made once at the highest levels, instead of compressing each answer
  const packed = spawnSync(process.execPath, ['scripts/compress-web.mjs', out], { cwd: repo, stdio: 'inherit', env: process.env });
  return packed.status === 0;
}
