import type { Frame, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// Inès: identity validated; her second client file CLI-2024-0388 (telephone ending in 4521)
// holds DOS-2025-0311; her invoice FAC-2025-0105 (250 000 FCFA) has nothing paid yet.
const INES = DEMO_ACCOUNTS[0]!;
// a new client: no document sent yet
const NADEGE = DEMO_ACCOUNTS.find((a) => a.email === 'nadege.kpadonou@example.com')!;
const INVOICE = 'FAC-2025-0105';
const LEAVE = 'Quitter le paiement ?';
const CHECKOUT_FRAME = 'iframe[title="Paiement sécurisé"]';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** Counts the app's requests to `route` sent with `method`, from now on. */
function sent(page: Page, route: string, method = 'POST') {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === method && new URL(request.url()).searchParams.get('r') === route) seen.count++;
  });
  return seen;
}

const dossiersTab = (page: Page) => page.getByRole('tab', { name: /^Dossiers/ }).click();

test.describe('a double tap', () => {
  test('on "Tout lire" marks everything read with one request', async ({ page, backend }) => {
    await backend.dev('alerts', { email: INES.email, titre: 'Facture disponible', corps: 'Votre facture est prête.', lien: 'factures' });
    await openSignedIn(page, backend, INES);
    await page.getByRole('tab', { name: /^Alertes/ }).click();
    const readAll = page.getByRole('button', { name: 'Tout lire' });
    await expect(readAll).toBeVisible();
    const marks = sent(page, 'notifications');

    await readAll.dblclick();
    await expect(readAll).toHaveCount(0);
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    expect(marks.count).toBe(1);
  });

  test('on "Rattacher" links once, and the tile under the closing dialog is not opened', async ({ page, backend }, info) => {
    await openSignedIn(page, backend, INES);
    await dossiersTab(page);
    await expect(page.getByTestId('hub-tile-Promotions')).toBeVisible();
    await page.getByTestId('hub-link').click();
    await page.getByRole('textbox', { name: 'N° dossier / facture / client' }).fill('DOS-2025-0311');
    await page.getByRole('textbox', { name: '4 derniers chiffres du téléphone' }).fill('4521');
    const links = sent(page, 'gf/link');

    await page.getByRole('button', { name: 'Rattacher', exact: true }).dblclick();
    await page.screenshot({ path: info.outputPath('link-closing.png') });
    await expect(page.getByTestId('message-bar')).toHaveText('Dossier rattaché : 1 dossier et 1 facture.');
    expect(links.count).toBe(1);
    await expect(page.getByRole('heading', { name: 'Promotions' })).toHaveCount(0);
    await expect(page.getByTestId('hub-list')).toBeVisible();
    await expectAccessible(page, 'hub after linking');
  });

  test('on a document card\'s "Envoyer" opens its sheet and leaves it open; back then closes it', async ({ page, backend }, info) => {
    await openSignedIn(page, backend, NADEGE);
    await dossiersTab(page);
    await page.getByRole('button', { name: /^Vérifiez votre identité/ }).click();
    await expect(page.getByTestId('docs-list')).toBeVisible();

    await page.getByTestId('doc-identite-button').dblclick();
    const gallery = page.getByRole('button', { name: 'Choisir dans la galerie' });
    await expect(gallery).toBeVisible();
    await expectAccessible(page, 'document source sheet');
    await expect(gallery).toBeVisible();
    await page.screenshot({ path: info.outputPath('source-sheet.png') });

    await page.goBack();
    await expect(gallery).toHaveCount(0);
    await expect(page.getByTestId('docs-list')).toBeVisible();
  });
});

