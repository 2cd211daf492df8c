import type { Page, Response } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// Inès: identity validated, client file CLI-2023-0142 linked (two dossiers and their invoices).
const INES = DEMO_ACCOUNTS[0]!;
// 250 000 FCFA, nothing paid yet
const INVOICE = 'FAC-2025-0105';
const CONFIRMED = 'Paiement confirmé. Merci !';
const PENDING = 'Paiement en cours de vérification. Vous serez notifié dès confirmation.';
const FAILED = "Le paiement n'a pas abouti.";
const RECORDED = 'Paiement enregistré. Votre facture définitive est disponible.';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** The app's answer of backend route `route`, once it arrives. */
function answerOf(page: Page, route: string): Promise<Response> {
  return page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === route);
}

async function openTile(page: Page, title: string) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText(title, { exact: true }).click();
}

/** Types `amount` in the invoice's amount dialog and opens its checkout page; gives the page's frame. */
async function checkoutOf(page: Page, amount: string) {
  await page.getByRole('textbox', { name: 'Montant à payer (FCFA)' }).fill(amount);
  // the dialog is drawn over the screen, after the screen's own buttons
  await page.getByRole('button', { name: 'Payer', exact: true }).last().click();
  const checkout = page.frameLocator('iframe[title="Paiement sécurisé"]');
  await expect(checkout.getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();
  await expectAccessible(page, 'payment checkout');
  return checkout;
}

async function checkoutFromInvoices(page: Page, amount: string) {
  await openTile(page, 'Mes factures');
  await page.getByTestId(`invoice-${INVOICE}`).getByRole('button', { name: 'Payer' }).click();
  return checkoutOf(page, amount);
}

test('a payment refused on the checkout page is told as failed and leaves the invoice as it was', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  const checkout = await checkoutFromInvoices(page, '100000');

  await checkout.getByRole('button', { name: 'Simuler un refus' }).click();
  await expect(page.getByText(FAILED)).toBeVisible();
  await expect(page.getByText(CONFIRMED)).toHaveCount(0);
  await page.getByRole('button', { name: 'Continuer' }).click();

  const card = page.getByTestId(`invoice-${INVOICE}`);
  await expect(card.getByTestId('invoice-remaining')).toHaveText(/restant\s*250\s000\sFCFA$/);
  await expect(card.getByTestId('invoice-paid')).toHaveText(/payé\s*0\sFCFA$/);
  await expectAccessible(page, 'invoices');
  await expect(page.getByText(RECORDED)).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('invoices-after-refusal.png') });

  // the sheet reads the invoice again from the backend: still nothing paid on it
  const sheet = answerOf(page, 'gf/facture');
  await card.getByText(`Facture ${INVOICE}`).click();
  await sheet;
  await expect(page.getByTestId('invoice-sheet').getByTestId('invoice-remaining')).toHaveText(/restant\s*250\s000\sFCFA$/);
  await expect(page.getByTestId('invoice-sheet').getByText('Aucun paiement enregistré.')).toBeVisible();
  await expectAccessible(page, 'invoice sheet');
});

test('when the backend cannot say the state, a page that says paid ends as being checked, never as confirmed', async ({ page, backend }) => {
  await backend.dev('faults', { route: 'pay/status', failureRate: 1 });
  await openSignedIn(page, backend, INES);
  const checkout = await checkoutFromInvoices(page, '100000');

  const status = answerOf(page, 'pay/status');
  await checkout.getByRole('button', { name: /^Payer 100/ }).click();
  expect((await status).status()).toBe(503);
  await expect(page.getByText(PENDING)).toBeVisible();
  await expect(page.getByText(CONFIRMED)).toHaveCount(0);

  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
  await expect(page.getByText(RECORDED)).toHaveCount(0);
});

// The seed's dossiers of Inès, step by step: what each step's icon says after its label.
const DOSSIERS: [string, [string, string][]][] = [
  [
    'DOS-2024-0153',
    [
      ['Réservation de la parcelle', 'étape franchie'],
      ['Signature de la convention de vente', 'étape franchie'],
      ['Paiement de la 1re tranche', 'étape franchie'],
      ['Bornage et levé topographique', 'étape en cours'],
      ['Établissement du certificat de propriété foncière', 'étape à venir'],
      ['Remise des documents', 'étape à venir'],
    ],
  ],
  [
    'DOS-2025-0087',
    [
      ['Ouverture du dossier', 'étape franchie'],
      ['Choix du bien', 'étape en cours'],
      ['Compromis de vente', 'étape à venir'],
      ['Paiement', 'étape à venir'],
      ['Signature chez le notaire', 'étape à venir'],
    ],
  ],
];

