import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect } from './fixtures';
import type { Backend } from './fixtures';

const TOKEN_KEY = 'zorva.secure.token';
const SEEN_PROMO_KEY = 'seen_promo';
const FEATURED_KEY = 'une-1';

async function post(backend: Backend, route: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch(`${backend.url}/api.php?r=${encodeURIComponent(route)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-app-version': '1.0.8' },
    body: JSON.stringify(body),
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (json.ok !== true) throw new Error(`${route}: ${String(json.error)}`);
  return json;
}

/**
 * Opens the app already signed in as a demo client: the token comes from the backend's own
 * sign-in routes and is put where the web build keeps it, so the journey starts on the shell.
 */
export async function openSignedIn(
  page: Page,
  backend: Backend,
  account = DEMO_ACCOUNTS[0]!,
  { featuredSeen = true }: { featuredSeen?: boolean } = {},
): Promise<void> {
  await post(backend, 'auth/login', { email: account.email, password: account.password });
  const { token } = await post(backend, 'auth/login/verify', { email: account.email, code: await backend.latestCode(account.email) });
  await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [TOKEN_KEY, String(token)] as const);
  if (featuredSeen) {
    // the seed's featured promotion would otherwise cover the shell 1.4 s after it opens
    await page.addInitScript(
      ([key, value]) => window.localStorage.getItem(key) ?? window.localStorage.setItem(key, value),
      [SEEN_PROMO_KEY, FEATURED_KEY] as const,
    );
  }
  await page.goto('/');
  await expect(page.getByTestId('home-shell')).toBeVisible();
}
