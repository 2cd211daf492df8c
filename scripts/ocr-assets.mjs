// Copies what the browser's text recognition loads into the web build, under ocr/, so the app's
// own host serves it: tesseract.js's worker script, its engine (the LSTM-only builds, one per
// level of WebAssembly SIMD support: the worker picks one) and the French data.
// Usage: node scripts/ocr-assets.mjs <web build folder>
import { copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

const out = process.argv[2];
if (!out) {
  process.stderr.write('usage: node scripts/ocr-assets.mjs <web build folder>\n');
  process.exit(2);
}
const root = createRequire(join(process.cwd(), 'package.json'));
const packageDir = (name, from = root) => dirname(from.resolve(`${name}/package.json`));
const tesseract = packageDir('tesseract.js');
// the engine the installed library was built against, wherever npm put it
const core = packageDir('tesseract.js-core', createRequire(join(tesseract, 'package.json')));
const fra = packageDir('@tesseract.js-data/fra');

const FILES = [
  [join(tesseract, 'dist', 'worker.min.js'), 'worker.min.js'],
  ...['relaxedsimd-lstm', 'simd-lstm', 'lstm'].map((v) => [join(core, `tesseract-core-${v}.wasm.js`), `core/tesseract-core-${v}.wasm.js`]),
  // the integer "best" models: the ones the library uses for LSTM-only recognition, 0.7 MB
  [join(fra, '4.0.0_best_int', 'fra.traineddata.gz'), 'fra/fra.traineddata.gz'],
];

const target = resolve(out, 'ocr');
rmSync(target, { recursive: true, force: true });
let bytes = 0;
for (const [from, to] of FILES) {
  const dest = join(target, to);
  mkdirSync(dirname(dest), { recursive: true });
  copyFileSync(from, dest);
  bytes += statSync(dest).size;
}
process.stdout.write(`text recognition: ${FILES.length} files (${(bytes / 1e6).toFixed(1)} MB) copied to ${target}\n`);
