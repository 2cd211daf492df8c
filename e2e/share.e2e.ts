import type { Browser, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import type { Backend } from './fixtures';
import { openSignedIn } from './signed-in';

const INES = DEMO_ACCOUNTS[0]!;
const TOKEN_KEY = 'zorva.secure.token';
const SEEN_PROMO_KEY = 'seen_promo';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

interface Shared {
  title?: string;
  text?: string;
  url?: string;
}

/** The Web Share API replaced by a recorder: what the page shares is kept in `window.__shared`. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data);
      },
    });
  });
}

const shares = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);

async function post(backend: Backend, route: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend.url}/api.php?r=${encodeURIComponent(route)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': '1.0.8' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

/** A fresh browser context already signed in as Inès (a token of its own, from the backend's sign-in routes). */
async function signedInContext(browser: Browser, backend: Backend) {
  await post(backend, 'auth/login', { email: INES.email, password: INES.password });
  const { token } = await post(backend, 'auth/login/verify', { email: INES.email, code: await backend.latestCode(INES.email) });
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.clock.install({ time: backend.now() });
  await context.addInitScript(
    ([tokenKey, value, promoKey]) => {
      window.localStorage.setItem(tokenKey, value);
      window.localStorage.setItem(promoKey, 'une-1');
    },
    [TOKEN_KEY, String(token), SEEN_PROMO_KEY] as const,
  );
  return context;
}

/** Shares the first house of the catalogue; gives its title and the link shared. */
async function shareFirstHouse(page: Page): Promise<{ title: string; url: string }> {
  await page.getByTestId('shortcut-Maisons').click();
  await page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first().click();
  const sheet = page.getByTestId('property-sheet');
  const title = (await sheet.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await page.getByRole('button', { name: 'Partager', exact: true }).click();
  await expect.poll(async () => (await shares(page)).length).toBe(1);
  const [shared] = await shares(page);
  return { title, url: String(shared?.url) };
}

test('a property shared from its sheet carries its title, its price and its address', async ({ page, backend }) => {
  await recordShares(page);
  await openSignedIn(page, backend);
  await page.getByTestId('shortcut-Maisons').click();
  const card = page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first();
  const [, kind, id] = /^prop-card-(\w+)-(\d+)$/.exec((await card.getAttribute('data-testid')) ?? '') ?? [];
  await card.click();

  const sheet = page.getByTestId('property-sheet');
  const title = (await sheet.getByRole('heading', { level: 1 }).textContent()) ?? '';
  await page.getByRole('button', { name: 'Partager', exact: true }).click();
  await expect.poll(async () => (await shares(page)).length).toBe(1);
  const [shared] = await shares(page);

  expect(shared?.url).toBe(`${backend.url}/bien/${kind === 'terrain' ? 'terrain' : 'bien'}/${id}`);
  const m = new RegExp(`^${escape(title)} — (.+ FCFA) sur ZORVA$`).exec(String(shared?.text));
  expect(m, String(shared?.text)).not.toBeNull();
  // the price shared is the one the sheet shows
  await expect(sheet.getByText(m![1]!.replace(/ /g, '\u00A0'), { exact: true }).first()).toBeVisible();
});

test('without the Web Share API the link is copied', async ({ page, backend, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await openSignedIn(page, backend);
  await page.getByTestId('shortcut-Terrains').click();
  await page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first().click();
  await page.getByRole('button', { name: 'Partager', exact: true }).click();
  await expect(page.getByText('Lien copié.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^${escape(backend.url)}/bien/terrain/\\d+$`));
});

test('the shared link opens the property, in a signed-in browser and after signing in in a signed-out one', async ({ page, browser, backend }) => {
  await recordShares(page);
  await openSignedIn(page, backend);
  const { title, url } = await shareFirstHouse(page);
  const heading = (p: Page) => p.getByTestId('property-sheet').getByRole('heading', { level: 1 });

  const signedIn = await signedInContext(browser, backend);
  const other = await signedIn.newPage();
  await other.goto(url);
  await expect(heading(other)).toHaveText(title);
  await signedIn.close();

  const signedOut = await browser.newContext({ baseURL: backend.url, viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await signedOut.clock.install({ time: backend.now() });
  // the featured promotion, offered after sign-in, is not what this journey is about
  await signedOut.addInitScript((key) => window.localStorage.setItem(key, 'une-1'), SEEN_PROMO_KEY);
  const stranger = await signedOut.newPage();
  await stranger.goto(url);
  await expect(stranger.getByText('Bienvenue chez ZORVA')).toBeVisible();
  await stranger.getByTestId('login-email').fill(INES.email);
  await stranger.getByTestId('login-password').fill(INES.password);
  await stranger.getByTestId('login-submit').click();
  await expect(stranger.getByTestId('otp-code')).toBeVisible();
  await stranger.getByTestId('otp-code').fill(await backend.latestCode(INES.email));
  await expect(heading(stranger)).toHaveText(title);
  await signedOut.close();
});

function escape(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
