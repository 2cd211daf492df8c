import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { assertShape, Client, INES, type Type } from '../test/client';

// The members each screen reads, with their types, for every reading route of the app.
const CATALOGUE_ITEM: Record<string, Type> = {
  k: 'string', id: 'integer', titre: 'string', quartier: 'string', ville: 'string', image: 'string', statut_label: 'string', prix: 'number', favorite: 'boolean',
};
const INVOICE: Record<string, Type> = {
  id: 'integer', numero: 'string', objet: 'string', montant: 'number', total: 'number', paye: 'number', reste: 'integer', solde: 'boolean', definitive: 'boolean', etat: 'string', date: 'string', pdf_url: 'string',
};
const VISIT: Record<string, Type> = {
  id: 'integer', etat: 'string', etat_label: 'string', jour: 'string', heure: 'string', jour_demande: 'string', heure_demande: 'string', lieu: 'string', nb: 'integer', payant: 'boolean', paye: 'boolean', montant: 'integer', note: 'string',
};
const ALERT: Record<string, Type> = { id: 'integer', titre: 'string', corps: 'string', lien: 'string', created_at: 'string', lu: 'integer' };
const PROMOTION: Record<string, Type> = {
  id: 'integer', titre: 'string', image: 'string', remise_pct: 'integer', prix_promo: 'integer', prix_normal: 'integer', prix_promo_ech: 'integer', une: 'boolean', date_debut: 'string', date_fin: 'string', description: 'string', avantages: 'array', conditions: 'array',
};

interface Case {
  route: string;
  query?: Record<string, string>;
  token?: boolean;
  shape: Record<string, Type>;
  lists?: Record<string, Record<string, Type>>;
}

const CASES: Case[] = [
  { route: 'captcha', token: false, shape: { question: 'string', token: 'string' } },
  { route: 'legal', token: false, query: { doc: 'privacy' }, shape: { doc: 'object' } },
  { route: 'meta', token: false, shape: { latest_app: 'string', apk_url: 'string' } },
  { route: 'me', shape: { me: 'object' } },
  { route: 'home', shape: { slides: 'array', promos: 'array', pubs: 'array', promo: 'object', terrain: 'array', sale: 'array', rent: 'array' }, lists: { terrain: CATALOGUE_ITEM, sale: CATALOGUE_ITEM, rent: CATALOGUE_ITEM, promos: PROMOTION, pubs: { image: 'string', lien: 'string', titre: 'string' } } },
  { route: 'promotions', shape: { campaigns: 'array', banners: 'array', items: 'array', featured: 'object' }, lists: { campaigns: PROMOTION, banners: { image: 'string', text: 'string' }, items: CATALOGUE_ITEM } },
  { route: 'promotion', query: { id: '1' }, shape: { promo: 'object' } },
  { route: 'properties', query: { page: '1', per: '10', sort: 'new' }, shape: { items: 'array', page: 'integer', pages: 'integer', cities: 'array' }, lists: { items: CATALOGUE_ITEM, cities: { ville: 'string', n: 'integer' } } },
  { route: 'favorites', shape: { items: 'array' }, lists: { items: CATALOGUE_ITEM } },
  { route: 'gf/overview', shape: { available: 'boolean', identity_required: 'boolean', dossiers: 'array', factures: 'array' }, lists: { dossiers: { numero: 'string', etape_label: 'string', parcelle: 'string', progress: 'integer', steps: 'array' }, factures: INVOICE } },
  { route: 'gf/facture', query: { numero: 'FAC-2025-0042' }, shape: { facture: 'object', echeances: 'array', paiements: 'array' }, lists: { echeances: { numero: 'integer', montant: 'number', date: 'string', paye: 'number', etat: 'string' }, paiements: { montant: 'number', date: 'string', mode: 'string', reference: 'string' } } },
  { route: 'espaces', shape: { espaces: 'array', tontines: 'array' }, lists: { espaces: { id: 'integer', image: 'string', titre: 'string', superficie: 'string', option_label: 'string', option: 'integer', solde: 'boolean', price: 'integer', paid: 'integer', remaining: 'number', first_tranche_required: 'boolean', pay_min: 'number', history: 'array' }, tontines: { image: 'string', ville: 'string', membre: 'string', total: 'number' } } },
  { route: 'payments', shape: { items: 'array', total_paid: 'integer' }, lists: { items: { statut: 'string', type: 'string', libelle: 'string', montant: 'number', date: 'string', ref: 'string' } } },
  { route: 'docs', shape: { items: 'array' }, lists: { items: { type: 'string', statut: 'string' } } },
  { route: 'visits', shape: { items: 'array' }, lists: { items: VISIT } },
  { route: 'visit/places', shape: { places: 'array', notice: 'string' }, lists: { places: { id: 'integer', nom: 'string', montant: 'integer' } } },
  { route: 'messages', shape: { items: 'array' }, lists: { items: { sens: 'string', message: 'string', created_at: 'string' } } },
  { route: 'notifications', shape: { items: 'array' }, lists: { items: ALERT } },
  { route: 'notifications/poll', query: { since: '0' }, shape: { items: 'array', unread: 'integer' }, lists: { items: ALERT } },
  { route: 'auth/devices', shape: { devices: 'array', current: 'integer' }, lists: { devices: { id: 'integer', device: 'string', last_used: 'string' } } },
  { route: 'me/change-request', shape: {} },
];

