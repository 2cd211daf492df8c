import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import * as path from 'node:path';

/** Debian's Chromium, from CHROMIUM_PATH or the PATH; no browser is ever downloaded. */
function chromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
}

// The walks (e2e/served.ts) serve E2E_WEB_DIR when it is set, dist/web otherwise; the
// accessibility survey runs only with A11Y_SURVEY=1 and writes its report to A11Y_DIR (/tmp/a11y).
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Playwright empties its output folder; keep it apart from the other results of scripts/test.sh,
  // and a run on a build of one's own (E2E_WEB_DIR) apart from a run on dist/web beside it.
  outputDir: process.env.E2E_WEB_DIR ? path.join(path.resolve(process.env.E2E_WEB_DIR), '..', 'e2e-results') : 'test-results/e2e',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : undefined,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      // Chromium refuses its sandbox when run as root, as in CI here.
      chromiumSandbox: false,
    },
  },
});
