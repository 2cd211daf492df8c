import type { BackgroundService } from './types';

// Browsers run nothing while the page is closed.
export const background = {
  define: (_body) => {},
  start: async (_minutes) => {},
  stop: async () => {},
} satisfies BackgroundService;
