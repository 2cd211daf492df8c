import type { SecureStoreService } from './types';

// The web build is for demos and tests only: the browser has no encrypted store,
// so the token lives in localStorage under a prefix of its own.
const PREFIX = 'zorva.secure.';

export const secureStore = {
  get: async (key) => window.localStorage.getItem(PREFIX + key),
  set: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  remove: async (key) => window.localStorage.removeItem(PREFIX + key),
} satisfies SecureStoreService;
