import { useState, type ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { OneLineService } from './types';

const DEFAULT_SIZE = 14;
const SMALLEST = 0.5;

/**
 * The browser has no shrink-to-fit: the line is measured at its own width (it does not wrap
 * there, its spaces being no-break ones) against the width it is given, and drawn smaller by as
 * much. Below half its size it overflows rather than be cut.
 */
function OneLine({ children, style, testID }: ComponentProps<OneLineService['View']>) {
  const base = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_SIZE;
  const [room, setRoom] = useState(0);
  // the line's width at the base size
  const [wide, setWide] = useState(0);
  const scale = room > 0 && wide > room ? Math.max(SMALLEST, room / wide) : 1;
  // a quarter pixel below the exact fit: text widths do not scale exactly with the size
  const size = scale < 1 ? Math.floor(base * scale * 4 - 1) / 4 : base;
  return (
    <View onLayout={(e) => setRoom(settled(e.nativeEvent.layout.width))}>
      <Text
        style={[style, styles.own, { fontSize: size }]}
        onLayout={(e) => setWide(settled((e.nativeEvent.layout.width * base) / size))}
        testID={testID}
      >
        {children}
      </Text>
    </View>
  );
}

/** A new width only when it moved by more than rounding: measuring the smaller line must not start another round. */
const settled = (next: number) => (prev: number) => (Math.abs(prev - next) > 0.5 ? next : prev);

export const oneLine = { View: OneLine } satisfies OneLineService;

const styles = StyleSheet.create({
  // as wide as the text itself, not as the cell: that is the width measured
  own: { alignSelf: 'flex-start' },
});
