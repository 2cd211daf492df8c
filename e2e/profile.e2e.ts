/*
 * Journeys over completing a client's profile from the "Dossiers" tab. The first fills the form
 * step by step, meets two refusals, certifies and saves, then reloads to see that the warning
 * stays away. The second asks for a change of name, which must show as pending while the form
 * keeps the old one. Both enter through `openCompletion`, which needs the incomplete-profile
 * warning to be on the hub.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// a new client: name and telephone given at registration, no town yet
const NADEGE = DEMO_ACCOUNTS.find((a) => a.email === 'nadege.kpadonou@example.com')!;
/**
 * Expected to be absent before the request and present after it, so its appearance can be put down
 * to the request.
 */
const PENDING = 'Une demande de modification de votre nom, prénom ou téléphone est en attente de validation par ZORVA.';
const CERTIFY = 'Je certifie que ces informations sont exactes.';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

async function openCompletion(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  // The warning is itself the button that opens the form. Once the profile is complete it is gone,
  // and this helper can no longer be used.
  await page.getByRole('button', { name: /^Complétez votre profil/ }).click();
  await expect(page.getByText('Compléter mon profil')).toBeVisible();
}

test('a new client completes and certifies the profile from the "Dossiers" tab, and the warning goes', async ({ page, backend }, testInfo) => {
  await openSignedIn(page, backend, NADEGE);
  await openCompletion(page);
  await expect(page.getByText(/^Pour acheter ou planifier une visite, vos informations doivent être complètes/)).toBeVisible();

  // the name and telephone given at registration are locked
  for (const [id, value] of [
    ['profile-nom', 'Kpadonou'],
    ['profile-prenom', 'Nadège'],
    ['profile-telephone', '+229 96 02 77 15'],
    ['profile-email', NADEGE.email],
  ]) {
    // The rows are inferred as `string[]`, not as pairs, hence the `!` on both parts; each row
    // does hold an id and a value.
    await expect(page.getByTestId(id!)).toHaveValue(value!);
    await expect(page.getByTestId(id!)).toBeDisabled();
  }
  await expect(page.getByText('Demander la modification du nom, du prénom ou du téléphone')).toBeVisible();
  await expectAccessible(page, 'profile completion');
  await page.screenshot({ path: testInfo.outputPath('profile-opened.png') });

  await page.getByTestId('profile-ville').fill('Cotonou');
  // Saved on purpose with a town alone: the refusal must name the missing quarter or address.
  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Indiquez votre quartier ou votre adresse.')).toBeVisible();
  await page.getByTestId('profile-quartier').fill('Akpakpa');
  await page.getByTestId('profile-adresse').fill('Rue 12, maison bleue');
  await page.getByTestId('profile-profession').fill('Comptable');
  await page.getByTestId('profile-date').fill('1991-02-03');
  // With the fields filled, the second refusal must be about the certification, which shows that
  // the box is asked for separately.
  await page.getByTestId('profile-save').click();
  await expect(page.getByText("Cochez la case pour certifier l'exactitude de vos informations.")).toBeVisible();

  const box = page.getByRole('checkbox', { name: CERTIFY });
  // Two refused saves must not have ticked the box: certifying stays the client's own act.
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(box).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('profile-filled.png'), fullPage: true });

  await page.getByTestId('profile-save').click();
  await expect(page.getByText('Profil enregistré.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Mes dossiers' })).toBeVisible();
  // Counted after the hub's heading is visible, because the warning would also be missing while
  // the form still covers the hub or the page loads.
  await expect(page.getByRole('button', { name: /^Complétez votre profil/ })).toHaveCount(0);

  // kept by the agency: after a reload the warning stays away
  await page.reload();
  // The reload does not count on the tab being kept, so it is chosen again.
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await expect(page.getByRole('heading', { name: 'Mes dossiers' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Complétez votre profil/ })).toHaveCount(0);
});

test('a change of name is asked through the agency: the request shows as pending, also on the next visit', async ({ page, backend }, testInfo) => {
  await openSignedIn(page, backend, NADEGE);
  await openCompletion(page);
  await expect(page.getByText(PENDING)).toHaveCount(0);

  await page.getByText('Demander la modification du nom, du prénom ou du téléphone').click();
  await expect(page.getByText('Demander une modification')).toBeVisible();
  // The request form starts from the current name, so the client edits it and does not retype it.
  await expect(page.getByTestId('request-nom')).toHaveValue('Kpadonou');
  await expectAccessible(page, 'change request');
  await page.getByTestId('request-nom').fill('Kpadonou-Ahouansou');
  await page.getByTestId('request-motif').fill('Mariage');
  // "Mariage" has 7 letters, which gives 7 out of the 250 shown as the limit.
  await expect(page.getByTestId('request-motif-counter')).toHaveText('7/250');
  await page.screenshot({ path: testInfo.outputPath('profile-request.png') });
  await page.getByTestId('request-send').click();

  await expect(page.getByText('Demande envoyée. ZORVA la vérifiera avant de mettre à jour votre profil.')).toBeVisible();
  // The notice must appear at once on the open form, without leaving it.
  await expect(page.getByText(PENDING)).toBeVisible();
  // the form itself is unchanged until the agency accepts
  await expect(page.getByTestId('profile-nom')).toHaveValue('Kpadonou');

  await page.screenshot({ path: testInfo.outputPath('profile-pending.png') });
  await page.getByLabel('Retour').click();
  // The profile is still incomplete, so the warning remains and gives the way back in; the
  // reopened form must still know of the request.
  await page.getByRole('button', { name: /^Complétez votre profil/ }).click();
  await expect(page.getByText(PENDING)).toBeVisible();
});
