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

/** How often the memory run opens and closes a property sheet, then goes to another tab and back. */
export const SHEETS = 50;
export const TAB_TRIPS = 20;
/** The items each list answer is made to hold. */
export const LIST_ITEMS = 10_000;

/** A list screen of the app: the route whose answer fills it, the list member made long, and the way there from the home tab. */
export interface ListScreen {
  name: string;
  label: string;
  route: string;
  member: string;
  open: (p: Page) => Promise<boolean>;
  list: (p: Page) => Locator;
}

const viaTab = (label: string) => async (p: Page) => {
  await screens.tab(p, label).tap();
  return true;
};

const viaTile = (title: string) => async (p: Page) => {
  await screens.tab(p, 'Dossiers').tap();
  const tile = p.getByTestId(`hub-tile-${title}`);
  if (!(await shown(tile, 10_000))) return false;
  await tile.tap();
  return true;
};

const viaShortcut = (label: string) => async (p: Page) => {
  const shortcut = p.getByTestId(`shortcut-${label}`);
  if (!(await shown(shortcut, 10_000))) return false;
  await shortcut.tap();
  return true;
};

export const LIST_SCREENS: ListScreen[] = [
  { name: 'catalogue', label: 'catalogue (land plots)', route: 'properties', member: 'items', open: viaShortcut('Terrains'), list: (p) => screens.catalogueCard(p) },
  { name: 'promotions', label: '"Promo" tab', route: 'promotions', member: 'campaigns', open: viaTab('Promo'), list: (p) => p.locator('[data-testid^="promo-card-"]').first() },
  { name: 'alerts', label: '"Alertes" tab', route: 'notifications', member: 'items', open: viaTab('Alertes'), list: (p) => p.locator('[data-testid^="alert-"]').first() },
  { name: 'visits', label: 'visits', route: 'visits', member: 'items', open: viaShortcut('Visites'), list: (p) => p.locator('[data-testid^="visit-"]').first() },
  { name: 'invoices', label: 'invoices', route: 'gf/overview', member: 'factures', open: viaTile('Mes factures'), list: (p) => p.getByTestId('invoices-list') },
  { name: 'follow', label: 'dossiers\u2019 follow-up', route: 'gf/overview', member: 'dossiers', open: viaTile('Suivi de mes dossiers'), list: (p) => p.getByTestId('follow-list') },
  { name: 'purchases', label: 'purchases', route: 'espaces', member: 'espaces', open: viaTile('Mes achats'), list: (p) => p.getByTestId('purchases-list') },
  { name: 'payments', label: 'payments', route: 'payments', member: 'items', open: viaTile('Mes paiements'), list: (p) => p.getByTestId('payment-card').first() },
  { name: 'messages', label: 'messages', route: 'messages', member: 'items', open: viaTile('Messages'), list: (p) => p.locator('[data-testid^="bubble-"]').first() },
];

