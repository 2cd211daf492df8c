import type { Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expectAmountsWhole } from './amounts';
import { expect, test } from './fixtures';
import { INES } from './screens';
import { openSignedIn } from './signed-in';
import { routeOf } from './walk';

// Inès's invoice paid in instalments: 1 500 000 FCFA paid of 4 800 000, a schedule, two payments.
const INVOICE = 'FAC-2025-0042';
// and her settled one: nothing left on it
const SETTLED = 'FAC-2024-0311';
const REFUSED = "Impossible d'ouvrir le PDF.";
const GREEN = 'rgb(10, 112, 55)';
const ORANGE = 'rgb(161, 77, 6)';

type Facture = Record<string, unknown>;

/** Rewrites the invoice of every `gf/facture` answer with `change`. */
async function alterSheet(page: Page, change: (facture: Facture) => Facture): Promise<void> {
  await page.route('**/api.php?*', async (r) => {
    if (routeOf(r.request()) !== 'gf/facture') return r.fallback();
    const response = await r.fetch();
    const body = (await response.json()) as { facture?: Facture };
    return r.fulfill({ response, json: { ...body, facture: change(body.facture ?? {}) } });
  });
}

async function openInvoices(page: Page) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText('Mes factures', { exact: true }).click();
  await expect(page.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
}

/** From the invoices list to the sheet of `numero`, once its answer is drawn. */
async function openSheet(page: Page, numero = INVOICE): Promise<Locator> {
  const answer = page.waitForResponse((r) => routeOf(r.request()) === 'gf/facture');
  await page.getByTestId(`invoice-${numero}`).getByText(`Facture ${numero}`, { exact: true }).click();
  await answer;
  const sheet = page.getByTestId('invoice-sheet');
  await expect(sheet.getByTestId('invoice-remaining')).toBeVisible();
  return sheet;
}

/** Two frames drawn: whatever the press started within the page has been painted. */
const painted = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

const remainingAmount = (scope: Locator) => scope.getByTestId('invoice-remaining').getByText(/FCFA$/);

test('no amount of the invoices list or the invoice sheet breaks across lines, and what is left shows orange, nothing left green', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  await openInvoices(page);
  const list = page.getByTestId('invoices-list');
  // three cells on each of the four invoices with a summary, and the payment invoices' lines
  await expectAmountsWhole(list, 12);
  await expect(remainingAmount(page.getByTestId(`invoice-${INVOICE}`))).toHaveCSS('color', ORANGE);
  await expect(remainingAmount(page.getByTestId(`invoice-${SETTLED}`))).toHaveCSS('color', GREEN);
  await expect(page.getByTestId(`invoice-${SETTLED}`).getByTestId('invoice-remaining')).toHaveCSS('border-top-color', GREEN);

  const sheet = await openSheet(page);
  await expect(sheet.getByText(/payé\s1\s500\s000\sFCFA$/)).toBeVisible();
  // the summary's three cells, each of the four instalments' amount and paid part, each of the two payments
  await expectAmountsWhole(sheet, 3 + 4 * 2 + 2);
  await expect(remainingAmount(sheet)).toHaveCSS('color', ORANGE);
  await page.screenshot({ path: info.outputPath('invoice-sheet.png'), fullPage: true });
  await expectAccessible(page, 'invoice sheet');
});

test('amounts too wide for the summary cells are drawn smaller, on one line and within their cell', async ({ page, backend }, info) => {
  await alterSheet(page, (f) => ({ ...f, total: 12_480_000_000, paye: 1_500_000_000, reste: 10_980_000_000 }));
  await openSignedIn(page, backend, INES);
  await openInvoices(page);
  const sheet = await openSheet(page);
  await expect(sheet.getByTestId('invoice-total')).toContainText(/12\s480\s000\s000\sFCFA/);
  await expectAmountsWhole(sheet, 3);
  for (const cell of ['invoice-total', 'invoice-paid', 'invoice-remaining']) {
    const size = await sheet.getByTestId(cell).getByText(/FCFA$/).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    // smaller than the 14 px they are drawn at when they fit, but still readable
    expect(size, cell).toBeLessThan(14);
    expect(size, cell).toBeGreaterThanOrEqual(7);
  }
  await page.screenshot({ path: info.outputPath('invoice-sheet-wide-amounts.png') });
});

test('a PDF address that is not a web address opens nothing and says so', async ({ page, backend }) => {
  let pdf = '';
  await alterSheet(page, (f) => ({ ...f, pdf_url: pdf }));
  // every new tab, those opened without a way back to the app too
  const tabs: string[] = [];
  page.context().on('page', (p) => tabs.push(p.url()));
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // what the app hands to the browser to open: the browser itself refuses some of these, the phone would not
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const handed: string[] = [];
    Object.assign(window, { __handed: handed });
    window.open = (url, ...rest) => {
      handed.push(String(url));
      return open(url, ...rest);
    };
  });
  await openSignedIn(page, backend, INES);
  await openInvoices(page);
  const before = page.url();
  const handed = () => page.evaluate(() => (window as { __handed?: string[] }).__handed ?? []);

  for (const address of [
    'javascript:window.top.__opened=true;alert("ouvert")',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'file:///etc/passwd',
    'data:text/html,<script>window.opener.__opened=true</script>',
  ]) {
    pdf = address;
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: 'Télécharger la facture (PDF)' }).click();
    await expect(page.getByTestId('message-bar'), address).toHaveText(REFUSED);
    await painted(page);
    expect({
      address,
      handed: await handed(),
      tabs,
      dialogs,
      url: page.url(),
      opened: await page.evaluate(() => (window as { __opened?: boolean }).__opened ?? false),
    }).toEqual({
      address,
      handed: [],
      tabs: [],
      dialogs: [],
      url: before,
      opened: false,
    });
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByTestId('invoice-sheet')).toHaveCount(0);
  }
});

test("the invoice's PDF opens in a new tab and nothing says it did not", async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await openInvoices(page);
  const sheet = await openSheet(page);
  const popup = page.waitForEvent('popup');
  const asked = page.context().waitForEvent('request', (r) => new URL(r.url()).pathname === `/media/facture/${INVOICE}.pdf`);
  await sheet.getByRole('button', { name: 'Télécharger la facture (PDF)' }).click();
  const tab = await popup;
  // the new tab asks for the PDF itself
  expect((await asked).frame().page()).toBe(tab);
  // the new tab cannot reach back into the app
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  // what the press started has been drawn by now: no bar, not one that would come and go
  await painted(page);
  expect(await page.getByTestId('message-bar').count()).toBe(0);
});
