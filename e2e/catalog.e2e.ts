/*
 * Drives the property catalogue as a user does: paging, search, filters and sorting, then
 * favourites, then the photo gallery. Each test starts from a reset backend and a signed-in home
 * tab. The first checks both the requests the app sends and the prices it shows, while the other
 * two judge by the screen alone. A request is awaited from before the action that causes it,
 * otherwise it could leave unseen.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const cards = (page: Page) => page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]');

/**
 * Call it before the action and await it after: it resolves on the first later request that passes
 * check.
 */
const propertiesRequest = (page: Page, check: (q: URLSearchParams) => boolean) =>
  page.waitForRequest((r) => r.url().includes('r=properties') && check(new URL(r.url()).searchParams));

/** The amount in a card's spoken label ("…, 12 500 000 FCFA, …"). */
async function priceOf(card: Locator): Promise<number> {
  // For "…, 12 500 000 FCFA, …" the group takes the digits with their spaces, and without the
  // spaces they give 12500000. A label without an amount gives 0.
  const label = (await card.getAttribute('aria-label')) ?? '';
  const m = /([\d ]+) FCFA/.exec(label);
  return Number((m?.[1] ?? '').replace(/ /g, ''));
}

test('searches, filters by city, sorts by price and loads the next page on scrolling', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await page.getByTestId('shortcut-Terrains').click();
  await expect(cards(page).first()).toBeVisible();
  await expectAccessible(page, 'catalogue');

  // the land plots come in two pages: the second is asked for near the end of the first
  let asked = 0;
  // Counts requests, not answers, and only those for page 2 of the land plots, so the first page
  // and other lists do not disturb it.
  page.on('request', (r) => {
    const q = new URL(r.url()).searchParams;
    if (q.get('r') === 'properties' && q.get('page') === '2' && q.get('kind') === 'terrain') asked += 1;
  });
  // Wheel events go to the element under the pointer, so it must be over the list.
  await page.getByTestId('catalog-list').hover();
  await expect
    .poll(async () => {
      // Each poll scrolls 1 500 pixels further, until the list comes near enough to its end to ask
      // for more.
      await page.mouse.wheel(0, 1500);
      return asked;
    })
    .toBe(1);
  await expect(page.getByTestId('loading-more')).toHaveCount(0);
  // and nothing after the last page
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 3000);
  await expect(cards(page).last()).toBeVisible();
  // Still 1 after 12 000 more pixels: page 2 was asked neither twice nor again at the end.
  expect(asked).toBe(1);

  const searched = propertiesRequest(page, (q) => q.get('q') === 'Calavi' && q.get('page') === '1');
  // The spaces around the word are there on purpose: the request awaited above must carry 'Calavi'
  // without them, and start from page 1.
  await page.getByTestId('catalog-search').fill('  Calavi ');
  await page.getByTestId('catalog-search').press('Enter');
  await searched;

  await page.getByLabel('Filtrer', { exact: true }).click();
  // The "Terrains" shortcut limited the list to one kind. Choosing all kinds lifts that, which is
  // why the request below must have no kind at all.
  await page.getByTestId('kind-chip-all').click();
  await expectAccessible(page, 'filter sheet');
  await page.getByTestId('filter-city').click();
  // The number in brackets depends on the data, so any count is accepted.
  await page.getByRole('menuitem', { name: /^Abomey-Calavi \(\d+\)$/ }).click();
  await page.getByTestId('filter-sort').click();
  await page.getByRole('menuitem', { name: 'Prix croissant' }).click();
  // Awaited only after the choices are made, so the request sent on applying must carry city and
  // sort together and keep the earlier search.
  const filtered = propertiesRequest(page, (q) => q.get('city') === 'Abomey-Calavi' && q.get('sort') === 'pa' && q.get('q') === 'Calavi' && !q.has('kind'));
  await page.getByTestId('filter-apply').click();
  await filtered;

  await expect(page.getByText('Filtrer', { exact: true })).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
  const prices = [];
  for (const card of await cards(page).all()) prices.push(await priceOf(card));
  // A single price would be in order whatever the sorting did.
  expect(prices.length).toBeGreaterThan(1);
  // Sorts a copy, as sort works in place and the list would be compared with itself. The
  // comparison is by number: as texts, 12000000 would come before 9000000.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
});

test('a property marked on its sheet shows in "Mes favoris" and leaves it once unmarked there', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await page.getByTestId('shortcut-Maisons').click();
  const first = cards(page).first();
  // The title is the second part of the card's spoken label, so it must not itself contain a comma
  // followed by a space.
  const title = ((await first.getAttribute('aria-label')) ?? '').split(', ')[1] ?? '';
  await first.click();

  const heart = page.getByTestId('property-fav');
  await expect(page.getByTestId('property-sheet').getByText(title, { exact: true })).toBeVisible();
  await expectAccessible(page, 'property sheet');
  // If the property is already a favourite it is unmarked first, so the click that follows always
  // marks it.
  const wasMarked = (await heart.getAttribute('aria-label')) === 'Retirer des favoris';
  if (wasMarked) {
    await heart.click();
    await expect(heart).toHaveAccessibleName('Ajouter aux favoris');
  }
  await heart.click();
  await expect(heart).toHaveAccessibleName('Retirer des favoris');

  // Two steps back: from the sheet to the list, then to the home tab, where the favourites are
  // opened.
  await page.getByLabel('Retour').last().click();
  await page.getByLabel('Retour').last().click();
  await page.getByTestId('home-favorites').click();
  // the hub's tile of the same name is drawn too, on its hidden tab
  await expect(page.getByText('Mes favoris', { exact: true }).filter({ visible: true })).toBeVisible();
  const favourite = cards(page).filter({ hasText: title });
  await expect(favourite).toBeVisible();
  await expectAccessible(page, 'favourites');
  await page.getByLabel(`Retirer ${title} des favoris`).click();
  await expect(favourite).toHaveCount(0);
});

test('the gallery opens on the photo tapped and follows a swipe', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await page.getByTestId('shortcut-Terrains').click();
  await cards(page).first().click();
  await expect(page.getByTestId('photo-counter')).toHaveText(/^1\/\d+$/);
  // The counter reads like "1/8"; the part after the slash is the number of photos.
  const count = Number(((await page.getByTestId('photo-counter').textContent()) ?? '').split('/')[1]);

  // Thumbnails are numbered from 1, so this one must open the gallery on "2 / count".
  await page.getByTestId('thumb-2').click();
  const title = page.getByTestId('gallery-title');
  await expect(title).toHaveText(`2 / ${count}`);
  await expectAccessible(page, 'gallery');

  const box = (await page.getByTestId('gallery').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Drags leftwards from 80 % to 20 % of the width, 6 % at each of ten steps, so the gallery sees
  // a movement and not a jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * step), y);
  await page.mouse.up();
  // Needs a property with at least three photos.
  await expect(title).toHaveText(`3 / ${count}`);
});
