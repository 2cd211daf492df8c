import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { clip, Pill } from '../../widgets';

/**
 * Text colours of the promotions that reach 4.5:1 on white and inside a pill's own tint
 * (the bright accents of the theme stay for icons, which need 3:1).
 */
export const readable = {
  red: '#C62828',
  orange: '#A85200',
  green: '#0E7C3D',
} as const;

/** A pill laid over a photo: a white backing under its tint, so its text keeps its contrast. */
export function PhotoPill({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.backing}>
      <Pill text={text} color={color} />
    </View>
  );
}

/** What a property card shows of each text, at most: a title, a place, a short status. */
const CARD_TEXTS = { titre: 160, quartier: 80, ville: 80, statut_label: 40, surface: 40 } as const;

/** The texts of a property card cut to what a card can show. */
export function fitCard<T extends Record<string, unknown>>(item: T): T {
  let out: Record<string, unknown> | null = null;
  for (const [key, max] of Object.entries(CARD_TEXTS)) {
    const v = item[key];
    if (typeof v === 'string' && v.length > max) {
      out ??= { ...item };
      out[key] = clip(v, max);
    }
  }
  return (out as T | null) ?? item;
}

const styles = StyleSheet.create({
  backing: { backgroundColor: colors.white, borderRadius: 20, alignSelf: 'flex-start' },
});
