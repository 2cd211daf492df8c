/*
 * Journeys over the "Dossiers" hub and the form that links an existing file to an account.
 * `openHub` gives the hub's list, and `link` fills and sends the form but leaves the outcome to
 * the caller, who reads it in the message bar. One account has a validated identity and goes
 * through a refused try and an accepted one; the other is stopped by a dialog before the form
 * opens. Both start from a reset backend.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// Inès: identity validated, profile certified, client file CLI-2023-0142 linked. Her second
// client file, CLI-2024-0388 (telephone ending in 4521), holds the dossier DOS-2025-0311.
const INES = DEMO_ACCOUNTS[0]!;
// Marcel: his identity document is still being checked.
const MARCEL = DEMO_ACCOUNTS[1]!;

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

async function openHub(page: Page) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  const hub = page.getByTestId('hub-list');
  await expect(hub.getByText('Rattacher un dossier existant')).toBeVisible();
  await expectAccessible(page, 'hub');
  return hub;
}

/** Opens the link form, which shows `typed` (what a refused try left), and sends the two texts. */
async function link(page: Page, reference: string, last4: string, typed: [string, string] = ['', '']) {
  await page.getByTestId('hub-link').click();
  // The exact match matters: the hub's own "Rattacher un dossier existant" contains this text, and
  // a loose match would find it with the form closed.
  await expect(page.getByText('Rattacher un dossier', { exact: true })).toBeVisible();
  await expectAccessible(page, 'link form');
  const referenceField = page.getByRole('textbox', { name: 'N° dossier / facture / client' });
  const digitsField = page.getByRole('textbox', { name: '4 derniers chiffres du téléphone' });
  // Checked before filling, since `fill` replaces what a field holds. With the default pair the
  // form must open empty; after a refusal the caller passes the earlier texts.
  await expect(referenceField).toHaveValue(typed[0]);
  await expect(digitsField).toHaveValue(typed[1]);
  await referenceField.fill(reference);
  await digitsField.fill(last4);
  await page.getByRole('button', { name: 'Rattacher', exact: true }).click();
  // The form closes on a refusal as well as on a success, so its disappearance says nothing about
  // the result.
  await expect(page.getByText('Rattacher un dossier', { exact: true })).toBeHidden();
}

test("a verified client sees no warning; a wrong last four is refused with the backend's words, the right ones link the dossier", async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  const hub = await openHub(page);
  await expect(hub.getByText('Identité vérifiée')).toBeVisible();
  // "Identité vérifiée" is already visible here, so the hub is drawn and a count of zero means a
  // warning is really absent.
  for (const warning of ['Complétez votre profil', 'Vérifiez votre identité', "Vérification d'identité en cours"]) {
    await expect(hub.getByText(warning)).toHaveCount(0);
  }
  await page.screenshot({ path: info.outputPath('hub.png') });

  await link(page, 'DOS-2025-0311', '0000');
  await expect(page.getByTestId('message-bar')).toHaveText('Référence ou chiffres du téléphone incorrects.');

  // the refused try comes back as it was typed
  await link(page, '  DOS-2025-0311 ', '4521', ['DOS-2025-0311', '0000']);
  await expect(page.getByTestId('message-bar')).toHaveText('Dossier rattaché : 1 dossier et 1 facture.');
  await expect(page.getByText('Identité à vérifier')).toHaveCount(0);
});

test('a client whose identity is still checked is told so before any form', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, MARCEL);
  const hub = await openHub(page);
  await expect(hub.getByText("Vérification d'identité en cours")).toBeVisible();
  await page.screenshot({ path: info.outputPath('hub-pending.png') });

  await page.getByTestId('hub-link').click();
  await expect(page.getByText('Identité à vérifier')).toBeVisible();
  await expect(page.getByText(/^Votre pièce d'identité est en cours de vérification/)).toBeVisible();
  await expectAccessible(page, 'identity requirement dialog');
  // While the document is being checked, the dialog must not offer to start the verification
  // again.
  await expect(page.getByRole('button', { name: 'Vérifier mon identité' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await expect(page.getByText('Identité à vérifier')).toBeHidden();
  // Putting the dialog off must not let the link form open behind it.
  await expect(page.getByText('Rattacher un dossier', { exact: true })).toHaveCount(0);
});
