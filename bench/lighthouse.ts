import { launch as launchChrome } from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { FLOOR_PATH, type Backend } from './backend';
import { chromiumPath } from './browser';
import { signedIn } from './flows';

export type LighthousePage = 'signin' | 'home';

/** One Lighthouse run's scores (0–100) and its own load figures (ms, simulated). */
export interface LighthouseRun {
  page: LighthousePage;
  performance: number | null;
  accessibility: number | null;
  lcp: number | null;
  tbt: number | null;
  fcp: number | null;
  /** The accessibility audits that failed, with how many elements each. */
  failing: string[];
  /** Bytes Lighthouse counts as wasted: pictures larger than drawn, and JavaScript loaded but not run. */
  oversizedBytes?: number | null;
  unusedJsBytes?: number | null;
  /** The largest of each: "address: wasted of total KiB". */
  oversizedList?: string[];
  unusedJsList?: string[];
  warnings: string[];
}

interface Lhr {
  categories: Record<string, { score: number | null; auditRefs?: { id: string; weight: number }[] } | undefined>;
  audits: Record<string, { numericValue?: number; score?: number | null; title?: string; details?: { items?: unknown[]; overallSavingsBytes?: number } } | undefined>;
  runWarnings?: string[];
  runtimeError?: { message?: string };
}

const score = (lhr: Lhr, category: string) => {
  const s = lhr.categories[category]?.score;
  return typeof s === 'number' ? Math.round(s * 100) : null;
};
const audit = (lhr: Lhr, id: string) => lhr.audits[id]?.numericValue ?? null;
type Item = { node?: { nodeLabel?: string; selector?: string } };
const failing = (lhr: Lhr) =>
  (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => {
      const items = (lhr.audits[ref.id]?.details?.items ?? []) as Item[];
      const where = items.slice(0, 3).map((i) => i.node?.nodeLabel || i.node?.selector || '?').join('; ');
      return `${ref.id} (${items.length}: ${where.replace(/\s+/g, ' ').slice(0, 160)})`;
    });

type Waste = { url?: string; wastedBytes?: number; totalBytes?: number };
/** An opportunity's bytes, and its largest items as "address: wasted of total KiB". */
const waste = (lhr: Lhr, id: string): { bytes: number | null; list: string[] } => {
  const details = lhr.audits[id]?.details;
  if (!details) return { bytes: null, list: [] };
  const items = (details.items ?? []) as Waste[];
  const kib = (n: number | undefined) => ((n ?? 0) / 1024).toFixed(1);
  return {
    bytes: details.overallSavingsBytes ?? items.reduce((n, i) => n + (i.wastedBytes ?? 0), 0),
    list: [...items].sort((a, b) => (b.wastedBytes ?? 0) - (a.wastedBytes ?? 0)).slice(0, 6).map((i) => `${(i.url ?? '?').replace(/^https?:\/\/[^/]+/, '')}: ${kib(i.wastedBytes)} of ${kib(i.totalBytes)} KiB`),
  };
};

/** Puts the signed-in values into the origin's localStorage from a page that loads none of the app. */
async function seed(port: number, b: Backend): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(b.url + FLOOR_PATH);
    await page.evaluate(`(() => { const s = ${JSON.stringify(signedIn(b))}; for (const k of Object.keys(s)) localStorage.setItem(k, s[k]); })()`);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * One run of Lighthouse's default (mobile, simulated throttling) performance and accessibility
 * audits on a fresh Chromium: an empty cache, and for the home tab a stored session (Lighthouse
 * clears the cache before loading but, by default, not localStorage).
 */
export async function lighthouseRun(b: Backend, page: LighthousePage): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    // Root in CI refuses the sandbox; the pages audited are our own.
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
    logLevel: 'silent',
  });
  try {
    if (page === 'home') await seed(chrome.port, b);
    const result = await lighthouse(b.url + '/', { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] });
    const lhr = result?.lhr as unknown as Lhr | undefined;
    if (!lhr) return { page, performance: null, accessibility: null, lcp: null, tbt: null, fcp: null, failing: [], warnings: ['no result'] };
    return {
      page,
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      lcp: audit(lhr, 'largest-contentful-paint'),
      tbt: audit(lhr, 'total-blocking-time'),
      fcp: audit(lhr, 'first-contentful-paint'),
      failing: failing(lhr),
      oversizedBytes: waste(lhr, 'uses-responsive-images').bytes,
      unusedJsBytes: waste(lhr, 'unused-javascript').bytes,
      oversizedList: waste(lhr, 'uses-responsive-images').list,
      unusedJsList: waste(lhr, 'unused-javascript').list,
      warnings: [...(lhr.runWarnings ?? []), ...(lhr.runtimeError?.message ? [lhr.runtimeError.message] : [])],
    };
  } finally {
    chrome.kill();
  }
}
