/*
 * Hands out small number questions in French words and later checks the reply without looking up
 * the expected answer. newCaptcha signs nonce, expiry and answer together; checkCaptcha checks
 * that signature against the token's parts and the typed number, so a different number does not
 * match. The database object holds two maps: recent question texts with their answers, read by
 * captchaAnswer, and spent nonces, which make a token single-use.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Signer } from '../security';
import type { Db } from '../state/db';
import { bad } from '../util/input';

const LIFE_MS = 10 * 60_000;
const KEPT_FOR_CONSOLE = 500;

const UNITS = ['zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize'];
const TENS = ['', 'dix', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante'];

/** French number words, 0 to 99. */
export function inWords(n: number): string {
  if (n <= 16) return UNITS[n] ?? String(n);
  if (n < 20) return `dix-${UNITS[n - 10]}`;
  // Comes before the general rule so that 81 does not pick up an "et": 91 gives quatre-vingt- plus
  // inWords(11), so quatre-vingt-onze. Only 80 itself takes the final s.
  if (n >= 80) return n === 80 ? 'quatre-vingts' : `quatre-vingt-${inWords(n - 80)}`;
  // The seventies count from sixty: 77 gives ten 6 and rest 17, hence soixante-dix-sept, and 71
  // gives rest 11, hence soixante et onze.
  const ten = n >= 60 ? 6 : Math.floor(n / 10);
  const rest = n - ten * 10;
  if (rest === 0) return TENS[ten] ?? String(n);
  if (rest === 1 || rest === 11) return `${TENS[ten]} et ${inWords(rest)}`;
  return `${TENS[ten]}-${inWords(rest)}`;
}

const pick = <T>(list: readonly T[]): T => list[randomInt(0, list.length)] as T;

/** Worded questions, drawn at random, so the answer is not an expression a script reads off the JSON. */
const KINDS: (() => [string, number])[] = [
  () => {
    const a = randomInt(2, 20);
    const b = randomInt(1, 10);
    return [pick([`combien font ${inWords(a)} plus ${inWords(b)} ?`, `${inWords(a)} et ${inWords(b)}, cela fait combien ?`, `ajoutez ${inWords(b)} à ${inWords(a)} : combien ?`]), a + b];
  },
  () => {
    // randomInt excludes its upper bound, so a is at least 8 and b at most 7: the result never
    // drops below 1.
    const a = randomInt(8, 25);
    const b = randomInt(1, 8);
    return [pick([`combien font ${inWords(a)} moins ${inWords(b)} ?`, `ôtez ${inWords(b)} de ${inWords(a)} : combien reste-t-il ?`]), a - b];
  },
  () => {
    const a = randomInt(2, 13);
    return [pick([`quel est le double de ${inWords(a)} ?`, `deux fois ${inWords(a)}, cela fait combien ?`]), 2 * a];
  },
  () => {
    const a = randomInt(5, 60);
    return [pick([`quel nombre vient juste après ${inWords(a)} ?`, `quel nombre suit ${inWords(a)} ?`]), a + 1];
  },
  () => {
    const a = randomInt(5, 60);
    return [`quel nombre vient juste avant ${inWords(a)} ?`, a - 1];
  },
  () => {
    const n = randomInt(2, 5);
    return [pick([`combien de jours font ${inWords(n)} semaines ?`, `combien de jours y a-t-il dans ${inWords(n)} semaines ?`]), 7 * n];
  },
  () => {
    const n = randomInt(2, 6);
    return [pick([`combien de roues ont ${inWords(n)} voitures ?`, `combien de pattes ont ${inWords(n)} chèvres ?`]), 4 * n];
  },
  () => {
    const n = randomInt(21, 100);
    // non-breaking spaces inside the quotes, as French typography wants
    return [`écrivez «\u00a0${inWords(n)}\u00a0» en chiffres`, n];
  },
];

/** A question in words; the token carries the signed answer, never the answer itself. */
export function newCaptcha(db: Db, signer: Signer): { question: string; token: string } {
  const [question, answer] = pick(KINDS)();
  const nonce = randomBytes(12).toString('base64url');
  const now = db.now().getTime();
  const exp = now + LIFE_MS;
  // Drops expired entries and, from 500 entries up, the earliest inserted ones too, since a Map
  // iterates in insertion order. The size rule stops applying at 499, which leaves room for the
  // entry added next.
  for (const [q, a] of db.captchaAnswers) if (a.exp < now || db.captchaAnswers.size >= KEPT_FOR_CONSOLE) db.captchaAnswers.delete(q);
  db.captchaAnswers.set(question, { answer, exp });
  return { question, token: `${nonce}.${exp}.${signer.sign('captcha', nonce, exp, answer)}` };
}

/** The answer of a question handed out lately, for the agency console. */
export function captchaAnswer(db: Db, question: string): number | undefined {
  const a = db.captchaAnswers.get(question.trim());
  return a && a.exp >= db.now().getTime() ? a.answer : undefined;
}

/** Each token answers once, right or wrong: the app asks for a new question after every refusal. */
export function checkCaptcha(db: Db, signer: Signer, token: string, answer: string): void {
  const [nonce, expText, sig] = token.split('.');
  const now = db.now().getTime();
  // Forgetting a nonce whose expiry has passed does not revive its token: the expiry test below
  // refuses it with the same comparison.
  for (const [n, e] of db.usedCaptchas) if (e < now) db.usedCaptchas.delete(n);
  if (!nonce || !expText || !sig || !/^\d+$/.test(expText)) throw bad('Vérification anti-robot invalide. Répondez à la nouvelle question.');
  const exp = Number(expText);
  if (db.usedCaptchas.has(nonce)) throw bad('Cette vérification anti-robot a déjà servi. Répondez à la nouvelle question.');
  if (exp < now) throw bad('La vérification anti-robot a expiré. Répondez à la nouvelle question.');
  // Spent before the answer is examined, so a wrong or malformed answer uses the token up too.
  db.usedCaptchas.set(nonce, exp);
  const clean = answer.trim();
  // Number drops leading zeros, so 07 is checked as 7.
  if (!/^\d{1,3}$/.test(clean) || !signer.check(sig, 'captcha', nonce, exp, Number(clean))) {
    throw bad('Réponse anti-robot incorrecte. Répondez à la nouvelle question.');
  }
}