/** The frame of the checkout page shown. */
async function checkoutFrame(page: Page): Promise<Frame> {
  await expect(page.frameLocator(CHECKOUT_FRAME).getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();
  const frame = page.frames().find((f) => f.url().includes('/pay/checkout/'));
  if (!frame) throw new Error('no checkout frame');
  return frame;
}

/** From the invoice list, the checkout of `amount` FCFA on the invoice. */
async function openCheckout(page: Page, amount: string): Promise<Frame> {
  await page.getByTestId(`invoice-${INVOICE}`).getByRole('button', { name: 'Payer' }).click();
  await page.getByRole('textbox', { name: 'Montant à payer (FCFA)' }).fill(amount);
  // the amount dialog is drawn over the list, after its cards' own "Payer"
  await page.getByRole('button', { name: 'Payer', exact: true }).last().click();
  return checkoutFrame(page);
}

async function openInvoices(page: Page) {
  await dossiersTab(page);
  await page.getByTestId('hub-list').getByText('Mes factures', { exact: true }).click();
  await expect(page.getByTestId(`invoice-${INVOICE}`)).toBeVisible();
}

/** One press of the browser's back button, whichever document of the page it moves. */
const pressBack = (page: Page) => page.evaluate(() => window.history.back());

test.describe('the browser back around the checkout page', () => {
  test('after three checkouts, one back press leaves the invoice list', async ({ page, backend }) => {
    await openSignedIn(page, backend, INES);
    await openInvoices(page);
    for (const amount of ['10000', '20000', '30000']) {
      const frame = await openCheckout(page, amount);
      // the payment page posts its form and lands on its return page: an entry of the frame's own
      await frame.getByRole('button', { name: /^Payer \d/ }).click();
      await expect(page.getByText('Paiement confirmé. Merci !')).toBeVisible();
      await page.getByRole('button', { name: 'Continuer' }).click();
      await expect(page.getByTestId('message-bar')).toHaveText('Paiement enregistré. Votre facture définitive est disponible.');
    }

    await page.goBack();
    await expect(page.getByTestId(`invoice-${INVOICE}`)).toHaveCount(0);
    await expect(page.getByTestId('hub-list')).toBeVisible();
  });

  test('one back press asks to leave, whatever the page did with its history; "Annuler" keeps the page where it was', async ({ page, backend }) => {
    await openSignedIn(page, backend, INES);
    await openInvoices(page);
    let frame = await openCheckout(page, '10000');

    // the page goes to another page of its own, then adds a step within it
    await frame.evaluate(() => window.location.assign(`${window.location.pathname}?etape=operateur`));
    await frame.waitForURL(/\?etape=operateur$/);
    frame = await checkoutFrame(page);
    await frame.evaluate(() => window.history.pushState({}, '', '#numero'));

    // the browser's back button, pressed wherever the history stands (page.goBack waits for the app's page to move)
    await pressBack(page);
    await expect(page.getByText(LEAVE)).toBeVisible();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByText(LEAVE)).toBeHidden();
    await expect(page.frameLocator(CHECKOUT_FRAME).getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();
    expect(frame.url()).toContain('?etape=operateur#numero');

    await pressBack(page);
    await expect(page.getByText(LEAVE)).toBeVisible();
    await page.getByRole('button', { name: 'Quitter', exact: true }).click();
    await expect(page.getByTestId(`invoice-${INVOICE}`)).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId(`invoice-${INVOICE}`)).toHaveCount(0);
    await expect(page.getByTestId('hub-list')).toBeVisible();
  });

  test('a telephone or script link inside the checkout page is not followed; a link within the page is', async ({ page, backend }) => {
    const statuses = sent(page, 'pay/status', 'GET');
    await openSignedIn(page, backend, INES);
    await openInvoices(page);
    const frame = await openCheckout(page, '10000');
    // links a payment page might carry, and a record, kept by the app's page, of each tap on one that was followed
    await frame.evaluate(() => {
      const followed: string[] = [];
      Object.assign(window.parent, { followed });
      for (const [name, href] of [
        ['Appeler le service', 'tel:+22997000000'],
        ['Terminer', "javascript:document.title='ZORVA_PAY_paid';document.body.textContent='Lien suivi'"],
        ['Choisir un opérateur', '#operateurs'],
      ]) {
        const link = document.createElement('a');
        link.href = href;
        link.textContent = name;
        link.style.display = 'block';
        document.body.prepend(link);
      }
      window.addEventListener('click', (event) => {
        const link = (event.target as Element).closest('a');
        if (link && !event.defaultPrevented) followed.push(link.textContent ?? '');
      });
    });
    const followed = () => page.evaluate(() => (window as unknown as { followed: string[] }).followed);
    for (const name of ['Appeler le service', 'Terminer']) {
      await frame.getByRole('link', { name }).click();
      expect(await followed(), name).toEqual([]);
    }
    await frame.getByRole('link', { name: 'Choisir un opérateur' }).click();
    expect(await followed()).toEqual(['Choisir un opérateur']);
    expect(frame.url()).toMatch(/\/pay\/checkout\/[^#]+#operateurs$/);
    await expect(page.frameLocator(CHECKOUT_FRAME).getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();
    expect(await frame.title()).toBe('Paiement sécurisé');

    // the payment goes on as if nothing had been tapped
    await frame.getByRole('button', { name: /^Payer 10/ }).click();
    await expect(page.getByText('Paiement confirmé. Merci !')).toBeVisible();
    expect(statuses.count).toBe(1);
  });
});

test.describe('the site list of a new visit', () => {
  async function openNewVisit(page: Page) {
    await dossiersTab(page);
    await page.getByTestId('hub-list').getByText('Mes visites', { exact: true }).click();
    await page.getByRole('button', { name: 'Planifier' }).click();
    await expect(page.getByText('Planifier une visite', { exact: true })).toBeVisible();
  }

  test('is folded by back and by Escape before the screen is left', async ({ page, backend }, info) => {
    await openSignedIn(page, backend, INES);
    await openNewVisit(page);
    const choices = page.getByRole('menuitem');
    const title = page.getByText('Planifier une visite', { exact: true });

    await page.getByTestId('visit-place').click();
    await expect(choices.first()).toBeVisible();
    await page.screenshot({ path: info.outputPath('site-list.png') });
    await page.goBack();
    await expect(choices).toHaveCount(0);
    await expect(title).toBeVisible();

    await page.getByTestId('visit-place').click();
    await expect(choices.first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(choices).toHaveCount(0);
    await expect(title).toBeVisible();

    await page.goBack();
    await expect(title).toHaveCount(0);
    await expect(page.getByTestId('visits-list')).toBeVisible();
  });
});
