import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client, INES } from '../test/client';

type Rec = Record<string, unknown>;
const PUBLIC = 'https://paiement.zorva.example.bj';

// The form's POST, as a browser sends it from the page itself (inject's host is localhost:80) or from another site.
const CASES: [string, Record<string, string>, 'refused' | 'taken'][] = [
  ['a form of another site (its Origin)', { origin: 'https://boutique.example.com' }, 'refused'],
  ['a form of another site that sends only its Referer', { referer: 'https://boutique.example.com/promo.html' }, 'refused'],
  ['an opaque origin (a sandboxed frame, a data: page)', { origin: 'null' }, 'refused'],
  ['the same host on another port', { origin: 'http://localhost:8081' }, 'refused'],
  ['another scheme for the same host', { origin: 'https://localhost' }, 'refused'],
  ['its own Origin with another site\u2019s Referer', { origin: 'http://localhost', referer: 'https://boutique.example.com/' }, 'refused'],
  ['the checkout page itself', { origin: 'http://localhost', referer: 'http://localhost/pay/checkout/x' }, 'taken'],
  ['the checkout page behind its public address', { origin: PUBLIC }, 'taken'],
  ['a client that sends neither (an app, a script)', {}, 'taken'],
];

describe('the checkout page takes its form only from itself', () => {
  let c: Client;
  let ines: string;
  before(async () => {
    c = await Client.start({ publicUrl: PUBLIC });
    ines = await c.signIn(INES);
  });
  after(() => c.close());

  async function intent(): Promise<Rec> {
    const { factures } = await c.ok('gf/overview', { token: ines });
    const f = (factures as Rec[]).find((x) => x.numero === 'FAC-2025-0105');
    return (await c.ok('pay/intent', { token: ines, body: { type: 'gfacture', id: f?.id, amount: 1000 } })).payment as Rec;
  }

  for (const [label, headers, expected] of CASES) {
    test(`${label}: ${expected}`, async () => {
      const payment = await intent();
      const r = await c.app.inject({
        method: 'POST',
        url: `/pay/checkout/${encodeURIComponent(String(payment.ref))}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: 'operator=S%C3%A9lect&outcome=paid',
      });
      const state = (await c.ok('pay/status', { token: ines, query: { ref: String(payment.ref) } })).state;
      if (expected === 'taken') {
        assert.equal(r.statusCode, 303, r.body);
        assert.equal(state, 'paid');
      } else {
        assert.equal(r.statusCode, 403, r.body);
        assert.match(r.body, /Requête refusée.*page de paiement/s);
        assert.equal(state, 'pending');
        assert.doesNotMatch(r.body, /<title>ZORVA_PAY_/);
      }
    });
  }
});
