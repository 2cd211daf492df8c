import { ResourceSavingView } from '@react-navigation/elements';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

/** One of the shell's pages, kept alive while another is shown: moved out of sight, not redrawn. */
export function TabPage({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <ResourceSavingView visible={visible} style={StyleSheet.absoluteFill}>
      {children}
    </ResourceSavingView>
  );
}
