import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, TextInputProps, ViewStyle } from 'react-native';

/** Between the keyboard and the caret of the focused field: the field's frame and its help or error line stay in view. */
export const FIELD_ROOM = 56;

/** The soft keyboard: what keeps the focused field, a composer and a dialog above it. */
export interface KeyboardService {
  /** At the root of the app: what the others follow the keyboard through. */
  Root: ComponentType<{ children: ReactNode }>;
  /** A form's scroll view: it scrolls the focused field above the keyboard, with room for the field's help line. */
  Form: ComponentType<ScrollViewProps & { children: ReactNode }>;
  /**
   * A page with a bar at its bottom (a composer): the page's bottom rides on the keyboard, so
   * the bar sits on it and what is above shrinks. `inset` is the room the bar keeps below it for
   * the system's navigation bar, which the open keyboard covers.
   */
  Page: ComponentType<{ inset: number; style?: StyleProp<ViewStyle>; testID?: string; children: ReactNode }>;
  /** How much of the window's bottom the keyboard covers (0 when it is closed); redraws when it opens or closes. */
  useCovered(): number;
  /** Calls `listener` each time the keyboard has opened; returns the unsubscribe. */
  onShown(listener: () => void): () => void;
  /** The keyboard and autofill for a date of birth typed as "AAAA-MM-JJ". */
  birthDate: Pick<TextInputProps, 'keyboardType' | 'autoComplete'>;
}
