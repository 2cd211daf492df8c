/*
 * Opens the app's screens one by one on answers that are well-formed successes with bad contents,
 * and checks that the screen's own frame still appears, that loading ends and that the page
 * survives. The tests are the product of two tables: a mutation turns the members of an answer
 * into bad ones, and a screen tells which routes to spoil, how to reach it and what must then be
 * visible. For each pair, walk installs the rewriting at the moment the screen's start calls for,
 * opens the screen and waits until a spoiled answer has been served before it judges anything.
 */
import type { Locator, Page } from '@playwright/test';

import type { Backend } from './fixtures';
import { cards, go, INES, INVOICE, tab, WELCOME } from './screens';
import { expect, test } from './served';
import { expectNoSpinner, expectSurvived, openShell, routeOf, shown, watch } from './walk';

// ---------------------------------------------------------------------------------------------
// Mutations of a route's answer: the envelope stays a success, what it carries goes bad.

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
/**
 * The object case of Json on its own, so that the result of a rewrite can be spread and its
 * members listed.
 */
type Obj = { [key: string]: Json };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before the members are
 * read.
 */
const isObj = (v: Json): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Rebuilds the value with f applied to each leaf, null included, and leaves the input as it was.
 * An item of a list keeps the key of the member holding the list: in { ville: ['a', 'b'] } both
 * texts reach f with the key 'ville'.
 */
function leaves(v: Json, f: (leaf: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(v)) return v.map((x) => leaves(x, f, key));
  if (isObj(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, leaves(x, f, k)]));
  return f(v, key);
}

/**
 * Applies f to lists from the inside out, so f gets a list whose inner lists are already changed.
 * Objects and lists both add a level, and a list at depth max or deeper is returned whole. With
 * max 3, in { items: [{ photos: [] }] } the items are at depth 1 and get changed, while photos, at
 * depth 3, stay as they are.
 */
function lists(v: Json, f: (list: Json[]) => Json, depth = 0, max = Infinity): Json {
  if (Array.isArray(v)) return depth < max ? f(v.map((x) => lists(x, f, depth + 1, max))) : v;
  if (isObj(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, lists(x, f, depth + 1, max)]));
  return v;
}

const OFFER = 'Nouvelle offre à Ouidah';
/**
 * Anchored at both ends: 'titre' matches, a longer key that merely contains it does not.
 */
const TITLE_KEYS = /^(titre|title|nom|libelle|label|lieu|name|ville)$/;
/**
 * Serves both as the length of a long title and as the number of items in a long list.
 */
const MANY = 10_000;

interface Mutation {
  name: string;
  /** Turns the members of a successful answer (all but `ok`) into bad ones. */
  change(members: Obj): Obj;
  /** Answers this large take longer to draw: a wider hang limit. */
  heavy?: boolean;
}

/**
 * The members given to change never include ok. 'null values' keeps the lists and objects and
 * empties only their leaves, while 'null members' replaces whole members, lists included.
 * Spreading a list into an object turns ['a', 'b'] into { 0: 'a', 1: 'b' }, which has neither a
 * length nor a map method.
 */
const MUTATIONS: Mutation[] = [
  { name: 'numbers as texts', change: (m) => leaves(m, (x) => (typeof x === 'number' ? String(x) : x)) as Obj },
  { name: 'unparsable numbers', change: (m) => leaves(m, (x) => (typeof x === 'number' ? 'douze' : x)) as Obj },
  { name: 'texts as numbers', change: (m) => leaves(m, (x) => (typeof x === 'string' ? 42 : x)) as Obj },
  { name: 'null values', change: (m) => leaves(m, () => null) as Obj },
  { name: 'null members', change: (m) => Object.fromEntries(Object.keys(m).map((k) => [k, null])) },
  { name: 'missing members', change: () => ({}) },
  { name: 'lists as objects', change: (m) => lists(m, (l) => ({ ...l })) as Obj },
  {
    name: '10 000-character titles',
    // The real text stays in front, and the slice makes the total exact: 'Ouidah' gives 6 + 1 + 10
    // 000 characters, cut to 10 000.
    change: (m) => leaves(m, (x, key) => (typeof x === 'string' && TITLE_KEYS.test(key) ? `${x} ${'x'.repeat(MANY)}`.slice(0, MANY) : x)) as Obj,
  },
  {
    // the lists a screen shows, not the lists inside each of their items
    name: '10 000 items',
    heavy: true,
    // Repeats the list in a circle: with three items, index 9 999 takes item 0 again, so the same
    // records, identifiers included, come back many times. An empty list stays empty, because i %
    // 0 is NaN and would find no item.
    change: (m) => lists(m, (l) => (l.length ? Array.from({ length: MANY }, (_, i) => l[i % l.length]!) : l), 0, 3) as Obj,
  },
];

