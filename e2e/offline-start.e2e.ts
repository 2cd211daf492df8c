import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import type { Backend } from './fixtures';
import { openSignedIn } from './signed-in';

// Inès: certified profile, identity validated; signed in, then started with every request cut.
const INES = DEMO_ACCOUNTS[0]!;
const NEEDS_NETWORK = 'Connexion requise pour cette action.';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
const annonces = (page: Page) => page.getByRole('switch', { name: 'Annonces et nouveautés' });

/** The routes the app asks the backend from now on. */
function routesAsked(page: Page): () => string[] {
  const routes: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api.php') routes.push(url.searchParams.get('r') ?? '');
  });
  return () => routes;
}

/** What the backend keeps for Inès before this start: "Annonces" switched off. */
async function annoncesOffAtTheBackend(page: Page, backend: Backend): Promise<void> {
  const token = await page.evaluate(() => window.localStorage.getItem('zorva.secure.token'));
  const r = await fetch(`${backend.url}/api.php?r=prefs`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-app-version': '1.0.8' },
    body: JSON.stringify({ annonces: false }),
  });
  expect(((await r.json()) as { ok?: boolean }).ok).toBe(true);
}

/** Signed in as Inès, the app started again with every request cut by the backend. */
async function startOffline(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, backend, INES);
  await annoncesOffAtTheBackend(page, backend);
  await backend.dev('faults', { dropRate: 1 });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}

const isMe = (url: string) => new URL(url).searchParams.get('r') === 'me';

test('started offline, the account and the greeting mend themselves once the network is back', async ({ page, backend }, info) => {
  await startOffline(page, backend);
  await tab(page, 'Compte').click();
  const account = page.getByTestId('account-list');
  await expect(page.getByTestId('account-waiting')).toHaveText(/Vos informations n'ont pas pu être chargées\./);
  await expect(account.getByText('?', { exact: true })).toBeVisible();
  await expect(account.getByText('Profil à compléter')).toBeVisible();
  await expect(account.getByText('Aucun document envoyé')).toBeVisible();
  await expect(annonces(page)).toBeChecked();
  await expectAccessible(page, 'account, not loaded');
  await page.screenshot({ path: info.outputPath('account-offline.png') });

  // without the account's record, a switch sends nothing and stays as it was
  const asked = routesAsked(page);
  await annonces(page).click();
  await expect(page.getByText(NEEDS_NETWORK)).toBeVisible();
  await expect(annonces(page)).toBeChecked();
  expect(asked().filter((r) => r === 'prefs')).toEqual([]);

  // the network back, as the browser tells it
  await backend.dev('faults/clear');
  const me = page.waitForResponse((r) => isMe(r.url()));
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  expect((await me).ok()).toBe(true);

  await expect(account.getByText('Inès Houessou')).toBeVisible();
  await expect(account.getByText('I', { exact: true })).toBeVisible();
  await expect(account.getByText('Profil certifié')).toBeVisible();
  await account.getByText('Inès Houessou').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('account-mended.png') });
  await expect(account.getByText(/Pièce d'identité : validé/)).toBeVisible();
  await expect(annonces(page)).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Mes factures' })).toBeChecked();
  await expect(page.getByTestId('account-waiting')).toHaveCount(0);

  // the home tab, which showed only its failure, came back by itself
  await tab(page, 'Tout').click();
  await expect(page.getByTestId('home').getByText('Inès Houessou')).toBeVisible();

  // once in, nothing asks for the record again
  const later = routesAsked(page);
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await tab(page, 'Compte').click();
  await annonces(page).click();
  await expect(annonces(page)).toBeChecked();
  await expect.poll(() => later().filter((r) => r === 'prefs').length).toBe(1);
  expect(later().filter((r) => r === 'me')).toEqual([]);
});

test("started offline, the home tab's \"Réessayer\" brings the greeting's name with the tab", async ({ page, backend }) => {
  await startOffline(page, backend);
  await expect(page.getByTestId('home')).toHaveCount(0);
  await backend.dev('faults/clear');
  const me = page.waitForResponse((r) => isMe(r.url()));
  await page.getByRole('button', { name: 'Réessayer' }).click();
  expect((await me).ok()).toBe(true);
  await expect(page.getByTestId('home').getByText('Inès Houessou')).toBeVisible();
  await expect(page.getByText('Bienvenue', { exact: true })).toHaveCount(0);
});

test('started offline, the account\'s "Réessayer" brings the record', async ({ page, backend }) => {
  await startOffline(page, backend);
  await tab(page, 'Compte').click();
  const band = page.getByTestId('account-waiting');
  await expect(band).toBeVisible();
  await backend.dev('faults/clear');
  await band.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByTestId('account-list').getByText('Inès Houessou')).toBeVisible();
  await expect(band).toHaveCount(0);
  await expect(annonces(page)).not.toBeChecked();
});
