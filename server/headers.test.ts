import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Client, INES } from './test/client';

const APP = 'https://zorva.example.bj';

/** The directives of a Content-Security-Policy header, by name. */
function directives(csp: unknown): Map<string, string[]> {
  assert.equal(typeof csp, 'string', 'no Content-Security-Policy');
  return new Map(String(csp).split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name ?? '', values]));
}

describe('security headers', () => {
  let c: Client;
  let dir: string;
  let token: string;
  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zorva-headers-'));
    mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'index-0123456789abcdef0123456789abcdef.js'), 'void 0;');
    c = await Client.start({ webDir: dir, publicUrl: APP });
    token = await c.signIn(INES);
  });
  after(async () => {
    await c.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => c.app.inject({ method: 'GET', url, headers: { 'x-app-version': '1.0.8', ...headers } });

  async function answers() {
    const { factures } = await c.ok('gf/overview', { token });
    const list = factures as { id: number; numero: string; pdf_url: string; reste: number }[];
    const open = list.find((f) => f.reste > 0);
    const intent = await c.ok('pay/intent', { token, body: { type: 'gfacture', id: open?.id, amount: 1000 } });
    const checkout = new URL(String((intent.payment as { pay_url: string }).pay_url)).pathname;
    const pdf = new URL(String(list[0]?.pdf_url));
    return {
      'an API answer': await get('/api.php?r=meta'),
      'an API refusal': await get('/api.php?r=home'),
      'an update-required answer': await get('/api.php?r=meta', { 'x-app-version': '0.1' }),
      'the web app': await get('/'),
      'an address of the app': await get('/factures/FAC-2025-0105'),
      'a shared link': await get('/bien/terrain/3'),
      'a bundle': await get('/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
      'the console': await get('/dev'),
      'a console answer': await get('/dev/api/outbox'),
      'a console redirect': await c.app.inject({ method: 'POST', url: '/dev/api/faults/clear', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `_token=${c.app.zorva.consoleToken}` }),
      'the checkout page': await get(checkout),
      'a photo': await get('/media/photo/terrain-1-1.jpg'),
      'an invoice PDF': await get(pdf.pathname + pdf.search),
      'the download page': await get('/application'),
      'a missing page': await get('/nulle-part.txt'),
      'a bad address': await get('/api.php%c0'),
      'the app links statement': await get('/.well-known/assetlinks.json'),
    };
  }

  test('every kind of answer says nosniff, a referrer policy and who may frame it', async () => {
    for (const [kind, r] of Object.entries(await answers())) {
      assert.equal(r.headers['x-content-type-options'], 'nosniff', kind);
      assert.equal(r.headers['referrer-policy'], 'same-origin', kind);
      assert.ok(directives(r.headers['content-security-policy']).has('frame-ancestors'), kind);
      assert.ok(r.headers['x-frame-options'], kind);
    }
  });

  test('the web app runs only its own scripts; the checkout is framed by the app only; the console by no one', async () => {
    const all = await answers();
    for (const kind of ['the web app', 'an address of the app', 'a shared link'] as const) {
      const csp = directives(all[kind].headers['content-security-policy']);
      assert.deepEqual(csp.get('script-src'), ["'self'", APP, "'wasm-unsafe-eval'"], kind);
      assert.deepEqual(csp.get('object-src'), ["'none'"], kind);
      assert.ok(csp.get('frame-src')?.includes("'self'"), kind);
    }
    const checkout = all['the checkout page'];
    assert.equal(checkout.statusCode, 200);
    assert.deepEqual(directives(checkout.headers['content-security-policy']).get('frame-ancestors'), ["'self'", APP]);
    for (const kind of ['the console', 'a console answer'] as const) {
      assert.deepEqual(directives(all[kind].headers['content-security-policy']).get('frame-ancestors'), ["'none'"], kind);
      assert.equal(all[kind].headers['x-frame-options'], 'DENY', kind);
    }
    assert.equal(directives(all['the console'].headers['content-security-policy']).get('script-src'), undefined);
  });

  test('an address that does not decode gets a French refusal that does not repeat it', async () => {
    for (const url of ['/api.php%c0', '/api.php%c0?r=meta', '/%c0%af', '/dev/%ff']) {
      const r = await get(url);
      assert.equal(r.statusCode, 400, url);
      assert.doesNotMatch(r.body, /%c0|%ff|%af|Bad Request|not a valid/i, url);
      assert.match(r.body, /Adresse invalide/, url);
      if (url.startsWith('/api.php')) assert.equal(JSON.parse(r.body).ok, false);
    }
  });

  test('absolute addresses come from the configured origin, never from the Host header', async () => {
    const meta = await get('/api.php?r=meta', { host: 'attacker.example' });
    assert.equal(JSON.parse(meta.body).apk_url, `${APP}/application`);
    const item = await c.app.inject({ method: 'GET', url: '/api.php?r=property&k=terrain&id=1', headers: { host: 'attacker.example', 'x-app-version': '1.0.8', authorization: `Bearer ${token}` } });
    for (const image of JSON.parse(item.body).images as string[]) assert.ok(image.startsWith(`${APP}/media/`), image);
  });
});

test('without a configured origin, addresses use the one the server listens on', async () => {
  const c = await Client.start();
  const url = await c.app.listen({ port: 0, host: '127.0.0.1' });
  const r = await fetch(`${url}/api.php?r=meta`, { headers: { 'x-app-version': '1.0.8', host: 'attacker.example' } });
  assert.equal(((await r.json()) as { apk_url: string }).apk_url, `${url}/application`);
  await c.close();
});
