import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { blend, readableOn } from '../../theme';

/** The backing and text colours of each pill colour, worked out once: lists draw many pills. */
const shades = new Map<string, { backing: string; text: string }>();

function shadesOf(color: string): { backing: string; text: string } {
  let got = shades.get(color);
  if (!got) {
    const backing = blend(color, 0.12);
    got = { backing, text: readableOn(color, backing) };
    shades.set(color, got);
  }
  return got;
}

/**
 * The look of a `Pill` on an opaque backing, for text over a photo: the pill's see-through tint
 * lets the photo show through, and the text then falls below a 4.5:1 contrast.
 */
export function SolidPill({ text, color, style }: { text: string; color: string; style?: StyleProp<ViewStyle> }) {
  const shade = shadesOf(color);
  return (
    <View style={[styles.pill, { backgroundColor: shade.backing }, style]}>
      <Text style={[styles.text, { color: shade.text }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 20, paddingHorizontal: 10, paddingVertical: 4, alignSelf: 'flex-start' },
  text: { fontSize: 12, fontWeight: '700' },
});
