import { setStatusBarStyle } from 'expo-status-bar';
import type { StatusBarService } from './types';

// The app draws edge to edge, so the bar is already transparent; only its icons are set.
export const statusBar = {
  styleTransparentDark: () => setStatusBarStyle('dark'),
} satisfies StatusBarService;
