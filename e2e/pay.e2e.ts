/*
 * Journeys over paying an invoice through the checkout page embedded in the app. `openCheckout`
 * goes from the hub to that page and returns its frame; each test then ends the payment
 * differently: confirmed, abandoned, confirmed then left by the browser's back, or left pending.
 * Buttons inside the checkout are reached through the frame, while the outcome, the leave question
 * and the message bar belong to the app's own page.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// Inès: identity validated; her invoice FAC-2025-0105 (250 000 FCFA) has nothing paid yet.
const INES = DEMO_ACCOUNTS[0]!;
const INVOICE = 'FAC-2025-0105';
const LEAVE = 'Quitter le paiement ?';
/**
 * Shown after a confirmed payment, and expected to be absent after one abandoned or left pending.
 */
const RECORDED = 'Paiement enregistré. Votre facture définitive est disponible.';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** From the hub to the checkout page of `amount` FCFA on the invoice; gives the page's frame. */
async function openCheckout(page: Page, amount: string) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText('Mes factures', { exact: true }).click();
  await page.getByTestId(`invoice-${INVOICE}`).getByRole('button', { name: 'Payer' }).click();
  await page.getByRole('textbox', { name: 'Montant à payer (FCFA)' }).fill(amount);
  await expectAccessible(page, 'payment amount dialog');
  // the amount dialog is drawn over the list, after its cards' own "Payer"
  await page.getByRole('button', { name: 'Payer', exact: true }).last().click();
  await expect(page.getByText('Paiement sécurisé', { exact: true })).toBeVisible();
  // Locators on `page` do not look inside an iframe, so the checkout needs this one, found by the
  // iframe's title.
  const checkout = page.frameLocator('iframe[title="Paiement sécurisé"]');
  await expect(checkout.getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();
  await expectAccessible(page, 'payment checkout');
  return checkout;
}

test('an instalment paid on the checkout page is confirmed by the backend, and the invoice list says so', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  // Part of the 250 000 FCFA due, so this is an instalment and not a full settlement.
  const checkout = await openCheckout(page, '100000');
  await page.screenshot({ path: info.outputPath('checkout.png') });

  // The pattern stops at "100", so the space that groups the thousands does not matter.
  await checkout.getByRole('button', { name: /^Payer 100/ }).click();
  await expect(page.getByText('Paiement confirmé. Merci !')).toBeVisible();
  await expect(page.getByText('100 000 FCFA', { exact: true })).toBeVisible();
  await expectAccessible(page, 'payment outcome');
  await page.screenshot({ path: info.outputPath('paid.png') });

  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText(RECORDED);
});

test('leaving before the end asks first; "Annuler" keeps the page, "Quitter" leaves with nothing recorded', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  const checkout = await openCheckout(page, '100000');

  // Before the payment ends, the browser's back must bring up the question instead of leaving the
  // page.
  await page.goBack();
  await expect(page.getByText(LEAVE)).toBeVisible();
  await expect(page.getByText('Si vous avez déjà payé, la confirmation sera enregistrée automatiquement.')).toBeVisible();
  await expectAccessible(page, 'leave payment dialog');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByText(LEAVE)).toBeHidden();
  // Looks into the frame again: "Annuler" has to leave the checkout itself in place, not just
  // close the dialog.
  await expect(checkout.getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();

  // The second way out, the page's own "Fermer", must ask too, or there would be no "Quitter" to
  // press.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await page.getByRole('button', { name: 'Quitter', exact: true }).click();
  await expect(page.getByText('Paiement sécurisé', { exact: true })).toBeHidden();
  await expect(page.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
  // Checked once the invoice card is visible, so the app is back on the list and a message would
  // have had a place to appear.
  await expect(page.getByText(RECORDED)).toHaveCount(0);
});

test('the browser back after a confirmed payment leaves with it, as "Continuer" does', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  const checkout = await openCheckout(page, '50000');
  await checkout.getByRole('button', { name: /^Payer 50/ }).click();
  await expect(page.getByText('Paiement confirmé. Merci !')).toBeVisible();

  // The same gesture that raised the question in the previous test; with the payment confirmed
  // there is nothing left to lose, so it leaves directly.
  await page.goBack();
  // Waiting for the message first shows that the page was left. Counting the question before that
  // could pass too early.
  await expect(page.getByTestId('message-bar')).toHaveText(RECORDED);
  await expect(page.getByText(LEAVE)).toHaveCount(0);
});

test('a payment left pending on the checkout page is told as being checked', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  const checkout = await openCheckout(page, '100000');
  await checkout.getByRole('button', { name: 'Valider plus tard sur mon téléphone' }).click();
  await expect(page.getByText('Paiement en cours de vérification. Vous serez notifié dès confirmation.')).toBeVisible();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
  // A pending payment returns to the list like a paid one, but must not be announced as recorded.
  await expect(page.getByText(RECORDED)).toHaveCount(0);
});
