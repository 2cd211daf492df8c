/*
 * Sends malformed and mistyped input to the API and checks that it answers with a client error in
 * French rather than a 5xx. The routes come from the ROUTES table, so a newly added one is covered
 * without editing the tests. One server and one signed-in token serve the whole suite, and the
 * final test relies on the pollution bodies having been sent by the earlier ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertFrench, Client, INES } from '../test/client';
import { ROUTES } from './dispatch';

// Bodies a careless or hostile client might send to any changing route.
const BAD_BODIES: [string, string][] = [
  ['malformed JSON', '{"email": '],
  ['a JSON array', '[1, 2, 3]'],
  ['a JSON string', '"bonjour"'],
  ['null', 'null'],
  ['an empty object', '{}'],
  ['members of the wrong types', JSON.stringify({ email: 12, password: true, code: [], id: 'abc', amount: {}, type: 7, k: null, reference: 5, message: 3, ids: 'x', all: 'oui', nom: 1, jour: 20270101, lieu: 'un', nb: -4, revoke_others: 'yes', current: 1, new: 2, motif: [], doc: 3, certify: 'true', dossiers: 'non' })],
  ['a prototype pollution attempt', '{"__proto__": {"ok": true}, "constructor": {"prototype": {"x": 1}}}'],
];

describe('the API never crashes on what it is sent', () => {
  // Set in before, which runs after the suite body has registered its tests, so both may be used
  // only inside test callbacks.
  let c: Client;
  let token: string;
  before(async () => {
    c = await Client.start();
    token = await c.signIn(INES);
  });
  after(() => c.close());

  // Multipart routes are left out because the bodies above are sent as raw text meant for the JSON
  // parser.
  const posts = Object.entries(ROUTES).filter(([, m]) => m.POST && !m.POST.multipart).map(([r]) => r);
  for (const route of posts) {
    test(`POST ${route} answers a French refusal to bad bodies`, async () => {
      for (const [label, body] of BAD_BODIES) {
        const r = await c.call(route, { token, body });
        assert.ok(r.status < 500, `${label}: ${r.status} ${r.raw}`);
        // A route may accept a body, for instance one that needs no fields, so success is allowed.
        // A refusal must carry a 4xx status and a French error.
        if (r.body.ok !== true) {
          assert.ok(r.status >= 400, `${label}: refusal with status ${r.status}`);
          assertFrench(r.body.error);
        }
      }
    });
  }

  const gets = Object.entries(ROUTES).filter(([, m]) => m.GET).map(([r]) => r);
  test('GET routes answer odd query values with a French refusal or a normal answer', async () => {
    // Every route gets the whole set, whichever keys it reads. The value constructor is a name
    // plain objects inherit, so it would expose a lookup that does not check for own keys.
    const odd = { id: 'abc', page: '-1', per: '100000', since: 'hier', k: '', doc: 'constructor', numero: '../../etc', ref: "' OR 1=1", sort: 'x', kind: 'chateau' };
    for (const route of gets) {
      const r = await c.call(route, { token, query: odd });
      assert.ok(r.status < 500, `${route}: ${r.status} ${r.raw}`);
      if (r.body.ok !== true) assertFrench(r.body.error);
    }
  });

  for (const [label, opts, status] of [
    ['an unknown route', { route: 'admin/drop' }, 404],
    ['a reading route called with a body', { route: 'home', method: 'POST' as const, body: {} }, 405],
    ['a changing route called without a body', { route: 'auth/login', method: 'GET' as const }, 405],
    ['no route at all', { route: '' }, 400],
  ] as const) {
    test(`${label} gets ${status} in the envelope`, async () => {
      // Only the case that posts to home has a body; the others pass undefined.
      const r = await c.call(opts.route, { token, method: opts.method, body: 'body' in opts ? opts.body : undefined });
      assert.equal(r.status, status, r.raw);
      assert.equal(r.body.ok, false);
      assertFrench(r.body.error);
      assert.equal(r.headers['cache-control'], 'no-store');
    });
  }

  test('a body over 1 MB and a wrong content type are refused in French', async () => {
    // Calls inject directly to control the headers. The 1,100,000 characters exceed the server's
    // bodyLimit of 1,048,576 bytes, hence the 413.
    const big = await c.app.inject({ method: 'POST', url: '/api.php?r=messages', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: JSON.stringify({ message: 'x'.repeat(1_100_000) }) });
    assert.equal(big.statusCode, 413);
    assertFrench(JSON.parse(big.body).error);
    const xml = await c.app.inject({ method: 'POST', url: '/api.php?r=messages', headers: { 'content-type': 'application/xml', authorization: `Bearer ${token}` }, payload: '<m/>' });
    assert.equal(xml.statusCode, 415);
    assertFrench(JSON.parse(xml.body).error);
  });

  // Fresh objects read ok and x through Object.prototype, so a polluted prototype would show up
  // here as a defined value.
  test('the prototype of the state is untouched after the pollution attempts', () => {
    assert.equal(({} as Record<string, unknown>).ok, undefined);
    assert.equal(({} as Record<string, unknown>).x, undefined);
  });
});
