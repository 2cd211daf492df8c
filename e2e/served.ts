import { test as base, expect } from '@playwright/test';

import { start, type Backend } from './fixtures';

/** One backend per worker: the walks reset it before every case. */
export const test = base.extend<{ backend: Backend }, { workerBackend: Backend }>({
  workerBackend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const backend = await start();
      await provide(backend);
      await backend.app.close();
    },
    { scope: 'worker' },
  ],
  backend: async ({ workerBackend }, provide) => {
    await provide(workerBackend);
  },
  baseURL: async ({ workerBackend }, provide) => {
    await provide(workerBackend.url);
  },
});

export { expect };