/** Rewrites every successful answer of `routes` read by the page (GET) with `mutation`; counts them. */
async function rewrite(page: Page, routes: string[], mutation: Mutation): Promise<() => number> {
  let rewritten = 0;
  // The page must have this handler before it sends the request to spoil; an answer already
  // received is not touched.
  await page.route('**/api.php?*', async (r) => {
    // Other methods and other routes are handed on to whatever handler comes next, or to the
    // network.
    if (r.request().method() !== 'GET' || !routes.includes(routeOf(r.request()))) return r.fallback();
    const response = await r.fetch();
    const body = (await response.json()) as Obj;
    // An answer that is not a success goes through as it came and is not counted.
    if (body.ok !== true) return r.fulfill({ response });
    const { ok: _ok, ...members } = body;
    rewritten++;
    // Status and headers come from the real response and only the body is replaced. ok is written
    // last, so no mutation can turn the success into a failure.
    return r.fulfill({ response, json: { ...mutation.change(members), ok: true } });
  });
  // A function rather than a number, because the count goes on growing after the handler is
  // installed.
  return () => rewritten;
}

// ---------------------------------------------------------------------------------------------
// Screens and the routes they read. `drawn` is the screen's own frame: its title, or the part
// that stands for it, whether the answer was usable or not.

interface Screen {
  name: string;
  /**
   * One rewritten answer from any of these routes is enough for walk to go on.
   */
  routes: string[];
  /**
   * Signed out, or a tab of the shell: the answers are rewritten before the app opens; restart:
   * signed in first, then the app starts again with them rewritten.
   */
  start?: 'signed-out' | 'tab' | 'restart';
  /** What the backend must hold before the app opens. */
  setup?(backend: Backend): Promise<unknown>;
  /**
   * Steps taken on good answers to reach the place the screen is opened from. walk calls it only
   * for a screen without a start.
   */
  before?(page: Page): Promise<void>;
  /**
   * The step after which walk waits for a rewritten answer; for a screen without a start, it is
   * what must trigger the reading.
   */
  open(page: Page): Promise<void>;
  /**
   * Must hold for every mutation, so it cannot rest on a text that comes out of the rewritten
   * answer.
   */
  drawn(page: Page): Locator;
}

/**
 * The same text can be visible more than once, and Playwright refuses an assertion on a locator
 * matching several elements, hence the last one.
 */
const title = (page: Page, text: string) => shown(page.getByText(text, { exact: true })).last();
const tile = (name: string) => (page: Page) => go.tile(page, name);
/**
 * A spoiled user record may leave the app signed out. isVisible does not wait, so the first line
 * waits for one of the two outcomes before the question is asked. When the welcome text is there,
 * no tab is clicked and the screen's drawn accepts that text instead.
 */
const tabIfShown = (label: string) => async (page: Page) => {
  await expect(page.getByTestId('home-shell').or(page.getByText(WELCOME))).toBeVisible();
  if (await page.getByTestId('home-shell').isVisible()) await tab(page, label).click();
};

