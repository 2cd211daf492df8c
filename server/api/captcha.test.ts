/*
 * Draws questions, spends tokens and spells out numbers to pin down how the captcha code behaves.
 * The first two tests go through one client, started before the tests and closed after them; the
 * last calls inWords directly and needs no request. Tokens are spent on the auth/forgot route.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Client } from '../test/client';
import { inWords } from './captcha';

describe('the anti-robot question', () => {
  let c: Client;
  before(async () => {
    c = await Client.start();
  });
  after(() => c.close());

  test('is worded, varied and carries no figure: the JSON holds nothing to compute', async () => {
    const questions = new Set<string>();
    const openings = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const q = await c.ok('captcha');
      const text = String(q.question);
      assert.doesNotMatch(text, /\d|[+−×=]/, text);
      questions.add(text);
      openings.add(text.split(' ').slice(0, 2).join(' '));
    }
    // Two hundred random draws repeat some wordings, so the bound leaves room for duplicates.
    assert.ok(questions.size > 120, `${questions.size} different questions out of 200`);
    assert.ok(openings.size >= 8, [...openings].join(' | '));
  });

  test('is answered with the figures of its answer, once', async () => {
    const good = await c.captcha();
    const body = (cap: { captcha_token: string; captcha_answer: string }) => ({ email: 'personne@example.com', ...cap });
    await c.ok('auth/forgot', { body: body(good) });
    // Same token and same correct answer as the call above: the refusal comes from the spent
    // nonce.
    assert.match(await c.refused('auth/forgot', { body: body(good) }), /déjà servi/);
    const wrong = await c.captcha();
    // One more than the right answer still fits the one-to-three-digit format, even 99 becoming
    // 100, so the refusal has to come from the signature check.
    await c.refused('auth/forgot', { body: body({ ...wrong, captcha_answer: String(Number(wrong.captcha_answer) + 1) }) });
  });

  test('numbers are written out as in France and Benin', () => {
    for (const [n, words] of [
    [0, 'zéro'], [7, 'sept'], [16, 'seize'], [17, 'dix-sept'], [21, 'vingt et un'], [22, 'vingt-deux'], [40, 'quarante'],
    [61, 'soixante et un'], [70, 'soixante-dix'], [71, 'soixante et onze'], [77, 'soixante-dix-sept'], [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'], [90, 'quatre-vingt-dix'], [91, 'quatre-vingt-onze'], [99, 'quatre-vingt-dix-neuf'],
    ] as const) assert.equal(inWords(n), words);
  });
});
