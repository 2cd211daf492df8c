import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { expectAccessible } from './a11y';

const INES = DEMO_ACCOUNTS[0]!;
const POLL_EVERY_MS = 30_000;

// Headless Chromium draws no notifications: a stand-in for the browser's Notification records
// what the app shows, with permission granted, so the journey can read and click them.
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { title: string; body: string; onclick: (() => void) | null; close: () => void }[] = [];
    class Recorded {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      body: string;
      constructor(
        readonly title: string,
        options: { body?: string } = {},
      ) {
        this.body = options.body ?? '';
        shown.push(this);
      }
      close() {}
    }
    Object.assign(window, { Notification: Recorded, shownAlerts: shown });
  });
}

/** The featured promotion was offered before: a journey about something else starts without it. */
async function featuredAlreadySeen(page: Page, key = 'une-1'): Promise<void> {
  await page.addInitScript((k) => window.localStorage.setItem('seen_promo', k), key);
}

const shownTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownAlerts: { title: string }[] }).shownAlerts.map((n) => n.title));

const isPoll = (url: string) => url.includes('r=notifications%2Fpoll');

/** The "Alertes" tab's badge, 0 when it shows none. */
async function alertsBadge(page: Page): Promise<number> {
  const name = (await page.getByRole('tab', { name: /^Alertes/ }).getAttribute('aria-label')) ?? '';
  return Number(/, (\d+)$/.exec(name)?.[1] ?? 0);
}

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

test('an alert from the agency rings, raises the badge, and opens its screen from the "Alertes" tab', async ({ page, backend }) => {
  await recordNotifications(page);
  await featuredAlreadySeen(page);
  // the journey's clock is already installed (fixtures): fastForward moves it on
  const firstPoll = page.waitForResponse((r) => isPoll(r.url()));
  await openSignedIn(page, backend, INES);
  await firstPoll;
  const before = await alertsBadge(page);

  // the shell's 30-second poll
  await backend.dev('alerts', { email: INES.email, titre: 'Nouvelle offre à Ouidah', corps: 'Découvrez la promotion du mois.', lien: 'promotion:1' });
  const timerPoll = page.waitForResponse((r) => isPoll(r.url()));
  await page.clock.fastForward(POLL_EVERY_MS);
  await timerPoll;
  await expect.poll(() => alertsBadge(page)).toBe(before + 1);
  await expect.poll(() => shownTitles(page)).toContain('Nouvelle offre à Ouidah');

  // a return to the foreground polls without waiting for the timer
  await backend.dev('alerts', { email: INES.email, titre: 'Rendez-vous confirmé', corps: 'Votre visite est confirmée.', lien: '' });
  const foregroundPoll = page.waitForResponse((r) => isPoll(r.url()));
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await foregroundPoll;
  await expect.poll(() => alertsBadge(page)).toBe(before + 2);

  // the new alerts are in the tab; a tap marks one read and opens the screen its link names
  await page.getByRole('tab', { name: /^Alertes/ }).click();
  const offer = page.getByRole('button', { name: 'Nouvelle offre à Ouidah' });
  await expect(offer).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rendez-vous confirmé' })).toBeVisible();
  const marked = page.waitForResponse((r) => r.url().includes('r=notifications') && r.request().method() === 'POST');
  await offer.click();
  await marked;
  await expect(page.getByTestId('promo-detail')).toBeVisible();
  await page.getByLabel('Retour').click();
  await expect.poll(() => alertsBadge(page)).toBe(before + 1);

  // "Tout lire" clears the badge and goes away
  await page.getByRole('button', { name: 'Tout lire' }).click();
  await expect.poll(() => alertsBadge(page)).toBe(0);
  await expect(page.getByRole('button', { name: 'Tout lire' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/notifications.png' });
});

test('a click on the browser notification opens the notifications centre when the alert has no link', async ({ page, backend }) => {
  await recordNotifications(page);
  await featuredAlreadySeen(page);
  // the journey's clock is already installed (fixtures): fastForward moves it on
  const firstPoll = page.waitForResponse((r) => isPoll(r.url()));
  await openSignedIn(page, backend, INES);
  await firstPoll;
  await backend.dev('alerts', { email: INES.email, titre: 'Profil mis à jour', corps: 'Votre demande a été acceptée.', lien: '' });
  const poll = page.waitForResponse((r) => isPoll(r.url()));
  await page.clock.fastForward(POLL_EVERY_MS);
  await poll;
  await expect.poll(() => shownTitles(page)).toContain('Profil mis à jour');
  await page.evaluate(() => {
    const shown = (window as unknown as { shownAlerts: { title: string; onclick: (() => void) | null }[] }).shownAlerts;
    shown.find((n) => n.title === 'Profil mis à jour')?.onclick?.();
  });
  // the centre opened over the shell carries a back arrow, unlike the tab
  await expect(page.getByLabel('Retour')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Profil mis à jour' }).last()).toBeVisible();
});

test('the featured promotion is offered once after sign-in, and not again after a reload', async ({ page, backend }) => {
  await recordNotifications(page);
  await openSignedIn(page, backend, INES, { featuredSeen: false });
  await expect(page.getByTestId('featured-promo')).toBeVisible();
  await expectAccessible(page, 'featured promotion dialog');
  await page.screenshot({ path: 'test-results/featured-promotion.png' });
  await page.getByRole('button', { name: 'Plus tard' }).click();
  await expect(page.getByTestId('featured-promo')).toHaveCount(0);

  // both the "Promo" tab and the offer ask for the promotions; once both have answered and
  // the page has drawn again, the offer has decided
  let answered = 0;
  page.on('response', (r) => {
    if (r.url().includes('r=promotions') && !r.url().includes('r=promotions%2F')) answered++;
  });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => answered).toBeGreaterThanOrEqual(2);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await expect(page.getByTestId('featured-promo')).toHaveCount(0);
});
