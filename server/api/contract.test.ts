import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { callOf, isOfMember, ROUTES, USER, type Call, type Members, type Method, type Route } from '../../app/data/routes';
import { ROUTES as SERVED } from './dispatch';
import { Client, INES } from '../test/client';

// The members the app reads, from the app's own route table: the stand-in answers every
// reading route with them, so that the two cannot drift apart unseen.

const CALLS = (Object.keys(ROUTES) as Route[]).flatMap((route) =>
  (['GET', 'POST'] as Method[]).flatMap((method) => {
    const call = callOf(route, method);
    return call ? [{ route, method, call }] : [];
  }),
);

/** Query members to ask each reading route with, where it takes some. */
const ASKED: Partial<Record<Route, Record<string, string>[]>> = {
  legal: [{ doc: 'privacy' }, { doc: 'terms' }, { doc: 'legal' }],
  promotion: [{ id: '1' }],
  properties: [{ page: '1', per: '10', sort: 'new' }],
  'gf/facture': [{ numero: 'FAC-2025-0042' }],
  'pay/status': [],
  'notifications/poll': [{ since: '0' }],
  // a land plot and a building: between them every member of the sheet
  property: [{ k: 'terrain', id: '2' }, { k: 'bien', id: '1' }],
};

/**
 * Checks each member of `value` that `members` names: present unless it may be absent, and of its
 * type. Members named by their index (a legal section) are those of a list.
 */
function assertMembers(value: unknown, members: Members, where: string): void {
  const indexed = Object.keys(members).every((name) => /^[0-9]+$/.test(name));
  if (indexed) assert.ok(Array.isArray(value), `${where}: not a list`);
  else assert.ok(value !== null && typeof value === 'object' && !Array.isArray(value), `${where}: not an object`);
  const o = value as Record<string, unknown>;
  for (const [name, member] of Object.entries(members)) {
    const v = o[name];
    if (v === undefined) assert.ok(member.endsWith('?'), `${where}.${name} is missing`);
    else assert.ok(isOfMember(v, member), `${where}.${name} should be ${member}, got ${JSON.stringify(v)}`);
  }
}

/** Every member named is sent by at least one of `values`, so the app's reading of it is exercised. */
function assertAllSent(values: unknown[], members: Members, where: string): void {
  for (const name of Object.keys(members)) {
    assert.ok(values.some((v) => (v as Record<string, unknown>)[name] !== undefined), `${where}.${name} is never sent by the seed`);
  }
}

/** The answer members, the records of its lists and its objects, checked. */
function assertAnswers(answers: Record<string, unknown>[], call: Call, where: string): void {
  for (const a of answers) assertMembers(a, call.answer, where);
  assertAllSent(answers, call.answer, where);
  // lists of the same records (the home tab's three rows) send their members between them
  const byRecord = new Map<Members, unknown[]>();
  for (const [member, members] of Object.entries(call.lists ?? {})) {
    const items = answers.flatMap((a) => (Array.isArray(a[member]) ? (a[member] as unknown[]) : []));
    assert.ok(items.length > 0, `${where}.${member} is empty in the seed`);
    items.forEach((item, i) => assertMembers(item, members, `${where}.${member}[${i}]`));
    byRecord.set(members, [...(byRecord.get(members) ?? []), ...items]);
  }
  for (const [members, items] of byRecord) assertAllSent(items, members, `${where} (${Object.keys(call.lists ?? {}).filter((m) => call.lists?.[m] === members).join(', ')})[]`);
  for (const [member, members] of Object.entries(call.records ?? {})) {
    const records = answers.map((a) => a[member]).filter((r) => r !== undefined && r !== null);
    assert.ok(records.length > 0, `${where}.${member} is never sent by the seed`);
    records.forEach((r) => assertMembers(r, members, `${where}.${member}`));
    assertAllSent(records, members, `${where}.${member}`);
  }
  // one level deeper: the records held by the records of a list or by an object member
  for (const [outer, byMember] of Object.entries(call.inner ?? {})) {
    const holders = answers.flatMap((a) => (Array.isArray(a[outer]) ? (a[outer] as unknown[]) : a[outer] === undefined || a[outer] === null ? [] : [a[outer]]));
    for (const [member, members] of Object.entries(byMember)) {
      const held = holders.flatMap((h) => {
        const v = (h as Record<string, unknown>)[member];
        return Array.isArray(v) ? (v as unknown[]) : v === undefined || v === null ? [] : [v];
      });
      assert.ok(held.length > 0, `${where}.${outer}[].${member} is never sent by the seed`);
      held.forEach((r, i) => assertMembers(r, members, `${where}.${outer}[].${member}[${i}]`));
      assertAllSent(held, members, `${where}.${outer}[].${member}`);
    }
  }
}

describe('the stand-in serves the routes of the app as the app calls them', () => {
  for (const { route, method, call } of CALLS) {
    test(`${method} ${route}`, () => {
      const served = Object.prototype.hasOwnProperty.call(SERVED, route) ? SERVED[route]?.[method] : undefined;
      assert.ok(served, `${method} ${route} is not served`);
      assert.equal(served.auth, call.token, `${method} ${route}: token ${call.token ? 'expected' : 'not expected'}`);
    });
  }
});

