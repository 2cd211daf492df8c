import type { Page, Request } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { answerCaptcha } from './forms';
import { openSignedIn } from './signed-in';

// The red bar is the only word the user gets: one raised by a form's own check must stay long
// enough to be read, and one left by a failure must go once the retried action got through.

const INES = DEMO_ACCOUNTS[0]!;
const UNAVAILABLE = 'Service momentanément indisponible. Réessayez dans un instant.';
const CONSENT = 'Frais de visite non remboursables';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const bar = (page: Page) => page.getByTestId('message-bar');

/** Requests sent to `route` from now on. */
function counted(page: Page, route: string): () => number {
  let seen = 0;
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api.php' && url.searchParams.get('r') === route) seen += 1;
  });
  return () => seen;
}

/** Holds the page's clock 0.2 s from now: from there only the journey moves it on. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + HOLD_AHEAD_MS);
}
// ahead of the page's own time by more than a round trip to it
const HOLD_AHEAD_MS = 200;

/**
 * The bar shown now is still there 4.8 s later and gone 0.6 s after that: it stays its 5
 * seconds. The page's clock is held and moved on by hand, so the machine's speed changes nothing.
 */
async function keepsItsFiveSeconds(page: Page, text: string): Promise<void> {
  await expect(bar(page)).toHaveText(text);
  await holdClock(page);
  await page.clock.runFor(4800 - HOLD_AHEAD_MS);
  await expect(bar(page)).toHaveText(text);
  await page.clock.runFor(600);
  await expect(bar(page)).toBeHidden();
  await page.clock.resume();
}

test('sign-in with "abc" as e-mail: the bar says what is wrong, stays while the user corrects it, and nothing is sent', async ({ page }, info) => {
  const logins = counted(page, 'auth/login');
  await page.goto('/');
  await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
  await page.getByTestId('login-email').fill('abc');
  await page.getByTestId('login-password').fill(INES.password);
  await page.getByTestId('login-submit').click();
  await expect(bar(page)).toHaveText('Saisissez votre e-mail et votre mot de passe.');
  await expect(page.getByTestId('login-submit')).toBeEnabled();

  // the user reads it and starts correcting the address: the bar is still there
  await page.getByTestId('login-email').fill('abc@');
  await expect(page.getByTestId('login-email')).toHaveValue('abc@');
  await expect(bar(page)).toHaveText('Saisissez votre e-mail et votre mot de passe.');
  await page.screenshot({ path: info.outputPath('sign-in-check.png') });
  await keepsItsFiveSeconds(page, 'Saisissez votre e-mail et votre mot de passe.');

  // the same from the keyboard's key, with no password
  await page.getByTestId('login-email').fill(INES.email);
  await page.getByTestId('login-password').fill('');
  await page.getByTestId('login-password').press('Enter');
  await keepsItsFiveSeconds(page, 'Saisissez votre e-mail et votre mot de passe.');
  expect(logins()).toBe(0);
});

test('registration: a missing name, then a missing anti-robot answer, each named by a bar that stays', async ({ page }) => {
  const registrations = counted(page, 'auth/register');
  await page.goto('/');
  await page.getByTestId('login-register').click();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await page.getByTestId('register-submit').click();
  await expect(bar(page)).toHaveText('Nom et prénom obligatoires.');

  await page.getByTestId('register-nom').fill('Dossou');
  await page.getByTestId('register-prenom').fill('Koffi');
  await expect(bar(page)).toHaveText('Nom et prénom obligatoires.');
  await page.getByTestId('register-email').fill('koffi.dossou@example.com');
  await page.getByTestId('register-telephone').fill('+229 97 12 34 56');
  await page.getByTestId('register-password').fill('Calavi2025');
  await page.getByTestId('register-confirm').fill('Calavi2025');
  await page.getByTestId('register-terms').click();
  await expect(page.getByTestId('register-terms')).toBeChecked();
  await page.getByTestId('register-submit').click();
  await keepsItsFiveSeconds(page, 'Répondez à la vérification anti-robot.');
  expect(registrations()).toBe(0);

  // answered, the form goes through
  await answerCaptcha(page);
  await page.getByTestId('register-submit').click();
  await expect(page.getByText(/^Nous avons envoyé un code à 6 chiffres à /)).toBeVisible();
  expect(registrations()).toBe(1);
});

/** Opens the calendar, moves to next month, taps its 15th and confirms it. */
async function pickDay(page: Page) {
  await page.getByTestId('visit-date').click();
  const calendar = page.getByTestId('calendar-card');
  const title = calendar.getByTestId('calendar-title');
  const before = (await title.textContent()) ?? '';
  await calendar.getByRole('button', { name: 'Mois suivant' }).click();
  await expect(title).not.toHaveText(before);
  await calendar.getByTestId('calendar-grid').getByTestId('day-15').click();
  await calendar.getByRole('button', { name: 'Valider' }).click();
  await expect(calendar).toBeHidden();
}

interface VisitForm {
  name: string;
  route: string;
  /** From the signed-in shell to the filled form. */
  fill(page: Page): Promise<void>;
  /** The bar once the consent is declined. */
  declined: string;
}

const VISIT_FORMS: VisitForm[] = [
  {
    name: 'a visit request from a plot (visit/request)',
    route: 'visit/request',
    async fill(page) {
      // a plot's visit carries a fee: the consent follows the request
      await page.getByTestId('shortcut-Terrains').click();
      await page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first().click();
      await page.getByTestId('property-visit').click();
      await expect(page.getByText('Planifier une visite', { exact: true })).toBeVisible();
      await pickDay(page);
    },
    declined: 'Visite enregistrée (non payée). Payez-la depuis « Mes visites » pour la confirmer.',
  },
  {
    name: 'a site visit booked from "Mes visites" (visit/create)',
    route: 'visit/create',
    async fill(page) {
      await page.getByTestId('shortcut-Visites').click();
      await expect(page.getByTestId('visits-list')).toBeVisible();
      await page.getByRole('button', { name: 'Planifier' }).click();
      await page.getByTestId('visit-place').click();
      await page.getByRole('menuitem', { name: /^Cité Cocotomey/ }).click();
      await expect(page.getByTestId('visit-place')).toContainText('Cité Cocotomey');
      await pickDay(page);
    },
    declined: 'Visite enregistrée (non payée).',
  },
];

for (const form of VISIT_FORMS) {
  test(`${form.name} that failed, then goes through: the consent opens over no red bar`, async ({ page, backend }, info) => {
    const requests = counted(page, form.route);
    await openSignedIn(page, backend, INES);
    await form.fill(page);

    await backend.dev('faults', { route: form.route, failureRate: 1 });
    const go = page.getByRole('button', { name: 'Continuer vers le paiement' });
    await go.click();
    await expect(bar(page)).toHaveText(UNAVAILABLE);
    await expect(go).toBeEnabled();
    await page.screenshot({ path: info.outputPath('failed.png') });
    expect(requests()).toBe(1);

    // the network is back; the page's clock is held, so the bar cannot simply have timed out
    await backend.dev('faults/clear');
    await holdClock(page);
    const answered = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === form.route && r.ok());
    await go.click();
    await answered;
    await expect(page.getByText(CONSENT, { exact: true })).toBeVisible();
    // the dialog's own fade-in, well inside the bar's 5 seconds
    await page.clock.runFor(1000);
    await expect(page.getByTestId('consent-box')).toBeVisible();
    await expect(bar(page)).toBeHidden();
    await page.screenshot({ path: info.outputPath('retried.png') });
    expect(requests()).toBe(2);
    await page.clock.resume();

    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(bar(page)).toHaveText(form.declined);
  });
}
