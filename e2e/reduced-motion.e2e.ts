import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

/** Well past the main carousel's 5 s and the advertisements' 6 s, a few turns each. */
const SEVERAL_TURNS_MS = 20_000;

interface Look {
  opacity: number;
  /** How far it is moved sideways from its place, in pixels. */
  x: number;
}

/**
 * Starts watching for a new element with `testID`; the answer is how it looked when it was drawn
 * and in the frame after. What is already drawn under that name does not count.
 */
async function watchDrawn(page: Page, testID: string): Promise<() => Promise<[Look, Look]>> {
  const key = `drawn:${testID}`;
  await page.evaluate(
    ([id, slot]) => {
      const seen = window as unknown as Record<string, Promise<[Look, Look]>>;
      const selector = `[data-testid="${id}"]`;
      const look = (el: Element): Look => {
        const style = getComputedStyle(el);
        const moved = new DOMMatrix(style.transform === 'none' ? undefined : style.transform);
        return { opacity: Number(style.opacity), x: Math.abs(moved.m41) };
      };
      const before = new Set(document.querySelectorAll(selector));
      seen[slot] = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const el = [...document.querySelectorAll(selector)].find((e) => !before.has(e));
          if (!el) return;
          watch.disconnect();
          const drawn = look(el);
          requestAnimationFrame(() => resolve([drawn, look(el)]));
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    },
    [testID, key] as const,
  );
  return () => page.evaluate((slot) => (window as unknown as Record<string, Promise<[Look, Look]>>)[slot]!, key);
}

const SHOWN: Look = { opacity: 1, x: 0 };

/**
 * Starts watching for the next tap; the answer is how far the tab bar's highlight is from the
 * tab `label` in the frame after it.
 */
async function watchHighlightAfterTap(page: Page, label: string): Promise<() => Promise<number>> {
  await page.evaluate((id) => {
    const seen = window as unknown as { highlightOff?: Promise<number> };
    seen.highlightOff = new Promise((resolve) => {
      const measure = () => {
        const highlight = document.querySelector('[data-testid="nav-highlight"]')!.getBoundingClientRect();
        const tab = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
        resolve(Math.abs(highlight.left - tab.left));
      };
      // before the app's own handler: the frame asked for here is the one after the tap is answered
      document.addEventListener('click', () => requestAnimationFrame(measure), { capture: true, once: true });
    });
  }, `tab-${label}`);
  return () => page.evaluate(() => (window as unknown as { highlightOff: Promise<number> }).highlightOff);
}

async function openNewVisit(page: Page) {
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  await page.getByTestId('hub-list').getByText('Mes visites', { exact: true }).click();
  await page.getByRole('button', { name: 'Planifier' }).click();
  await expect(page.getByText('Planifier une visite', { exact: true })).toBeVisible();
}

const pageShown = (page: Page, testID: string) => page.getByTestId(`${testID}-scroller`);

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test.describe('with the system asking for reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the home carousels stay on their first slide however long the clock runs', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    for (const carousel of ['home-slides', 'home-ads']) {
      await expect(pageShown(page, carousel)).toHaveAttribute('aria-label', /, page 1 sur [2-9]/);
    }
    await page.clock.fastForward(SEVERAL_TURNS_MS);
    for (const carousel of ['home-slides', 'home-ads']) {
      await expect(pageShown(page, carousel)).toHaveAttribute('aria-label', /, page 1 sur /);
      expect(await pageShown(page, carousel).evaluate((el) => el.scrollLeft)).toBe(0);
    }
  });

  test("the tab bar's highlight is under the tapped tab in the frame after the tap", async ({ page, backend }) => {
    await openSignedIn(page, backend);
    for (const label of ['Dossiers', 'Promo', 'Compte', 'Tout']) {
      const off = await watchHighlightAfterTap(page, label);
      await page.getByTestId(`tab-${label}`).click();
      expect(await off()).toBeLessThan(0.5);
    }
  });

  test('the date dialog is fully shown in the frame it opens, the next month in the frame after the tap, and nothing fades as it closes', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openNewVisit(page);

    const dialog = await watchDrawn(page, 'modal-surface');
    const backdrop = await watchDrawn(page, 'modal-backdrop');
    await page.getByTestId('visit-date').click();
    const calendar = page.getByTestId('calendar-card');
    await expect(calendar.getByTestId('calendar-title')).toHaveText('MARS 2027');
    expect(await dialog()).toEqual([SHOWN, SHOWN]);
    expect((await backdrop()).map((l) => l.opacity)).toEqual([1, 1]);

    const grid = await watchDrawn(page, 'calendar-grid');
    await calendar.getByRole('button', { name: 'Mois suivant' }).click();
    await expect(calendar.getByTestId('calendar-title')).toHaveText('AVRIL 2027');
    expect(await grid()).toEqual([SHOWN, SHOWN]);

    const closing = await watchDrawn(page, 'closing-backdrop');
    await calendar.getByRole('button', { name: 'Annuler' }).click();
    await expect(calendar).toBeHidden();
    expect((await closing()).map((l) => l.opacity)).toEqual([0, 0]);
  });
});

// the same probes see the transitions when nothing asks them away
test.describe('with motion as usual', () => {
  test('the main carousel turns on its own', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await expect(pageShown(page, 'home-slides')).toHaveAttribute('aria-label', /, page 1 sur /);
    await page.clock.fastForward(5_000);
    await expect(pageShown(page, 'home-slides')).toHaveAttribute('aria-label', /, page 2 sur /);
  });

  test('the date dialog fades in and the next month comes in fading and sliding', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openNewVisit(page);
    const dialog = await watchDrawn(page, 'modal-surface');
    await page.getByTestId('visit-date').click();
    const calendar = page.getByTestId('calendar-card');
    await expect(calendar.getByTestId('calendar-title')).toHaveText('MARS 2027');
    expect((await dialog())[0].opacity).toBe(0);
    const grid = await watchDrawn(page, 'calendar-grid');
    await calendar.getByRole('button', { name: 'Mois suivant' }).click();
    const [drawn] = await grid();
    expect(drawn.opacity).toBe(0);
    expect(drawn.x).toBeGreaterThan(0);
  });
});
