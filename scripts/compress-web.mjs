// Pre-compresses the web build once, at the highest levels (Brotli 11, gzip 9), so the stand-in
// serves file.br / file.gz instead of compressing each answer at a lower level.
// Usage: node scripts/compress-web.mjs <build directory>
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** What compresses well; pictures, fonts in woff2 and archives already are compressed. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|wasm|ico|xml)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else if (entry.isFile()) yield p;
  }
}

async function compressOne(file) {
  const bytes = await readFile(file);
  const [b, g] = await Promise.all([
    br(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: /\.(wasm|ico|ttf|otf)$/i.test(file) ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
      },
    }),
    gz(bytes, { level: 9 }),
  ]);
  // a copy that is not smaller would only cost the client a decompression
  await (b.length < bytes.length ? writeFile(`${file}.br`, b) : rm(`${file}.br`, { force: true }));
  await (g.length < bytes.length ? writeFile(`${file}.gz`, g) : rm(`${file}.gz`, { force: true }));
  return { raw: bytes.length, br: Math.min(b.length, bytes.length), gz: Math.min(g.length, bytes.length) };
}

/** Writes file.br and file.gz beside every compressible file of `dir`, and removes copies left without an original. */
export async function compressWeb(dir) {
  const all = [];
  for await (const f of files(dir)) all.push(f);
  const present = new Set(all);
  const todo = [];
  for (const f of all) {
    const m = /^(.*)\.(br|gz)$/.exec(f);
    if (m && COMPRESSIBLE.test(m[1])) {
      if (!present.has(m[1])) await rm(f, { force: true });
      continue;
    }
    if (COMPRESSIBLE.test(f) && (await stat(f)).size >= MIN_BYTES) todo.push(f);
  }
  const totals = { files: todo.length, raw: 0, br: 0, gz: 0 };
  let next = 0;
  const worker = async () => {
    while (next < todo.length) {
      const r = await compressOne(todo[next++]);
      totals.raw += r.raw;
      totals.br += r.br;
      totals.gz += r.gz;
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(4, availableParallelism())) }, worker));
  return totals;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const dir = process.argv[2];
  if (!dir) {
    process.stderr.write('Usage : node scripts/compress-web.mjs <dossier de la construction web>\n');
    process.exit(2);
  }
  const t = Date.now();
  const r = await compressWeb(path.resolve(dir));
  const kib = (n) => `${(n / 1024).toFixed(0)} Kio`;
  process.stdout.write(`Compression de ${dir} : ${r.files} fichiers, ${kib(r.raw)} → brotli ${kib(r.br)}, gzip ${kib(r.gz)} (${((Date.now() - t) / 1000).toFixed(1)} s)\n`);
}
