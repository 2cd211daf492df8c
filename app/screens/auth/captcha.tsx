import { Icon } from '../../icons';
import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Api } from '../../api';
import { text } from '../../read';
import { colors } from '../../theme';
import { alpha } from '../../widgets';
import { digits } from './frame';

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

/** The anti-robot question of registration and password recovery. */
export function CaptchaBox({ onChange, ref }: { onChange: (pair: CaptchaPair) => void; ref?: Ref<CaptchaHandle> }) {
  const [question, setQuestion] = useState('…');
  const [token, setToken] = useState('');
  const [loading, setLoading] = useState(true);
  const [answer, setAnswer] = useState('');
  const [asked, setAsked] = useState(0);

  useEffect(() => {
    let live = true;
    Api.call('captcha', { auth: false })
      .then(
        (got) => {
          if (!live) return;
          const next = text(got.token);
          setQuestion(text(got.question));
          setToken(next);
          setAnswer('');
          onChange({ token: next, answer: '' });
        },
        // the old token stays; the user may ask for another question
        () => live && setQuestion('Indisponible'),
      )
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [asked, onChange]);

  const refresh = useCallback(() => {
    setLoading(true);
    setAsked((n) => n + 1);
  }, []);
  useImperativeHandle(ref, () => ({ refresh }), [refresh]);

  const type = (value: string) => {
    const next = digits(value, 3);
    setAnswer(next);
    onChange({ token, answer: next });
  };

  return (
    <View style={styles.box}>
      <Icon name="shield-check-outline" size={22} color={colors.primary} />
      <Text style={styles.question}>{loading ? 'Chargement…' : `Vérification : ${question}`}</Text>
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
