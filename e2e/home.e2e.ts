/*
 * A browser journey over the home tab and the catalogue behind its "Terrains" shortcut. It signs
 * in, checks the greeting, carousels and row headings, then taps the shortcut and follows both the
 * request it sends and the cards it lists.
 */
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test('the home tab greets the client with its carousels, shortcuts and rows; "Terrains" opens the land plots', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const home = page.getByTestId('home');
  await expect(home.getByText('Bonjour')).toBeVisible();
  await expect(home.getByText(/Houessou/)).toBeVisible();
  await expect(page.getByTestId('home-slides')).toBeVisible();
  await expect(page.getByTestId('home-ads')).toBeVisible();
  await expectAccessible(page, 'home tab');
  for (const row of ['Terrains disponibles', 'Maisons à vendre', 'À louer']) {
    await expect(home.getByRole('heading', { name: row })).toBeAttached();
  }

  // Set up before the tap, because waitForRequest sees just the requests sent after it is called.
  const request = page.waitForRequest((r) => r.url().includes('r=properties') && new URL(r.url()).searchParams.get('kind') === 'terrain');
  await page.getByTestId('shortcut-Terrains').click();
  await request;
  await expect(page.getByText('Biens', { exact: true })).toBeVisible();
  const list = page.getByTestId('catalog-list');
  await expect(list.locator('[data-testid^="prop-card-terrain-"]').first()).toBeVisible();
  await expectAccessible(page, 'catalogue');
  // Read after a terrain card is visible: a list still empty would also count zero.
  await expect(list.locator('[data-testid^="prop-card-bien-"]')).toHaveCount(0);
});
