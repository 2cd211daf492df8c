import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { answerCaptcha } from './forms';
import { expectAccessible } from './a11y';

const INES = DEMO_ACCOUNTS[0]!;
const TABS = ['Tout', 'Promo', 'Dossiers', 'Alertes', 'Compte'];

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
}

async function signIn(page: Page, email: string, password: string, code: () => Promise<string>): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(/^Nous avons envoyé un code à 6 chiffres à /)).toBeVisible();
  await page.getByTestId('otp-code').fill(await code());
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

test('a newcomer registers with the e-mailed code and lands in the five-tab shell', async ({ page, backend }) => {
  const email = 'koffi.dossou@example.com';
  await openApp(page);
  await page.getByTestId('login-register').click();
  await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  await expectAccessible(page, 'registration');
  await page.getByTestId('register-nom').fill('Dossou');
  await page.getByTestId('register-prenom').fill('Koffi');
  await page.getByTestId('register-email').fill(' Koffi.Dossou@Example.com ');
  await page.getByTestId('register-telephone').fill('+229 97 12 34 56');
  await page.getByTestId('register-password').fill('Calavi2025');
  await page.getByTestId('register-confirm').fill('Calavi2025');
  await answerCaptcha(page);
  await page.getByTestId('register-terms').click();
  await expectAccessible(page, 'registration, terms ticked');
  await page.getByTestId('register-submit').click();

  await expect(page.getByText(`Nous avons envoyé un code à 6 chiffres à ${email}. Il est valable quelques minutes.`)).toBeVisible();
  await expect(page.getByTestId('otp-resend')).toHaveText(/Renvoyer le code dans \d+s/);
  await expectAccessible(page, 'code screen');
  await page.getByTestId('otp-code').fill(await backend.latestCode(email));

  await expect(page.getByTestId('home-shell')).toBeVisible();
  // a newcomer is offered the featured promotion once
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await expect(page.getByRole('button', { name: 'Voir les offres' })).toHaveCount(0);
  for (const label of TABS) await expect(tab(page, label)).toBeVisible();
  await expectAccessible(page, 'home tab');
  // a newcomer's identity is not validated yet
  await expect(tab(page, 'Dossiers')).toHaveAccessibleName('Dossiers, 1');
  await expect(tab(page, 'Tout')).toHaveAttribute('aria-selected', 'true');

  // the back button from a tab leads to the first one, then asks before leaving
  await tab(page, 'Compte').click();
  await expect(tab(page, 'Compte')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(page, 'Tout')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(page.getByText('Appuyez encore sur « retour » pour quitter ZORVA')).toBeVisible();
});

test('a client signs in with a new code each time; the session survives a reload', async ({ page, backend }) => {
  await openApp(page);
  await signIn(page, INES.email, INES.password, () => backend.latestCode(INES.email));
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  // On another browser the same client needs a code of its own.
  const other = await page.context().browser()!.newPage({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await other.clock.install({ time: backend.now() });
  const first = await backend.latestCode(INES.email);
  await other.goto(page.url());
  await expect(other.getByText('Bienvenue chez ZORVA')).toBeVisible();
  await signIn(other, INES.email, INES.password, async () => {
    const code = await backend.latestCode(INES.email);
    expect(code).not.toBe(first);
    return code;
  });
  await other.close();
});

test('a wrong password is refused with the backend text', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('login-email').fill(INES.email);
  await page.getByTestId('login-password').fill('pas-le-bon-1');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('E-mail ou mot de passe incorrect.')).toBeVisible();
});

test('a forgotten password is replaced, then the client signs in with the new one', async ({ page, backend }) => {
  await openApp(page);
  await page.getByText('Mot de passe oublié ?').click();
  await page.getByTestId('forgot-email').fill(INES.email);
  await answerCaptcha(page);
  await expectAccessible(page, 'recovery');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByText(`Code envoyé à ${INES.email} (si un compte existe).`)).toBeVisible();
  await expectAccessible(page, 'recovery, new password');
  await page.getByTestId('reset-code').fill(await backend.latestCode(INES.email));
  await page.getByTestId('reset-password').fill('Ouidah2026');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Mot de passe modifié. Connectez-vous.')).toBeVisible();
  await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();

  await page.getByTestId('login-email').fill(INES.email);
  await page.getByTestId('login-password').fill('Ouidah2026');
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(/^Nous avons envoyé un code/)).toBeVisible();
  await page.getByTestId('otp-code').fill(await backend.latestCode(INES.email));
  await expect(page.getByTestId('home-shell')).toBeVisible();
});

test('the three legal texts open from the sign-in screen', async ({ page }) => {
  await openApp(page);
  for (const [button, doc] of [
    ['Conditions', 'terms'],
    ['Confidentialité', 'privacy'],
    ['Mentions légales', 'legal'],
  ] as const) {
    const answer = page.waitForResponse((r) => r.url().includes('r=legal') && r.url().includes(`doc=${doc}`));
    await page.getByRole('button', { name: button, exact: true }).click();
    const { doc: text } = (await (await answer).json()) as { doc: { title: string } };
    await expect(page.getByRole('heading', { name: text.title })).toBeVisible();
    await expect(page.getByText('Document soumis à validation juridique avant toute diffusion définitive.')).toBeVisible();
    await expectAccessible(page, 'legal');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
  }
});

test('a minimum version above this one turns the next request into "Mise à jour requise"', async ({ page, backend }) => {
  await openApp(page);
  await backend.dev('version', { min_app: '1.0.9' });
  await page.getByTestId('login-email').fill(INES.email);
  await page.getByTestId('login-password').fill(INES.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('Mise à jour requise', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Télécharger la mise à jour' })).toBeVisible();
  await expectAccessible(page, 'update required');
});

test('a device signed out from elsewhere comes back to the sign-in screen', async ({ page, backend }) => {
  await openApp(page);
  await signIn(page, INES.email, INES.password, () => backend.latestCode(INES.email));

  // The client signs in on another phone and signs every other device out.
  const api = (route: string, body: object, token?: string) =>
    page.request
      .post(`/api.php?r=${route}`, {
        data: body,
        headers: { 'X-App-Version': '1.0.8', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      })
      .then((r) => r.json() as Promise<{ ok: boolean; token?: string }>);
  await api('auth/login', { email: INES.email, password: INES.password });
  const { token } = await api('auth/login/verify', { email: INES.email, code: await backend.latestCode(INES.email), device: 'Autre téléphone' });
  expect((await api('auth/devices', { revoke_others: true }, token)).ok).toBe(true);

  // Both tries of the next start are refused, a second apart: back to sign-in, silently.
  await page.reload();
  await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
});
