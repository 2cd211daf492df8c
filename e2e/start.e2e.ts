import { expect, test } from './fixtures';
import { expectAccessible } from './a11y';
import { openSignedIn } from './signed-in';

test('the app opens on its splash, then shows the page that follows it', async ({ page }) => {
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash).toBeHidden();
  // Without a session the gate leads to the welcome of the sign-in screen.
  await expect(page.getByText(/Bienvenue chez/).first()).toBeVisible();
  await expectAccessible(page, 'sign-in');
});

test('the splash ring is drawn by the page itself and turns while the start waits', async ({ page, backend }) => {
  const pictures: string[] = [];
  page.on('request', (r) => r.resourceType() === 'image' && pictures.push(r.url()));
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api.php?r=me*', async (route) => {
    await held;
    await route.continue();
  });
  const opened = openSignedIn(page, backend);
  try {
    const ring = page.getByTestId('spin-ring');
    await expect(ring).toBeVisible();
    const angle = () => ring.evaluate((el) => getComputedStyle(el).transform);
    const first = await angle();
    await page.waitForTimeout(200);
    expect(await angle()).not.toBe(first);
    // the splash's size, and only the logo in its middle is a picture
    expect(await ring.evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight])).toEqual([170, 170]);
    expect(pictures.filter((u) => !/\/logo\./.test(u))).toEqual([]);
  } finally {
    release();
  }
  await opened;
});

test('the splash is on screen in every frame from its first until the shell, for at least a second', async ({ page, backend }) => {
  // every frame: rings on screen, and whether the shell is on screen (it may be built, hidden, before)
  await page.addInitScript(`(() => {
    const seen = (window.__frames = []);
    const onScreen = (el) => !!el && el.getClientRects().length > 0;
    const tick = () => {
      const rings = [...document.querySelectorAll('[data-testid=spin-ring]')].filter(onScreen).length;
      seen.push([performance.now(), rings, onScreen(document.querySelector('[data-testid=home-shell]'))]);
      if (!seen[seen.length - 1][2]) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await openSignedIn(page, backend);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  const frames = await page.evaluate(() => (window as unknown as { __frames: [number, number, boolean][] }).__frames);
  const first = frames.findIndex(([, rings]) => rings > 0);
  const shell = frames.findIndex(([, , shown]) => shown);
  expect(first).toBeGreaterThanOrEqual(0);
  expect(shell).toBeGreaterThan(first);
  expect(frames.slice(first, shell).filter(([, rings]) => rings === 0)).toEqual([]);
  expect(frames[shell]![0] - frames[first]![0]).toBeGreaterThanOrEqual(1000);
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