describe('every reading route answers the members the app reads', () => {
  let c: Client;
  let token: string;
  before(async () => {
    c = await Client.start();
    token = await c.signIn(INES);
  });
  after(() => c.close());

  for (const { route, call } of CALLS.filter((k) => k.method === 'GET')) {
    const asked = ASKED[route] ?? [undefined];
    if (asked.length === 0) continue; // asked with what another route gave (below)
    test(route, async () => {
      const answers: Record<string, unknown>[] = [];
      for (const query of asked) {
        const r = await c.call(route, { query, token: call.token ? token : undefined });
        assert.equal(r.status, 200, r.raw);
        assert.equal(r.body.ok, true);
        assert.equal(r.headers['cache-control'], 'no-store');
        answers.push(r.body);
      }
      assertAnswers(answers, call, route);
    });
  }

  test('a payment intent, its state, a verification and the changing routes with answers', async () => {
    const overview = await c.ok('gf/overview', { token });
    const payable = (overview.factures as Record<string, unknown>[]).find((f) => Number(f.reste) > 0 && f.definitive !== true && f.etat !== 'annulée');
    assert.ok(payable);
    const intent = await c.ok('pay/intent', { token, body: { type: 'gfacture', id: payable.id, amount: 100 } });
    assertAnswers([intent], callOf('pay/intent', 'POST')!, 'pay/intent');
    const status = await c.ok('pay/status', { token, query: { ref: String((intent.payment as Record<string, unknown>).ref) } });
    assertAnswers([status], callOf('pay/status', 'GET')!, 'pay/status');
    const verified = await c.ok('invoice/verify', { token, body: { code: String(payable.numero) } });
    assertMembers(verified, callOf('invoice/verify', 'POST')!.answer, 'invoice/verify');
    assertMembers(verified.result, callOf('invoice/verify', 'POST')?.records?.result ?? {}, 'invoice/verify.result');
    const toggled = await c.ok('favorites', { token, body: { k: 'terrain', id: 2 } });
    assertAnswers([toggled], callOf('favorites', 'POST')!, 'favorites');
  });

  test('the user record carries the members the app reads', async () => {
    const { me } = await c.ok('me', { token });
    assertMembers(me, USER, 'me');
    assertMembers((me as Record<string, unknown>).profile, { complete: 'boolean', validated: 'boolean' }, 'me.profile');
  });

  test('a land plot and a building carry the members of their sheet', async () => {
    const land = await c.ok('property', { token, query: { k: 'terrain', id: '2' } });
    const house = await c.ok('property', { token, query: { k: 'bien', id: '1' } });
    const LAND = ['prix_cash', 'prix_cash_normal', 'prix_echelonne', 'premiere_tranche_min', 'tranche_min', 'journalier_min', 'superficie', 'promo_info'] as const;
    const BUILDING = ['prix', 'promo', 'chambres', 'bains', 'garages', 'pieces', 'location', 'caution', 'equipements'] as const;
    for (const [record, names, where] of [[land, LAND, 'terrain'], [house, BUILDING, 'bien']] as const) {
      for (const name of names) assert.ok(record[name] !== undefined, `${where}.${name} is missing`);
    }
    assertMembers(land.agent, { photo: 'string', nom: 'string', telephone: 'string' }, 'agent');
  });

  test('the seed offers invoices in every state and alerts with every form of link', async () => {
    const { factures } = await c.ok('gf/overview', { token });
    const list = factures as Record<string, unknown>[];
    const states = new Set(list.map((f) => (f.definitive ? 'definitive' : f.solde ? 'settled' : f.etat === 'annulée' ? 'cancelled' : Number(f.paye) > 0 ? 'part-paid' : 'payable')));
    assert.deepEqual([...states].sort(), ['cancelled', 'definitive', 'part-paid', 'payable', 'settled']);
    const { items } = await c.ok('notifications', { token });
    const links = (items as { lien: string }[]).map((a) => a.lien.split(':')[0]);
    for (const form of ['bien', 'facture', 'promotion', 'dossiers', 'factures', 'paiements', 'achats', 'messages', 'documents', 'visites', 'promotions', 'annonces', 'notifications', '']) {
      assert.ok(links.includes(form), `no alert with a "${form}" link`);
    }
    const { items: visits } = await c.ok('visits', { token });
    assert.deepEqual(new Set((visits as { etat: string }[]).map((v) => v.etat)), new Set(['attente', 'a_payer', 'confirmee', 'refusee']));
  });

  test('the catalogue holds 40 properties or more, of the three kinds, in several cities', async () => {
    const r = await c.ok('properties', { token, query: { per: '50' } });
    assert.ok(Number(r.total) >= 40);
    const kinds = new Set((r.items as { kind: string }[]).map((p) => p.kind));
    assert.deepEqual([...kinds].sort(), ['rent', 'sale', 'terrain']);
    assert.ok((r.cities as unknown[]).length >= 4);
  });
});
