import { digest, safeEqual, sixDigits } from '../security';
import type { Db } from '../state/db';
import type { CodePurpose, PendingCode } from '../state/types';
import { ApiFail, bad } from '../util/input';
import { HourlyCap } from './attempts';
import type { Settings } from './context';

export const MAX_TRIES = 5;
/**
 * Codes mailed to one address per hour for one client address, whatever asked for them (sign-in,
 * resend, recovery, registration). Per client, as the wrong-password pause is: sign-in checks these
 * caps before the password, so caps shared by everyone would let a stranger who only knows the
 * address (recovery asks for nothing else) keep its owner out for an hour.
 */
const SENDS_PER_HOUR = new HourlyCap(5);
/** Wrong codes typed for one address per hour from one client, across every code it was sent: a new code brings no new guesses. */
const MISSES_PER_HOUR = new HourlyCap(10);
const TOO_MANY_SENDS = 'Trop de codes demandés pour cette adresse. Réessayez dans une heure.';
const TOO_MANY_MISSES = 'Trop de codes incorrects pour cette adresse. Réessayez dans une heure.';
/** How long after the password check a code may still be resent. */
const CHALLENGE_LIFE_MS = 30 * 60_000;
const MAX_SENDS = 6;

const SUBJECTS: Record<CodePurpose, string> = {
  login: 'Votre code de connexion ZORVA',
  register: 'Activez votre compte ZORVA',
  reset: 'Réinitialisation de votre mot de passe ZORVA',
};

const INTRO: Record<CodePurpose, string> = {
  login: 'Voici votre code de connexion à ZORVA',
  register: 'Bienvenue chez Dovrane ! Voici le code qui active votre compte ZORVA',
  reset: 'Voici le code pour créer un nouveau mot de passe ZORVA',
};

const key = (purpose: CodePurpose, email: string) => `${purpose}:${email}`;
/** Who is asking: the client address the request came from, and the e-mail it names. */
const capKey = (email: string, client: string) => `${email}\u0000${client}`;

function send(db: Db, settings: Settings, rec: PendingCode, firstName: string, silent = false): void {
  const code = sixDigits();
  const now = db.now().getTime();
  rec.hash = digest(`${rec.purpose}:${rec.email}:${code}`);
  rec.expiresAt = now + settings.codeTtlMs;
  rec.triesLeft = MAX_TRIES;
  rec.sends += 1;
  rec.lastSentAt = now;
  if (silent) return;
  const minutes = Math.max(1, Math.round(settings.codeTtlMs / 60_000));
  db.mail(
    rec.email,
    SUBJECTS[rec.purpose],
    `Bonjour ${firstName},\n\n${INTRO[rec.purpose]} : ${code}\n\nIl est valable ${minutes} minutes. Ne le communiquez à personne, pas même à un agent de Dovrane.\n\nL\u2019équipe Dovrane`,
    code,
  );
}

/** Refuses with 429 when this client had its hourly share of codes, or of wrong codes, for the address. */
export function guardSends(db: Db, email: string, client: string): void {
  const now = db.now().getTime();
  if (SENDS_PER_HOUR.full(db.codeSends, capKey(email, client), now)) throw new ApiFail(429, TOO_MANY_SENDS);
  // a new code would be refused anyway: do not mail it
  if (MISSES_PER_HOUR.full(db.codeMisses, capKey(email, client), now)) throw new ApiFail(429, TOO_MANY_MISSES);
}

/** Counts a request for a code against the address, sent or not (recovery answers alike for unknown addresses). */
export function spendSend(db: Db, email: string, client: string): void {
  guardSends(db, email, client);
  SENDS_PER_HOUR.note(db.codeSends, capKey(email, client), db.now().getTime());
}

/**
 * Starts a new challenge (after a password or a registration was checked) and mails its code.
 * `silent` starts one that mails nothing, for an address without an account: its code screen then
 * answers exactly as a real one would.
 */
export function issueCode(db: Db, settings: Settings, client: string, email: string, purpose: CodePurpose, firstName: string, { counted = false, silent = false } = {}): void {
  if (!counted) spendSend(db, email, client);
  const now = db.now().getTime();
  const rec: PendingCode = { email, purpose, hash: '', expiresAt: 0, triesLeft: MAX_TRIES, startedAt: now, sends: 0, lastSentAt: 0 };
  db.codes.set(key(purpose, email), rec);
  send(db, settings, rec, firstName, silent);
}

/** A new code for a running challenge; nothing is sent without one, so a resend never skips the password. */
export function resendCode(db: Db, settings: Settings, client: string, email: string, purpose: CodePurpose, firstName: string): void {
  const rec = db.codes.get(key(purpose, email));
  const now = db.now().getTime();
  if (!rec || now - rec.startedAt > CHALLENGE_LIFE_MS) {
    throw bad(purpose === 'register'
      ? 'Aucune inscription en attente pour cette adresse. Recommencez l\u2019inscription.'
      : 'Aucune demande de code en cours. Reconnectez-vous.');
  }
  if (now - rec.lastSentAt < settings.resendIntervalMs) {
    throw new ApiFail(429, 'Un code vient d\u2019être envoyé. Patientez quelques secondes avant d\u2019en demander un autre.');
  }
  if (rec.sends >= MAX_SENDS) throw new ApiFail(429, 'Trop de codes demandés. Recommencez dans quelques minutes.');
  spendSend(db, email, client);
  send(db, settings, rec, firstName);
}

/** Checks a code; a wrong one costs a try, and the fifth wrong try kills the code. */
export function checkCode(db: Db, client: string, email: string, purpose: CodePurpose, code: string): void {
  const misses = capKey(email, client);
  const rec = db.codes.get(key(purpose, email));
  if (!rec) throw bad('Code invalide ou expiré. Demandez un nouveau code.');
  if (rec.triesLeft <= 0) throw bad('Trop d\u2019essais avec ce code. Demandez un nouveau code.');
  const now = db.now().getTime();
  if (MISSES_PER_HOUR.full(db.codeMisses, misses, now)) throw new ApiFail(429, TOO_MANY_MISSES);
  if (now > rec.expiresAt) throw bad('Ce code a expiré. Demandez un nouveau code.');
  if (!/^\d{6}$/.test(code)) throw bad('Le code doit comporter 6 chiffres.');
  if (!safeEqual(digest(`${purpose}:${email}:${code}`), rec.hash)) {
    MISSES_PER_HOUR.note(db.codeMisses, misses, now);
    rec.triesLeft -= 1;
    if (rec.triesLeft <= 0) throw bad('Code incorrect. Trop d\u2019essais : demandez un nouveau code.');
    const left = Math.min(rec.triesLeft, MISSES_PER_HOUR.left(db.codeMisses, misses, now));
    if (left <= 0) throw bad('Code incorrect. Trop d\u2019essais : réessayez dans une heure.');
    throw bad(`Code incorrect. Il vous reste ${left} essai${left > 1 ? 's' : ''}.`);
  }
  db.codes.delete(key(purpose, email));
}
