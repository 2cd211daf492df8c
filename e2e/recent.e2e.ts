import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const cards = (page: Page) => page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]');

/** Opens the sheet of the `n`-th card of the list shown and comes back; gives the card's kind, id and title. */
async function viewCard(page: Page, n: number): Promise<{ key: string; title: string }> {
  const card = cards(page).nth(n);
  const key = ((await card.getAttribute('data-testid')) ?? '').replace(/^prop-card-/, '');
  await card.click();
  const sheet = page.getByTestId('property-sheet');
  const title = (await sheet.getByRole('heading', { level: 1 }).textContent()) ?? '';
  expect(title).not.toBe('');
  await page.getByLabel('Retour', { exact: true }).last().click();
  await expect(sheet).toHaveCount(0);
  return { key, title };
}

test('the home tab lists the sheets opened, newest first, and a tap opens one again', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await expect(page.getByText('Vus récemment')).toHaveCount(0);

  await page.getByTestId('shortcut-Maisons').click();
  await expect(cards(page).first()).toBeVisible();
  const first = await viewCard(page, 0);
  const second = await viewCard(page, 1);
  // back from the catalogue to the home tab
  await page.getByLabel('Retour', { exact: true }).last().click();

  const row = page.getByTestId('home-row-recent');
  await row.scrollIntoViewIfNeeded();
  await expect(row.getByText('Vus récemment')).toBeVisible();
  const shown = row.locator('[data-testid^="recent-"]');
  await expect(shown).toHaveCount(2);
  await expect(shown.nth(0)).toHaveAttribute('data-testid', `recent-${second.key}`);
  await expect(shown.nth(1)).toHaveAttribute('data-testid', `recent-${first.key}`);
  await expect(shown.nth(0)).toHaveAccessibleName(new RegExp(`^${escape(second.title)}`));

  await shown.nth(1).click();
  await expect(page.getByTestId('property-sheet').getByRole('heading', { level: 1 })).toHaveText(first.title);
});

function escape(t: string): string {
  return t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
