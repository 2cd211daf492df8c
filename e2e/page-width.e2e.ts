import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

// A phone's browser: there a page drawn wider than the window widens the window itself.
test.use({ isMobile: true, hasTouch: true });

const TABS = ['Tout', 'Promo', 'Dossiers', 'Alertes', 'Compte'];

interface Widths {
  widest: number;
  now: number;
  window: number;
}

/** From now on, the widest the page has been in any frame: a frame that overflows and is then undone still counts. */
async function watchWidth(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { widest: number };
    w.widest = 0;
    const look = () => {
      w.widest = Math.max(w.widest, document.documentElement.scrollWidth);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

const widths = (page: Page): Promise<Widths> =>
  page.evaluate(() => {
    const w = window as unknown as { widest: number };
    const measured = { widest: w.widest, now: document.documentElement.scrollWidth, window: window.innerWidth };
    w.widest = 0;
    return measured;
  });

/** Taps the tab and waits until the bar's highlight has come to rest under it. */
async function openTab(page: Page, label: string): Promise<void> {
  const index = TABS.indexOf(label);
  await page.getByRole('tab', { name: new RegExp(`^${label}`) }).tap();
  await expect(page.getByRole('tab', { name: new RegExp(`^${label}`) })).toHaveAttribute('aria-selected', 'true');
  const cell = (page.viewportSize()?.width ?? 390) / TABS.length;
  await expect(page.getByTestId('nav-highlight')).toHaveCSS('transform', `matrix(1, 0, 0, 1, ${index * cell}, 0)`);
}

test('no tab draws the page wider than the window, before or after a switch is toggled', async ({ page, backend }) => {
  await openSignedIn(page, backend, DEMO_ACCOUNTS[0]!);
  const width = page.viewportSize()!.width;
  await watchWidth(page);

  await openTab(page, 'Compte');
  const sent = page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'prefs');
  await page.getByRole('switch', { name: 'Annonces et nouveautés' }).tap();
  await sent;
  expect(await widths(page)).toEqual({ widest: width, now: width, window: width });

  // every tab in turn, and the longest glide of the bar's highlight, from the first to the last
  for (const label of [...TABS, 'Tout', 'Compte']) {
    await openTab(page, label);
    expect(await widths(page), label).toEqual({ widest: width, now: width, window: width });
  }
});
