import type { Locator, Page, Request } from '@playwright/test';

import type { DemoAccount } from '../server/seed/people';
import type { Backend } from './fixtures';
import { INES } from './screens';
import { expect } from './served';
import { openSignedIn } from './signed-in';

export const REPLACEMENT = "Cet écran n'a pas pu s'afficher. Revenez en arrière puis réessayez.";

/** The backend route a request of the app names, '' for anything else. */
export function routeOf(r: Request): string {
  const url = new URL(r.url());
  return url.pathname === '/api.php' ? (url.searchParams.get('r') ?? '') : '';
}

/** What the walks watch on a page from its first load: failures of the page and every API request. */
export function watch(page: Page) {
  const errors: string[] = [];
  const requests: { route: string; method: string }[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('request', (r) => {
    const route = routeOf(r);
    if (route) requests.push({ route, method: r.method() });
  });
  return {
    errors,
    /** Requests sent so far to `route`, of `method` when given. */
    count: (route: string, method?: string) => requests.filter((r) => r.route === route && (!method || r.method === method)).length,
  };
}
export type Watch = ReturnType<typeof watch>;

/** The page survived: no failure thrown in the page, no replacement screen drawn anywhere. */
export async function expectSurvived(page: Page, seen: Watch): Promise<void> {
  await expect(page.getByText(REPLACEMENT)).toHaveCount(0);
  await expect(page.getByTestId('replacement-screen')).toHaveCount(0);
  expect(seen.errors, 'errors thrown in the page').toEqual([]);
}

export const shown = (l: Locator) => l.filter({ visible: true });

/** No loading spinner left on screen (the tabs kept behind are hidden and do not count). */
export async function expectNoSpinner(page: Page): Promise<void> {
  await expect(shown(page.getByTestId('busy'))).toHaveCount(0);
  // a spinner is unnamed or "Chargement"; a bar that shows progress (an invoice's) is named for it
  await expect(shown(page.locator('[role="progressbar"]:not([aria-label]), [role="progressbar"][aria-label="Chargement"]'))).toHaveCount(0);
}

/**
 * Opens the shell signed in and waits until its own start-up requests are answered (the home tab,
 * and the promotions asked by the Promo tab and by the featured offer 1.4 s later), so that a fault
 * set afterwards meets only the requests of the screen under test.
 */
export async function openShell(page: Page, backend: Backend, account: DemoAccount = INES, { settle = true } = {}): Promise<void> {
  let promotions = 0;
  const onEnd = (r: Request) => {
    if (routeOf(r) === 'promotions') promotions++;
  };
  const onResponse = (r: { request(): Request }) => onEnd(r.request());
  page.on('response', onResponse);
  page.on('requestfailed', onEnd);
  await openSignedIn(page, backend, account);
  if (settle) await expect.poll(() => promotions, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  page.off('response', onResponse);
  page.off('requestfailed', onEnd);
}
