import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * One of the shell's pages, kept alive while another is shown. In the browser a hidden page keeps
 * its layout (hidden from sight, touch, focus and screen readers, but not taken out of the
 * layout), so showing it again is a repaint instead of laying the whole page out anew.
 */
export function TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <View style={[StyleSheet.absoluteFill, visible ? null : styles.away]} pointerEvents={visible ? 'auto' : 'none'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // not a style React Native knows, passed through to the page's element
  away: { visibility: 'hidden' } as object,
});
