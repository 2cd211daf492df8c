/*
 * Serves a signed-in user's own account: profile, requests to change locked identity fields,
 * password and preferences, plus two open routes for app details and legal texts. Handlers read
 * their fields through c.input, throw on the first rule that fails, then change c.user or c.db in
 * place. The profile and preference routes finish every check before the first write, so a refusal
 * leaves the stored user as it was. The password route differs: it records the try before it knows
 * whether the password is right.
 */
import { hashPassword, verifyPassword } from '../security';
import { TOPICS, type Topic } from '../state/types';
import { meRecord } from '../state/views';
import { ApiFail, bad, digits, notFound, passwordOk } from '../util/input';
import { TryLimit } from './attempts';
import { authed, open, type RouteTable } from './context';

/**
 * Holds only the settings; the counts live in c.db.passwordFails, which is handed in on each call.
 */
const PASSWORD_TRIES = new TryLimit(10, 15 * 60_000, 'Trop de tentatives. Réessayez dans 15 minutes.');

/**
 * Identity fields lock once all three are filled in. A blank name, or a phone with fewer than 8
 * digits, leaves the profile open to direct edits.
 */
const isLocked = (u: { nom: string; prenom: string; telephone: string }) =>
  u.nom.trim() !== '' && u.prenom.trim() !== '' && digits(u.telephone).length >= 8;

