import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { INES } from './screens';
import { openSignedIn } from './signed-in';
import { routeOf } from './walk';

// Inès's invoice paid in instalments still has instalments ahead: a phone would offer to remind
// her of the next one. A browser raises nothing once its page is closed, so the web build does not.
const INVOICE = 'FAC-2025-0042';

async function openSheet(page: Page) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText('Mes factures', { exact: true }).click();
  const answer = page.waitForResponse((r) => routeOf(r.request()) === 'gf/facture');
  await page.getByTestId(`invoice-${INVOICE}`).getByText(`Facture ${INVOICE}`, { exact: true }).click();
  const body = (await (await answer).json()) as { echeances?: { etat?: string; date?: string }[] };
  return body;
}

test('the web build offers no reminder of the next instalment, though one is ahead', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  const body = await openSheet(page);
  // the schedule does have an unpaid instalment after today, which a phone would remind of
  const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
  expect(body.echeances?.some((e) => e.etat !== 'payée' && (e.date ?? '') > today)).toBe(true);
  const sheet = page.getByTestId('invoice-sheet');
  await expect(sheet.getByText('Échéancier', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Paiements enregistrés', { exact: true })).toBeVisible();
  await expect(page.getByText('Me rappeler la prochaine échéance')).toHaveCount(0);
  await expect(page.getByText(/^Rappel prévu le/)).toHaveCount(0);
  await expect(page.getByTestId('invoice-reminder')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('invoice-sheet-web.png'), fullPage: true });
});
