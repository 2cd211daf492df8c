import { Icon } from '../../frame/icons';
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Api } from '../../api';
import { useLoad } from '../../data/load';
import { text } from '../../data/readers';
import { colors } from '../../theme';
import { alpha } from '../../widgets';
import { digits } from './authShell';

/** The question on display and the user's answer, sent with the form. */
export interface CaptchaPair {
  token: string;
  answer: string;
}

export const NO_CAPTCHA: CaptchaPair = { token: '', answer: '' };

export interface CaptchaHandle {
  /** Fetches a new question; an answer is good for one attempt. */
  refresh(): void;
}

interface Question {
  question: string;
  token: string;
}

async function ask(): Promise<Question> {
  const got = await Api.call('captcha', { auth: false });
  return { question: text(got.question), token: text(got.token) };
}

/** The anti-robot question of registration and password recovery. */
export function CaptchaBox({ onChange, ref }: { onChange: (pair: CaptchaPair) => void; ref?: Ref<CaptchaHandle> }) {
  // a failure keeps the last question's token; the user may ask for another question
  const { value: asked, error, busy, load } = useLoad(ask);
  const token = asked?.token ?? '';
  // the answer typed belongs to the question it was typed for: a new question starts empty
  const [typed, setTyped] = useState<{ to: Question | undefined; answer: string }>({ to: undefined, answer: '' });
  const answer = typed.to === asked ? typed.answer : '';

  const report = useRef(onChange);
  useEffect(() => {
    report.current = onChange;
  });
  useEffect(() => {
    if (asked) report.current({ token: asked.token, answer: '' });
  }, [asked]);

  const refresh = useCallback(() => void load(), [load]);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const type = (value: string) => {
    const next = digits(value, 3);
    setTyped({ to: asked, answer: next });
    onChange({ token, answer: next });
  };

  const question = error ? 'Indisponible' : (asked?.question ?? '…');
  return (
    <View style={styles.box}>
      <Icon name="shield-check-outline" size={22} color={colors.primary} />
      <Text style={styles.question}>{busy ? 'Chargement…' : `Vérification : ${question}`}</Text>
      <TextInput
        value={answer}
        onChangeText={type}
        placeholder="Réponse"
        placeholderTextColor={colors.grey}
        keyboardType="number-pad"
        maxLength={3}
        style={styles.answer}
        accessibilityLabel="Réponse à la vérification anti-robot"
        testID="captcha-answer"
      />
      <IconButton
        icon="refresh"
        iconColor={colors.primary}
        size={20}
        onPress={refresh}
        accessibilityLabel="Nouvelle question"
        testID="captcha-refresh"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 12,
    backgroundColor: alpha(colors.primary, 0.06),
  },
  question: { flex: 1, marginLeft: 10, fontWeight: '700', color: colors.dark },
  answer: {
    width: 84,
    height: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    paddingHorizontal: 4,
    textAlign: 'center',
    fontSize: 15,
    color: colors.dark,
  },
});
