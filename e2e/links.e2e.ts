/*
 * Journeys over the shared address of a property, `/bien/terrain/<id>`, opened while signed in,
 * while signed out, and in forms that must open nothing. The two opening journeys catch the
 * backend's answer for the plot and hand it to `expectSheetOf`, which compares the sheet with it.
 * The refused addresses are judged the other way round, by collecting property requests and
 * expecting none.
 */
import type { Page, Response } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

const INES = DEMO_ACCOUNTS[0]!;
const PLOT = 5;

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

/** The answer to the property sheet's request for terrain `id`. */
function propertyAnswer(page: Page, id: number): Promise<Response> {
  // Starts listening at the call, so callers take the promise before the step that triggers the
  // request and await it afterwards. Query values are text, hence `String(id)`: 5 is compared as
  // "5".
  return page.waitForResponse((r) => {
    const q = new URL(r.url()).searchParams;
    return q.get('r') === 'property' && q.get('id') === String(id) && q.get('k') === 'terrain';
  });
}

async function expectSheetOf(page: Page, answer: Response): Promise<void> {
  // The expected heading comes from the answer itself, so the test holds no title of its own. A
  // missing `titre` becomes the text "undefined" and fails the heading check.
  const { titre } = (await answer.json()) as { titre?: string };
  await expect(page.getByTestId('property-sheet')).toBeVisible();
  await expect(page.getByRole('heading', { name: String(titre), level: 1 })).toBeVisible();
  // a reload starts from the app's own address, not the shared one
  expect(new URL(page.url()).pathname).toBe('/');
}

test('a shared plot opened while signed in lands on its sheet', async ({ page, backend }, info) => {
  await openSignedIn(page, backend, INES);
  const answer = propertyAnswer(page, PLOT);
  await page.goto(`/bien/terrain/${PLOT}`);
  await expectSheetOf(page, await answer);
  await page.screenshot({ path: info.outputPath('shared-plot.png') });
});

test('a shared plot opened while signed out waits for the sign-in, then opens', async ({ page, backend }) => {
  await page.goto(`/bien/terrain/${PLOT}`);
  await expect(page.getByText('Bienvenue chez ZORVA')).toBeVisible();
  await page.getByTestId('login-email').fill(INES.email);
  await page.getByTestId('login-password').fill(INES.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText(/^Nous avons envoyé un code à 6 chiffres à /)).toBeVisible();
  // Taken before the code is typed, as filling it is the last action before the sheet is awaited:
  // no button is pressed after it.
  const answer = propertyAnswer(page, PLOT);
  await page.getByTestId('otp-code').fill(await backend.latestCode(INES.email));
  await expectSheetOf(page, await answer);
});

// The stand-in serves the app only at its own form of shared link; elsewhere, its "not found" page.
for (const [path, why, served] of [
  ['/bien/x/1', 'another kind', false],
  ['/bien/terrain/0', 'id zero', true],
  ['/bien/terrain/012', 'a leading zero', true],
] as const) {
  test(`an address that is not a shared property opens nothing: ${why}`, async ({ page, backend }) => {
    await openSignedIn(page, backend, INES);
    const asked: string[] = [];
    // Attached before the navigation, so a request sent while the address loads is collected too.
    page.on('request', (r) => {
      if (new URL(r.url()).searchParams.get('r') === 'property') asked.push(r.url());
    });
    // The "not found" page is not the app and asks for no home data, so waiting for that answer
    // there would run into the timeout.
    const home = served ? page.waitForResponse((r) => new URL(r.url()).searchParams.get('r') === 'home') : null;
    await page.goto(path);
    if (served) {
      await expect(page.getByTestId('home-shell')).toBeVisible();
      // the home tab's own requests are in: the sheet would have asked by now
      await home;
    } else {
      await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
    }
    await expect(page.getByTestId('property-sheet')).toHaveCount(0);
    expect(asked).toEqual([]);
  });
}
