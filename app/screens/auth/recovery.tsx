/*
 * Two screens take a user from a forgotten password to a new one. The first sends the e-mail with
 * a captcha answer to `auth/forgot` and then gives its place to the second, passing on two
 * addresses: the normalised one, which `auth/reset` needs, and the one the backend answered, which
 * is only displayed. The second sends that e-mail with the code and the new password. A failed
 * call is shown on the screen and leaves the typed fields in place for another try.
 */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Api } from '../../api';
import { text } from '../../data/readers';
import { closeAllScreens, useScreen, useSubmit } from '../../frame/screen';
import { BusyButton, showErr, toast } from '../../widgets';
import { CaptchaBox, NO_CAPTCHA, type CaptchaHandle, type CaptchaPair } from './captcha';
import { AuthField, AuthShell, CAPTCHA_RULE, CODE_RULE, digits, Gap, PASSWORD_RULE, passwordOk, successText } from './authShell';

/** Password recovery, first step: a code is sent to the account's address. */
export function ForgotScreen() {
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [pair, setPair] = useState<CaptchaPair>(NO_CAPTCHA);
  const captcha = useRef<CaptchaHandle>(null);

  const { busy, submit: go } = useSubmit(async () => {
    // the address is the backend's to judge
    if (!pair.answer) {
      // A missing answer stops here without a call, so the question on screen stays unspent and is
      // kept.
      toast(screen, CAPTCHA_RULE, { error: true });
      return;
    }
    const mail = email.trim().toLowerCase();
    try {
      const answer = await Api.call('auth/forgot', {
        auth: false,
        body: { email: mail, captcha_token: pair.token, captcha_answer: pair.answer },
      });
      // in this screen's place, so that back from the reset form leads to sign-in
      if (screen.shown()) void screen.replace(ResetScreen, { email: mail, address: text(answer.email) });
    } catch (e) {
      showErr(screen, e);
      // A failed call brings a new question. The ref is null once the box is unmounted, hence the
      // optional call.
      captcha.current?.refresh();
    }
  });

  return (
    <AuthShell
      title="Mot de passe oublié"
      subtitle="Indiquez votre e-mail : nous vous enverrons un code pour créer un nouveau mot de passe."
      back
    >
      <AuthField
        label="Adresse e-mail"
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        testID="forgot-email"
      />
      <Gap size={14} />
      <CaptchaBox ref={captcha} onChange={setPair} />
      <Gap size={16} />
      <BusyButton label="Envoyer le code" busy={busy} onPress={go} testID="forgot-submit" />
    </AuthShell>
  );
}

/** Password recovery, second step: the code received and the new password. */
export function ResetScreen({ email, address }: { email: string; address: string }) {
  const screen = useScreen();
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  const { busy, submit: go } = useSubmit(async () => {
    // An empty or five-digit code ends here with a toast, before any request.
    if (code.length !== 6) {
      toast(screen, CODE_RULE, { error: true });
      return;
    }
    // The password is checked and sent exactly as typed, without trimming, so a space at either
    // end is part of it.
    if (!passwordOk(password)) {
      toast(screen, PASSWORD_RULE, { error: true });
      return;
    }
    try {
      const answer = await Api.call('auth/reset', { auth: false, body: { email, code, password } });
      // `closeAllScreens` takes no screen to act on: called after the user has left, it would
      // close whatever they opened since. The password is changed on the backend either way.
      if (screen.shown()) {
        toast(screen, successText(answer, 'Mot de passe modifié. Connectez-vous.'));
        closeAllScreens();
      }
    } catch (e) {
      showErr(screen, e);
    }
  });

  return (
    <AuthShell title="Nouveau mot de passe" subtitle={`Code envoyé à ${address} (si un compte existe).`} back>
      <AuthField
        label="Code reçu par e-mail"
        visibleLabel={false}
        value={code}
        onChangeText={(value) => setCode(digits(value, 6))}
        placeholder="••••••"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        textStyle={styles.code}
        testID="reset-code"
      />
      <Gap size={12} />
      <AuthField
        label="Nouveau mot de passe"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        secret={hidden}
        onToggleSecret={() => setHidden((h) => !h)}
        autoComplete="new-password"
        textContentType="newPassword"
        autoCapitalize="none"
        testID="reset-password"
      />
      <Gap size={16} />
      <BusyButton label="Changer le mot de passe" busy={busy} onPress={go} testID="reset-submit" />
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 26, fontWeight: '800', letterSpacing: 8, textAlign: 'center' },
});
