import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test('the "Promo" tab opens a campaign, then the property it promotes', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await page.getByRole('tab', { name: /^Promo/ }).click();
  const list = page.getByTestId('promotions-list');
  await expect(list.getByText('Biens en promotion')).toBeVisible();
  await expectAccessible(page, 'promotions');

  const campaign = list.locator('[data-testid^="promo-card-"]').first();
  const title = (await campaign.locator('div[dir="auto"]').first().textContent()) ?? '';
  await campaign.click();
  await expect(page.getByText('Promotion', { exact: true })).toBeVisible();
  const detail = page.getByTestId('promo-detail');
  await expect(detail.getByText(title, { exact: true })).toBeVisible();
  await expect(detail.getByText(/^Vous économisez [\d\s]+\sFCFA$/)).toBeVisible();
  await expectAccessible(page, 'promotion');

  const property = page.waitForRequest((r) => r.url().includes('r=property&'));
  await page.getByTestId('promo-property').click();
  await property;
  await expect(page.getByTestId('property-visit')).toBeVisible();
  await expect(page.getByText('Prix cash promo', { exact: false }).or(page.getByText(/^Promo : /)).first()).toBeVisible();
});
