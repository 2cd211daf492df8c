import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import type { Backend } from './fixtures';
import { answerCaptcha } from './forms';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

const INES = DEMO_ACCOUNTS[0]!;
const QUIT = 'Appuyez encore sur « retour » pour quitter ZORVA';
const CODE_SENT = /^Nous avons envoyé un code à 6 chiffres à /;

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

// behind a dialog the bar is hidden from assistive technology, but it is still the shell's
const tab = (page: Page, label: string, includeHidden = false) => page.getByRole('tab', { name: new RegExp(`^${label}`), includeHidden });
const bar = (page: Page) => page.getByTestId('message-bar');

async function expectTab(page: Page, label: string, { behindDialog = false } = {}): Promise<void> {
  await expect(tab(page, label, behindDialog)).toHaveAttribute('aria-selected', 'true');
}

/**
 * The quit bar is not there right now. A back taken by the shell shows it in the same render as
 * what the journey just waited for, and it would go by itself two seconds later: a waiting
 * assertion could miss it.
 */
async function expectNoQuitBar(page: Page): Promise<void> {
  expect(await page.getByText(QUIT).count()).toBe(0);
}

/** Lets the page draw twice, so what a key press set off is on screen. */
const drawn = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** How many codes the backend mailed to `email`. */
async function codesSent(backend: Backend, email: string): Promise<number> {
  const r = await fetch(`${backend.url}/dev/api/outbox?email=${encodeURIComponent(email)}`);
  const { items } = (await r.json()) as { items: { code?: string }[] };
  return items.filter((m) => m.code).length;
}

test.describe('back and Escape', () => {
  test('browser back closes the featured promotion and leaves the tab alone; then the tab rules apply', async ({ page, backend }) => {
    await openSignedIn(page, backend, INES, { featuredSeen: false });
    await expect(page.getByTestId('featured-promo')).toBeVisible();
    await expectTab(page, 'Tout', { behindDialog: true });

    await page.goBack();
    await expect(page.getByTestId('featured-promo')).toHaveCount(0);
    await expectNoQuitBar(page);
    await expectTab(page, 'Tout');
    // answered as dismissed: no promotion opened, and the offer is not made again
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('seen_promo'))).toBe('une-1');
    await expect(page.getByTestId('promo-detail')).toHaveCount(0);
    await expect(tab(page, 'Promo')).toHaveAttribute('aria-selected', 'false');

    await tab(page, 'Alertes').click();
    await expectTab(page, 'Alertes');
    await page.goBack();
    await expectTab(page, 'Tout');
    await expectNoQuitBar(page);
    await page.goBack();
    await expect(page.getByText(QUIT)).toBeVisible();
  });

  test('Escape closes the featured promotion and an alert shown as a dialog, never the tab under them', async ({ page, backend }) => {
    const alert = { titre: 'Profil mis à jour', corps: 'Votre demande a été acceptée.' };
    await backend.dev('alerts', { email: INES.email, ...alert, lien: '' });
    await openSignedIn(page, backend, INES, { featuredSeen: false });
    await expect(page.getByTestId('featured-promo')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('featured-promo')).toHaveCount(0);
    await expectNoQuitBar(page);
    await expectTab(page, 'Tout');

    // an alert with no link opens as a dialog over the "Alertes" tab
    await tab(page, 'Alertes').click();
    const body = page.getByText(alert.corps, { exact: true });
    const openAlert = async () => {
      await page.getByRole('button', { name: alert.titre }).click();
      await expect(body).toBeVisible();
      await expect(page.getByRole('button', { name: 'Fermer' })).toBeVisible();
    };
    await openAlert();
    await expectAccessible(page, 'alert dialog');
    await page.screenshot({ path: 'test-results/frame-alert-dialog.png' });
    await page.keyboard.press('Escape');
    await expect(body).toHaveCount(0);
    await expectTab(page, 'Alertes');

    // with nothing open, Escape does not take the tab rule's place
    await page.keyboard.press('Escape');
    await drawn(page);
    await expectTab(page, 'Alertes');
    await expectAccessible(page, 'notifications centre');

    // browser back closes the same dialog first, and only the next one leads to "Tout"
    await openAlert();
    await page.goBack();
    await expect(body).toHaveCount(0);
    await expectTab(page, 'Alertes');
    await page.goBack();
    await expectTab(page, 'Tout');
  });

  test('the filter sheet closes before the catalogue, with browser back or Escape', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await page.getByTestId('shortcut-Terrains').click();
    const filterButton = page.getByTestId('catalog-filters');
    const firstCard = page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first();
    await expect(firstCard).toBeVisible();
    const sheet = page.getByRole('heading', { name: 'Filtrer', exact: true });

    await filterButton.click();
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('filter-apply')).toBeVisible();
    await page.screenshot({ path: 'test-results/frame-filter-sheet.png' });

    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(filterButton).toBeVisible();
    await expect(firstCard).toBeVisible();

    await filterButton.click();
    await expect(sheet).toBeVisible();
    // focus goes into the sheet (once it is painted) and back to the button when it closes
    await expect(page.getByRole('dialog', { name: 'Filtrer' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(filterButton).toBeFocused();

    // Escape never closes a screen
    await page.keyboard.press('Escape');
    await drawn(page);
    await expect(filterButton).toBeVisible();
    await expect(firstCard).toBeVisible();

    await page.goBack();
    await expect(filterButton).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
    await expectNoQuitBar(page);
    await expectTab(page, 'Tout');
  });
});

