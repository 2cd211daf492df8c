import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** Reads the anti-robot question on the page and types its answer. */
export async function answerCaptcha(page: Page): Promise<void> {
  const question = page.getByText(/^Vérification : \d+ [+−] \d+ = \?$/);
  await expect(question).toBeVisible();
  const [, a, op, b] = /(\d+) ([+−]) (\d+)/.exec((await question.textContent()) ?? '') ?? [];
  await page.getByTestId('captcha-answer').fill(String(op === '+' ? Number(a) + Number(b) : Number(a) - Number(b)));
}
