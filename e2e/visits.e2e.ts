import type { Page, Response } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

// Inès: profile complete and validated, so "Planifier" goes straight to the form.
const INES = DEMO_ACCOUNTS[0]!;
const CONSENT = 'Frais de visite non remboursables';
const PAID_TEXT = "Paiement reçu. ZORVA va valider la date et l'heure de votre visite.";
const SENT_TEXT = "Demande envoyée. Un conseiller va confirmer la date et l'heure.";

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const routeIs = (route: string) => (r: Response) => new URL(r.url()).searchParams.get('r') === route && r.request().method() === 'POST';

async function openVisits(page: Page) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText('Mes visites', { exact: true }).click();
  await expect(page.getByTestId('visits-list')).toBeVisible();
  await expectAccessible(page, 'visits list');
}

/**
 * Opens the calendar, moves `months` months on, taps `day` and confirms it. Journeys run on
 * 10 March 2027 unless they pick their own date: one month on is April, whose 15th is in the window.
 */
async function pickDay(page: Page, { months = 1, day = 15, titles }: { months?: number; day?: number; titles?: string[] } = {}) {
  await page.getByTestId('visit-date').click();
  const calendar = page.getByTestId('calendar-card');
  const title = calendar.getByTestId('calendar-title');
  for (let i = 0; i < months; i++) {
    const before = await title.textContent();
    await calendar.getByRole('button', { name: 'Mois suivant' }).click();
    await expect(title).not.toHaveText(before ?? '');
    if (titles?.[i]) await expect(title).toHaveText(titles[i]!);
  }
  await calendar.getByTestId('calendar-grid').getByTestId(`day-${day}`).click();
  await expect(calendar.getByTestId(`day-${day}`).getByTestId('calendar-selected-fill')).toBeVisible();
  await expectAccessible(page, 'calendar');
  await calendar.getByRole('button', { name: 'Valider' }).click();
  await expect(calendar).toBeHidden();
  // the tiles' text starts with their icon's glyph: their spoken label is what they say
  await expect(page.getByTestId('visit-date')).toHaveAccessibleName(new RegExp(`\\b${day}\\b`));
}

async function pickTime(page: Page, time: string) {
  await page.getByTestId('visit-time').click();
  await expect(page.getByText('Heure de la visite', { exact: true })).toBeVisible();
  await expectAccessible(page, 'time picker');
  await page.getByTestId('time-input').fill(time);
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByTestId('visit-time')).toHaveAccessibleName(`Heure : ${time}`);
}

/** Cité Cocotomey (3 000 FCFA a person) for 3 persons at 14:30; gives the booked visit's id. */
async function bookSiteVisit(page: Page, shot?: string, pick?: Parameters<typeof pickDay>[1], jour = '2027-04-15'): Promise<number> {
  await page.getByRole('button', { name: 'Planifier' }).click();
  await expect(page.getByText('Planifier une visite', { exact: true })).toBeVisible();
  await expectAccessible(page, 'new visit');
  await page.getByTestId('visit-place').click();
  await page.getByRole('menuitem', { name: /^Cité Cocotomey/ }).click();
  await expect(page.getByTestId('visit-place')).toContainText('Cité Cocotomey (Abomey-Calavi) · 3 000 FCFA/pers.');
  await page.getByTestId('visit-plus').click();
  await page.getByTestId('visit-plus').click();
  await expect(page.getByTestId('visit-persons')).toHaveText('3');
  await pickDay(page, pick);
  await pickTime(page, '14:30');
  await expect(page.getByTestId('visit-total')).toHaveText('9 000 FCFA');
  if (shot) await page.screenshot({ path: shot });

  const created = page.waitForResponse(routeIs('visit/create'));
  await page.getByTestId('visit-go').click();
  const response = await created;
  const sent = response.request().postDataJSON() as Record<string, unknown>;
  expect(sent).toMatchObject({ lieu: 3, nb: 3, heure: '14:30' });
  expect(sent.jour).toBe(jour);
  const answer = (await response.json()) as { visit: { id: number } };
  await expect(page.getByText(CONSENT, { exact: true })).toBeVisible();
  return answer.visit.id;
}

