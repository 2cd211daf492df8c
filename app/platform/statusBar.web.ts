import type { StatusBarService } from './types';

export const statusBar = {
  styleTransparentDark: () => {},
} satisfies StatusBarService;
