import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { buildServer } from './app';
import { webBuildStale } from './build-web';

describe('serving the web build', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof buildServer>>;
  const bundle = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zorva-web-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><body><div id="root"></div><script src="/_expo/static/js/web/entry-0123456789abcdef.js"></script></body></html>');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef.js'), bundle);
    writeFileSync(path.join(dir, 'favicon.ico'), 'ico');
    app = await buildServer({ webDir: dir, cacheDir: false });
  });
  after(async () => {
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
    assert.equal(brotliDecompressSync(js.rawPayload).toString(), bundle);
    assert.equal((await app.inject({ method: 'GET', url: '/favicon.ico' })).headers['cache-control'], 'public, max-age=3600');
  });

  test('unknown app paths fall back to index.html; API, console and missing files do not', async () => {
    const deep = await app.inject({ method: 'GET', url: '/factures/FAC-2025-0042', headers: { accept: 'text/html' } });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /id="root"/);
    assert.equal(deep.headers['cache-control'], 'no-cache');
    assert.equal((await app.inject({ method: 'GET', url: '/_expo/static/js/web/missing.js' })).statusCode, 404);
    assert.equal((await app.inject({ method: 'GET', url: '/media/photo/terrain-999-1.jpg' })).statusCode, 404);
    const put = await app.inject({ method: 'PUT', url: '/api.php?r=me' });
    assert.equal(put.statusCode, 405);
    assert.equal(JSON.parse(put.body).ok, false);
  });

  test('the download page is served at /application', async () => {
    const r = await app.inject({ method: 'GET', url: '/application' });
    assert.equal(r.statusCode, 200);
    assert.match(r.body, /Télécharger ZORVA/);
  });

  test('the build counts as stale when a source is newer than index.html', () => {
    const repo = mkdtempSync(path.join(tmpdir(), 'zorva-repo-'));
    const web = path.join(repo, 'dist', 'web');
    assert.equal(webBuildStale(repo, web), true);
    mkdirSync(path.join(repo, 'app'), { recursive: true });
    mkdirSync(web, { recursive: true });
    writeFileSync(path.join(repo, 'app', 'main.tsx'), '');
    writeFileSync(path.join(web, 'index.html'), '');
    const t = Date.now() / 1000;
    utimesSync(path.join(repo, 'app', 'main.tsx'), t - 100, t - 100);
    utimesSync(path.join(repo, 'app'), t - 100, t - 100);
    utimesSync(path.join(web, 'index.html'), t - 50, t - 50);
    assert.equal(webBuildStale(repo, web), false);
    utimesSync(path.join(repo, 'app', 'main.tsx'), t, t);
    assert.equal(webBuildStale(repo, web), true);
    rmSync(repo, { recursive: true, force: true });
  });
});

describe('without a web build', () => {
  test('the address explains how to build it, and the API still answers', async () => {
    const app = await buildServer({ webDir: path.join(tmpdir(), 'no-such-build'), cacheDir: false });
    const r = await app.inject({ method: 'GET', url: '/' });
    assert.equal(r.statusCode, 503);
    assert.match(r.body, /npm run export:web/);
    assert.equal(JSON.parse((await app.inject({ method: 'GET', url: '/api.php?r=meta' })).body).ok, true);
    await app.close();
  });
});
