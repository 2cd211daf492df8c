import { expect, test } from './fixtures';
import { expectAccessible } from './a11y';

test('the app opens on its splash, then shows the page that follows it', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toBeHidden();
  // Without a session the gate leads to the welcome of the sign-in screen.
  await expect(page.getByText(/Bienvenue chez/).first()).toBeVisible();
  await expectAccessible(page, 'sign-in');
});

test('the web build is served with its caching rules and the API answers beside it', async ({ page, backend }) => {
  const index = await page.request.get('/');
  expect(index.headers()['cache-control']).toBe('no-cache');
  const html = await index.text();
  const bundle = /src="(\/_expo\/static\/[^"]+\.js)"/.exec(html)?.[1];
  expect(bundle, 'index.html loads a hashed bundle').toBeTruthy();
  const js = await page.request.get(bundle ?? '', { headers: { 'accept-encoding': 'br, gzip' } });
  expect(js.headers()['cache-control']).toContain('immutable');
  const meta = await page.request.get(`${backend.url}/api.php?r=meta`, { headers: { 'X-App-Version': '1.0.8' } });
  expect(await meta.json()).toMatchObject({ ok: true, latest_app: expect.any(String) });
});
