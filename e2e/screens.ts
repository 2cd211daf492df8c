import type { Locator, Page } from '@playwright/test';

import type { DemoAccount } from '../server/seed/people';
import { DEMO_ACCOUNTS } from '../server/seed/people';
import type { Backend } from './fixtures';
import { expect } from './served';
import { openSignedIn } from './signed-in';

// Inès: identity validated, dossiers and invoices linked, profile certified.
export const INES = DEMO_ACCOUNTS[0]!;
export const INVOICE = 'FAC-2025-0105';
export const WELCOME = 'Bienvenue chez ZORVA';

export const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });
export const cards = (page: Page) => page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]');

/** The way into every screen of the app, from a fresh page; each waits until its screen is drawn. */
export const go = {
  async signIn(page: Page) {
    await page.goto('/');
    await expect(page.getByText(WELCOME)).toBeVisible();
  },
  async registration(page: Page) {
    await go.signIn(page);
    await page.getByTestId('login-register').click();
    await expect(page.getByRole('heading', { name: 'Créer un compte' })).toBeVisible();
  },
  async recovery(page: Page) {
    await go.signIn(page);
    await page.getByText('Mot de passe oublié ?').click();
    await expect(page.getByTestId('forgot-email')).toBeVisible();
  },
  async code(page: Page, account: DemoAccount = INES) {
    await go.signIn(page);
    await page.getByTestId('login-email').fill(account.email);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('otp-code')).toBeVisible();
  },
  async legal(page: Page) {
    await go.signIn(page);
    await page.getByRole('button', { name: 'Conditions', exact: true }).click();
    await expect(page.getByText('Document soumis à validation juridique avant toute diffusion définitive.')).toBeVisible();
  },

  async shell(page: Page, backend: Backend, account: DemoAccount = INES, featuredSeen = true) {
    await openSignedIn(page, backend, account, { featuredSeen });
  },
  async tab(page: Page, label: 'Promo' | 'Dossiers' | 'Alertes' | 'Compte') {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  },
  async tile(page: Page, title: string) {
    await go.tab(page, 'Dossiers');
    await page.getByTestId(`hub-tile-${title}`).click();
  },
};

export interface SurveyScreen {
  name: string;
  /** From a fresh page to the screen; resolves once it is drawn. */
  reach(page: Page, backend: Backend): Promise<void>;
}

const visible = async (l: Locator) => expect(l.first()).toBeVisible();

async function catalogue(page: Page, backend: Backend, shortcut = 'Terrains') {
  await go.shell(page, backend);
  await page.getByTestId(`shortcut-${shortcut}`).click();
  await visible(cards(page));
}

async function propertySheet(page: Page, backend: Backend, shortcut = 'Terrains') {
  await catalogue(page, backend, shortcut);
  await cards(page).first().click();
  await visible(page.getByTestId('property-sheet'));
  await visible(page.getByTestId('photo-counter'));
}

async function invoices(page: Page, backend: Backend) {
  await go.shell(page, backend);
  await go.tile(page, 'Mes factures');
  await visible(page.getByTestId(`invoice-${INVOICE}`));
}

async function amountDialog(page: Page, backend: Backend) {
  await invoices(page, backend);
  await page.getByTestId(`invoice-${INVOICE}`).getByRole('button', { name: 'Payer' }).click();
  await visible(page.getByRole('textbox', { name: 'Montant à payer (FCFA)' }));
}

async function visitsList(page: Page, backend: Backend) {
  await go.shell(page, backend);
  await go.tile(page, 'Mes visites');
  await visible(page.getByTestId('visits-list').locator('[data-testid^="visit-"]'));
}

