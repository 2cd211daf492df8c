/*
 * Tests how the server delivers the web build, from cache headers and compression to fallback
 * pages and Android link statements. Most groups write a small fake build into a temporary
 * directory, start a server on it and inspect replies through inject, without a network port.
 * Others run the compression script as a child process or call the cache, staleness and
 * fingerprint helpers directly. Groups that share a server create it in before and remove it with
 * its files in after, so their tests must leave both unchanged.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { execFileSync } from 'node:child_process';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { buildServer } from './app';
import { webBuildStale } from './build-web';
import { cacheFor, certFingerprints } from './web';

describe('serving the web build', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  // Long and repetitive, so compression is worthwhile and the decompressed reply can be compared
  // with the exact source.
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zorva-web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The id="root" element serves as a marker: tests look for it to tell the app's page from an
    // error page.
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123456789abcdef.js"></script></body></html>');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef.js'), bundle);
    writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
    // The server is started only once the files are in place, so it finds a complete build.
    app = await buildServer({ webDir: dir, cacheDir: false });
  });
  after(async () => {
    // The server is closed before its directory is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('index.html is never cached and hashed bundles are cached for good, compressed', async () => {
    const index = await app.inject({ method: 'GET', url: '/' });
    assert.equal(index.statusCode, 200);
    assert.equal(index.headers['cache-control'], 'no-cache');
    const js = await app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-0123456789abcdef.js', headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(js.statusCode, 200);
    assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(js.headers['content-encoding'], 'br');
    // rawPayload gives the reply's bytes. Reading a compressed reply as text would corrupt it
    // before it could be decompressed.
    assert.equal(brotliDecompressSync(js.rawPayload).toString(), bundle);
    // The icon's name holds no hash, so its content may change under the same address and it is
    // cached for one hour only.
    assert.equal((await app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control'], 'public, max-age=3600');
  });

  test('unknown app paths fall back to index.html; API, console and missing files do not', async () => {
    // A path the app's own router handles has no file behind it; a browser asking for HTML must
    // still get index.html, with its no-cache header.
    const deep = await app.inject({ method: 'GET', url: '/factures/FAC-2025-0042', headers: { accept: 'text/html' } });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /id="root"/);
    assert.equal(deep.headers['cache-control'], 'no-cache');
    // A missing script must be a 404. Answering with index.html would hand the browser HTML where
    // it expects JavaScript.
    assert.equal((await app.inject({ method: 'GET', url: '/_expo/static/js/web/missing.js' })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/media/photo/terrain-999-1.jpg' })).statusCode, 404);
    const put = await app.inject({ method: 'PUT', url: '/api.php?r=me' });
    assert.equal(put.statusCode, 405);
    // Even a refused method on the API gets the JSON envelope, not a plain error page.
    assert.equal(JSON.parse(put.body).ok, false);
  });

  test('shared property links open the web app; anything else under /bien/ is a missing page', async () => {
    // Both property sorts are covered, and a trailing slash is tolerated.
    for (const url of ['/bien/terrain/12', '/bien/bien/3', '/bien/terrain/12/']) {
      const r = await app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 200, url);
      assert.match(r.body, /id="root"/, url);
    }
    // Each address breaks one part of the pattern: a missing sort or id, an unknown sort, an id
    // that is not plain digits, or an extra segment.
    for (const url of ['/bien', '/bien/', '/bien/chateau/1', '/bien/terrain/abc', '/bien/terrain/-1', '/bien/terrain/1/2', '/bien/terrain/1.5', '/bien/bien/']) {
      const r = await app.inject({ method: 'GET', url });
      assert.equal(r.statusCode, 404, url);
      assert.doesNotMatch(r.body, /id="root"/, url);
    }
    // Only reading a shared link is supported, so a POST to a valid one is a missing page too.
    assert.equal((await app.inject({ method: 'POST', url: '/bien/terrain/12' })).statusCode, 404);
  });

  test('the download page is served at /application', async () => {
    const r = await app.inject({ method: 'GET', url: '/application' });
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /Télécharger ZORVA/);
  });

  test('the build counts as stale when a source is newer than index.html', () => {
    const repo = mkdtempSync(path.join(tmpdir(), 'zorva-repo-'));
    const web = path.join(repo, 'dist', 'web');
    // With no index.html there is nothing to compare against, and a missing build counts as stale.
    assert.equal(webBuildStale(repo, web), true);
    mkdirSync(path.join(repo, 'app'), { recursive: true });
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(repo, 'app', 'main.tsx'), '');
    writeFileSync(path.join(web, 'index.html'), '');
    // utimesSync takes seconds, while Date.now gives milliseconds.
    const t = Date.now() / 1000;
    utimesSync(path.join(repo, 'app', 'main.tsx'), t - 100, t - 100);
    // Creating main.tsx also set the directory's own time to now, so it is moved back as well.
    // Otherwise it could count as newer than the build.
    utimesSync(path.join(repo, 'app'), t - 100, t - 100);
    // The sources are 100 seconds old and the index 50, so the build is the newer one and counts
    // as fresh.
    utimesSync(path.join(web, 'index.html'), t - 50, t - 50);
    assert.equal(webBuildStale(repo, web), false);
    // Moving only the source's time to now makes it newer than the index and turns the answer
    // around.
    utimesSync(path.join(repo, 'app', 'main.tsx'), t, t);
    assert.equal(webBuildStale(repo, web), true);
    rmSync(repo, { recursive: true, force: true });
  });
});

describe('pre-compressed files', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  // Built with the platform's separator for use on disk; url below turns it into forward slashes.
  const js = path.join('_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js');
  const plain = `console.log(${JSON.stringify('plain '.repeat(2000))});`;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zorva-packed-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The repeated comments add 2,000 characters, giving the page enough bulk for the on-the-fly
    // compression tested below.
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>ZORVA</title>${'<!-- x -->'.repeat(200)}`);
    writeFileSync(path.join(dir, js), plain);
    // copies that say which one was sent: the server must send them as they are
    writeFileSync(path.join(dir, `${js}.br`), brotliCompressSync('from the .br copy'));
    // The copies hold different text from the plain file, so the decompressed reply reveals which
    // of the three was served.
    writeFileSync(path.join(dir, `${js}.gz`), gzipSync('from the .gz copy'));
    app = await buildServer({ webDir: dir, cacheDir: false });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding the header is left out entirely, which stands for a client that states no
  // preference.
  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
  const url = `/${js.split(path.sep).join('/')}`;

  test('a client is sent the copy it accepts, cached for good, with the original type', async () => {
    // The last case lists gzip first but gives it the lower weight, so Brotli must win on its q
    // value and not on its position.
    for (const [accepts, encoding, text] of [
      ['br, gzip', 'br', 'from the .br copy'],
      ['gzip, deflate', 'gzip', 'from the .gz copy'],
      ['gzip;q=0.5, br;q=1', 'br', 'from the .br copy'],
    ] as const) {
      const r = await get(url, accepts);
      assert.equal(r.headers['content-encoding'], encoding, accepts);
      assert.equal((encoding === 'br' ? brotliDecompressSync(r.rawPayload) : gunzipSync(r.rawPayload)).toString(), text, accepts);
      // The type must be that of the script, not of the .br or .gz file that was actually read.
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Vary tells shared caches to keep one entry per accepted encoding. Without it a client
      // could receive a copy it cannot decode.
      assert.match(String(r.headers.vary), /accept-encoding/i);
    }
    // A client that accepts no compression gets the plain file with no encoding header.
    const none = await get(url);
    assert.equal(none.headers['content-encoding'], undefined);
    assert.equal(none.body, plain);
  });

  test('a file without copies is compressed on the way, and index.html stays uncached', async () => {
    // index.html has no .br file beside it in this build, so a Brotli reply here must have been
    // compressed by the server.
    const r = await get('/', 'br');
    assert.equal(r.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(r.rawPayload).toString(), /<title>ZORVA/);
    assert.equal(r.headers['cache-control'], 'no-cache');
  });
});

describe('building the compressed copies', () => {
  test('scripts/compress-web.mjs writes Brotli and gzip copies of text files only, and removes copies left alone', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zorva-compress-'));
    const text = `export const x = ${JSON.stringify('abc '.repeat(4000))};`;
    writeFileSync(path.join(dir, 'app.js'), text);
    // One byte gains nothing from compression, so no copy is expected.
    writeFileSync(path.join(dir, 'small.js'), 'x');
    // Bytes of a single value would shrink very well, so the absence of a copy shows that the
    // file's type decided, not its size.
    writeFileSync(path.join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    // This name looks like the gzip copy of a file that does not exist, yet it is a data file in
    // its own right and must survive the clean-up.
    writeFileSync(path.join(dir, 'data.traineddata.gz'), gzipSync(Buffer.alloc(4096, 1)));
    // A copy whose original is gone. If it stayed, the server could go on sending content that was
    // removed from the build.
    writeFileSync(path.join(dir, 'gone.js.br'), 'stale');
    // Runs the script with the same Node binary as the tests. A non-zero exit throws and fails the
    // test.
    execFileSync(process.execPath, [path.resolve(__dirname, '..', 'scripts', 'compress-web.mjs'), dir]);
    assert.equal(brotliDecompressSync(readFileSync(path.join(dir, 'app.js.br'))).toString(), text);
    assert.equal(gunzipSync(readFileSync(path.join(dir, 'app.js.gz'))).toString(), text);
    assert.ok(readFileSync(path.join(dir, 'app.js.br')).length < readFileSync(path.join(dir, 'app.js.gz')).length);
    for (const f of ['small.js.br', 'photo.png.br', 'photo.png.gz', 'data.traineddata.gz.br', 'gone.js.br']) {
      // Reading a file that is not there throws ENOENT, so each name in the list is proved absent.
      assert.throws(() => readFileSync(path.join(dir, f)), /ENOENT/, f);
    }
    assert.ok(readFileSync(path.join(dir, 'data.traineddata.gz')).length > 0);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('cache lifetimes', () => {
  for (const [file, cache] of [
    ['/w/_expo/static/js/web/index-6c793273f93bdf3eccf06220845c7484.js', 'public, max-age=31536000, immutable'],
    ['/w/_expo/static/js/web/index-6c793273f93bdf3eccf06220845c7484.js.br', 'public, max-age=31536000, immutable'],
    ['/w/assets/assets/logo.35ba0eaec5a4f5ed12ca16fabeae451d.png', 'public, max-age=31536000, immutable'],
    ['/w/assets/node_modules/@react-navigation/elements/lib/module/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', 'public, max-age=31536000, immutable'],
    ['/w/assets/x/close-icon.35ba0eaec5a4f5ed12ca16fabeae451d@1.5x.png', 'public, max-age=31536000, immutable'],
    ['/w/index.html', 'no-cache'],
    ['/w/index.html.br', 'no-cache'],
    ['/w/ocr/worker.min.js', 'public, max-age=3600'],
    ['/w/favicon.ico', 'public, max-age=3600'],
    ['/w/assets/back-icon@2x.png', 'public, max-age=3600'],
  ] as const) {
    // Each path becomes its own test named after its file, so a failure shows which case broke. No
    // file is read; the path alone decides.
    test(`${path.basename(file)}: ${cache}`, () => assert.equal(cacheFor(file), cache));
  }
});

describe('Android app links', () => {
  const sha = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

  test('the statement names the package and the configured fingerprints, and is an empty list without one', async () => {
    // With no fingerprint the route still answers 200 with an empty JSON list, which is a valid
    // statement that links no app.
    for (const [fingerprints, expected] of [
      [[sha], [{ relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: 'bj.dovrane.zorva', sha256_cert_fingerprints: [sha] } }]],
      [[], []],
    ] as const) {
      // The table is declared as const, so its lists are readonly; spreading makes the ordinary
      // array the option takes.
      const app = await buildServer({ webDir: path.join(tmpdir(), 'no-such-build'), cacheDir: false, androidCertSha256: [...fingerprints] });
      const r = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      assert.equal(r.statusCode, 200);
      assert.match(String(r.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(r.body), expected);
      await app.close();
    }
  });

  test('the setting takes fingerprints with or without colons, in any case, and drops the rest', () => {
    assert.deepEqual(certFingerprints(undefined), []);
    // Lower case and missing colons are both brought to the same upper-case form with colons.
    // "AB:CD" is valid hex but too short, so it is dropped like the plain word. The result holds
    // sha twice: repeated entries are kept.
    assert.deepEqual(certFingerprints(`${sha.toLowerCase()}, ${sha.replace(/:/g, '')} , nonsense, AB:CD`), [sha, sha]);
  });
});

describe('without a web build', () => {
  test('the address explains how to build it, and the API still answers', async () => {
    const app = await buildServer({ webDir: path.join(tmpdir(), 'no-such-build'), cacheDir: false });
    const r = await app.inject({ method: 'GET', url: '/' });
    // 503 says the page is unavailable for now, and the body names the command that produces the
    // build.
    assert.equal(r.statusCode, 503);
    assert.match(r.body, /npm run export:web/);
    // The missing build affects only the pages: an API call on the same server must still return
    // its ok envelope.
    assert.equal(JSON.parse((await app.inject({ method: 'GET', url: '/api.php?r=meta', headers: { 'x-app-version': '1.0.8' } })).body).ok, true);
    await app.close();
  });
});
