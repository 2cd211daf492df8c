import { setStatusBarStyle } from 'expo-status-bar';

export interface StatusBarService {
  /** Transparent bar with dark icons over the app's light pages. */
  styleTransparentDark(): void;
}

// The app draws edge to edge, so the bar is already transparent; only its icons are set.
export const statusBar = {
  styleTransparentDark: () => setStatusBarStyle('dark'),
} satisfies StatusBarService;
