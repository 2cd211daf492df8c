import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextInputProps, type TextStyle } from 'react-native';
import { Appbar, HelperText, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { keyboard } from '../../platform/keyboard';
import { useScreen } from '../../frame/screen';
import { colors, ui } from '../../theme';
import { fieldIcon, Logo, type IconName } from '../../widgets';

/** The frame of every account-access screen: logo, title, subtitle, then the screen's parts. */
export function AuthShell({
  title,
  subtitle,
  back,
  children,
}: {
  title: string;
  subtitle: string;
  back: boolean;
  children: ReactNode;
}) {
  const screen = useScreen();
  return (
    <SafeAreaView style={styles.page}>
      {back ? (
        <Appbar.Header style={styles.bar} statusBarHeight={0} elevated={false}>
          <Appbar.BackAction onPress={() => screen.close()} color={colors.dark} accessibilityLabel="Retour" />
        </Appbar.Header>
      ) : null}
      <keyboard.Form contentContainerStyle={styles.body} testID="auth-form">
        {back ? null : <View style={styles.noBar} />}
        <View style={styles.logo}>
          <Logo size={76} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <View style={styles.gap} />
        {children}
      </keyboard.Form>
    </SafeAreaView>
  );
}

type FieldProps = Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'maxLength'
  | 'placeholder'
  | 'autoFocus'
  | 'testID'
> & {
  /** The floating label, also what assistive technology reads. */
  label: string;
  /** Shown as the field's label; when absent, `label` is only read out (the code fields). */
  visibleLabel?: boolean;
  icon?: IconName;
  /** Hidden characters; with `onToggleSecret`, an eye button shows or hides them. */
  secret?: boolean;
  onToggleSecret?: () => void;
  helper?: string;
  textStyle?: TextStyle;
};

/** A text field in the app's style: white, 12 px corners, a thin border that thickens in blue on focus. */
export function AuthField({
  label,
  visibleLabel = true,
  icon,
  secret,
  onToggleSecret,
  helper,
  textStyle,
  ...input
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View>
      <TextInput
        mode="outlined"
        label={visibleLabel ? label : undefined}
        accessibilityLabel={label}
        secureTextEntry={secret}
        autoCorrect={false}
        outlineColor={ui.field.border}
        activeOutlineColor={ui.field.focusBorder}
        outlineStyle={{
          borderRadius: ui.field.radius,
          borderWidth: focused ? ui.field.focusBorderWidth : ui.field.borderWidth,
        }}
        style={styles.input}
        contentStyle={textStyle}
        left={
          icon ? fieldIcon(icon) : undefined
        }
        right={
          onToggleSecret ? (
            <TextInput.Icon
              icon={secret ? 'eye-outline' : 'eye-off-outline'}
              color={colors.grey}
              onPress={onToggleSecret}
              accessibilityLabel={secret ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
            />
          ) : undefined
        }
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...input}
      />
      {helper ? <HelperText type="info">{helper}</HelperText> : null}
    </View>
  );
}

/** Digits only, at most `max` of them. */
export function digits(value: string, max: number): string {
  return value.replace(/[^0-9]/g, '').slice(0, max);
}

/** The backend's own `message`, when it sent one, in place of the screen's default success text. */
export function successText(answer: unknown, byDefault: string): string {
  const message = typeof answer === 'object' && answer !== null && 'message' in answer ? answer.message : undefined;
  return typeof message === 'string' && message ? message : byDefault;
}

/** At least 8 characters, one ASCII letter and one digit. */
export function passwordOk(password: string): boolean {
  return [...password].length >= 8 && /[A-Za-z]/.test(password) && /[0-9]/.test(password);
}

export const PASSWORD_RULE = 'Mot de passe : 8 caractères minimum avec lettres et chiffres.';
export const CODE_RULE = 'Saisissez le code à 6 chiffres.';
export const CAPTCHA_RULE = 'Répondez à la vérification anti-robot.';

/** Vertical space between a screen's parts. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  bar: { backgroundColor: colors.page },
  body: { paddingHorizontal: 22, paddingTop: 8, paddingBottom: 28 },
  noBar: { height: 40 },
  logo: { alignItems: 'center' },
  title: { marginTop: 14, textAlign: 'center', fontSize: 24, fontWeight: '800', color: colors.dark },
  subtitle: { marginTop: 6, marginBottom: 4, textAlign: 'center', color: colors.grey, fontSize: 14, lineHeight: 14 * 1.4 },
  gap: { height: 18 },
  input: { backgroundColor: ui.field.background },
});
