import type { EntryService } from './types';

// The stored token is read and `me` sent in promise steps, which run only once the bundle's task
// is over: the app is drawn a task later, so that the request leaves before the screens' code is
// evaluated (modules run when first used on the web) instead of after it.
export const entry = {
  thenStart: (start) => {
    setTimeout(start, 0);
  },
} satisfies EntryService;