test.describe('error bars', () => {
  test('a refused password shows the red bar; the next attempt that opens the code screen takes it away', async ({ page, backend }) => {
    await page.goto('/');
    await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
    await page.getByTestId('login-email').fill(INES.email);
    await page.getByTestId('login-password').fill('pas-le-bon-1');
    await page.getByTestId('login-submit').click();
    await expect(bar(page)).toHaveText('E-mail ou mot de passe incorrect.');
    // the error kind of bar (the theme's errorBar colour), not the dark one of plain messages
    await expect(bar(page)).toHaveCSS('background-color', 'rgb(180, 35, 24)');
    await page.screenshot({ path: 'test-results/frame-refused-password.png' });

    await page.getByTestId('login-password').fill(INES.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByRole('heading', { name: 'Vérification', exact: true })).toBeVisible();
    await expect(page.getByText(CODE_SENT)).toBeVisible();
    // the bar would still be up for seconds had the attempt not taken it away
    expect(await bar(page).count()).toBe(0);
    await page.screenshot({ path: 'test-results/frame-code-screen.png' });

    // a wrong code's bar belongs to the code screen: it goes with it
    const code = await backend.latestCode(INES.email);
    const wrong = `${(Number(code[0]) + 1) % 10}${code.slice(1)}`;
    await page.getByTestId('otp-code').fill(wrong);
    await expect(bar(page)).toHaveText(/^Code incorrect\./);
    await page.getByLabel('Retour').last().click();
    await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
    expect(await bar(page).count()).toBe(0);
  });
});

test('coming back from the code screen, the registration form asks a new question and is accepted again', async ({ page, backend }) => {
  const email = 'afi.tossou@example.com';
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await page.getByTestId('register-nom').fill('Tossou');
  await page.getByTestId('register-prenom').fill('Afi');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-telephone').fill('+229 96 55 44 33');
  await page.getByTestId('register-password').fill('Porto2025');
  await page.getByTestId('register-confirm').fill('Porto2025');
  await answerCaptcha(page);
  await page.getByTestId('register-terms').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByRole('heading', { name: 'Vérification', exact: true })).toBeVisible();
  await expect(page.getByText(`Nous avons envoyé un code à 6 chiffres à ${email}. Il est valable quelques minutes.`)).toBeVisible();
  const sent = await codesSent(backend, email);
  expect(sent).toBe(1);

  await page.getByLabel('Retour').last().click();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  // the first question was spent: a new one with an empty answer, the rest of the form kept
  // (the terms box too, or the form would refuse to go)
  await expect(page.getByTestId('captcha-answer')).toHaveValue('');
  await expect(page.getByTestId('register-email')).toHaveValue(email);
  await page.screenshot({ path: 'test-results/frame-register-again.png' });
  await answerCaptcha(page);
  await page.getByTestId('register-submit').click();

  await expect(page.getByRole('heading', { name: 'Vérification', exact: true })).toBeVisible();
  await expect(page.getByText(CODE_SENT)).toBeVisible();
  expect(await bar(page).count()).toBe(0);
  await expect.poll(() => codesSent(backend, email)).toBe(sent + 1);
  await page.getByTestId('otp-code').fill(await backend.latestCode(email));
  await expect(page.getByTestId('home-shell')).toBeVisible();
});
