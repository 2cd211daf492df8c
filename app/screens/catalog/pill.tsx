import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import { Pill } from '../../widgets';

/**
 * A `Pill` on an opaque white backing: its 12 % tint alone lets a photo (or a tinted page)
 * show through, and the text then falls below a 4.5:1 contrast.
 */
export function SolidPill({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.backing}>
      <Pill text={text} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  backing: { backgroundColor: colors.white, borderRadius: 20, alignSelf: 'flex-start' },
});
