import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import type { Backend } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// Inès: identity validated, client file CLI-2023-0142 linked (two dossiers and their invoices).
const INES = DEMO_ACCOUNTS[0]!;
// 250 000 FCFA, nothing paid yet
const INVOICE = 'FAC-2025-0105';
// a definitive invoice of Inès's, the first instalment of FAC-2025-0042
const DEFINITIVE = 'FD-2025-0023';
const WELCOME = 'Bienvenue chez ZORVA';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

async function openTile(page: Page, title: string) {
  await tab(page, 'Dossiers').click();
  await page.getByTestId('hub-list').getByText(title, { exact: true }).click();
}

async function openAccount(page: Page) {
  await tab(page, 'Compte').click();
  await expect(page.getByTestId('account-list')).toBeVisible();
}

/** The verification code printed on `numero`, as the backend lists it to the signed-in page. */
async function codeOf(page: Page, backend: Backend, numero: string): Promise<string> {
  const token = await page.evaluate(() => window.localStorage.getItem('zorva.secure.token'));
  const r = await fetch(`${backend.url}/api.php?r=gf%2Foverview`, {
    headers: { authorization: `Bearer ${token}`, 'x-app-version': '1.0.8' },
  });
  const { factures } = (await r.json()) as { factures: { numero: string; qr: string }[] };
  const invoice = factures.find((f) => f.numero === numero);
  if (!invoice) throw new Error(`${numero} not listed`);
  return invoice.qr;
}

async function signOut(page: Page) {
  await openAccount(page);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByText('Se déconnecter ?')).toBeVisible();
  await expectAccessible(page, 'sign-out dialog');
  await page.getByRole('button', { name: 'Déconnexion', exact: true }).click();
  await expect(page.getByText(WELCOME)).toBeVisible();
}

test("a message written from an invoice's sheet carries the invoice, and the agency's answer shows up in the open conversation", async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  await openTile(page, 'Mes factures');
  await page.getByTestId(`invoice-${INVOICE}`).getByText(`Facture ${INVOICE}`).click();
  await page.getByTestId('invoice-sheet').getByRole('button', { name: 'Écrire à propos de cette facture' }).click();
  await expect(page.getByTestId('reference-band')).toHaveText(`Votre prochain message sera rattaché : Facture ${INVOICE}`);
  await expectAccessible(page, 'messages');

  const question = 'Puis-je régler cette facture en deux fois ?';
  await page.getByTestId('message-input').fill(question);
  await page.getByTestId('send-button').click();
  const mine = page.getByTestId('bubble-mine').filter({ hasText: question });
  await expect(mine).toContainText(`facture ${INVOICE}`);
  await expect(page.getByTestId('message-input')).toHaveValue('');

  const reply = 'Oui, un second versement est possible avant la fin du mois.';
  await backend.dev('messages', { email: INES.email, message: reply, ref_type: 'facture', ref_id: INVOICE });
  // no action of the user's: only the screen's quiet reload brings it
  await expect(page.getByTestId('bubble-agency').filter({ hasText: reply })).toBeVisible({ timeout: 30_000 });
  await expect(mine).toBeVisible();
  await page.screenshot({ path: info.outputPath('conversation.png') });
});

test('a pasted genuine code is told authentic, the same code altered is told altered', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  const genuine = await codeOf(page, backend, DEFINITIVE);
  const altered = genuine.slice(0, -1) + (genuine.endsWith('A') ? 'B' : 'A');
  await openTile(page, 'Vérifier une facture');
  await expect(page.getByTestId('no-camera')).toHaveText(/^Caméra indisponible/);
  await expectAccessible(page, 'verification');
  const field = page.getByRole('textbox', { name: 'Ou collez le lien / code du QR' });

  await field.fill(genuine);
  await field.press('Enter');
  const authentic = page.getByTestId('verify-authentic');
  await expect(authentic.getByText('Facture authentique')).toBeVisible();
  await expect(authentic.getByTestId('verify-row-N°')).toContainText(DEFINITIVE);
  await expect(authentic.getByTestId('verify-row-Statut')).toContainText('Définitive (non modifiable)');
  await expect(authentic.getByTestId('verify-row-Rattachée')).toContainText('À votre compte');
  await expectAccessible(page, 'verification, authentic');

  await field.fill(altered);
  await page.getByRole('button', { name: 'Vérifier le code' }).click();
  const refused = page.getByTestId('verify-refused');
  await expect(refused.getByText('Facture non authentifiée')).toBeVisible();
  await expect(refused.getByText('La facture existe mais ses données ne correspondent plus : document altéré.')).toBeVisible();
  await expect(authentic).toHaveCount(0);
});

test('a notification preference switched off on the account tab is sent to the backend', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  await openAccount(page);
  const toggle = page.getByRole('switch', { name: 'Annonces et nouveautés' });
  await expect(toggle).toBeChecked();
  await expectAccessible(page, 'account');
  await page.screenshot({ path: info.outputPath('account.png'), fullPage: true });

  const sent = page.waitForRequest((r) => new URL(r.url()).searchParams.get('r') === 'prefs' && r.method() === 'POST');
  await toggle.click();
  expect((await sent).postDataJSON()).toEqual({ annonces: false });
  await expect(toggle).not.toBeChecked();

  // what the backend kept comes back on a fresh start
  await page.reload();
  await openAccount(page);
  await expect(page.getByRole('switch', { name: 'Annonces et nouveautés' })).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Mes factures' })).toBeChecked();
});

test("a preference switch that failed, then goes through: the failure's red bar goes with it", async ({ page, backend }) => {
  const unavailable = 'Service momentanément indisponible. Réessayez dans un instant.';
  await openSignedIn(page, backend, INES);
  await openAccount(page);
  const toggle = page.getByRole('switch', { name: 'Annonces et nouveautés' });
  const bar = page.getByTestId('message-bar');

  await backend.dev('faults', { route: 'prefs', failureRate: 1 });
  await toggle.click();
  await expect(bar).toHaveText(unavailable);
  // the switch keeps the position the user gave it
  await expect(toggle).not.toBeChecked();

  // the page's clock held, the bar cannot simply have timed out
  await backend.dev('faults/clear');
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 200);
  const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'prefs' && r.ok());
  await toggle.click();
  expect((await answered).request().postDataJSON()).toEqual({ annonces: true });
  await expect(bar).toBeHidden();
  await expect(toggle).toBeChecked();
  await page.clock.resume();
});

test('after a password change, the client signs in again with the new password only', async ({ page, backend }) => {
  const fresh = 'Porto2026novo';
  await openSignedIn(page, backend, INES);
  await openAccount(page);
  await page.getByRole('button', { name: 'Changer le mot de passe' }).click();
  await page.getByTestId('password-current').fill(INES.password);
  await expectAccessible(page, 'password dialog');
  await page.getByTestId('password-new').fill(fresh);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Mot de passe modifié. Les autres appareils sont déconnectés.')).toBeVisible();

  await signOut(page);
  await page.getByTestId('login-email').fill(INES.email);
  await page.getByTestId('login-password').fill(INES.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('E-mail ou mot de passe incorrect.')).toBeVisible();

  await page.getByTestId('login-password').fill(fresh);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(/^Nous avons envoyé un code à 6 chiffres à /)).toBeVisible();
  await page.getByTestId('otp-code').fill(await backend.latestCode(INES.email));
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('signing out from the account tab brings back the sign-in screen', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await signOut(page);
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toHaveValue('');
});
