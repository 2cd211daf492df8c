import assert from 'node:assert/strict';
import * as http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Client, INES, MARCEL, PASSWORD } from '../test/client';
import { consoleChoice } from './console';

describe('the agency console', () => {
  let c: Client;
  let token: string;
  const dev = (action: string, payload: Record<string, unknown> = {}) => c.dev(action, payload);
  before(async () => {
    c = await Client.start();
  });
  beforeEach(async () => {
    c.app.zorva.reset();
    token = await c.signIn(INES);
  });
  after(() => c.close());

  test('the page lists the outbox with its codes, escaped', async () => {
    await c.ok('auth/register', {
      body: { nom: '<script>x</script>', prenom: 'Test', email: 'test@example.com', telephone: '+229 97 00 00 00', password: 'Abcdefg1', accept_terms: true, ...(await c.captcha()) },
    });
    const page = await c.app.inject({ method: 'GET', url: '/dev' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, new RegExp(c.lastCode('test@example.com')));
    assert.doesNotMatch(page.body, /<script>x<\/script>/);
    const code = await c.app.inject({ method: 'GET', url: '/dev/api/outbox/code?email=test@example.com' });
    assert.equal(JSON.parse(code.body).code, c.lastCode('test@example.com'));
  });

  test('a console form posts and comes back to the console with its message', async () => {
    // the token a form carries is the one printed in the console's page
    const token = /name="_token" value="([^"]+)"/.exec((await c.app.inject({ method: 'GET', url: '/dev' })).body)?.[1];
    assert.ok(token);
    const form = (payload: string) => c.app.inject({ method: 'POST', url: '/dev/api/version', headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' }, payload: `_token=${token}&${payload}` });
    const r = await form('min_app=1.0.9&latest_app=1.1.0');
    assert.equal(r.statusCode, 303);
    assert.match(String(r.headers.location), /^\/dev\?msg=/);
    const old = await c.call('home', { token });
    assert.equal(old.status, 426);
    assert.equal((await c.ok('meta', { version: '1.1.0' })).latest_app, '1.1.0');
    const bad = await form('min_app=abc');
    assert.match(String(bad.headers.location), /^\/dev\?err=/);
  });

  test('refusing a document sets its note; the agency\u2019s message raises the unread count', async () => {
    assert.equal((await dev('documents', { email: MARCEL, type: 'identite', decision: 'rejected', note: 'Photo floue' })).statusCode, 200);
    const marcel = await c.signIn(MARCEL);
    const { items } = await c.ok('docs', { token: marcel });
    assert.deepEqual((items as { type: string; statut: string; note?: string }[]).find((d) => d.type === 'identite'), { type: 'identite', statut: 'rejected', note: 'Photo floue', uploaded_at: (items as { uploaded_at: string }[])[0]?.uploaded_at });
    assert.equal(((await c.ok('me', { token: marcel })).me as { identity: string }).identity, 'rejected');
  });

  test('a global or per-route failure rate answers 503 in the envelope; malformed answers are not JSON', async () => {
    await dev('faults', { route: 'home', failureRate: 1 });
    const r = await c.call('home', { token });
    assert.equal(r.status, 503);
    assert.equal(r.body.ok, false);
    await c.ok('me', { token });
    await dev('faults', { malformedRate: 1 });
    const broken = await c.call('me', { token });
    assert.throws(() => JSON.parse(broken.raw));
    await dev('faults/clear');
    await c.ok('me', { token });
    const wrong = await dev('faults', { failureRate: 2 });
    assert.equal(wrong.statusCode, 400);
  });

  test('a dropped connection closes the socket without an answer', async () => {
    await dev('faults', { route: 'home', dropRate: 1 });
    await c.app.listen({ port: 0, host: '127.0.0.1' });
    const address = c.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const outcome = await new Promise<string>((resolve) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/api.php?r=home', headers: { authorization: `Bearer ${token}` } }, () => resolve('answered'));
      req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
    });
    assert.equal(outcome, 'ECONNRESET');
  });

  test('reset brings back the seed and ends every session', async () => {
    await c.ok('favorites', { token, body: { k: 'terrain', id: 9 } });
    assert.equal((await dev('reset')).statusCode, 200);
    assert.equal((await c.call('me', { token })).status, 401);
    const again = await c.signIn(INES);
    const { items } = await c.ok('favorites', { token: again });
    assert.ok(!(items as { id: number; k: string }[]).some((p) => p.k === 'terrain' && p.id === 9));
  });

  test('lifting the limits lets a capped address sign in again and keeps the sessions and data', async () => {
    await c.ok('favorites', { token, body: { k: 'terrain', id: 9 } });
    // the sign-in of beforeEach was the first code of the hour
    for (let i = 0; i < 4; i++) await c.ok('auth/forgot', { body: { email: INES, ...(await c.captcha()) } });
    for (let i = 0; i < 10; i++) await c.refused('auth/login', { body: { email: MARCEL, password: 'Mauvais123' } }, 401);
    assert.match(await c.refused('auth/login', { body: { email: INES, password: PASSWORD } }, 429), /Trop de codes/);
    assert.match(await c.refused('auth/login', { body: { email: MARCEL, password: PASSWORD } }, 429), /15 minutes/);
    const r = await dev('limits/clear');
    assert.equal(r.statusCode, 200, r.body);
    assert.match(JSON.parse(r.body).message, /Limites levées/);
    await c.signIn(INES);
    await c.signIn(MARCEL);
    const { items } = await c.ok('favorites', { token });
    assert.ok((items as { id: number; k: string }[]).some((p) => p.k === 'terrain' && p.id === 9));
    assert.match((await c.app.inject({ method: 'GET', url: '/dev' })).body, /action="\/dev\/api\/limits\/clear"/);
  });

  test('the resend interval can be shortened for the journeys, and comes back at reset', async () => {
    await dev('settings', { resendIntervalMs: 0 });
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    await c.ok('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    await dev('reset');
    assert.equal(c.app.zorva.settings.resendIntervalMs, 30_000);
  });
});

describe('who may drive the console', () => {
  let c: Client;
  const token = () => c.app.zorva.consoleToken ?? '';
  before(async () => {
    c = await Client.start();
  });
  after(() => c.close());

  test('a host name other than this machine\u2019s is refused, for reading as for changing', async () => {
    for (const host of ['attacker.example', 'attacker.example:8080', 'localhost.attacker.example', '192.168.1.20:8080']) {
      for (const [method, url] of [['GET', '/dev'], ['GET', '/dev/api/outbox'], ['POST', '/dev/api/version']] as const) {
        const r = await c.app.inject({ method, url, headers: { host, 'x-console-token': token() }, payload: method === 'POST' ? { min_app: '9.9.9' } : undefined });
        assert.equal(r.statusCode, 403, `${host} ${method} ${url}`);
        assert.doesNotMatch(r.body, /\d{6}/);
      }
    }
    for (const host of ['localhost:8080', '127.0.0.1:41234', '[::1]:8080']) {
      assert.equal((await c.app.inject({ method: 'GET', url: '/dev/api/outbox', headers: { host } })).statusCode, 200, host);
    }
    assert.equal(c.app.zorva.db().config.minAppVersion, '1.0.0');
  });

  const post = (headers: Record<string, string>, payload: string | Record<string, unknown>) =>
    c.app.inject({ method: 'POST', url: '/dev/api/version', headers: { host: '127.0.0.1:8080', ...headers }, payload });

  for (const [why, headers, payload] of [
    ['a form auto-posted by a page of another port', { origin: 'http://127.0.0.1:9999', 'content-type': 'application/x-www-form-urlencoded' }, 'min_app=9.9.9'],
    ['the same form with the right token', { origin: 'http://127.0.0.1:9999', 'content-type': 'application/x-www-form-urlencoded' }, 'TOKEN'],
    ['a referer from another site', { referer: 'http://attacker.example/x', 'content-type': 'application/x-www-form-urlencoded' }, 'TOKEN'],
    ['an origin of "null" (a sandboxed page)', { origin: 'null', 'content-type': 'application/json', 'x-console-token': 'TOKEN' }, { min_app: '9.9.9' }],
    ['a same-origin form without the page\u2019s token', { origin: 'http://127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' }, 'min_app=9.9.9'],
    ['a script without the token', { 'content-type': 'application/json' }, { min_app: '9.9.9' }],
    ['a script with a wrong token', { 'content-type': 'application/json', 'x-console-token': 'x'.repeat(32) }, { min_app: '9.9.9' }],
  ] as const) {
    test(`a change is refused: ${why}`, async () => {
      const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? token() : v]));
      const body = payload === 'TOKEN' ? `_token=${token()}&min_app=9.9.9` : payload;
      const r = await post(h, body);
      assert.equal(r.statusCode, 403, r.body);
      assert.equal(c.app.zorva.db().config.minAppVersion, '1.0.0');
    });
  }

  test('the console\u2019s own form and a script with the token change the state', async () => {
    const form = await post({ origin: 'http://127.0.0.1:8080', referer: 'http://127.0.0.1:8080/dev', 'content-type': 'application/x-www-form-urlencoded' }, `_token=${token()}&min_app=1.0.1`);
    assert.equal(form.statusCode, 303);
    assert.equal(c.app.zorva.db().config.minAppVersion, '1.0.1');
    assert.equal((await post({ 'content-type': 'application/json', 'x-console-token': token() }, { min_app: '1.0.2' })).statusCode, 200);
    assert.equal(c.app.zorva.db().config.minAppVersion, '1.0.2');
    c.app.zorva.reset();
  });

  test('the console knows the answer of a question it handed out, and only of those', async () => {
    const q = await c.ok('captcha');
    const known = await c.app.inject({ method: 'GET', url: `/dev/api/captcha?question=${encodeURIComponent(String(q.question))}` });
    assert.match(JSON.parse(known.body).answer, /^\d{1,3}$/);
    const unknown = await c.app.inject({ method: 'GET', url: '/dev/api/captcha?question=combien%20font%20deux%20plus%20deux%20%3F%20bis' });
    assert.equal(unknown.statusCode, 404);
  });

  test('a server without its console answers /dev as a missing page', async () => {
    const off = await Client.start({ console: false });
    assert.equal(off.app.zorva.consoleToken, undefined);
    for (const url of ['/dev', '/dev/api/outbox']) assert.equal((await off.app.inject({ method: 'GET', url })).statusCode, 404);
    await off.close();
  });
});

describe('when the console is on', () => {
  for (const [host, setting, on, loud] of [
    ['localhost', undefined, true, false],
    ['127.0.0.1', undefined, true, false],
    ['::1', undefined, true, false],
    ['0.0.0.0', undefined, false, true],
    ['::', undefined, false, true],
    ['192.168.1.20', '', false, true],
    ['0.0.0.0', 'on', true, true],
    ['localhost', 'off', false, false],
  ] as const) {
    test(`listening on ${host} with ZORVA_CONSOLE=${setting ?? '(unset)'}: ${on ? 'on' : 'off'}${loud ? ', said out loud' : ''}`, () => {
      const choice = consoleChoice(host, setting);
      assert.equal(choice.on, on);
      assert.equal(choice.warning !== undefined, loud);
      if (loud) assert.match(choice.warning ?? '', /console/);
    });
  }

  test('turned on beyond loopback it answers the machine\u2019s addresses, never a host name', () => {
    const { hosts } = consoleChoice('0.0.0.0', 'on');
    assert.ok(hosts.includes('127.0.0.1'));
    assert.ok(hosts.every((h) => /^[\d.]+$|^\[[0-9a-f:.%a-z]+\]$/.test(h)), hosts.join(' '));
  });
});
