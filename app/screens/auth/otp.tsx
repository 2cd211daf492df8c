import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Api, ApiError } from '../../api';
import { isObj } from '../../data/readers';
import { closeAllScreens, useScreen, useSubmit } from '../../frame/screen';
import { session } from '../../session';
import { BusyButton, showErr, toast } from '../../widgets';
import { AuthField, AuthShell, CODE_RULE, digits, Gap, successText } from './authShell';

export const RESEND_AFTER_S = 45;

export interface OtpProps {
  /** The address the account is known by, lower case. */
  email: string;
  /** The address as the backend wrote it, shown in the subtitle. */
  address: string;
  purpose: 'login' | 'register';
  resend: () => Promise<unknown>;
}

/** Longest session token the app keeps; a longer one is not a token but a broken answer. */
const TOKEN_MAX = 4096;

/** A token goes into every request's header: visible ASCII only, no blank, no control character. */
export function usableToken(token: unknown): token is string {
  return typeof token === 'string' && token.length <= TOKEN_MAX && /^[\x21-\x7E]+$/.test(token);
}

/** The six-digit code e-mailed at sign-in or registration; accepting it signs the user in. */
export function OtpScreen({ email, address, purpose, resend }: OtpProps) {
  const screen = useScreen();
  const [code, setCode] = useState('');
  const [left, setLeft] = useState(RESEND_AFTER_S);

  const counting = left > 0;
  useEffect(() => {
    if (!counting) return;
    const tick = setInterval(() => setLeft((n) => Math.max(n - 1, 0)), 1000);
    return () => clearInterval(tick);
  }, [counting]);

  // the sixth digit and "Valider" send through the same guard: one request per code
  const sent = useRef(code);
  const { busy, submit } = useSubmit(async () => {
    const value = sent.current;
    if (value.length !== 6) {
      toast(screen, CODE_RULE, { error: true });
      return;
    }
    try {
      const route = purpose === 'register' ? 'auth/register/verify' : 'auth/login/verify';
      const answer = await Api.call(route, { auth: false, body: { email, code: value, device: 'Application Android' } });
      // checked before anything is stored, so a bad answer leaves nobody half signed in
      if (!usableToken(answer.token) || !isObj(answer.me)) throw ApiError.unexpected(200);
      await session.startWith(answer.token, answer.me);
      if (screen.shown()) closeAllScreens();
    } catch (e) {
      showErr(screen, e);
    }
  });
  const verify = (value: string) => {
    sent.current = value;
    submit();
  };

  const type = (value: string) => {
    const next = digits(value, 6);
    setCode(next);
    if (next.length === 6 && next !== code) verify(next);
  };

  // a second tap while the code is on its way mails no second code
  const again = useSubmit(async () => {
    try {
      const answer = await resend();
      if (!screen.shown()) return;
      setLeft(RESEND_AFTER_S);
      toast(screen, successText(answer, 'Nouveau code envoyé.'));
    } catch (e) {
      showErr(screen, e);
    }
  });

  return (
    <AuthShell
      title="Vérification"
      subtitle={`Nous avons envoyé un code à 6 chiffres à ${address}. Il est valable quelques minutes.`}
      back
    >
      <AuthField
        label="Code de vérification"
        visibleLabel={false}
        value={code}
        onChangeText={type}
        placeholder="••••••"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        maxLength={6}
        autoFocus
        textStyle={styles.code}
        testID="otp-code"
      />
      <Gap size={16} />
      <BusyButton label="Valider" busy={busy} onPress={() => verify(code)} testID="otp-submit" />
      <Gap size={8} />
      <Button mode="text" disabled={left > 0 || again.busy} onPress={again.submit} testID="otp-resend">
        {left > 0 ? `Renvoyer le code dans ${left}s` : 'Renvoyer le code'}
      </Button>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  code: { fontSize: 30, fontWeight: '800', letterSpacing: 10, textAlign: 'center' },
});
