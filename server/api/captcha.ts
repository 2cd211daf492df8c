import { randomBytes, randomInt } from 'node:crypto';
import type { Signer } from '../security';
import type { Db } from '../state/db';
import { bad } from '../util/input';

const LIFE_MS = 10 * 60_000;

/** A small sum or difference; the token carries the signed answer, never the answer itself. */
export function newCaptcha(db: Db, signer: Signer): { question: string; token: string } {
  let a = randomInt(2, 20);
  let b = randomInt(1, 10);
  const minus = randomInt(0, 3) === 0;
  if (minus && b > a) [a, b] = [b, a];
  const answer = minus ? a - b : a + b;
  const nonce = randomBytes(12).toString('base64url');
  const exp = db.now().getTime() + LIFE_MS;
  return {
    question: `${a} ${minus ? '−' : '+'} ${b} = ?`,
    token: `${nonce}.${exp}.${signer.sign('captcha', nonce, exp, answer)}`,
  };
}

/** Each token answers once, right or wrong: the app asks for a new question after every refusal. */
export function checkCaptcha(db: Db, signer: Signer, token: string, answer: string): void {
  const [nonce, expText, sig] = token.split('.');
  const now = db.now().getTime();
  for (const [n, e] of db.usedCaptchas) if (e < now) db.usedCaptchas.delete(n);
  if (!nonce || !expText || !sig || !/^\d+$/.test(expText)) throw bad('Vérification anti-robot invalide. Répondez à la nouvelle question.');
  const exp = Number(expText);
  if (db.usedCaptchas.has(nonce)) throw bad('Cette vérification anti-robot a déjà servi. Répondez à la nouvelle question.');
  if (exp < now) throw bad('La vérification anti-robot a expiré. Répondez à la nouvelle question.');
  db.usedCaptchas.set(nonce, exp);
  const clean = answer.trim();
  if (!/^\d{1,3}$/.test(clean) || !signer.check(sig, 'captcha', nonce, exp, Number(clean))) {
    throw bad('Réponse anti-robot incorrecte. Répondez à la nouvelle question.');
  }
}
