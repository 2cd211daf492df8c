import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../server/seed/people';
import { expect, test } from './fixtures';
import { openSignedIn } from './signed-in';

// Marcel: his identity document is being checked by the agency.
const MARCEL = DEMO_ACCOUNTS[1]!;
const POLL_EVERY_MS = 30_000;
const isPoll = (url: string) => url.includes('r=notifications%2Fpoll');
const isMe = (url: string) => new URL(url).searchParams.get('r') === 'me';

test.beforeEach(async ({ backend }) => {
  await backend.reset();
});

async function nextPoll(page: Page) {
  const poll = page.waitForResponse((r) => isPoll(r.url()));
  await page.clock.fastForward(POLL_EVERY_MS);
  await poll;
}

test("the hub follows what the agency just did: a refused identity and a new message show at the next poll", async ({ page, backend }) => {
  const firstPoll = page.waitForResponse((r) => isPoll(r.url()));
  await openSignedIn(page, backend, MARCEL);
  await firstPoll;
  await page.getByRole('tab', { name: /^Dossiers/ }).click();
  const hub = page.getByTestId('hub-list');
  await expect(hub.getByText("Vérification d'identité en cours", { exact: true })).toBeVisible();
  await expect(hub.getByRole('button', { name: /^Messages\. Canal sécurisé avec ZORVA$/ })).toBeVisible();

  // a poll with nothing new asks nothing more
  const asked: string[] = [];
  page.on('request', (r) => {
    if (isMe(r.url())) asked.push(r.url());
  });
  await nextPoll(page);
  expect(asked).toHaveLength(0);

  await backend.dev('documents', { email: MARCEL.email, type: 'identite', decision: 'rejected', note: 'Photo floue.' });
  await backend.dev('messages', { email: MARCEL.email, message: 'Merci de renvoyer votre pièce.' });
  const record = page.waitForResponse((r) => isMe(r.url()));
  await nextPoll(page);
  await record;
  await expect(hub.getByText('Vérifiez votre identité', { exact: true })).toBeVisible();
  await expect(hub.getByText("Vérification d'identité en cours", { exact: true })).toHaveCount(0);
  await expect(hub.getByRole('button', { name: 'Messages. Canal sécurisé avec ZORVA. 1 à voir' })).toBeVisible();
  expect(asked).toHaveLength(1);
});
