// One page of the home shell, kept alive while another is shown.
import { ResourceSavingView } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

/**
 * One of the shell's pages, kept alive while another is shown. Out of the layout when hidden (on
 * the web too: a page kept in the layout would fetch its pictures while nobody sees them).
 */
export function TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <ResourceSavingView visible={visible} style={StyleSheet.absoluteFill}>
      {children}
    </ResourceSavingView>
  );
}
