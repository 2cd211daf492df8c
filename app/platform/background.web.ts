import type { BackgroundService } from './types';

// Browsers run nothing while the page is closed.
export const background = {
  start: async () => {},
  stop: async () => {},
} satisfies BackgroundService;
