import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS, type DemoAccount } from '../server/seed/people';
import type { Backend } from './fixtures';
import { cards, go, INES, INVOICE } from './screens';
import { expect, test } from './served';
import { expectNoSpinner, expectSurvived, openShell, routeOf, shown, watch, type Watch } from './walk';

// A new client whose profile is still to complete: the completion form is hers.
const NADEGE = DEMO_ACCOUNTS.find((a) => a.email === 'nadege.kpadonou@example.com')!;
const UPDATE_TEXT = "Cette version de l'application n'est plus supportée. Installez la dernière version de ZORVA pour continuer.";
// the stand-in waits this long before answering; the app's own limit (25 s) is not reached
const LATENCY_MS = 10_000;
const SLOW = { timeout: 3 * LATENCY_MS + 30_000 };

// ---------------------------------------------------------------------------------------------
// Faults: the console's own (latency, failures, malformed bodies, cut connections), and the
// statuses it cannot give a single route (500, 401, 426), answered in the browser instead.

interface Fault {
  name: string;
  /** What the user is told; absent when the fault only slows the answer. */
  message?: string;
  /** The answer that ends the app's session for good: the update screen. */
  update?: boolean;
  /** `hold`: the faulty answer waits for it (a tab's answer held until the shell is drawn). */
  apply(page: Page, backend: Backend, route: string, method?: string, hold?: Promise<void>): Promise<void>;
  /** The screens it is walked on, when a few prove it for all (long waits); every screen otherwise. */
  only?: string[];
  /** It cannot be set before the app is loaded: not walked on the tabs. */
  afterStart?: boolean;
  /** A case that waits out a delay of the stand-in or of the app. */
  long?: boolean;
}

const console_ = (settings: Record<string, number>) => (_page: Page, backend: Backend, route: string) =>
  backend.dev('faults', { route, ...settings }).then(() => undefined);

const answered =
  (status: number, body: Record<string, unknown> | string) =>
  async (page: Page, _backend: Backend, route: string, method?: string, hold?: Promise<void>) => {
    await page.route('**/api.php?*', async (r) => {
      const own = routeOf(r.request()) === route && (!method || r.request().method() === method);
      if (!own) return r.fallback();
      await hold;
      if (typeof body === 'string') return r.fulfill({ status, contentType: 'text/html; charset=utf-8', body });
      return r.fulfill({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });
    });
  };

const lift = async (page: Page, backend: Backend) => {
  await page.context().setOffline(false);
  await page.unrouteAll({ behavior: 'wait' });
  await backend.dev('faults/clear');
};

