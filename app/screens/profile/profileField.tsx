import { useState } from 'react';
import { StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { TextInput, TouchableRipple } from 'react-native-paper';

import { Icon } from '../../frame/icons';
import { colors, ui } from '../../theme';
import { fieldIcon, type IconName } from '../../widgets';

type InputProps = Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'placeholder' | 'maxLength' | 'testID'
>;

/**
 * A labelled text field drawn like the sign-in forms' (white, 12 px corners, blue on focus),
 * with what the profile form needs besides: a disabled state, an end icon and several lines.
 */
export function ProfileField({
  label,
  icon,
  end,
  disabled = false,
  lines,
  counter,
  ...input
}: InputProps & {
  /** The floating label, also what assistive technology reads. */
  label: string;
  icon?: IconName;
  /** A small picture at the field's end (the padlock, the verified mark), read as `label`. */
  end?: { icon: IconName; label: string; color?: string };
  disabled?: boolean;
  /** A multi-line field of this many lines. */
  lines?: number;
  /** Shows "length/maxLength" under the field. */
  counter?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  const length = input.value?.length ?? 0;
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        disabled={disabled}
        // the kit only makes it read-only: say it is disabled to assistive technology too
        aria-disabled={disabled}
        autoCorrect={false}
        multiline={lines !== undefined}
        numberOfLines={lines}
        outlineColor={ui.field.border}
        activeOutlineColor={ui.field.focusBorder}
        outlineStyle={{
          borderRadius: ui.field.radius,
          borderWidth: focused ? ui.field.focusBorderWidth : ui.field.borderWidth,
        }}
        style={[styles.input, lines !== undefined && { maxHeight: 40 + 22 * lines }]}
        left={
          icon ? fieldIcon(icon) : undefined
        }
        right={
          end ? (
            <TextInput.Icon
              // its own colour: the kit would grey it out on a disabled field
              icon={({ size }) => <Icon name={end.icon} size={size} color={end.color ?? colors.grey} />}
              size={18}
              accessibilityRole="image"
              accessibilityLabel={end.label}
            />
          ) : undefined
        }
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...input}
      />
      {counter && input.maxLength !== undefined ? (
        <Text style={styles.counter} testID={input.testID ? `${input.testID}-counter` : undefined}>
          {`${length}/${input.maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * A check box before its text; the whole row toggles it and reads as one checkbox, its state
 * said both ways so that the phone's reader and the browser's both know it.
 */
export function CheckRow({ label, checked, onToggle, testID }: { label: string; checked: boolean; onToggle: () => void; testID?: string }) {
  return (
    <TouchableRipple
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
      style={styles.checkRow}
      borderless
    >
      {/* the box is drawn, not a control of its own: one checkbox, not one inside another */}
      <View style={styles.checkLine} pointerEvents="none">
        <View style={styles.box}>
          <Icon name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'} size={24} color={checked ? colors.primary : colors.grey} />
        </View>
        <Text style={styles.checkText}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** A text action in the primary colour whose label may take several lines. */
export function TextLink({
  label,
  icon,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const color = disabled ? colors.grey : colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      accessibilityLabel={label}
      testID={testID}
      style={styles.link}
      borderless
    >
      <View style={styles.linkLine}>
        <Icon name={icon} size={18} color={color} />
        <Text style={[styles.linkText, { color }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  checkRow: { borderRadius: 8 },
  checkLine: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  checkText: { flex: 1, color: colors.dark, fontSize: 14, lineHeight: 20 },
  link: { alignSelf: 'flex-start', borderRadius: 8 },
  linkLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, paddingHorizontal: 4 },
  linkText: { flexShrink: 1, fontSize: 14, fontWeight: '600', lineHeight: 20 },
  input: { backgroundColor: ui.field.background },
  counter: { alignSelf: 'flex-end', marginTop: 4, marginRight: 4, fontSize: 12, color: colors.grey },
});
