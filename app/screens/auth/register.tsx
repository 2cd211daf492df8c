/*
 * Draws the account creation form and sends it. All fields, the terms and the captcha pair live in
 * one `RegisterForm` state, which `registerProblem` judges as a whole before anything is sent.
 * Once the backend accepts, the e-mail is stored, the captcha is renewed and the code screen is
 * pushed on top, so the filled form is still there on the way back. A failure is shown on the form
 * and renews the captcha as well.
 */
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Api } from '../../api';
import { text } from '../../data/readers';
import { Icon } from '../../frame/icons';
import { useScreen, useSubmit } from '../../frame/screen';
import { Store } from '../../store';
import { colors } from '../../theme';
import { BusyButton, showErr, toast } from '../../widgets';
import { LegalScreen, type LegalDoc } from '../legal';
import { CaptchaBox, NO_CAPTCHA, type CaptchaHandle, type CaptchaPair } from './captcha';
import { AuthField, AuthShell, CAPTCHA_RULE, Gap, PASSWORD_RULE, passwordOk } from './authShell';
import { OtpScreen } from './otp';

/**
 * Holds the values as typed: trimming and lowercasing happen when the form is checked and sent,
 * not in the state.
 */
export interface RegisterForm {
  nom: string;
  prenom: string;
  email: string;
  telephone: string;
  password: string;
  confirm: string;
  terms: boolean;
  /**
   * Token and answer are kept together, because an answer is only good for the question its token
   * stands for.
   */
  captcha: CaptchaPair;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The first failing check's message, in the order the form is read; null when all pass. */
export function registerProblem(f: RegisterForm): string | null {
  // Names made only of spaces count as empty.
  if (!f.nom.trim() || !f.prenom.trim()) return 'Nom et prénom obligatoires.';
  if (!EMAIL.test(f.email.trim())) return 'Adresse e-mail invalide.';
  // Only digits count, whatever separates them: "+229 97 45 12 38" has 11 and passes, "97 45 12"
  // has 6 and fails. `match` gives null when there is no digit at all, hence the empty list.
  if ((f.telephone.match(/[0-9]/g) ?? []).length < 8) return 'Numéro de téléphone invalide.';
  if (!passwordOk(f.password)) return PASSWORD_RULE;
  // Compared without trimming, since the password is sent as typed: a trailing space in only one
  // of the two is a mismatch.
  if (f.confirm !== f.password) return 'Les mots de passe ne correspondent pas.';
  if (!f.terms) return "Acceptez les conditions d'utilisation et la politique de confidentialité.";
  if (!f.captcha.answer) return CAPTCHA_RULE;
  return null;
}

/**
 * `useState` starts from this object; the setters spread it into a new one and never change it.
 */
const EMPTY: RegisterForm = {
  nom: '',
  prenom: '',
  email: '',
  telephone: '',
  password: '',
  confirm: '',
  terms: false,
  captcha: NO_CAPTCHA,
};

/** Account creation; a code e-mailed to the new address finishes it. */
export function RegisterScreen() {
  const screen = useScreen();
  const [form, setForm] = useState(EMPTY);
  // Both password fields follow this one flag, though only the first has the button that flips it.
  const [hidden, setHidden] = useState(true);
  const captcha = useRef<CaptchaHandle>(null);
  // Builds the change handler of one field. It merges into the latest state, so updates that come
  // close together do not overwrite each other's fields.
  const field = (name: 'nom' | 'prenom' | 'email' | 'telephone' | 'password' | 'confirm') => (value: string) =>
    setForm((f) => ({ ...f, [name]: value }));
  // Stays the same function across renders; the functional update means it has no older form to
  // capture.
  const setPair = useCallback((pair: CaptchaPair) => setForm((f) => ({ ...f, captcha: pair })), []);

  const { busy, submit: go } = useSubmit(async () => {
    const problem = registerProblem(form);
    if (problem) {
      toast(screen, problem, { error: true });
      return;
    }
    // This one normalised value is sent, stored, and given to the code screen and its resend call,
    // so they all name the same account.
    const email = form.email.trim().toLowerCase();
    try {
      // `accept_terms` can be a constant because `registerProblem` has already stopped a form
      // whose box is unticked. The confirmation served that check only and is not sent.
      const answer = await Api.call('auth/register', {
        auth: false,
        body: {
          nom: form.nom.trim(),
          prenom: form.prenom.trim(),
          email,
          telephone: form.telephone.trim(),
          password: form.password,
          accept_terms: true,
          captcha_token: form.captcha.token,
          captcha_answer: form.captcha.answer,
        },
      });
      // Reached only after the backend has accepted, so a refused address is not remembered.
      await Store.setLastEmail(email);
      // the question is spent: coming back from the code screen, the form asks a new one
      captcha.current?.refresh();
      if (screen.shown()) {
        // Pushed, not put in this screen's place, so that going back finds the form with its
        // fields. `address` is the backend's own version of the e-mail, while `email` is the one
        // used for calls.
        await screen.push(OtpScreen, {
          email,
          address: text(answer.email),
          purpose: 'register',
          // Keeps the e-mail of this sending, even if the form is edited later.
          resend: () => Api.call('auth/otp/resend', { auth: false, body: { email, purpose: 'register' } }),
        });
      }
    } catch (e) {
      showErr(screen, e);
      // The refused answer cannot serve again, so the next try starts from a new question.
      captcha.current?.refresh();
    }
  });

  const legal = (doc: LegalDoc) => void screen.push(LegalScreen, { doc });

  return (
    <AuthShell title="Créer un compte" subtitle="Un code envoyé par e-mail validera votre inscription." back>
      <View style={styles.names}>
        <View style={styles.name}>
          <AuthField
            label="Nom"
            value={form.nom}
            onChangeText={field('nom')}
            autoCapitalize="words"
            autoComplete="family-name"
            testID="register-nom"
          />
        </View>
        <View style={styles.name}>
          <AuthField
            label="Prénom"
            value={form.prenom}
            onChangeText={field('prenom')}
            autoCapitalize="words"
            autoComplete="given-name"
            testID="register-prenom"
          />
        </View>
      </View>
      <Gap size={12} />
      <AuthField
        label="Adresse e-mail"
        icon="email-outline"
        value={form.email}
        onChangeText={field('email')}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        testID="register-email"
      />
      <Gap size={12} />
      <AuthField
        label="Téléphone (ex. +229 97 00 00 00)"
        icon="phone-outline"
        value={form.telephone}
        onChangeText={field('telephone')}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="register-telephone"
      />
      <Gap size={12} />
      <AuthField
        label="Mot de passe"
        icon="lock-outline"
        value={form.password}
        onChangeText={field('password')}
        secret={hidden}
        onToggleSecret={() => setHidden((h) => !h)}
        helper="8 caractères minimum, lettres et chiffres"
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        testID="register-password"
      />
      <Gap size={4} />
      <AuthField
        label="Confirmer le mot de passe"
        icon="lock-outline"
        value={form.confirm}
        onChangeText={field('confirm')}
        secret={hidden}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        testID="register-confirm"
      />
      <Gap size={14} />
      <CaptchaBox ref={captcha} onChange={setPair} />
      <Gap size={12} />
      <View style={styles.terms}>
        <TermsBox checked={form.terms} onToggle={() => setForm((f) => ({ ...f, terms: !f.terms }))} />
        <Text style={styles.termsText}>
          J&apos;ai lu et j&apos;accepte les{' '}
          <Text style={styles.link} onPress={() => legal('terms')} accessibilityRole="link">
            conditions d&apos;utilisation
          </Text>{' '}
          et la{' '}
          <Text style={styles.link} onPress={() => legal('privacy')} accessibilityRole="link">
            politique de confidentialité
          </Text>
          .
        </Text>
      </View>
      <Gap size={16} />
      <BusyButton label="Recevoir mon code" busy={busy} onPress={go} testID="register-submit" />
    </AuthShell>
  );
}

/**
 * The visible sentence is cut into pieces by its two links and the box itself holds only an icon,
 * so the box needs the sentence whole as its label.
 */
const TERMS = "J'ai lu et j'accepte les conditions d'utilisation et la politique de confidentialité.";

/** The terms check box: a real checked state, named by the sentence it stands before. */
function TermsBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  // The box is 40 by 40, and `hitSlop` adds 4 on each side, which makes a touch area of 48 by 48.
  return (
    <Pressable
      onPress={onToggle}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={TERMS}
      hitSlop={4}
      style={styles.box}
      testID="register-terms"
    >
      <Icon name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? colors.primary : colors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  names: { flexDirection: 'row', gap: 10 },
  name: { flex: 1 },
  terms: { flexDirection: 'row', alignItems: 'center' },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  termsText: { flex: 1, color: colors.dark, fontSize: 13.5, lineHeight: 19 },
  link: { color: colors.primary, textDecorationLine: 'underline' },
});
