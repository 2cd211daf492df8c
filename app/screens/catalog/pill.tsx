import { StyleSheet, Text, View } from 'react-native';

import { blend, readableOn } from '../../theme';

/**
 * The look of a `Pill` on an opaque backing, for text over a photo: the pill's see-through tint
 * lets the photo show through, and the text then falls below a 4.5:1 contrast.
 */
export function SolidPill({ text, color }: { text: string; color: string }) {
  const backing = blend(color, 0.12);
  return (
    <View style={[styles.pill, { backgroundColor: backing }]}>
      <Text style={[styles.text, { color: readableOn(color, backing) }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: '700' },
});
