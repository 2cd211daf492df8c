/*
 * Reads the question drawn on the page, looks up its answer on the server behind that page, and
 * fills it in without submitting.
 */
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Answers the anti-robot question on display, asking the agency console for its answer. */
export async function answerCaptcha(page: Page): Promise<void> {
  // The lookahead rejects loading and unavailable texts, so the wait below lasts until a real
  // question is drawn.
  const question = page.getByText(/^Vérification : (?!Chargement|Indisponible|…).+$/);
  await expect(question).toBeVisible();
  const asked = ((await question.textContent()) ?? '').replace(/^Vérification : /, '');
  // An absolute path keeps only the page's origin, so the page must already be open.
  const r = await page.request.get(new URL(`/dev/api/captcha?question=${encodeURIComponent(asked)}`, page.url()).href);
  const { answer } = (await r.json()) as { answer?: string };
  if (!answer) throw new Error(`the console does not know the question « ${asked} »`);
  await page.getByTestId('captcha-answer').fill(answer);
}
