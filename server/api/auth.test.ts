import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { verifyPassword } from '../security';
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
    const q = await c.captcha();
    return { token: q.captcha_token, answer: q.captcha_answer };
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

describe('what an attacker meets', () => {
  let now = new Date(Date.UTC(2026, 11, 16, 8, 0, 0));
  let c: Client;
  const later = (ms: number) => {
    now = new Date(now.getTime() + ms);
  };
  const login = (password = PASSWORD, remoteAddress = '127.0.0.1', email = INES) =>
    c.app.inject({ method: 'POST', url: '/api.php?r=auth/login', remoteAddress, headers: { 'content-type': 'application/json', 'x-app-version': '1.0.8' }, payload: { email, password } });
  const statuses = (replies: { statusCode: number }[]) => replies.reduce<Record<number, number>>((n, r) => ({ ...n, [r.statusCode]: (n[r.statusCode] ?? 0) + 1 }), {});
  const forgot = async (email: string) => c.call('auth/forgot', { body: { email, ...(await c.captcha()) } });
  const mailsTo = (email: string) => c.app.zorva.db().mails.filter((m) => m.to === email).length;
  before(async () => {
    c = await Client.start({ clock: () => now, resendIntervalMs: 30_000 });
  });
  beforeEach(() => {
    c.app.zorva.reset();
    now = new Date(Date.UTC(2026, 11, 16, 8, 0, 0));
  });
  after(() => c.close());

  test('an address is sent five codes an hour from one client, whichever route asks, then every route answers 429 until the hour has passed', async () => {
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    for (let i = 0; i < 4; i++) {
      later(31_000);
      await c.ok('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    }
    assert.equal(mailsTo(INES), 5);
    later(31_000);
    const capped = await c.refused('auth/otp/resend', { body: { email: INES, purpose: 'login' } }, 429);
    assert.match(capped, /Trop de codes demandés.*une heure/);
    // the cap is checked before the password, so its answer tells nothing about the password
    assert.equal(await c.refused('auth/login', { body: { email: INES, password: 'Mauvais123' } }, 429), capped);
    assert.equal(await c.refused('auth/login', { body: { email: INES, password: PASSWORD } }, 429), capped);
    assert.equal((await forgot(INES)).status, 429);
    assert.equal(mailsTo(INES), 5);
    later(60 * 60_000);
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
  });

  // Recovery needs only the address (its question is answered by a script), so a stranger can spend
  // whatever it counts; sign-in checks the code caps before the password, and must not feel it.
  const STRANGER = '10.0.0.66';
  const strangerForgot = async () => c.call('auth/forgot', { from: STRANGER, body: { email: INES, ...(await c.captcha()) } });
  const wrongResetCode = () => {
    const right = c.lastCode(INES);
    return c.call('auth/reset', { from: STRANGER, body: { email: INES, code: right === '000000' ? '111111' : '000000', password: 'Nouveau2026' } });
  };
  for (const [how, spend, stopped] of [
    ['six recovery requests', async () => {
      const seen = [];
      for (let i = 0; i < 6; i++) seen.push((await strangerForgot()).status);
      return seen;
    }, [200, 200, 200, 200, 200, 429]],
    ['ten wrong reset codes', async () => {
      const seen = [];
      for (let i = 0; i < 3; i++) {
        seen.push((await strangerForgot()).status);
        if (i < 2) for (let j = 0; j < 5; j++) seen.push((await wrongResetCode()).status);
      }
      return seen;
    }, [200, 400, 400, 400, 400, 400, 200, 400, 400, 400, 400, 400, 429]],
  ] as const) {
    test(`a stranger who spends the code caps of an address with ${how} does not stop its owner from signing in`, async () => {
      assert.deepEqual(await spend(), stopped);
      // the stranger stays stopped, even with the right password
      assert.equal((await c.call('auth/login', { from: STRANGER, body: { email: INES, password: PASSWORD } })).status, 429);
      await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
      await c.ok('auth/login/verify', { body: { email: INES, code: c.lastCode(INES), device: 'A' } });
      await c.ok('auth/forgot', { body: { email: INES, ...(await c.captcha()) } });
    });
  }

  test('recovery counts requests for unknown addresses alike, so the cap tells nobody who is a client', async () => {
    const answers = [];
    for (const email of [INES, 'personne@example.com']) {
      const seen = [];
      for (let i = 0; i < 6; i++) {
        const r = await forgot(email);
        seen.push([r.status, r.body.error ?? r.body.message]);
      }
      answers.push(seen);
    }
    assert.deepEqual(answers[0], answers[1]);
    assert.deepEqual(answers[0]?.map(([s]) => s), [200, 200, 200, 200, 200, 429]);
    // a code typed for an address without an account gets the same answers as a wrong one for a client
    const typed = [];
    for (const email of [INES, 'personne@example.com']) typed.push(await c.refused('auth/reset', { body: { email, code: '000000', password: 'Nouveau2026' } }));
    assert.equal(typed[0], typed[1]);
  });

  test('wrong codes count across the codes re-sent: ten an hour, then even the right code is refused', async () => {
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    const guess = async () => {
      const right = c.lastCode(INES);
      return c.refused('auth/login/verify', { body: { email: INES, code: right === '000000' ? '111111' : '000000', device: 'A' } });
    };
    for (let i = 0; i < 5; i++) await guess();
    later(31_000);
    await c.ok('auth/otp/resend', { body: { email: INES, purpose: 'login' } });
    const second = [];
    for (let i = 0; i < 5; i++) second.push(await guess());
    assert.match(second[0] ?? '', /4 essais/);
    assert.match(second[4] ?? '', /Trop d.essais/);
    later(31_000);
    // no new code is mailed while none could be accepted
    assert.match(await c.refused('auth/otp/resend', { body: { email: INES, purpose: 'login' } }, 429), /codes incorrects/);
    assert.equal(mailsTo(INES), 2);
    later(60 * 60_000);
    await c.ok('auth/login', { body: { email: INES, password: PASSWORD } });
    await c.ok('auth/login/verify', { body: { email: INES, code: c.lastCode(INES), device: 'A' } });
  });

  test('under 200 concurrent wrong passwords from one client, exactly ten are checked; another client still signs in', async () => {
    const replies = await Promise.all(Array.from({ length: 200 }, () => login('Mauvais123')));
    assert.deepEqual(statuses(replies), { 401: 10, 429: 190 });
    assert.equal((await login(PASSWORD)).statusCode, 429);
    assert.equal((await login(PASSWORD, '10.0.0.7')).statusCode, 200);
    later(15 * 60_000 + 1000);
    assert.equal((await login(PASSWORD)).statusCode, 200);
  });

  test('a wrong password costs the same time for a known and an unknown account', async () => {
    const median = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < 24; i++) {
        c.app.zorva.db().loginFails.clear();
        const t = process.hrtime.bigint();
        assert.equal((await login('Mauvais123', '127.0.0.1', email)).statusCode, 401);
        times.push(Number(process.hrtime.bigint() - t) / 1e6);
      }
      times.sort((a, b) => a - b);
      return times[times.length >> 1] ?? 0;
    };
    const known = await median(INES);
    const unknown = await median('personne@example.com');
    // without a hash for unknown accounts the ratio was about 18
    assert.ok(unknown > known / 3 && unknown < known * 3, `known ${known.toFixed(1)} ms, unknown ${unknown.toFixed(1)} ms`);
  });

  test('a current password is checked ten times in 15 minutes, even under 200 concurrent tries', async () => {
    const token = await c.signIn(INES);
    const replies = await Promise.all(Array.from({ length: 200 }, () => c.call('me/password', { token, body: { current: 'Mauvais123', new: 'Nouveau2026' } })));
    assert.deepEqual(statuses(replies.map((r) => ({ statusCode: r.status }))), { 400: 10, 429: 190 });
    assert.match(String(replies.find((r) => r.status === 429)?.body.error), /Réessayez dans 15 minutes/);
    later(15 * 60_000 + 1000);
    await c.ok('me/password', { token, body: { current: PASSWORD, new: 'Nouveau2026' } });
  });

  test('password checks leave the server free: meta answers while they run', async () => {
    const token = await c.signIn(INES);
    const t0 = process.hrtime.bigint();
    await verifyPassword('Mauvais123', c.app.zorva.db().userByEmail(INES)?.passHash ?? '');
    const oneHash = Number(process.hrtime.bigint() - t0) / 1e6;
    // over real connections, as another client's request arrives while the checks run
    const url = await c.app.listen({ port: 0, host: '127.0.0.1' });
    const api = (route: string, body?: unknown) => fetch(`${url}/api.php?r=${route}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', 'x-app-version': '1.0.8', authorization: `Bearer ${token}` },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.status);
    await api('meta');
    const tries = Array.from({ length: 10 }, () => api('me/password', { current: 'Mauvais123', new: 'Nouveau2026' }));
    while (c.app.zorva.db().passwordFails.size === 0) await new Promise((r) => setTimeout(r, 1));
    const t1 = process.hrtime.bigint();
    assert.equal(await api('meta'), 200);
    const metaMs = Number(process.hrtime.bigint() - t1) / 1e6;
    assert.deepEqual(await Promise.all(tries), Array(10).fill(400));
    // on the event loop, meta waited for one hash or more
    assert.ok(metaMs < oneHash / 2, `meta took ${metaMs.toFixed(1)} ms; one hash takes ${oneHash.toFixed(1)} ms`);
  });

  test('a session unused for 30 days is over; one used within them lasts', async () => {
    const token = await c.signIn(INES);
    later(29 * 86_400_000);
    await c.ok('me', { token });
    later(29 * 86_400_000);
    await c.ok('me', { token });
    later(30 * 86_400_000 + 1000);
    const r = await c.call('me', { token });
    assert.deepEqual([r.status, r.body.auth], [401, false]);
  });

  for (const version of [null, '', 'abc']) {
    test(`a request whose version is ${JSON.stringify(version)} counts as too old`, async () => {
      const r = await c.call('meta', { version });
      assert.equal(r.status, 426);
      assert.equal(r.body.ok, false);
    });
  }
});