export const accountRoutes: RouteTable = {
  me: { GET: authed((c) => ({ me: meRecord(c.db, c.user) })) },

  'me/update': {
    POST: authed((c) => {
      const i = c.input;
      const f = {
        nom: i.text('nom', { allowEmpty: true, trim: false, max: 80 }),
        prenom: i.text('prenom', { allowEmpty: true, trim: false, max: 80 }),
        telephone: i.text('telephone', { allowEmpty: true, trim: false, max: 30 }),
        ville: i.text('ville', { allowEmpty: true, trim: false, max: 80 }),
        quartier: i.text('quartier', { allowEmpty: true, trim: false, max: 80 }),
        adresse: i.text('adresse', { allowEmpty: true, trim: false, max: 200 }),
        profession: i.text('profession', { allowEmpty: true, trim: false, max: 80 }),
        date_naissance: i.text('date_naissance', { allowEmpty: true, trim: false, max: 10 }),
      };
      const certify = i.bool('certify');
      if (!f.nom.trim()) throw bad('Le nom est obligatoire.');
      if (!f.prenom.trim()) throw bad('Le prénom est obligatoire.');
      if (digits(f.telephone).length < 8) throw bad('Numéro de téléphone invalide.');
      if (!f.ville.trim()) throw bad('Indiquez votre ville.');
      if (!f.quartier.trim() && !f.adresse.trim()) throw bad('Indiquez votre quartier ou votre adresse.');
      // An empty date is accepted because the field is optional. Otherwise 1990-05-03 fits the
      // pattern and 1990-5-3 does not.
      if (f.date_naissance !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(f.date_naissance)) throw bad('Date de naissance : format AAAA-MM-JJ.');
      if (!certify) throw bad('Cochez la case pour certifier l\u2019exactitude de vos informations.');
      const u = c.user;
      // Both sides are trimmed, so sending a locked profile back with stray spaces is no change.
      // The phone is compared as text: the same digits grouped differently count as a change and
      // get 403.
      if (isLocked(u) && (f.nom.trim() !== u.nom.trim() || f.prenom.trim() !== u.prenom.trim() || f.telephone.trim() !== u.telephone.trim())) {
        throw new ApiFail(403, 'Le nom, le prénom et le téléphone ne se modifient que par une demande de modification validée par ZORVA.');
      }
      u.nom = f.nom.trim();
      u.prenom = f.prenom.trim();
      u.telephone = f.telephone.trim();
      u.ville = f.ville.trim();
      u.quartier = f.quartier.trim();
      u.adresse = f.adresse.trim();
      u.profession = f.profession.trim();
      u.date_naissance = f.date_naissance;
      u.certified = true;
      return { me: meRecord(c.db, u), message: 'Profil enregistré.' };
    }),
  },

  'me/change-request': {
    GET: authed((c) => ({ profile_request: c.user.changeRequest ?? null })),
    POST: authed((c) => {
      const i = c.input;
      const nom = i.text('nom', { allowEmpty: true, max: 80 });
      const prenom = i.text('prenom', { allowEmpty: true, max: 80 });
      const telephone = i.text('telephone', { allowEmpty: true, max: 30 });
      const motif = i.text('motif', { allowEmpty: true, max: 250 });
      if (!nom || !prenom) throw bad('Nom et prénom obligatoires.');
      if (digits(telephone).length < 8) throw bad('Numéro de téléphone invalide.');
      if (!motif) throw bad('Indiquez la raison de la modification.');
      const u = c.user;
      // One differing field is enough for the request to go through.
      if (nom === u.nom && prenom === u.prenom && telephone === u.telephone) throw bad('Aucune modification : les informations sont identiques à votre profil.');
      // Replaces any earlier request of this user. The profile fields themselves stay untouched
      // here.
      u.changeRequest = { nom, prenom, telephone, motif, statut: 'pending', created_at: c.db.stamp() };
      return { profile_request: u.changeRequest, message: 'Demande envoyée. ZORVA la vérifiera avant de mettre à jour votre profil.' };
    }),
  },

  'me/password': {
    POST: authed(async (c) => {
      const current = c.input.text('current', { trim: false, allowEmpty: true, max: 200 });
      const next = c.input.text('new', { trim: false, allowEmpty: true, max: 200 });
      // Keyed by user, so all the devices of one account share the same ten tries.
      const key = String(c.user.id);
      PASSWORD_TRIES.begin(c.db.passwordFails, key, c.now.getTime());
      if (!(await verifyPassword(current, c.user.passHash))) throw bad('Mot de passe actuel incorrect.');
      // Cleared as soon as the current password proves right, so a new password refused below does
      // not use up tries.
      PASSWORD_TRIES.passed(c.db.passwordFails, key);
      if (!passwordOk(next) || next.length > 128) throw bad('Nouveau mot de passe : 8 caractères minimum avec lettres et chiffres.');
      if (next === current) throw bad('Le nouveau mot de passe doit être différent de l\u2019actuel.');
      c.user.passHash = await hashPassword(next);
      // Drops the caller's other sessions but keeps this one and those of other users. The list is
      // read after the hash is awaited, so sign-ins that landed meanwhile are taken into account.
      c.db.devices = c.db.devices.filter((d) => d.userId !== c.user.id || d.id === c.device.id);
      return { message: 'Mot de passe modifié. Les autres appareils sont déconnectés.' };
    }),
  },

  prefs: {
    POST: authed((c) => {
      const keys = c.input.keys();
      if (keys.length === 0) throw bad('Aucune préférence à enregistrer.');
      // Changes are collected first and written after the loop: one unknown key among valid ones
      // means nothing is saved.
      const changes: [Topic, boolean][] = [];
      for (const k of keys) {
        if (!(TOPICS as string[]).includes(k)) throw bad(`Préférence inconnue : « ${k.slice(0, 40)} ».`);
        changes.push([k as Topic, c.input.bool(k)]);
      }
      for (const [k, v] of changes) c.user.prefs[k] = v;
      return { prefs: meRecord(c.db, c.user).prefs };
    }),
  },

  meta: {
    GET: open((c) => ({
      latest_app: c.db.config.latestApp,
      min_app: c.db.config.minAppVersion,
      apk_url: c.urls.download(),
      agence: 'Dovrane',
      telephone: '+229 21 30 45 67',
    })),
  },

  legal: {
    GET: open((c) => {
      const name = c.input.text('doc', { max: 20 });
      const doc = c.db.legal[name];
      // The own-property check refuses names that a plain object inherits, such as "toString", for
      // which the lookup alone would find a value.
      if (!doc || !Object.prototype.hasOwnProperty.call(c.db.legal, name)) throw notFound('Document introuvable.');
      return { doc };
    }),
  },
};
