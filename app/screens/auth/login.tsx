/*
 * Takes an e-mail and password, has the backend check them, and opens the code screen that
 * finishes the sign-in. The submit handler normalises the address, refuses incomplete input
 * locally, sends the request, remembers the address and then pushes the next screen with a resend
 * callback bound to that address. Links to registration, recovery and the legal texts load their
 * code on demand. After most waits the handlers ask `screen.shown()` before going on, because the
 * user may have left in the meantime.
 */
import { useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Api } from '../../api';
import { text } from '../../data/readers';
import { useScreen, useSubmit } from '../../frame/screen';
import { Store } from '../../store';
import { colors } from '../../theme';
import { BusyButton, loadCode, OutlineButton, showErr, SplashView, toast } from '../../widgets';
import type { LegalDoc } from '../legal';
import { AuthField, AuthShell, Gap } from './authShell';
import { OtpScreen } from './otp';

/** Sign-in, first step: e-mail and password; the code screen follows. */
export function LoginScreen() {
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  // The field is usable before the store answers. The functional update sees the text of that
  // moment: a typed "a" stays "a", and an untouched field takes the remembered address.
  useEffect(() => {
    void Store.lastEmail().then((last) => {
      // what the user started typing meanwhile wins
      if (last && screen.shown()) setEmail((typed) => typed || last);
    });
  }, [screen]);

  // the button and the keyboard's "go" key send one request until the answer is in
  const { busy, submit: go } = useSubmit(async () => {
    const mail = email.trim().toLowerCase();
    if (!mail.includes('@') || password === '') {
      toast(screen, 'Saisissez votre e-mail et votre mot de passe.', { error: true });
      return;
    }
    try {
      const answer = await Api.call('auth/login', { auth: false, body: { email: mail, password } });
      // Reached only when the call has succeeded; a refusal jumps to the catch, so a mistyped
      // address does not replace the remembered one.
      await Store.setLastEmail(mail);
      if (screen.shown()) {
        // Awaited so that a failure while opening the screen also ends in the catch below.
        await screen.push(OtpScreen, {
          email: mail,
          address: text(answer.email),
          purpose: 'login',
          // Holds the address that was submitted, so a later edit of the field cannot redirect the
          // new code.
          resend: () => Api.call('auth/otp/resend', { auth: false, body: { email: mail, purpose: 'login' } }),
        });
      }
    } catch (e) {
      showErr(screen, e);
    }
  });

  // the screens a signed-out user rarely needs are loaded when first opened
  const forms = () => loadCode(screen, () => import('./forms'));
  // Nothing opens when `loadCode` gives no module, or when this screen is gone by the time the
  // code has arrived.
  const legal = async (doc: LegalDoc) => {
    const code = await forms();
    if (code && screen.shown()) void screen.push(code.LegalScreen, { doc });
  };
  // Opens with no props: an e-mail already typed here is not carried over to the recovery form.
  const forgot = async () => {
    const code = await forms();
    if (code && screen.shown()) void screen.push(code.ForgotScreen, {});
  };
  const register = async () => {
    const code = await forms();
    if (code && screen.shown()) void screen.push(code.RegisterScreen, {});
  };

  // The form is drawn in short slices that leave the page free in between; the splash stays
  // until all of it can show at once.
  const drawn = useDeferredValue(true, false);
  // The first render gets false and shows the splash; React then renders again in the background
  // with true. The return has to stay below every hook, so that both renders call the same hooks
  // in the same order.
  if (!drawn) return <SplashView />;

  return (
    <AuthShell
      title="Bienvenue chez ZORVA"
      subtitle="Connectez-vous pour suivre vos dossiers, payer et recevoir vos alertes."
      back={false}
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
        returnKeyType="next"
        testID="login-email"
      />
      <Gap size={12} />
      <AuthField
        label="Mot de passe"
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        secret={hidden}
        onToggleSecret={() => setHidden((h) => !h)}
        autoComplete="current-password"
        textContentType="password"
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={go}
        testID="login-password"
      />
      <View style={styles.forgot}>
        <Button mode="text" compact onPress={() => void forgot()}>
          Mot de passe oublié ?
        </Button>
      </View>
      <BusyButton label="Se connecter" busy={busy} onPress={go} testID="login-submit" />
      <Gap size={12} />
      <OutlineButton label="Créer un compte" onPress={() => void register()} testID="login-register" />
      <Gap size={18} />
      <Text style={styles.note}>Un code de vérification vous sera envoyé par e-mail à chaque connexion.</Text>
      <Gap size={8} />
      <View style={styles.legal}>
        <Button mode="text" compact onPress={() => void legal('terms')}>
          Conditions
        </Button>
        <Button mode="text" compact onPress={() => void legal('privacy')}>
          Confidentialité
        </Button>
        <Button mode="text" compact onPress={() => void legal('legal')}>
          Mentions légales
        </Button>
      </View>
    </AuthShell>
  );
}

/**
 * `flexWrap` lets the three legal links run onto a second row when the width is too small for
 * them.
 */
const styles = StyleSheet.create({
  forgot: { alignItems: 'flex-end', marginVertical: 4 },
  note: { color: colors.grey, fontSize: 12.5, textAlign: 'center' },
  legal: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
});
