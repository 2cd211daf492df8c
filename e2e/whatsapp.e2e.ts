import type { Page } from '@playwright/test';

import { settled } from './a11y';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';
import { routeOf } from './walk';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** What the page hands to the browser to open, kept in `window.__handed`; no tab really opens (wa.me is not reachable here). */
async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handed: string[] = [];
    Object.assign(window, { __handed: handed });
    window.open = (url) => {
      handed.push(String(url));
      return { opener: null } as unknown as Window;
    };
  });
}

const handed = (page: Page) => page.evaluate(() => (window as unknown as { __handed: string[] }).__handed);

/** Rewrites the agent of every `property` answer, and its title when given. */
async function alterProperty(page: Page, change: { agent: Record<string, unknown>; titre?: string }): Promise<void> {
  await page.route('**/api.php?*', async (r) => {
    if (routeOf(r.request()) !== 'property') return r.fallback();
    const response = await r.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    return r.fulfill({ response, json: { ...body, ...change } });
  });
}

/** Opens the sheet of the first house of the catalogue; gives its kind and id, and the property answer. */
async function openFirstHouse(page: Page): Promise<{ kind: string; id: string; record: Record<string, unknown> }> {
  await page.getByTestId('shortcut-Maisons').click();
  const card = page.getByTestId('catalog-list').locator('[data-testid^="prop-card-"]').first();
  const [, kind = '', id = ''] = /^prop-card-(\w+)-(\d+)$/.exec((await card.getAttribute('data-testid')) ?? '') ?? [];
  const answer = page.waitForResponse((r) => routeOf(r.request()) === 'property');
  await card.click();
  const record = (await (await answer).json()) as Record<string, unknown>;
  await expect(page.getByTestId('property-sheet')).toBeVisible();
  return { kind, id, record };
}

async function pressWhatsApp(page: Page): Promise<void> {
  const button = page.getByTestId('property-sheet').getByRole('button', { name: 'WhatsApp', exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

test("the adviser's WhatsApp button asks to open wa.me on their number, the message naming the property and its link", async ({ page, backend }) => {
  await recordOpens(page);
  await openSignedIn(page, backend);
  const { kind, id, record } = await openFirstHouse(page);
  const agent = record.agent as { nom: string; telephone: string };
  // the seed's advisers have numbers such as "+229 97 64 21 08"
  expect(agent.telephone).toMatch(/^\+229( \d\d){4}$/);
  const title = (await page.getByTestId('property-sheet').getByRole('heading', { level: 1 }).textContent()) ?? '';
  await expect(page.getByRole('button', { name: `Appeler ${agent.nom}` })).toBeVisible();

  await pressWhatsApp(page);
  await expect.poll(() => handed(page)).toHaveLength(1);
  const [address = ''] = await handed(page);
  const url = new URL(address);
  expect([url.origin, url.pathname, [...url.searchParams.keys()]]).toEqual(['https://wa.me', `/${agent.telephone.replace(/\D/g, '')}`, ['text']]);
  expect(url.searchParams.get('text')).toBe(`Bonjour, je suis intéressé(e) par « ${title} » (${backend.url}/bien/${kind}/${id}).`);
  // and written as one encoded value
  expect(address.split('?text=')[1]).toBe(encodeURIComponent(url.searchParams.get('text') ?? ''));
  // the sheet stays where it was
  await expect(page.getByTestId('property-sheet')).toBeVisible();
});

test('a local number gets Benin\'s code, and a title with "&" and "?" stays inside the message', async ({ page, backend }) => {
  await recordOpens(page);
  await alterProperty(page, { agent: { nom: 'Koffi Adjovi', telephone: '01 97 00 00 00', photo: null }, titre: 'Villa & jardin ? Fidjrossè' });
  await openSignedIn(page, backend);
  const { kind, id } = await openFirstHouse(page);
  await pressWhatsApp(page);
  await expect.poll(() => handed(page)).toEqual([
    `https://wa.me/2290197000000?text=Bonjour%2C%20je%20suis%20int%C3%A9ress%C3%A9(e)%20par%20%C2%AB%20Villa%20%26%20jardin%20%3F%20Fidjross%C3%A8%20%C2%BB%20(${encodeURIComponent(`${backend.url}/bien/${kind}/${id}`)}).`,
  ]);
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('agent-card.png') });
});

test('an adviser whose telephone has fewer than 8 digits has the call button and no WhatsApp button', async ({ page, backend }) => {
  await recordOpens(page);
  await alterProperty(page, { agent: { nom: 'Koffi Adjovi', telephone: '970000', photo: null } });
  await openSignedIn(page, backend);
  await openFirstHouse(page);
  const call = page.getByRole('button', { name: 'Appeler Koffi Adjovi' });
  await call.scrollIntoViewIfNeeded();
  await expect(call).toBeVisible();
  await expect(page.getByRole('button', { name: 'WhatsApp', exact: true })).toHaveCount(0);
});