const SCREENS: Screen[] = [
  {
    name: 'registration',
    routes: ['captcha'],
    start: 'signed-out',
    open: (p) => go.registration(p),
    drawn: (p) => p.getByTestId('register-submit'),
  },
  {
    name: 'legal',
    routes: ['legal'],
    start: 'signed-out',
    async open(p) {
      await go.signIn(p);
      await p.getByRole('button', { name: 'Conditions', exact: true }).click();
    },
    drawn: (p) => p.getByRole('button', { name: 'Retour' }),
  },
  { name: 'home', routes: ['home'], start: 'tab', open: async () => {}, drawn: (p) => p.getByTestId('nav-bar') },
  // the user record is read as the app starts: an unusable one may lead back to sign-in
  { name: 'hub', routes: ['me'], start: 'restart', open: tabIfShown('Dossiers'), drawn: (p) => title(p, 'Mes dossiers').or(p.getByText(WELCOME)) },
  { name: 'account', routes: ['me'], start: 'restart', open: tabIfShown('Compte'), drawn: (p) => title(p, 'Mon compte').or(p.getByText(WELCOME)) },
  {
    name: 'notifications',
    routes: ['notifications', 'notifications/poll'],
    start: 'tab',
    open: (p) => tab(p, 'Alertes').click(),
    drawn: (p) => title(p, 'Alertes'),
  },
  { name: 'catalogue', routes: ['properties', 'favorites'], open: (p) => p.getByTestId('shortcut-Terrains').click(), drawn: (p) => title(p, 'Biens') },
  { name: 'favourites', routes: ['properties', 'favorites'], open: (p) => p.getByTestId('home-favorites').click(), drawn: (p) => title(p, 'Mes favoris') },
  {
    name: 'property sheet',
    routes: ['property'],
    // The catalogue is read before the rewriting starts, so there is a sound card to click and
    // only the sheet's own route is spoiled.
    before: async (p) => {
      await p.getByTestId('shortcut-Terrains').click();
      await expect(cards(p).first()).toBeVisible();
    },
    open: (p) => cards(p).first().click(),
    drawn: (p) => shown(p.getByRole('button', { name: 'Retour' })).last(),
  },
  { name: 'promotions', routes: ['promotions'], open: tile('Promotions'), drawn: (p) => title(p, 'Promotions') },
  {
    // a card of the list hands its record over; a link names only the promotion, which is then read
    name: 'promotion',
    routes: ['promotion'],
    // Puts an alert in the account whose link names promotion 1; OFFER is the title by which
    // before and open find it.
    setup: (backend) => backend.dev('alerts', { email: INES.email, titre: OFFER, corps: 'Découvrez la promotion du mois.', lien: 'promotion:1' }),
    before: async (p) => {
      await go.tab(p, 'Alertes');
      await expect(p.getByRole('button', { name: new RegExp(`^${OFFER}`) })).toBeVisible();
    },
    open: (p) => p.getByRole('button', { name: new RegExp(`^${OFFER}`) }).click(),
    drawn: (p) => title(p, 'Promotion'),
  },
  { name: 'follow-up', routes: ['gf/overview'], open: tile('Suivi de mes dossiers'), drawn: (p) => title(p, 'Mes dossiers') },
  { name: 'invoices', routes: ['gf/overview'], open: tile('Mes factures'), drawn: (p) => title(p, 'Mes factures') },
  {
    name: 'invoice sheet',
    routes: ['gf/facture'],
    // The list of invoices comes from another route and is drawn with good data; the sheet's
    // reading is the one spoiled.
    before: async (p) => {
      await go.tile(p, 'Mes factures');
      await expect(p.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
    },
    open: (p) => p.getByTestId(`invoice-${INVOICE}`).getByText(`Facture ${INVOICE}`).click(),
    drawn: (p) => title(p, `Facture ${INVOICE}`),
  },
  { name: 'purchases', routes: ['espaces'], open: tile('Mes achats'), drawn: (p) => title(p, 'Mes achats') },
  { name: 'payments', routes: ['payments'], open: tile('Mes paiements'), drawn: (p) => title(p, 'Mes paiements') },
  { name: 'visits', routes: ['visits', 'visit/places'], open: tile('Mes visites'), drawn: (p) => title(p, 'Mes visites') },
  {
    name: 'new visit',
    routes: ['visit/places'],
    before: async (p) => {
      await go.tile(p, 'Mes visites');
      await expect(p.getByTestId('visits-list')).toBeVisible();
    },
    open: (p) => p.getByRole('button', { name: 'Planifier' }).click(),
    drawn: (p) => title(p, 'Planifier une visite'),
  },
  { name: 'messages', routes: ['messages'], open: tile('Messages'), drawn: (p) => title(p, 'Messages') },
  { name: 'documents', routes: ['docs'], open: tile('Documents de vérification'), drawn: (p) => title(p, 'Documents de vérification') },
  {
    name: 'profile edit',
    routes: ['me/change-request'],
    before: (p) => go.tab(p, 'Compte'),
    open: (p) => p.getByRole('button', { name: /^Mes informations/ }).click(),
    drawn: (p) => p.getByTestId('profile-save'),
  },
];

// ---------------------------------------------------------------------------------------------

async function walk(page: Page, backend: Backend, screen: Screen, mutation: Mutation) {
  let rewritten = () => 0;
  await screen.setup?.(backend);
  if (screen.start === 'signed-out') {
    rewritten = await rewrite(page, screen.routes, mutation);
  } else if (screen.start === 'restart') {
    // Signing in happens on good answers; the reload below then makes the starting app read the
    // rewritten ones.
    await openShell(page, backend, undefined, { settle: false });
    rewritten = await rewrite(page, screen.routes, mutation);
    await page.reload();
  } else if (screen.start === 'tab') {
    // The home tab reads its routes as the shell opens, so the rewriting has to be in place first.
    rewritten = await rewrite(page, screen.routes, mutation);
    await openShell(page, backend, undefined, { settle: false });
  } else {
    await openShell(page, backend);
    await screen.before?.(page);
    // Comes after before, whose steps may read the same routes and need them sound.
    rewritten = await rewrite(page, screen.routes, mutation);
  }
  await screen.open(page);
  // the screen really read a rewritten answer
  await expect.poll(rewritten).toBeGreaterThan(0);
  // Limits for a hang, not expected durations: 90 s when 10 000 items must be drawn, 30 s
  // otherwise.
  const limit = { timeout: mutation.heavy ? 90_000 : 30_000 };
  await expect(screen.drawn(page)).toBeVisible(limit);
  // Checked once the frame is there, since before that no busy mark may have been drawn yet.
  await expect(shown(page.getByTestId('busy'))).toHaveCount(0, limit);
  await expectNoSpinner(page);
}

// Tests of this file may run at the same time in several workers, so none may count on what
// another one leaves behind.
test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test.describe('bad-data walk', () => {
  for (const mutation of MUTATIONS) {
    for (const screen of SCREENS) {
      test(`${screen.name} with ${mutation.name}`, async ({ page, backend }, info) => {
        // Triples the test's timeout, to leave room for the 90 s limits in walk.
        if (mutation.heavy) test.slow();
        // Set before the first page load, so that the opening of the app is covered too;
        // expectSurvived takes the result at the end.
        const seen = watch(page);
        await walk(page, backend, screen, mutation);
        await expectSurvived(page, seen);
        await page.screenshot({ path: info.outputPath('drawn.png') });
      });
    }
  }
});
