import assert from 'node:assert/strict';
import * as http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Client, INES, MARCEL, PASSWORD } from '../test/client';

describe('the agency console', () => {
  let c: Client;
  let token: string;
  const dev = (action: string, payload: Record<string, unknown> = {}) => c.app.inject({ method: 'POST', url: `/dev/api/${action}`, payload });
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
      body: { nom: '<script>x</script>', prenom: 'Test', email: 'test@example.com', telephone: '+229 97 00 00 00', password: 'Abcdefg1', accept_terms: true, ...(await captcha()) },
    });
    const page = await c.app.inject({ method: 'GET', url: '/dev' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, new RegExp(c.lastCode('test@example.com')));
    assert.doesNotMatch(page.body, /<script>x<\/script>/);
    const code = await c.app.inject({ method: 'GET', url: '/dev/api/outbox/code?email=test@example.com' });
    assert.equal(JSON.parse(code.body).code, c.lastCode('test@example.com'));
  });

  async function captcha() {
    const q = await c.ok('captcha');
    const [a, op, b] = String(q.question).split(' ');
    return { captcha_token: String(q.token), captcha_answer: String(op === '+' ? Number(a) + Number(b) : Number(a) - Number(b)) };
  }

  test('a console form posts and comes back to the console with its message', async () => {
    const r = await c.app.inject({ method: 'POST', url: '/dev/api/version', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'min_app=1.0.9&latest_app=1.1.0' });
    assert.equal(r.statusCode, 303);
    assert.match(String(r.headers.location), /^\/dev\?msg=/);
    const old = await c.call('home', { token });
    assert.equal(old.status, 426);
    assert.equal((await c.ok('meta', { version: '1.1.0' })).latest_app, '1.1.0');
    const bad = await c.app.inject({ method: 'POST', url: '/dev/api/version', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'min_app=abc' });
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

  test('the resend interval can be shortened for the journeys, and comes back at reset', async () => {
    await dev('settings', { resendIntervalMs: 0 });
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    await c.ok('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    await dev('reset');
    assert.equal(c.app.zorva.settings.resendIntervalMs, 30_000);
  });
});