test('the follow-up shows each dossier with its steps and its invoices, and a payment made from an invoice sheet shows on return', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  await openTile(page, 'Suivi de mes dossiers');

  for (const [numero, steps] of DOSSIERS) {
    const card = page.getByTestId(`dossier-${numero}`);
    await expect(card.getByText(`Dossier ${numero}`, { exact: true })).toBeVisible();
    const shown = card.getByTestId('dossier-step');
    await expect(shown).toHaveCount(steps.length);
    for (const [i, [label, state]] of steps.entries()) {
      // a step reached says its day too
      const day = state === 'étape franchie' ? ', \\d{4}-\\d{2}-\\d{2}' : '';
      await expect(shown.nth(i)).toHaveAttribute('aria-label', new RegExp(`^${label}, ${state}${day}$`));
    }
  }
  await page.screenshot({ path: info.outputPath('follow-up.png') });
  await expectAccessible(page, 'dossier follow-up');
  const invoice = page.getByTestId(`invoice-${INVOICE}`);
  await expect(invoice).toContainText('Payé 0 FCFA sur 250 000 FCFA · reste 250 000 FCFA');
  await expect(page.getByTestId('invoice-FAC-2025-0042')).toContainText('Payé 1 500 000 FCFA sur 4 800 000 FCFA · reste 3 300 000 FCFA');
  await expect(page.getByTestId('invoice-FAC-2024-0311').getByText('Soldée', { exact: true })).toBeVisible();

  await invoice.getByRole('button', { name: `Facture ${INVOICE}` }).click();
  const sheet = page.getByTestId('invoice-sheet');
  await sheet.getByRole('button', { name: 'Poursuivre le paiement' }).click();
  const checkout = await checkoutOf(page, '100000');
  await checkout.getByRole('button', { name: /^Payer 100/ }).click();
  await expect(page.getByText(CONFIRMED)).toBeVisible();

  // the sheet closes after the payment; the follow-up is read again
  const overview = answerOf(page, 'gf/overview');
  await page.getByRole('button', { name: 'Continuer' }).click();
  await overview;
  await expect(sheet).toBeHidden();
  await expect(invoice).toContainText('Payé 100 000 FCFA sur 250 000 FCFA · reste 150 000 FCFA');
  await page.screenshot({ path: info.outputPath('follow-up-after-payment.png') });
});

test('"Mes achats" lists the plots and the savings scheme, "Mes paiements" every payment with what was paid in all', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await openTile(page, 'Mes achats');

  const purchases: [number, string, string, string | null][] = [
    [1, 'Lot 12, îlot B — Togba', 'Reste 3 300 000 FCFA', 'Verser une tranche'],
    [2, 'Parcelle de 300 m² — Pahou (Ouidah)', 'Reste 0 FCFA', null],
    [3, 'Parcelle de 400 m² — Allada', 'Reste 3 200 000 FCFA', 'Payer la 1re tranche · 960 000 FCFA'],
  ];
  for (const [id, titre, rest, button] of purchases) {
    const card = page.getByTestId(`purchase-${id}`);
    await expect(card.getByText(titre, { exact: true })).toBeVisible();
    await expect(card.getByText(rest, { exact: true })).toBeVisible();
    await expect(card.getByText(button ? 'En cours' : 'Soldé', { exact: true })).toBeVisible();
    if (button) await expect(card.getByRole('button', { name: button })).toBeVisible();
    else await expect(card.getByRole('button', { name: /^(Payer|Verser)/ })).toHaveCount(0);
  }
  await expect(page.getByTestId('scheme')).toContainText('Tontine · Abomey-Calavi');
  await expect(page.getByTestId('scheme')).toContainText('Membre TN-0457 · versé 185 000 FCFA');
  await expectAccessible(page, 'purchases');

  await page.goBack();
  const answer = answerOf(page, 'payments');
  await openTile(page, 'Mes paiements');
  const { items, total_paid } = (await (await answer).json()) as { items: { statut: string; montant: number; libelle: string }[]; total_paid: number };
  // the seed's paid payments: the Pahou plot, three invoice payments, two visits, three daily contributions
  const seedPaid = 2_700_000 + 350_000 + 1_000_000 + 500_000 + 10_000 + 9_000 + 3 * 5_000;
  expect(items.filter((p) => p.statut === 'paid').reduce((s, p) => s + p.montant, 0)).toBe(seedPaid);
  expect(total_paid).toBe(seedPaid);
  await expect(page.getByTestId('payments-total')).toHaveText('Total payé4 584 000 FCFA');
  await expectAccessible(page, 'payments history');

  const cards = page.getByTestId('payment-card');
  await expect(cards.first()).toContainText('Cotisation tontine TN-0457');
  await expect(cards.first()).toContainText('En attente');
  await expect(cards.filter({ hasText: 'Visite du Domaine de Pahou' })).toContainText('Échoué');
  await expect(cards.filter({ hasText: 'Facture FAC-2025-0042 · versement n°2' })).toContainText('500 000 FCFA');
  // the oldest comes last, once scrolled to
  const last = cards.filter({ hasText: 'Parcelle de 300 m² — Pahou · paiement comptant' });
  await page.getByTestId('payments-list').evaluate((list) => list.scrollBy(0, 100_000));
  await expect(last).toContainText('2 700 000 FCFA');
  await expect(cards).toHaveCount(items.length);
});
