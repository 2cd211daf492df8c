import { test as base, expect } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import * as path from 'node:path';

import { buildServer } from '../server/app';
import type { Backend } from './fixtures';

/**
 * The journeys' stand-in backend, serving the web build of E2E_WEB_DIR (dist/web by default), so
 * that a build of one's own can be walked while another is being exported into dist/web.
 */
export const WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist', 'web'));

async function start(): Promise<Backend> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`${WEB_DIR} holds no web build: run "npm run export:web" (or export into E2E_WEB_DIR) first.`);
  }
  const app: FastifyInstance = await buildServer({ webDir: WEB_DIR });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // the console takes changes only with the token of this start
  const token = (app.zorva as { consoleToken?: string }).consoleToken;
  const dev = async (action: string, body: Record<string, unknown> = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { 'x-console-token': token } : {}) };
    const r = await fetch(`${url}/dev/api/${action}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const json = (await r.json()) as Record<string, unknown>;
    if (!r.ok || json.ok !== true) throw new Error(`dev ${action}: ${String(json.error ?? r.status)}`);
    return json;
  };
  return {
    url,
    app,
    reset: async () => {
      await dev('reset');
    },
    latestCode: async (email: string) => {
      const r = await fetch(`${url}/dev/api/outbox/code?email=${encodeURIComponent(email)}`);
      const json = (await r.json()) as { ok?: boolean; code?: string; error?: string };
      if (!json.ok || !json.code) throw new Error(json.error ?? `no code for ${email}`);
      return json.code;
    },
    dev,
  };
}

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
