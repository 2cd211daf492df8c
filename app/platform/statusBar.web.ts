import type { StatusBarService } from './statusBar';

export const statusBar = {
  styleTransparentDark: () => {},
} satisfies StatusBarService;
