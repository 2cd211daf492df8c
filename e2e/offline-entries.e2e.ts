import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import type { Backend } from './fixtures';
import { openSignedIn } from './signed-in';

// Inès: certified profile, identity validated; signed in, then started with every request cut.
const INES = DEMO_ACCOUNTS[0]!;
const NEEDS_NETWORK = 'Connexion requise pour cette action.';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label}`) });

async function startOffline(page: Page, backend: Backend): Promise<void> {
  await openSignedIn(page, backend, INES);
  await backend.dev('faults', { dropRate: 1 });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}

test('started offline, the entries that read her own record wait for it: no empty profile form, no completion before a booking', async ({
  page,
  backend,
}, info) => {
  await startOffline(page, backend);
  // her identity is validated: the stand-in must not count it as missing
  await expect(tab(page, 'Dossiers')).toHaveAccessibleName('Dossiers');

  await tab(page, 'Dossiers').click();
  await page.getByText('Mes visites', { exact: true }).click();
  await page.getByRole('button', { name: 'Planifier' }).click();
  await expect(page.getByText(NEEDS_NETWORK)).toBeVisible();
  await page.screenshot({ path: info.outputPath('planifier-offline.png') });
  await expect(page.getByText('Compléter mon profil')).toHaveCount(0);
  await page.goBack();

  await tab(page, 'Compte').click();
  await page.getByText('Mes informations', { exact: true }).click();
  await expect(page.getByText(NEEDS_NETWORK)).toBeVisible();
  await expect(page.getByTestId('profile-form')).toHaveCount(0);

  // the network back: the same entry brings the record, then the form filled from it
  await backend.dev('faults/clear');
  await page.getByText('Mes informations', { exact: true }).click();
  const form = page.getByTestId('profile-form');
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Nom', { exact: true })).toHaveValue('Houessou');
  await page.screenshot({ path: info.outputPath('informations-mended.png') });
});