/** Ticks the consent and pays on the checkout page with the second operator, then "Continuer". */
async function consentAndPay(page: Page, amount: RegExp) {
  await expect(page.getByText(CONSENT, { exact: true })).toBeVisible();
  const pay = page.getByRole('button', { name: 'Payer', exact: true });
  await expect(pay).toBeDisabled();
  await expectAccessible(page, 'non-refundable consent');
  await page.getByTestId('consent-box').click();
  await pay.click();
  const checkout = page.frameLocator('iframe[title="Paiement sécurisé"]');
  await expect(checkout.getByRole('heading', { name: 'Payer par Mobile Money' })).toBeVisible();
  await checkout.getByLabel('Sika Mobile').check();
  await checkout.getByRole('button', { name: amount }).click();
  await expect(page.getByText('Paiement confirmé. Merci !')).toBeVisible();
  await page.getByRole('button', { name: 'Continuer' }).click();
}

test('a site visit for 3 persons is booked, consented to and paid: the list shows it paid and waiting', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  await openVisits(page);
  const id = await bookSiteVisit(page, info.outputPath('new-visit.png'));

  await expect(page.getByTestId('modal-surface').getByText('9 000 FCFA', { exact: true })).toBeVisible();
  await consentAndPay(page, /^Payer 9 000/);
  await expect(page.getByTestId('message-bar')).toHaveText("Visite payée. En attente de confirmation de la date et de l'heure par ZORVA.");

  const card = page.getByTestId(`visit-${id}`);
  await expect(card).toContainText('Cité Cocotomey (Abomey-Calavi)');
  await expect(card).toContainText('En attente de confirmation');
  await expect(card).toContainText('Souhaitée : 2027-04-15 à 14:30 · 3 personne(s)');
  await expect(card).toContainText(PAID_TEXT);
  await expect(card).toContainText('9 000 FCFA');
  await expect(card.getByRole('button', { name: 'Payer la visite' })).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('list-paid.png') });
});

test('a declined consent leaves the visit unpaid in the list, where it is paid later', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await openVisits(page);
  const id = await bookSiteVisit(page);

  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Visite enregistrée (non payée).');
  const card = page.getByTestId(`visit-${id}`);
  await expect(card).toContainText('À payer');
  await expect(card).not.toContainText(PAID_TEXT);

  await card.getByRole('button', { name: 'Payer la visite' }).click();
  await consentAndPay(page, /^Payer 9 000/);
  await expect(card).toContainText('En attente de confirmation');
  await expect(card).toContainText(PAID_TEXT);
  await expect(card.getByRole('button', { name: 'Payer la visite' })).toHaveCount(0);
});

