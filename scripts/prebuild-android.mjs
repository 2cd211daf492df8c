// Generates the native Android project (android/) from app.json, app.config.js and the config
// plugins, with the SDK 56 bare template from node_modules (the one bundled in expo/ is newer
// than the SDK the app is on), never fetched from the network.
//
//   node scripts/prebuild-android.mjs              android/ in this repository
//   node scripts/prebuild-android.mjs --out DIR    a copy of the project in DIR, with DIR/android
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// what a native build of the app reads; node_modules is linked, not copied
const PROJECT_FILES = [
  'package.json',
  'package-lock.json',
  'app.json',
  'app.config.js',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'app',
  'assets',
  'plugins',
];

function run(cmd, args, cwd, { quiet = false } = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
    // CI: no prompt; EXPO_OFFLINE: the CLI asks nothing of the network
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.error?.message ?? `exit ${r.status}`})`);
}

/** The installed template packed as the tarball prebuild wants (it takes no directory). */
function packTemplate(into) {
  const dir = path.join(repo, 'node_modules', 'expo-template-bare-minimum');
  if (!existsSync(dir)) throw new Error('expo-template-bare-minimum is not installed (npm ci)');
  run('npm', ['pack', '--ignore-scripts', '--pack-destination', into], dir, { quiet: true });
  const tarball = readdirSync(into).find((f) => f.endsWith('.tgz'));
  if (!tarball) throw new Error('npm pack wrote no tarball');
  return path.join(into, tarball);
}

function copyProject(out) {
  mkdirSync(out, { recursive: true });
  for (const name of PROJECT_FILES) {
    const from = path.join(repo, name);
    if (existsSync(from)) cpSync(from, path.join(out, name), { recursive: true });
  }
  const modules = path.join(out, 'node_modules');
  if (!existsSync(modules)) symlinkSync(path.join(repo, 'node_modules'), modules, 'dir');
}

export function prebuildAndroid({ out } = {}) {
  const project = out ? path.resolve(out) : repo;
  if (out) copyProject(project);
  const scratch = mkdtempSync(path.join(tmpdir(), 'zorva-template-'));
  try {
    const template = packTemplate(scratch);
    run(
      process.execPath,
      [
        path.join(repo, 'node_modules', 'expo', 'bin', 'cli'),
        'prebuild',
        project,
        '--platform',
        'android',
        '--no-install',
        '--clean',
        '--template',
        template,
      ],
      project,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return path.join(project, 'android');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--out');
  const out = i > 0 ? process.argv[i + 1] : undefined;
  if (i > 0 && !out) {
    process.stderr.write('usage: node scripts/prebuild-android.mjs [--out DIR]\n');
    process.exit(2);
  }
  process.stdout.write(`${prebuildAndroid({ out })}\n`);
}