const FAULTS: Fault[] = [
  // a slow answer proves the same on every screen: the tab, a pushed list and sheet, two forms
  {
    name: '10 s latency',
    apply: console_({ latencyMs: LATENCY_MS }),
    only: ['home', 'invoices', 'property sheet', 'sign-in', 'messages composer'],
    long: true,
  },
  {
    name: 'the 25 s limit passed',
    message: 'Le serveur met trop de temps à répondre. Réessayez.',
    apply: console_({ latencyMs: 40_000 }),
    only: ['invoices', 'sign-in'],
    long: true,
  },
  {
    name: 'no network',
    message: 'Pas de connexion Internet. Vérifiez votre réseau.',
    apply: (page) => page.context().setOffline(true),
    afterStart: true,
  },
  { name: 'failed answers', message: 'Service momentanément indisponible. Réessayez dans un instant.', apply: console_({ failureRate: 1 }) },
  { name: 'malformed bodies', message: 'Réponse inattendue du serveur (200).', apply: console_({ malformedRate: 1 }) },
  // the network is up: a connection cut by the server is not "no network"
  { name: 'dropped connections', message: 'Connexion impossible. Réessayez.', apply: console_({ dropRate: 1 }) },
  {
    name: 'HTTP 500',
    message: 'Erreur interne du serveur. Réessayez dans un instant.',
    apply: answered(500, { ok: false, error: 'Erreur interne du serveur. Réessayez dans un instant.' }),
  },
  // a gateway in front of the backend answers with a page of its own
  {
    name: 'HTTP 502 page',
    message: 'Réponse inattendue du serveur (502).',
    apply: answered(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'),
  },
  {
    name: '401 with auth false',
    message: 'Votre session a expiré. Reconnectez-vous.',
    apply: answered(401, { ok: false, auth: false, error: 'Votre session a expiré. Reconnectez-vous.' }),
  },
  { name: '426', update: true, apply: answered(426, { ok: false, error: UPDATE_TEXT, min_app: '1.0.9' }) },
];

// ---------------------------------------------------------------------------------------------
// Screens that load data: their failure shows in place with "Réessayer".

interface LoadScreen {
  name: string;
  route: string;
  /** A tab loads as the shell opens: its fault is set before. */
  tab?: boolean;
  /** From the settled shell to where the screen is one tap away. */
  before?(page: Page): Promise<void>;
  /** The tap that opens (or, for a tab, shows) the screen. */
  open(page: Page): Promise<void>;
  loaded(page: Page): Locator;
}

const tile = (title: string) => (page: Page) => go.tile(page, title);

const LOADS: LoadScreen[] = [
  { name: 'home', route: 'home', tab: true, open: async () => {}, loaded: (p) => p.getByTestId('home-slides') },
  { name: 'notifications', route: 'notifications', tab: true, open: (p) => go.tab(p, 'Alertes'), loaded: (p) => p.getByTestId('alerts-list') },
  { name: 'catalogue', route: 'properties', open: (p) => p.getByTestId('shortcut-Terrains').click(), loaded: (p) => cards(p).first() },
  {
    name: 'property sheet',
    route: 'property',
    before: async (p) => {
      await p.getByTestId('shortcut-Terrains').click();
      await expect(cards(p).first()).toBeVisible();
      // the web build fetches the sheet's code on its first opening: opened once, it is the
      // sheet's own load that meets the fault (code that cannot be fetched is a unit test's)
      await cards(p).first().click();
      await expect(p.getByTestId('photo-counter')).toBeVisible(SLOW);
      await p.goBack();
      await expect(cards(p).first()).toBeVisible();
    },
    open: (p) => cards(p).first().click(),
    loaded: (p) => p.getByTestId('photo-counter'),
  },
  { name: 'favourites', route: 'favorites', open: tile('Mes favoris'), loaded: (p) => cards(p).first() },
  { name: 'promotions', route: 'promotions', open: tile('Promotions'), loaded: (p) => shown(p.locator('[data-testid^="promo-card-"]')).first() },
  { name: 'follow-up', route: 'gf/overview', open: tile('Suivi de mes dossiers'), loaded: (p) => p.getByTestId('dossier-step').first() },
  { name: 'invoices', route: 'gf/overview', open: tile('Mes factures'), loaded: (p) => p.getByTestId(`invoice-${INVOICE}`) },
  {
    name: 'invoice sheet',
    route: 'gf/facture',
    before: async (p) => {
      await go.tile(p, 'Mes factures');
      await expect(p.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
    },
    open: (p) => p.getByTestId(`invoice-${INVOICE}`).getByText(`Facture ${INVOICE}`).click(),
    loaded: (p) => p.getByTestId('invoice-sheet').getByTestId('invoice-remaining'),
  },
  { name: 'purchases', route: 'espaces', open: tile('Mes achats'), loaded: (p) => p.getByTestId('purchase-1') },
  { name: 'payments', route: 'payments', open: tile('Mes paiements'), loaded: (p) => p.getByTestId('payment-card').first() },
  { name: 'visits', route: 'visits', open: tile('Mes visites'), loaded: (p) => p.getByTestId('visits-list').locator('[data-testid^="visit-"]').first() },
  { name: 'messages', route: 'messages', open: tile('Messages'), loaded: (p) => p.getByTestId('messages-list') },
  { name: 'documents', route: 'docs', open: tile('Documents de vérification'), loaded: (p) => p.getByTestId('doc-identite-state') },
];

async function expectUpdateScreen(page: Page) {
  await expect(page.getByTestId('update-screen')).toBeVisible();
  await expect(page.getByText('Mise à jour requise', { exact: true })).toBeVisible();
  // the update screen says it once; no bar repeats it over the screen
  await expect(shown(page.getByTestId('message-bar'))).toHaveCount(0);
}

async function walkLoad(page: Page, backend: Backend, seen: Watch, screen: LoadScreen, fault: Fault) {
  if (screen.tab) {
    let drawn = () => {};
    const shell = new Promise<void>((resolve) => (drawn = resolve));
    await fault.apply(page, backend, screen.route, undefined, fault.update ? shell : undefined);
    await openShell(page, backend, INES, { settle: false });
    drawn();
  } else {
    await openShell(page, backend);
    await screen.before?.(page);
    await fault.apply(page, backend, screen.route);
  }
  // a tab's 426 came as the shell opened: nothing is left to tap
  if (fault.update) {
    if (!screen.tab) await screen.open(page);
    return expectUpdateScreen(page);
  }
  const before = seen.count(screen.route);
  await screen.open(page);

  if (!fault.message) {
    await expect(shown(page.getByTestId('busy')).first()).toBeVisible();
    await expect(screen.loaded(page)).toBeVisible(SLOW);
    await expectNoSpinner(page);
    if (!screen.tab) expect(seen.count(screen.route) - before, `${screen.route} requests for one tap`).toBe(1);
    return;
  }

  await expect(shown(page.getByText(fault.message))).toBeVisible(fault.long ? SLOW : {});
  const retry = shown(page.getByRole('button', { name: 'Réessayer' }));
  await expect(retry).toBeVisible();
  await expectNoSpinner(page);
  if (!screen.tab) expect(seen.count(screen.route) - before, `${screen.route} requests for one tap`).toBe(1);

  await lift(page, backend);
  const failed = seen.count(screen.route);
  await retry.click();
  await expect(screen.loaded(page)).toBeVisible();
  await expectNoSpinner(page);
  await expect(shown(page.getByText(fault.message))).toHaveCount(0);
  expect(seen.count(screen.route) - failed, `${screen.route} requests for one tap on "Réessayer"`).toBe(1);
}

// ---------------------------------------------------------------------------------------------
// Forms (and one action): what the user typed stays, one tap sends one request.

interface FormScreen {
  name: string;
  route: string;
  method: 'GET' | 'POST';
  account?: DemoAccount;
  signedOut?: boolean;
  /** Reaches the form and fills it. */
  fill(page: Page, backend: Backend): Promise<void>;
  /** What the user typed, still there. */
  typed(page: Page): Promise<void>;
  submit(page: Page): Promise<void>;
  /** Other ways to send it again while the first request runs (keyboard, repeated tap). */
  again(page: Page): Promise<void>;
  done(page: Page): Locator;
}

/** The 15th of next month: always among the days the calendar offers. */
async function pickDay(page: Page) {
  await page.getByTestId('visit-date').click();
  const calendar = page.getByTestId('calendar-card');
  const title = await calendar.getByTestId('calendar-title').textContent();
  await calendar.getByRole('button', { name: 'Mois suivant' }).click();
  await expect(calendar.getByTestId('calendar-title')).not.toHaveText(title ?? '');
  await calendar.getByTestId('calendar-grid').getByTestId('day-15').click();
  await calendar.getByRole('button', { name: 'Valider' }).click();
  await expect(calendar).toBeHidden();
}

const VISIT_NOTE = 'Nous viendrons en famille.';
const MESSAGE = 'Bonjour, pouvez-vous me rappeler demain ?';
const PROFILE: [string, string][] = [
  ['profile-ville', 'Cotonou'],
  ['profile-quartier', 'Akpakpa'],
  ['profile-adresse', 'Rue 12, maison bleue'],
  ['profile-profession', 'Comptable'],
  ['profile-date', '1991-02-03'],
];

const FORMS: FormScreen[] = [
  {
    name: 'sign-in',
    route: 'auth/login',
    method: 'POST',
    signedOut: true,
    async fill(page) {
      await go.signIn(page);
      await page.getByTestId('login-email').fill(INES.email);
      await page.getByTestId('login-password').fill(INES.password);
    },
    async typed(page) {
      await expect(page.getByTestId('login-email')).toHaveValue(INES.email);
      await expect(page.getByTestId('login-password')).toHaveValue(INES.password);
    },
    submit: (page) => page.getByTestId('login-submit').click(),
    async again(page) {
      await page.getByTestId('login-password').press('Enter');
      await page.getByTestId('login-submit').click({ force: true });
    },
    done: (page) => page.getByTestId('otp-code'),
  },
  {
    name: 'messages composer',
    route: 'messages',
    method: 'POST',
    async fill(page) {
      await go.tile(page, 'Messages');
      await expect(page.getByTestId('messages-list')).toBeVisible();
      await page.getByTestId('message-input').fill(MESSAGE);
    },
    typed: (page) => expect(page.getByTestId('message-input')).toHaveValue(MESSAGE),
    submit: (page) => page.getByTestId('send-button').click(),
    async again(page) {
      await page.getByTestId('send-button').click({ force: true });
    },
    done: (page) => page.getByTestId('bubble-mine').filter({ hasText: MESSAGE }),
  },
  {
    name: 'visit request',
    route: 'visit/request',
    method: 'POST',
    async fill(page) {
      await page.getByTestId('shortcut-Louer').click();
      await cards(page).first().click();
      await page.getByTestId('property-visit').click();
      await pickDay(page);
      await page.getByRole('textbox', { name: 'Message (facultatif)' }).fill(VISIT_NOTE);
    },
    async typed(page) {
      await expect(page.getByRole('textbox', { name: 'Message (facultatif)' })).toHaveValue(VISIT_NOTE);
      await expect(page.getByTestId('visit-date')).toHaveAccessibleName(/\b15\b/);
    },
    submit: (page) => page.getByRole('button', { name: 'Continuer vers le paiement' }).click(),
    again: (page) => page.getByRole('button', { name: 'Continuer vers le paiement' }).click({ force: true }),
    done: (page) => page.getByText('Demande envoyée. Retrouvez-la dans « Mes visites ».'),
  },
  {
    name: 'profile edit',
    route: 'me/update',
    method: 'POST',
    account: NADEGE,
    async fill(page) {
      await go.tab(page, 'Dossiers');
      await page.getByRole('button', { name: /^Complétez votre profil/ }).click();
      for (const [id, value] of PROFILE) await page.getByTestId(id).fill(value);
      await page.getByRole('checkbox', { name: 'Je certifie que ces informations sont exactes.' }).click();
    },
    async typed(page) {
      for (const [id, value] of PROFILE) await expect(page.getByTestId(id)).toHaveValue(value);
      await expect(page.getByRole('checkbox', { name: 'Je certifie que ces informations sont exactes.' })).toBeChecked();
    },
    submit: (page) => page.getByTestId('profile-save').click(),
    again: (page) => page.getByTestId('profile-save').click({ force: true }),
    done: (page) => page.getByText('Profil enregistré.'),
  },
  {
    name: 'account, connected devices',
    route: 'auth/devices',
    method: 'GET',
    fill: (page) => go.tab(page, 'Compte'),
    typed: async () => {},
    submit: (page) => page.getByRole('button', { name: /^Appareils connectés/ }).click(),
    again: (page) => page.getByRole('button', { name: /^Appareils connectés/ }).click({ force: true }),
    done: (page) => page.getByTestId('device-0'),
  },
];

async function walkForm(page: Page, backend: Backend, seen: Watch, form: FormScreen, fault: Fault) {
  if (!form.signedOut) await openShell(page, backend, form.account ?? INES);
  await form.fill(page, backend);
  await fault.apply(page, backend, form.route, form.method);
  const before = seen.count(form.route, form.method);
  await form.submit(page);
  if (fault.update) return expectUpdateScreen(page);

  if (!fault.message) {
    await expect.poll(() => seen.count(form.route, form.method) - before).toBe(1);
    await form.again(page);
    await expect(form.done(page)).toBeVisible(SLOW);
    await expectNoSpinner(page);
    expect(seen.count(form.route, form.method) - before, `${form.route} requests for one submission`).toBe(1);
    if (form.name === 'sign-in') await expect(page.getByTestId('otp-code')).toHaveCount(1);
    return;
  }

  await expect(shown(page.getByTestId('message-bar'))).toHaveText(fault.message, fault.long ? SLOW : {});
  await form.typed(page);
  await expectNoSpinner(page);
  expect(seen.count(form.route, form.method) - before, `${form.route} requests for one submission`).toBe(1);

  await lift(page, backend);
  await form.submit(page);
  await expect(form.done(page)).toBeVisible();
  expect(seen.count(form.route, form.method) - before, `${form.route} requests for two submissions`).toBe(2);
}

// ---------------------------------------------------------------------------------------------

test.describe.configure({ mode: 'parallel' });

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test.describe('fault walk', () => {
  const walked = (fault: Fault, name: string) => !fault.only || fault.only.includes(name);
  for (const fault of FAULTS) {
    for (const screen of LOADS) {
      if (!walked(fault, screen.name) || (fault.afterStart && screen.tab)) continue;
      test(`${screen.name} under ${fault.name}`, async ({ page, backend }) => {
        if (fault.long) test.slow();
        const seen = watch(page);
        await walkLoad(page, backend, seen, screen, fault);
        await expectSurvived(page, seen);
      });
    }
    for (const form of FORMS) {
      if (!walked(fault, form.name)) continue;
      test(`${form.name} under ${fault.name}`, async ({ page, backend }) => {
        if (fault.long) test.slow();
        const seen = watch(page);
        await walkForm(page, backend, seen, form, fault);
        await expectSurvived(page, seen);
      });
    }
  }
});
