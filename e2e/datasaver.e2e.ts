import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

const INES = DEMO_ACCOUNTS[0]!;
const PICTURE = /\.(jpe?g|png|webp)(\?|$)/i;

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** Every picture the page asks of the backend's own origin, from now on. */
function ownPictures(page: Page, origin: string): URL[] {
  const asked: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin === origin && (r.resourceType() === 'image' || PICTURE.test(url.pathname))) asked.push(url);
  });
  return asked;
}

/** The home tab drawn with its pictures: its rows have asked theirs, and the network is quiet again. */
async function homeSettled(page: Page, asked: URL[]): Promise<URL[]> {
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => asked.filter((u) => u.pathname.startsWith('/media/')).length).toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  return asked.filter((u) => u.pathname.startsWith('/media/'));
}

test('on a network that asks to save data, the home tab asks only thumbnails', async ({ page, backend }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { configurable: true, value: Object.assign(new EventTarget(), { saveData: true }) });
  });
  const asked = ownPictures(page, backend.url);
  await openSignedIn(page, backend, INES);
  const photos = await homeSettled(page, asked);
  expect(photos.filter((u) => u.searchParams.get('w') !== '320').map((u) => u.href)).toEqual([]);
});

test('switched on in the account screen, it holds after a reload, and the home tab asks only thumbnails', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  await page.getByRole('tab', { name: /^Compte/ }).click();
  const saver = page.getByRole('switch', { name: 'Économiseur de données' });
  await expect(saver).not.toBeChecked();
  await saver.click();
  await expect(saver).toBeChecked();
  await saver.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('account-data-saver.png') });

  const asked = ownPictures(page, backend.url);
  await page.reload();
  const photos = await homeSettled(page, asked);
  expect(photos.filter((u) => u.searchParams.get('w') !== '320').map((u) => u.href)).toEqual([]);
});

test('off by default, the home tab asks its pictures at the size they are drawn, past the thumbnail', async ({ page, backend }) => {
  const asked = ownPictures(page, backend.url);
  await openSignedIn(page, backend, INES);
  const photos = await homeSettled(page, asked);
  // a carousel drawn 358 px wide needs more than the thumbnail's 320
  expect(photos.filter((u) => u.pathname.startsWith('/media/img/') && Number(u.searchParams.get('w')) > 320).length).toBeGreaterThan(0);
});
