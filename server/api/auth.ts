import { burnPasswordCheck, digest, hashPassword, newToken, verifyPassword } from '../security';
import type { Db } from '../state/db';
import type { User } from '../state/types';
import { deviceItem, meRecord } from '../state/views';
import { ApiFail, bad, digits, EMAIL_RE, passwordOk } from '../util/input';
import { checkCaptcha, newCaptcha } from './captcha';
import { TryLimit } from './attempts';
import { checkCode, guardSends, issueCode, resendCode, spendSend } from './codes';
import { authed, open, type Ctx, type RouteTable } from './context';

/** Ten wrong passwords from one client address pause that address's sign-in to the account, not everyone's. */
const LOGIN_TRIES = new TryLimit(10, 15 * 60_000, 'Trop de tentatives de connexion. Réessayez dans 15 minutes.');
const PASSWORD_RULE = 'Mot de passe : 8 caractères minimum avec lettres et chiffres.';

function emailOf(c: Ctx): string {
  const email = c.input.text('email', { max: 254 }).toLowerCase();
  if (!EMAIL_RE.test(email)) throw bad('Adresse e-mail invalide.');
  return email;
}

function purposeOf(c: Ctx): 'login' | 'register' {
  const p = c.input.text('purpose');
  if (p !== 'login' && p !== 'register') throw bad('Le champ « purpose » doit valoir « login » ou « register ».');
  return p;
}

function checkNewPassword(password: string): void {
  if (!passwordOk(password)) throw bad(PASSWORD_RULE);
  if (password.length > 128) throw bad('Mot de passe trop long (128 caractères au plus).');
}

const loginKey = (email: string, client: string) => `${email}\u0000${client}`;

function forgetLoginFails(db: Db, email: string): void {
  for (const k of [...db.loginFails.keys()]) if (k.startsWith(loginKey(email, ''))) db.loginFails.delete(k);
}

/** Opens a session on a new device: the token is handed out once and only its digest is kept. */
function openSession(c: Ctx, user: User): { token: string; me: Record<string, unknown> } {
  const token = newToken();
  const name = c.input.text('device', { optional: true, max: 80 }) || 'Appareil';
  const now = c.db.stamp();
  c.db.devices.push({ id: c.db.next('device'), userId: user.id, tokenHash: digest(token), device: name, created_at: now, last_used: now });
  return { token, me: meRecord(c.db, user) };
}

