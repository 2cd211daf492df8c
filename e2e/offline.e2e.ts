import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

const INES = DEMO_ACCOUNTS[0]!;
// 250 000 FCFA, nothing paid yet
const INVOICE = 'FAC-2025-0105';
const BAND = /^Hors ligne — données du \d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}$/;

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

async function openInvoices(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText('Mes factures', { exact: true }).click();
}

// the shell's own timed calls: its poll, and the featured offer asked 1.4 s after it opened
const SHELL_TIMED = new Set(['notifications/poll', 'promotions']);

/** The routes the app asks the backend from now on, apart from the shell's timed calls. */
function routesAsked(page: Page): () => string[] {
  const routes: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const route = url.searchParams.get('r') ?? '';
    if (url.pathname === '/api.php' && !SHELL_TIMED.has(route)) routes.push(route);
  });
  return () => routes;
}

type Dev = (action: string, body?: Record<string, unknown>) => Promise<unknown>;

const CUT_OFFS: { name: string; cut: (page: Page, dev: Dev) => Promise<unknown> }[] = [
  { name: 'every request aborted', cut: (page) => page.route('**/api.php**', (route) => route.abort('internetdisconnected')) },
  { name: 'every connection cut by the backend', cut: (_page, dev) => dev('faults', { dropRate: 1 }) },
];

for (const { name, cut } of CUT_OFFS) {
  test(`after a first visit, with ${name}, the invoices show the last copy and "Payer" sends nothing`, async ({ page, backend }, info) => {
    await openSignedIn(page, backend, INES);
    await openInvoices(page);
    const card = page.getByTestId(`invoice-${INVOICE}`);
    await expect(card).toBeVisible();
    await page.getByLabel('Retour').last().click();

    await cut(page, backend.dev);
    await openInvoices(page);
    await expect(page.getByText(BAND)).toBeVisible();
    await expect(card.getByTestId('invoice-remaining')).toHaveText(/restant\s*250\s000\sFCFA$/);
    await page.screenshot({ path: info.outputPath('offline-invoices.png') });

    const asked = routesAsked(page);
    await card.getByRole('button', { name: 'Payer' }).click();
    await expect(page.getByText('Connexion requise pour cette action.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Montant à payer (FCFA)' })).toHaveCount(0);
    expect(asked()).toEqual([]);

    // the network back, "Réessayer" on the band replaces the copy
    await page.unroute('**/api.php**');
    await backend.dev('faults/clear');
    await page.getByTestId('offline-band').getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('offline-band')).toHaveCount(0);
    await expect(card).toBeVisible();
  });
}

test('without a copy, no answer shows the usual failure and its "Réessayer"', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await page.route('**/api.php**', (route) => route.abort('internetdisconnected'));
  await openInvoices(page);
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(page.getByText(BAND)).toHaveCount(0);
});
