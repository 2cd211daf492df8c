import type { ComponentProps } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '../../frame/icons';

// What assistive technology reads of the catalogue's screens, beside what they draw.

/** An icon that only decorates: screen readers skip it, the control or text beside it speaks. */
export function Glyph(props: ComponentProps<typeof Icon>) {
  return <Icon {...props} aria-hidden accessible={false} importantForAccessibility="no-hide-descendants" />;
}

/** A UI-kit icon slot drawn as a decorative glyph: the kit's own icon would be announced as an unnamed image. */
export function glyph(name: IconName) {
  return function KitIcon({ size, color }: { size: number; color?: string }) {
    return <Glyph name={name} size={size} color={color} />;
  };
}

/**
 * An invisible word break between two texts drawn as separate blocks. Tools that compare a
 * control's name with its visible text join adjacent blocks with nothing between them
 * ("Ville" + "Toutes les villes" → "VilleToutes"); this keeps the words apart for them.
 */
export function Gap() {
  return (
    <Text style={styles.gap} aria-hidden accessible={false} importantForAccessibility="no">
      {'\u200B'}
    </Text>
  );
}

const styles = StyleSheet.create({
  gap: { position: 'absolute', fontSize: 1 },
});

/** The toggle state the browser reads (`aria-pressed`); the phone reads `accessibilityState.checked`. */
export function pressed(on: boolean): Record<string, unknown> {
  return { 'aria-pressed': on };
}

/** A heading one level below the page's own (the browser reads `aria-level`; the phone has no levels). */
export const SUBHEADING: Record<string, unknown> = { 'aria-level': 2 };