export const authRoutes: RouteTable = {
  captcha: { GET: open((c) => newCaptcha(c.db, c.signer)) },

  'auth/login': {
    POST: open(async (c) => {
      const email = emailOf(c);
      const password = c.input.text('password', { trim: false, max: 200 });
      // before the password, so the cap's answer says nothing about the password
      guardSends(c.db, email, c.req.ip);
      const key = loginKey(email, c.req.ip);
      LOGIN_TRIES.begin(c.db.loginFails, key, c.now.getTime());
      const user = c.db.userByEmail(email);
      const right = user ? await verifyPassword(password, user.passHash) : await burnPasswordCheck(password);
      if (!user || !right) throw new ApiFail(401, 'E-mail ou mot de passe incorrect.');
      LOGIN_TRIES.passed(c.db.loginFails, key);
      if (!user.active) throw new ApiFail(403, 'Ce compte n\u2019est pas encore activé : terminez l\u2019inscription avec le code reçu par e-mail.');
      issueCode(c.db, c.settings, c.req.ip, email, 'login', user.prenom);
      return { email: user.email, message: 'Code envoyé.' };
    }),
  },

  'auth/otp/resend': {
    POST: open((c) => {
      const email = emailOf(c);
      const purpose = purposeOf(c);
      const user = c.db.userByEmail(email);
      resendCode(c.db, c.settings, c.req.ip, email, purpose, user?.prenom ?? '');
      return { message: 'Nouveau code envoyé.' };
    }),
  },

  'auth/login/verify': {
    POST: open((c) => {
      const email = emailOf(c);
      const code = c.input.text('code', { max: 12 });
      checkCode(c.db, c.req.ip, email, 'login', code);
      const user = c.db.userByEmail(email);
      if (!user || !user.active) throw bad('Compte introuvable.');
      return openSession(c, user);
    }),
  },

  'auth/register': {
    POST: open(async (c) => {
      const i = c.input;
      const nom = i.text('nom', { allowEmpty: true, max: 80 });
      const prenom = i.text('prenom', { allowEmpty: true, max: 80 });
      const email = i.text('email', { allowEmpty: true, max: 254 }).toLowerCase();
      const telephone = i.text('telephone', { allowEmpty: true, max: 30 });
      const password = i.text('password', { trim: false, allowEmpty: true, max: 200 });
      const accept = i.bool('accept_terms');
      const token = i.text('captcha_token', { allowEmpty: true, max: 200 });
      const answer = i.text('captcha_answer', { allowEmpty: true, max: 10 });
      checkCaptcha(c.db, c.signer, token, answer);
      if (!nom || !prenom) throw bad('Nom et prénom obligatoires.');
      if (!EMAIL_RE.test(email)) throw bad('Adresse e-mail invalide.');
      if (digits(telephone).length < 8 || digits(telephone).length > 15 || !/^[+\d\s().-]+$/.test(telephone)) throw bad('Numéro de téléphone invalide.');
      checkNewPassword(password);
      if (!accept) throw bad('Acceptez les conditions d\u2019utilisation et la politique de confidentialité.');
      if (c.db.userByEmail(email)?.active) throw new ApiFail(409, 'Un compte existe déjà avec cette adresse e-mail. Connectez-vous ou récupérez votre mot de passe.');
      guardSends(c.db, email, c.req.ip);
      const passHash = await hashPassword(password);
      // looked up again after the hash: another registration may have landed meanwhile
      const existing = c.db.userByEmail(email);
      if (existing?.active) throw new ApiFail(409, 'Un compte existe déjà avec cette adresse e-mail. Connectez-vous ou récupérez votre mot de passe.');
      const fields = { nom, prenom, telephone, passHash };
      if (existing) Object.assign(existing, fields);
      else {
        c.db.users.push({
          id: c.db.next('user'), email, active: false, ...fields, ville: '', quartier: '', adresse: '', profession: '', date_naissance: '',
          certified: false, documents: {}, prefs: {}, clients: [], favorites: [], created_at: c.db.stamp(),
        });
      }
      issueCode(c.db, c.settings, c.req.ip, email, 'register', prenom);
      return { email, message: 'Code envoyé.' };
    }),
  },

  'auth/register/verify': {
    POST: open((c) => {
      const email = emailOf(c);
      const code = c.input.text('code', { max: 12 });
      checkCode(c.db, c.req.ip, email, 'register', code);
      const user = c.db.userByEmail(email);
      if (!user) throw bad('Inscription introuvable. Recommencez l\u2019inscription.');
      user.active = true;
      c.db.alert(user.id, undefined, 'Bienvenue sur ZORVA', 'Complétez votre profil et envoyez votre pièce d\u2019identité pour rattacher vos dossiers.', 'documents');
      return openSession(c, user);
    }),
  },

  'auth/forgot': {
    POST: open((c) => {
      const email = c.input.text('email', { allowEmpty: true, max: 254 }).toLowerCase();
      checkCaptcha(c.db, c.signer, c.input.text('captcha_token', { allowEmpty: true, max: 200 }), c.input.text('captcha_answer', { allowEmpty: true, max: 10 }));
      if (!EMAIL_RE.test(email)) throw bad('Adresse e-mail invalide.');
      // counted whether or not the account exists, so neither the answer nor the cap tells who is a client
      spendSend(c.db, email, c.req.ip);
      const user = c.db.userByEmail(email);
      issueCode(c.db, c.settings, c.req.ip, email, 'reset', user?.prenom ?? '', { counted: true, silent: !user?.active });
      return { email, message: 'Si un compte existe pour cette adresse, un code a été envoyé.' };
    }),
  },

  'auth/reset': {
    POST: open(async (c) => {
      const email = emailOf(c);
      const code = c.input.text('code', { max: 12 });
      const password = c.input.text('password', { trim: false, max: 200 });
      checkNewPassword(password);
      checkCode(c.db, c.req.ip, email, 'reset', code);
      const passHash = await hashPassword(password);
      const user = c.db.userByEmail(email);
      if (!user) throw bad('Compte introuvable.');
      user.passHash = passHash;
      c.db.devices = c.db.devices.filter((d) => d.userId !== user.id);
      forgetLoginFails(c.db, email);
      c.db.mail(email, 'Votre mot de passe ZORVA a été modifié', `Bonjour ${user.prenom},\n\nLe mot de passe de votre compte ZORVA vient d\u2019être modifié. Tous vos appareils ont été déconnectés.\nSi vous n\u2019êtes pas à l\u2019origine de ce changement, contactez Dovrane au plus vite.\n\nL\u2019équipe Dovrane`);
      return { message: 'Mot de passe modifié. Connectez-vous.' };
    }),
  },

  'auth/logout': {
    POST: authed((c) => {
      c.db.devices = c.db.devices.filter((d) => d.id !== c.device.id);
      return { message: 'Déconnecté.' };
    }),
  },

  'auth/devices': {
    GET: authed((c) => ({
      devices: c.db.devices.filter((d) => d.userId === c.user.id).map(deviceItem),
      current: c.device.id,
    })),
    POST: authed((c) => {
      if (c.input.bool('revoke_others', { optional: true }) === true) {
        const before = c.db.devices.length;
        c.db.devices = c.db.devices.filter((d) => d.userId !== c.user.id || d.id === c.device.id);
        return { revoked: before - c.db.devices.length, message: 'Les autres appareils sont déconnectés.' };
      }
      const id = c.input.int('id', { optional: true });
      if (id === undefined) throw bad('Indiquez l\u2019appareil à déconnecter (« id ») ou « revoke_others ».');
      const target = c.db.devices.find((d) => d.id === id && d.userId === c.user.id);
      if (!target) throw new ApiFail(404, 'Appareil introuvable.');
      c.db.devices = c.db.devices.filter((d) => d !== target);
      return { revoked: 1, message: 'Appareil déconnecté.' };
    }),
  },
};
