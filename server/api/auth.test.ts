import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { Client, INES, NADEGE, PASSWORD } from '../test/client';

describe('sign-in with an e-mailed code', () => {
  let now = new Date(2026, 11, 16, 9, 0, 0);
  let c: Client;
  before(async () => {
    c = await Client.start({ clock: () => now, resendIntervalMs: 30_000 });
  });
  beforeEach(() => {
    c.app.zorva.reset();
    now = new Date(2026, 11, 16, 9, 0, 0);
  });
  after(() => c.close());

  test('the right password mails a six-digit code to the outbox, and the code opens a session', async () => {
    const r = await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    assert.equal(r.email, INES);
    const code = c.lastCode(INES);
    assert.match(code, /^\d{6}$/);
    const v = await c.ok('auth/login/verify', { body: { email: INES, code, device: 'Application Android' } });
    assert.equal(typeof v.token, 'string');
    assert.equal((v.me as { email: string }).email, INES);
    const me = await c.ok('me', { token: String(v.token) });
    assert.equal((me.me as { prenom: string }).prenom, 'Inès');
  });

  test('a wrong password and an unknown account get the same refusal, and no code', async () => {
    const wrong = await c.refused('auth/login', { body: { email: INES, password: 'Mauvais123' } });
    const unknown = await c.refused('auth/login', { body: { email: 'personne@example.com', password: PASSWORD } });
    assert.equal(wrong, unknown);
    assert.equal(c.app.zorva.db().mails.length, 0);
  });

  test('a code is single use', async () => {
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    const code = c.lastCode(INES);
    await c.ok('auth/login/verify', { body: { email: INES, code, device: 'A' } });
    await c.refused('auth/login/verify', { body: { email: INES, code, device: 'A' } });
  });

  test('five wrong codes kill the code: the right one is refused afterwards, until a new one is sent', async () => {
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    const code = c.lastCode(INES);
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push(await c.refused('auth/login/verify', { body: { email: INES, code: wrong, device: 'A' } }));
    assert.match(messages[0] ?? '', /4 essais/);
    assert.match(messages[4] ?? '', /Trop d.essais/);
    assert.match(await c.refused('auth/login/verify', { body: { email: INES, code, device: 'A' } }), /Trop d.essais/);
    now = new Date(now.getTime() + 31_000);
    await c.ok('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    await c.ok('auth/login/verify', { body: { email: INES, code: c.lastCode(INES), device: 'A' } });
  });

  test('a code expires after 10 minutes', async () => {
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    const code = c.lastCode(INES);
    now = new Date(now.getTime() + 10 * 60_000 + 1000);
    assert.match(await c.refused('auth/login/verify', { body: { email: INES, code, device: 'A' } }), /expiré/);
  });

  test('a resend needs a running sign-in and waits between two codes; the new code replaces the old', async () => {
    await c.refused('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    const first = c.lastCode(INES);
    await c.refused('auth/otp/resend', { body: { email: INES, purpose: 'login' } }, 429);
    now = new Date(now.getTime() + 31_000);
    await c.ok('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    const second = c.lastCode(INES);
    if (first !== second) await c.refused('auth/login/verify', { body: { email: INES, code: first, device: 'A' } });
    await c.ok('auth/login/verify', { body: { email: INES, code: second, device: 'A' } });
  });

  test('ten wrong passwords lock the account\u2019s sign-in for 15 minutes', async () => {
    for (let i = 0; i < 10; i++) await c.refused('auth/login', { body: { email: INES, password: 'Mauvais123' } }, 401);
    assert.match(await c.refused('auth/login', { body: { email: INES, password: PASSWORD } }, 429), /15 minutes/);
    now = new Date(now.getTime() + 15 * 60_000 + 1000);
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
  });
});

describe('sessions and devices', () => {
  let c: Client;
  before(async () => {
    c = await Client.start();
  });
  after(() => c.close());

  test('each sign-in is a device; revoking the others ends their tokens with 401 and auth false', async () => {
    c.app.zorva.reset();
    const phone = await c.signIn(INES, PASSWORD, 'Téléphone');
    const tablet = await c.signIn(INES, PASSWORD, 'Tablette');
    const { devices, current } = await c.ok('auth/devices', { token: phone });
    const names = (devices as { device: string; id: number }[]).map((d) => d.device);
    assert.ok(names.includes('Téléphone') && names.includes('Tablette'));
    assert.equal((devices as { id: number; device: string }[]).find((d) => d.id === current)?.device, 'Téléphone');
    await c.ok('auth/devices', { token: phone, body: { revoke_others: true } });
    const r = await c.call('me', { token: tablet });
    assert.equal(r.status, 401);
    assert.deepEqual([r.body.ok, r.body.auth], [false, false]);
    await c.ok('me', { token: phone });
  });

  test('sign-out ends the token; an unknown or missing token gets 401 with auth false', async () => {
    const token = await c.signIn(INES);
    await c.ok('auth/logout', { token, body: {} });
    for (const t of [token, undefined, 'x'.repeat(43)]) {
      const r = await c.call('home', { token: t });
      assert.equal(r.status, 401);
      assert.equal(r.body.auth, false);
    }
  });

  test('a password change keeps this device and signs out the others', async () => {
    c.app.zorva.reset();
    const a = await c.signIn(INES);
    const b = await c.signIn(INES);
    await c.refused('me/password', { token: a, body: { current: 'faux', new: 'Nouveau2026' } });
    await c.refused('me/password', { token: a, body: { current: PASSWORD, new: 'court' } });
    await c.ok('me/password', { token: a, body: { current: PASSWORD, new: 'Nouveau2026' } });
    assert.equal((await c.call('me', { token: b })).status, 401);
    await c.ok('me', { token: a });
    await c.ok('auth/login', { body: { email: INES, password: 'Nouveau2026' } });
  });
});

describe('the minimum app version', () => {
  let c: Client;
  before(async () => {
    c = await Client.start();
  });
  after(() => c.close());


  for (const [version, min, status] of [
    ['1.0.8', '1.0.8', 200],
    ['1.0.7', '1.0.8', 426],
    ['1.0.8', '1.0.10', 426],
    ['1.0.10', '1.0.9', 200],
    ['0.9', '1.0.0', 426],
  ] as const) {
    test(`version ${version} against a minimum of ${min} gets ${status}, on every route`, async () => {
      c.app.zorva.db().config.minAppVersion = min;
      for (const route of ['meta', 'auth/login', 'home']) {
        const r = await c.call(route, { version, body: route === 'auth/login' ? { email: INES, password: 'x' } : undefined });
        if (status === 426) {
          assert.equal(r.status, 426, route);
          assert.equal(r.body.ok, false);
          assert.match(String(r.body.error), /version/);
        } else assert.notEqual(r.status, 426, route);
      }
    });
  }
});

describe('registration and password recovery', () => {
  let c: Client;
  before(async () => {
    c = await Client.start();
  });
  after(() => c.close());

  async function captcha(): Promise<{ token: string; answer: string }> {
    const q = await c.ok('captcha');
    const m = /^(\d+) ([+−]) (\d+) = \?$/.exec(String(q.question));
    assert.ok(m, String(q.question));
    const answer = m[2] === '+' ? Number(m[1]) + Number(m[3]) : Number(m[1]) - Number(m[3]);
    return { token: String(q.token), answer: String(answer) };
  }

  const form = (cap: { token: string; answer: string }, over: Record<string, unknown> = {}) => ({
    nom: 'Dossa', prenom: 'Rachelle', email: 'rachelle.dossa@example.com', telephone: '+229 97 00 00 01', password: 'Rachelle2026', accept_terms: true,
    captcha_token: cap.token, captcha_answer: cap.answer, ...over,
  });

  test('a registration is activated by its code and signs the user in with a new, document-less account', async () => {
    c.app.zorva.reset();
    const r = await c.ok('auth/register', { body: form(await captcha(), { email: '  Rachelle.Dossa@Example.com ' }) });
    assert.equal(r.email, 'rachelle.dossa@example.com');
    await c.refused('auth/login', { body: { email: 'rachelle.dossa@example.com', password: 'Rachelle2026' } }, 403);
    const v = await c.ok('auth/register/verify', { body: { email: 'rachelle.dossa@example.com', code: c.lastCode('rachelle.dossa@example.com'), device: 'Application Android' } });
    const me = v.me as { identity: string; profile: { complete: boolean } };
    assert.equal(me.identity, 'missing');
    assert.equal(me.profile.complete, false);
  });

  test('the captcha token answers once, and a wrong answer is refused', async () => {
    c.app.zorva.reset();
    const cap = await captcha();
    await c.refused('auth/register', { body: form({ token: cap.token, answer: String(Number(cap.answer) + 1) }) });
    assert.match(await c.refused('auth/register', { body: form(cap) }), /déjà servi/);
    await c.refused('auth/register', { body: form({ token: `${cap.token.split('.')[0]}.9999999999999.forged`, answer: cap.answer }) });
  });

  for (const [why, over, pattern] of [
    ['no name', { nom: ' ' }, /Nom et prénom/],
    ['an e-mail without a dot after @', { email: 'a@b' }, /e-mail/],
    ['a telephone of 6 digits', { telephone: '97 00 00' }, /téléphone/],
    ['a password without a digit', { password: 'seulementdeslettres' }, /8 caractères/],
    ['terms not accepted', { accept_terms: false }, /conditions/],
    ['an e-mail already used', { email: NADEGE }, /existe déjà/],
  ] as const) {
    test(`registration refuses ${why}`, async () => {
      assert.match(await c.refused('auth/register', { body: form(await captcha(), over) }), pattern);
    });
  }

  test('recovery answers alike for unknown addresses, and the reset code sets a new password and signs every device out', async () => {
    c.app.zorva.reset();
    const token = await c.signIn(INES);
    const mails = c.app.zorva.db().mails.length;
    await c.ok('auth/forgot', { body: { email: 'inconnu@example.com', ...(await captcha().then((x) => ({ captcha_token: x.token, captcha_answer: x.answer }))) } });
    assert.equal(c.app.zorva.db().mails.length, mails);
    const cap = await captcha();
    await c.ok('auth/forgot', { body: { email: INES, captcha_token: cap.token, captcha_answer: cap.answer } });
    const code = c.lastCode(INES);
    await c.refused('auth/reset', { body: { email: INES, code, password: 'court1' } });
    await c.ok('auth/reset', { body: { email: INES, code, password: 'Nouveau2026' } });
    assert.equal((await c.call('me', { token })).status, 401);
    await c.ok('auth/login', { body: { email: INES, password: 'Nouveau2026' } });
  });
});
