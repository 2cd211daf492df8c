import type { EntryService } from './types';

// The system asks for the root component as soon as the bundle has run: it is registered at once.
export const entry = {
  thenStart: (start) => start(),
} satisfies EntryService;