describe('every reading route answers the members its screen reads', () => {
  let c: Client;
  let token: string;
  before(async () => {
    c = await Client.start();
    token = await c.signIn(INES);
  });
  after(() => c.close());

  for (const k of CASES) {
    test(k.route, async () => {
      const r = await c.call(k.route, { query: k.query, token: k.token === false ? undefined : token });
      assert.equal(r.status, 200, r.raw);
      assert.equal(r.body.ok, true);
      assert.equal(r.headers['cache-control'], 'no-store');
      assertShape(r.body, k.shape, k.route);
      for (const [member, shape] of Object.entries(k.lists ?? {})) {
        const list = r.body[member] as unknown[];
        assert.ok(list.length > 0, `${k.route}.${member} is empty in the seed`);
        list.forEach((item, i) => assertShape(item, shape, `${k.route}.${member}[${i}]`));
      }
    });
  }

  test('the user record carries the members the app reads', async () => {
    const { me } = await c.ok('me', { token });
    assertShape(me, { prenom: 'string', nom: 'string', email: 'string', telephone: 'string', ville: 'string', quartier: 'string', adresse: 'string', profession: 'string', date_naissance: 'string', identity: 'string', profile: 'object', documents: 'object', prefs: 'object', unread_notifications: 'integer', unread_messages: 'integer' }, 'me');
    assertShape((me as Record<string, unknown>).profile, { complete: 'boolean', validated: 'boolean' }, 'me.profile');
  });

  test('a land plot and a building carry the members of their sheet', async () => {
    const common: Record<string, Type> = { k: 'string', id: 'integer', titre: 'string', images: 'array', favorite: 'boolean', ref: 'string', publie: 'string', vues: 'number', web: 'string', description: 'string', agent: 'object' };
    const land = await c.ok('property', { token, query: { k: 'terrain', id: '2' } });
    assertShape(land, { ...common, prix_cash: 'number', prix_cash_normal: 'number|null', prix_echelonne: 'number', premiere_tranche_min: 'number', tranche_min: 'number', journalier_min: 'number', superficie: 'string', promo_info: 'object' }, 'terrain');
    assertShape(land.agent, { photo: 'string', nom: 'string', telephone: 'string' }, 'agent');
    const house = await c.ok('property', { token, query: { k: 'bien', id: '1' } });
    assertShape(house, { ...common, prix: 'number', promo: 'number|null', chambres: 'integer', bains: 'integer', garages: 'integer', pieces: 'integer', location: 'boolean', caution: 'number|null', equipements: 'array' }, 'bien');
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