test('a rental is asked for a visit from its sheet: date, time, persons and message go to the agency', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await page.getByTestId('shortcut-Louer').click();
  const first = page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first();
  const title = ((await first.getAttribute('aria-label')) ?? '').split(', ')[1] ?? '';
  await first.click();
  await expect(page.getByTestId('property-sheet').getByText(title, { exact: true })).toBeVisible();
  await page.getByTestId('property-visit').click();

  await expect(page.getByText('Planifier une visite', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expectAccessible(page, 'visit request');
  await pickDay(page);
  await pickTime(page, '09:15');
  await page.getByRole('button', { name: 'Une personne de plus' }).click();
  await expect(page.getByTestId('visit-persons')).toHaveText('2');
  await page.getByRole('textbox', { name: 'Message (facultatif)' }).fill('Nous viendrons en famille.');

  const requested = page.waitForResponse(routeIs('visit/request'));
  await page.getByRole('button', { name: 'Continuer vers le paiement' }).click();
  const response = await requested;
  expect(response.request().postDataJSON()).toMatchObject({ k: 'bien', heure: '09:15', nb: 2, message: 'Nous viendrons en famille.' });
  // a rental is visited free: no visit to pay comes back, so no consent follows
  expect(await response.json()).not.toHaveProperty('visit');
  await expect(page.getByTestId('message-bar')).toHaveText('Demande envoyée. Retrouvez-la dans « Mes visites ».');
  await expect(page.getByText(CONSENT, { exact: true })).toHaveCount(0);

  // the form closes onto the sheet; back through the catalogue to the home tab's shortcut
  await expect(page.getByTestId('property-sheet')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('catalog-list')).toBeVisible();
  await page.goBack();
  await page.getByTestId('shortcut-Visites').click();
  const card = page.getByTestId('visits-list').locator('[data-testid^="visit-"]').first();
  await expect(card).toContainText(title);
  await expect(card).toContainText('Demande envoyée');
  await expect(card).toContainText('Souhaitée : 2027-04-15 à 09:15 · 2 personne(s)');
  await expect(card).toContainText(SENT_TEXT);
  await expect(card).toContainText('Visite gratuite');
});

test('a visit the agency confirms from its console shows as confirmed once the list is reopened', async ({ page, backend }) => {
  await openSignedIn(page, backend, INES);
  await openVisits(page);
  const card = page.getByTestId('visits-list').locator('[data-testid^="visit-"]').filter({ hasText: 'Lotissement Les Palmiers (Togba)' });
  await expect(card).toContainText('En attente de confirmation');
  const id = Number(((await card.getAttribute('data-testid')) ?? '').replace('visit-', ''));

  await backend.dev('visits', { id, decision: 'confirm', heure: '11:15', note: 'Rendez-vous au portail du lotissement.' });
  await page.goBack();
  await page.getByTestId('hub-list').getByText('Mes visites', { exact: true }).click();
  const again = page.getByTestId(`visit-${id}`);
  await expect(again).toContainText('Confirmée');
  await expect(again).toContainText(/Confirmée : \d{4}-\d{2}-\d{2} à 11:15 · 2 personne\(s\)/);
  await expect(again).toContainText('Message de ZORVA : Rendez-vous au portail du lotissement.');
  await expect(again).not.toContainText(PAID_TEXT);
});

test.describe('on 1 February 2027', () => {
  test.use({ clockAt: new Date('2027-02-01T09:00:00+01:00') });

  test('February shows its 28 days; the window ends on 31 July, which is booked and accepted', async ({ page, backend }) => {
    await openSignedIn(page, backend, INES);
    await openVisits(page);
    await page.getByRole('button', { name: 'Planifier' }).click();
    await page.getByTestId('visit-date').click();
    const calendar = page.getByTestId('calendar-card');
    await expect(calendar.getByTestId('calendar-title')).toHaveText('FÉVRIER 2027');
    await expect(calendar.getByTestId('day-28')).toBeVisible();
    await expect(calendar.getByTestId('day-29')).toHaveCount(0);
    await expect(calendar.getByRole('button', { name: 'Mois précédent' })).toBeDisabled();
    await calendar.getByRole('button', { name: 'Annuler' }).click();
    await expect(calendar).toBeHidden();
    await page.goBack();

    const id = await bookSiteVisit(page, undefined, { months: 5, day: 31, titles: ['MARS 2027', 'AVRIL 2027', 'MAI 2027', 'JUIN 2027', 'JUILLET 2027'] }, '2027-07-31');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByTestId(`visit-${id}`)).toContainText('Souhaitée : 2027-07-31 à 14:30 · 3 personne(s)');
  });

  test('the calendar goes no further than July, where 31 is the last day offered', async ({ page, backend }) => {
    await openSignedIn(page, backend, INES);
    await openVisits(page);
    await page.getByRole('button', { name: 'Planifier' }).click();
    await page.getByTestId('visit-date').click();
    const calendar = page.getByTestId('calendar-card');
    for (let i = 0; i < 5; i++) await calendar.getByRole('button', { name: 'Mois suivant' }).click();
    await expect(calendar.getByTestId('calendar-title')).toHaveText('JUILLET 2027');
    await expect(calendar.getByRole('button', { name: 'Mois suivant' })).toBeDisabled();
    await expect(calendar.getByRole('button', { name: /^samedi 31 juillet 2027/ })).toBeEnabled();
  });
});

test.describe('on 31 December 2026', () => {
  test.use({ clockAt: new Date('2026-12-31T10:00:00+01:00') });

  test("the last day of the year is today and can be booked; the next month is January of the new year", async ({ page, backend }) => {
    await openSignedIn(page, backend, INES);
    await openVisits(page);
    await page.getByRole('button', { name: 'Planifier' }).click();
    await page.getByTestId('visit-date').click();
    const calendar = page.getByTestId('calendar-card');
    await expect(calendar.getByTestId('calendar-title')).toHaveText('DÉCEMBRE 2026');
    await expect(calendar.getByRole('button', { name: "jeudi 31 décembre 2026, aujourd'hui" })).toBeEnabled();
    await expect(calendar.getByRole('button', { name: /^mercredi 30 décembre 2026/ })).toBeDisabled();
    await calendar.getByRole('button', { name: 'Mois suivant' }).click();
    await expect(calendar.getByTestId('calendar-title')).toHaveText('JANVIER 2027');
    await calendar.getByRole('button', { name: 'Annuler' }).click();
    await expect(calendar).toBeHidden();
    await page.goBack();

    const id = await bookSiteVisit(page, undefined, { months: 0, day: 31 }, '2026-12-31');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByTestId(`visit-${id}`)).toContainText('Souhaitée : 2026-12-31 à 14:30 · 3 personne(s)');
  });
});