/** Every screen of the app, in the order a user meets them. */
export const SURVEY: SurveyScreen[] = [
  { name: 'sign-in', reach: (page) => go.signIn(page) },
  { name: 'registration, terms unticked', reach: (page) => go.registration(page) },
  {
    name: 'registration, terms ticked',
    async reach(page) {
      await go.registration(page);
      await page.getByTestId('register-terms').click();
    },
  },
  { name: 'recovery', reach: (page) => go.recovery(page) },
  { name: 'code screen', reach: (page) => go.code(page) },
  { name: 'legal', reach: (page) => go.legal(page) },
  {
    name: 'home tab',
    async reach(page, backend) {
      await go.shell(page, backend);
      await visible(page.getByTestId('home-slides'));
    },
  },
  {
    name: 'featured promotion dialog',
    async reach(page, backend) {
      await go.shell(page, backend, INES, false);
      await visible(page.getByTestId('featured-promo'));
    },
  },
  {
    name: 'hub',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Dossiers');
      await visible(page.getByTestId('hub-list').getByText('Rattacher un dossier existant'));
    },
  },
  { name: 'catalogue', reach: (page, backend) => catalogue(page, backend) },
  {
    name: 'filter sheet',
    async reach(page, backend) {
      await catalogue(page, backend);
      await page.getByLabel('Filtrer', { exact: true }).click();
      await visible(page.getByTestId('filter-apply'));
    },
  },
  { name: 'property sheet', reach: (page, backend) => propertySheet(page, backend) },
  {
    name: 'gallery',
    async reach(page, backend) {
      await propertySheet(page, backend);
      await page.getByTestId('thumb-2').click();
      await visible(page.getByTestId('gallery-title'));
    },
  },
  {
    name: 'promotions',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Promo');
      await visible(page.getByTestId('promotions-list').locator('[data-testid^="promo-card-"]'));
    },
  },
  {
    name: 'promotion',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Promo');
      await page.getByTestId('promotions-list').locator('[data-testid^="promo-card-"]').first().click();
      await visible(page.getByTestId('promo-detail'));
    },
  },
  {
    name: 'notifications centre',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Alertes');
      await visible(page.getByTestId('alerts-list'));
    },
  },
  {
    name: 'account',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Compte');
      await visible(page.getByTestId('account-list'));
    },
  },
  {
    name: 'profile editing',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Compte');
      await page.getByRole('button', { name: /^Mes informations/ }).click();
      await visible(page.getByTestId('profile-save'));
    },
  },
  {
    name: 'documents',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tile(page, 'Documents de vérification');
      await visible(page.getByTestId('doc-identite-state'));
    },
  },
  {
    name: 'dossier follow-up',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tile(page, 'Suivi de mes dossiers');
      await visible(page.getByTestId('dossier-step'));
    },
  },
  { name: 'invoices', reach: invoices },
  {
    name: 'invoice sheet',
    async reach(page, backend) {
      await invoices(page, backend);
      await page.getByTestId(`invoice-${INVOICE}`).getByText(`Facture ${INVOICE}`).click();
      await visible(page.getByTestId('invoice-sheet').getByTestId('invoice-remaining'));
    },
  },
  { name: 'payment amount dialog', reach: amountDialog },
  {
    name: 'payment checkout',
    async reach(page, backend) {
      await amountDialog(page, backend);
      await page.getByRole('textbox', { name: 'Montant à payer (FCFA)' }).fill('100000');
      await page.getByRole('button', { name: 'Payer', exact: true }).last().click();
      await visible(page.frameLocator('iframe[title="Paiement sécurisé"]').getByRole('heading', { name: 'Payer par Mobile Money' }));
    },
  },
  {
    name: 'purchases',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tile(page, 'Mes achats');
      await visible(page.getByTestId('purchase-1'));
    },
  },
  {
    name: 'payments history',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tile(page, 'Mes paiements');
      await visible(page.getByTestId('payment-card'));
    },
  },
  { name: 'visits list', reach: visitsList },
  {
    name: 'new visit',
    async reach(page, backend) {
      await visitsList(page, backend);
      await page.getByRole('button', { name: 'Planifier' }).click();
      await visible(page.getByTestId('visit-place'));
    },
  },
  {
    name: 'visit request',
    async reach(page, backend) {
      await propertySheet(page, backend, 'Louer');
      await page.getByTestId('property-visit').click();
      await visible(page.getByTestId('visit-date'));
    },
  },
  {
    name: 'messages',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tile(page, 'Messages');
      await visible(page.getByTestId('message-input'));
    },
  },
  {
    name: 'messages about an invoice',
    async reach(page, backend) {
      await invoices(page, backend);
      await page.getByTestId(`invoice-${INVOICE}`).getByText(`Facture ${INVOICE}`).click();
      await page.getByTestId('invoice-sheet').getByRole('button', { name: 'Écrire à propos de cette facture' }).click();
      await visible(page.getByTestId('reference-band'));
    },
  },
  {
    name: 'link form',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Dossiers');
      await page.getByTestId('hub-link').click();
      await visible(page.getByRole('textbox', { name: 'N° dossier / facture / client' }));
    },
  },
  {
    name: 'calendar',
    async reach(page, backend) {
      await visitsList(page, backend);
      await page.getByRole('button', { name: 'Planifier' }).click();
      await page.getByTestId('visit-date').click();
      await visible(page.getByTestId('calendar-grid'));
    },
  },
  {
    name: 'non-refundable consent',
    async reach(page, backend) {
      await visitsList(page, backend);
      const unpaid = page.getByRole('button', { name: 'Payer la visite' });
      await unpaid.first().click();
      await visible(page.getByTestId('consent-box'));
    },
  },
  {
    name: 'sign-out dialog',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tab(page, 'Compte');
      await page.getByRole('button', { name: 'Se déconnecter' }).click();
      await visible(page.getByText('Se déconnecter ?'));
    },
  },
  {
    name: 'update required',
    async reach(page, backend) {
      await go.signIn(page);
      await backend.dev('version', { min_app: '1.0.9' });
      await page.getByTestId('login-email').fill(INES.email);
      await page.getByTestId('login-password').fill(INES.password);
      await page.getByTestId('login-submit').click();
      await visible(page.getByTestId('update-screen'));
    },
  },
  {
    name: 'verification',
    async reach(page, backend) {
      await go.shell(page, backend);
      await go.tile(page, 'Vérifier une facture');
      await visible(page.getByTestId('no-camera'));
    },
  },
];
