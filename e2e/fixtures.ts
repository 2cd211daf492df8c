import { test as base, expect, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { buildServer } from '../server/app';

/** The web build the journeys walk: dist/web, or E2E_WEB_DIR for a build of one's own made beside it. */
export const WEB_DIR = path.resolve(process.env.E2E_WEB_DIR ?? path.resolve(__dirname, '..', 'dist', 'web'));

export interface Backend {
  url: string;
  app: FastifyInstance;
  /** Back to the seed, with the console's settings and faults cleared. */
  reset(): Promise<void>;
  /** The last six-digit code mailed to that address. */
  latestCode(email: string): Promise<string>;
  /** Calls an action of the agency console (see server/dev/actions.ts), for example "visits" or "faults". */
  dev(action: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Sets the agency's clock to `at`, running on from there (the pages' clock starts at the same time). */
  setNow(at: Date): void;
  /** The agency's current time, for a second browser that must see the same date. */
  now(): Date;
}

/**
 * The date every journey starts on unless it picks its own (`test.use({ clockAt })`): a
 * weekday in a month of 31 days, far from a year's end, so no day of the calendar changes what a
 * journey sees.
 */
export const DEFAULT_CLOCK = new Date('2027-03-10T09:00:00+01:00');

export async function start(): Promise<Backend> {
  if (!existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`${WEB_DIR} holds no web build: run "npm run export:web" (or export into E2E_WEB_DIR) first.`);
  }
  let offset = 0;
  const app = await buildServer({ webDir: WEB_DIR, clock: () => new Date(Date.now() + offset) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const dev = async (action: string, body: Record<string, unknown> = {}) => {
    const r = await fetch(`${url}/dev/api/${action}`, {
      method: 'POST',
      // the console takes changes only with the token of this start
      headers: { 'content-type': 'application/json', 'x-console-token': app.zorva.consoleToken ?? '' },
      body: JSON.stringify(body),
    });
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
    setNow: (at: Date) => {
      offset = at.getTime() - Date.now();
    },
    now: () => new Date(Date.now() + offset),
  };
}

/** Starts the page's clock at `at`, running on (timers and frames keep their real pace). */
export async function installClock(page: Page, at: Date): Promise<void> {
  await page.clock.install({ time: at });
}

/** One stand-in backend per test file: journeys of a file share it, the next file gets a fresh one. */
class BackendPerFile {
  private current?: { file: string; backend: Backend };

  async forFile(file: string): Promise<Backend> {
    if (this.current?.file === file) return this.current.backend;
    await this.close();
    const backend = await start();
    this.current = { file, backend };
    return backend;
  }

  async close(): Promise<void> {
    const c = this.current;
    this.current = undefined;
    if (c) await c.backend.app.close();
  }
}

export const test = base.extend<{ backend: Backend; clockAt: Date }, { backends: BackendPerFile }>({
  clockAt: [DEFAULT_CLOCK, { option: true }],
  backends: [
    // Playwright reads the fixtures a fixture needs from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const pool = new BackendPerFile();
      await provide(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  // the agency and the page share one date, set before the journey's reset seeds the agency
  backend: async ({ backends, clockAt }, provide, testInfo) => {
    const backend = await backends.forFile(testInfo.file);
    backend.setNow(clockAt);
    await provide(backend);
  },
  page: async ({ page, clockAt }, provide) => {
    await installClock(page, clockAt);
    await provide(page);
  },
  baseURL: async ({ backend }, provide) => {
    await provide(backend.url);
  },
});

export { expect };
