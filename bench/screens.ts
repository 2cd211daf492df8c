import type { Locator, Page } from 'playwright-core';

// Where the measured screens are, by the test IDs and labels the app gives them.

export const CARD = '[data-testid^="prop-card-"]';

export const screens = {
  signIn: (p: Page) => p.getByTestId('login-submit'),
  homeCard: (p: Page) => p.locator(`[data-testid="home"] ${CARD}`).first(),
  /** The shortcut that opens the catalogue of land plots. */
  catalogueEntry: (p: Page) => p.getByTestId('shortcut-Terrains'),
  catalogueCard: (p: Page) => p.locator(`[data-testid="catalog-list"] ${CARD}`).first(),
  catalogueList: (p: Page) => p.getByTestId('catalog-list'),
  filterButton: (p: Page) => p.getByTestId('catalog-filters'),
  filterSheet: (p: Page) => p.getByTestId('filter-apply'),
  propertySheet: (p: Page) => p.getByTestId('property-sheet'),
  /** The back arrow of the screen on top. */
  back: (p: Page) => p.locator('[aria-label="Retour"]:visible').last(),
  tab: (p: Page, label: string) => p.getByTestId(`tab-${label}`),
  promotionsPage: (p: Page) => p.getByTestId('promotions-list'),
};

/** True once `locator` is visible, false when `timeoutMs` ran out: the screen is missing or broken. */
export async function shown(locator: Locator, timeoutMs: number): Promise<boolean> {
  try {
    await locator.waitFor({ state: 'visible', timeout: timeoutMs });
    return true;
  } catch {
    return false;
  }
}
