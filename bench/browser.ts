import { existsSync } from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Drawn, EventEntry, Shift, Timed } from './metrics';

/** The mobile profile: a mid-range phone on a slow 4G network. */
export const PROFILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  latencyMs: 562.5,
  downloadBps: 188_743,
  uploadBps: 86_400,
  cpuSlowdown: 4,
};

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((d) => [path.join(d, 'chromium'), path.join(d, 'chromium-browser')]), '/usr/bin/chromium'];
  const found = candidates.find((p): p is string => !!p && existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\u2019s chromium or set CHROMIUM_PATH (no browser is downloaded).');
  return found;
}

export function launch(): Promise<Browser> {
  // Root in CI refuses the sandbox; the pages measured are our own.
  return chromium.launch({ executablePath: chromiumPath(), headless: true, chromiumSandbox: false });
}

export interface Request {
  id: string;
  url: string;
  method: string;
  type: string;
  at: number;
  bytes: number;
  done: boolean;
  /** Answered by the browser's cache, without the network. */
  cached: boolean;
}

/** Every HTTP request of a page, as the DevTools protocol reports it, with the bytes received. */
export class NetworkLog {
  readonly requests: Request[] = [];
  private byId = new Map<string, Request>();
  lastActivity = Date.now();

  constructor(cdp: CDPSession) {
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!/^https?:/.test(e.request.url) || e.redirectResponse) return;
      const r: Request = { id: e.requestId, url: e.request.url, method: e.request.method, type: e.type ?? '', at: Date.now(), bytes: 0, done: false, cached: false };
      this.requests.push(r);
      this.byId.set(e.requestId, r);
      this.lastActivity = Date.now();
    });
    const finish = (id: string, bytes: number) => {
      const r = this.byId.get(id);
      if (!r) return;
      r.bytes = bytes;
      r.done = true;
      this.lastActivity = Date.now();
    };
    const fromCache = (id: string) => {
      const r = this.byId.get(id);
      if (r) r.cached = true;
    };
    cdp.on('Network.requestServedFromCache', (e) => fromCache(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      if (e.response.fromDiskCache || e.response.fromPrefetchCache) fromCache(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));
  }

  inFlight(): number {
    return this.requests.filter((r) => !r.done).length;
  }

  /** A copy of what was asked for so far. */
  snapshot(): Request[] {
    return this.requests.map((r) => ({ ...r }));
  }
}

export interface Tab {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  net: NetworkLog;
}

export interface Throttle {
  network: boolean;
  cpu: boolean;
}

/**
 * The backend's pictures, kept out of the cache the phone-like profile fills: on the phone only
 * the app's own files (code, fonts, icons) are there before the start.
 */
const BACKEND_PICTURES = ['*/media/*'];

/**
 * A fresh context (empty cache and storage) with one page under the mobile profile; `storage` is
 * written into localStorage before the app's first script runs.
 *
 * With `fill`, the phone-like profile: a first, unthrottled visit runs `fill` with the backend's
 * pictures blocked (its answers are never cached anyway), so the context's cache holds the app's
 * code and fonts and nothing of the backend's; that page is closed and the page returned is a new
 * one in the same context, whose storage starts again from `storage` alone.
 */
export async function openTab(browser: Browser, throttle: Throttle, storage: Record<string, string> = {}, fill?: (t: Tab) => Promise<unknown>): Promise<Tab> {
  const context = await browser.newContext({
    viewport: PROFILE.viewport,
    deviceScaleFactor: PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Africa/Porto-Novo',
  });
  try {
    await context.addInitScript({ content: observers(storage) });
    if (fill) {
      const first = await newTab(context, { network: false, cpu: false });
      // The API is not blocked: its answers say no-store, and the app needs them to reach (and
      // fetch the code of) the screens measured.
      await first.cdp.send('Network.setBlockedURLs', { urls: BACKEND_PICTURES });
      await fill(first);
      await first.page.close();
    }
    return await newTab(context, throttle);
  } catch (err) {
    await context.close().catch(() => undefined);
    throw err;
  }
}

/** Another page in `context`, under the same profile, with its own protocol session. */
export async function newTab(context: BrowserContext, throttle: Throttle): Promise<Tab> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const net = new NetworkLog(cdp);
  await cdp.send('Network.enable');
  if (throttle.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBps,
      uploadThroughput: PROFILE.uploadBps,
    });
  }
  if (throttle.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
  return { context, page, cdp, net };
}

/**
 * The script every page gets before its own: performance observers registered this early see
 * every entry, and the stored values are in place before the app reads them. A plain string, so
 * the bundler's helpers never leak into the page.
 */
function observers(storage: Record<string, string>): string {
  return `(() => {
  const b = { fcp: null, lcp: [], shifts: [], longTasks: [], events: [], frames: [], recording: false };
  window.__bench = b;
  try {
    // Once per tab: a second tab of the same context starts from the seeded values alone, and a
    // reload inside a tab keeps what the app stored.
    if (!sessionStorage.getItem('__bench.seeded')) {
      localStorage.clear();
      sessionStorage.setItem('__bench.seeded', '1');
    }
    const stored = ${JSON.stringify(storage)};
    for (const k of Object.keys(stored)) localStorage.setItem(k, stored[k]);
  } catch (e) {}
  const describe = (el) => {
    if (!el) return '';
    const holder = el.closest && el.closest('[data-testid]');
    const text = (el.textContent || '').trim().slice(0, 40);
    return el.tagName.toLowerCase() + (holder ? ' in ' + holder.getAttribute('data-testid') : '') + (text ? ' "' + text + '"' : '');
  };
  const watch = (type, opts, take) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...opts }); } catch (e) {}
  };
  watch('paint', {}, (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime; });
  watch('largest-contentful-paint', {}, (e) => b.lcp.push({ startTime: e.startTime, size: e.size, url: e.url || '', element: describe(e.element) }));
  watch('layout-shift', {}, (e) => b.shifts.push({ startTime: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput }));
  watch('longtask', {}, (e) => b.longTasks.push({ startTime: e.startTime, duration: e.duration }));
  watch('event', { durationThreshold: 16 }, (e) => b.events.push({ name: e.name, startTime: e.startTime, duration: e.duration, interactionId: e.interactionId || 0 }));
})();`;
}

export interface PageMetrics {
  now: number;
  fcp: number | null;
  lcp: { startTime: number; size: number; url: string; element: string }[];
  shifts: Shift[];
  longTasks: Timed[];
  events: EventEntry[];
}

export function readMetrics(page: Page): Promise<PageMetrics> {
  return page.evaluate('({ now: performance.now(), fcp: __bench.fcp, lcp: __bench.lcp, shifts: __bench.shifts, longTasks: __bench.longTasks, events: __bench.events })') as Promise<PageMetrics>;
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate('performance.now()') as Promise<number>;
}

/** Waits until no request has been in flight or started for `quietMs`; false when `capMs` ran out first. */
export async function networkIdle(net: NetworkLog, quietMs: number, capMs: number): Promise<boolean> {
  const until = Date.now() + capMs;
  while (Date.now() < until) {
    if (net.inFlight() === 0 && Date.now() - net.lastActivity >= quietMs) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** Pictures drawn on the page now (loaded, with a box), with what is needed to judge their size. */
export function drawnImages(page: Page): Promise<Drawn[]> {
  return page.evaluate(`Array.from(document.images)
    .filter((img) => img.complete && img.naturalWidth > 0)
    .map((img) => {
      const r = img.getBoundingClientRect();
      return { url: img.currentSrc || img.src, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight,
        boxWidth: r.width, boxHeight: r.height, fit: getComputedStyle(img).objectFit };
    })
    .filter((d) => d.boxWidth > 0 && d.boxHeight > 0)`) as Promise<Drawn[]>;
}

/** True when every picture whose box meets the viewport has loaded (or failed: it will not change). */
export function visibleImagesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(`Array.from(document.images).every((img) => {
    const r = img.getBoundingClientRect();
    const shown = r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    return !shown || !img.getAttribute('src') || img.complete;
  })`) as Promise<boolean>;
}

export function domSize(page: Page): Promise<number> {
  return page.evaluate('document.getElementsByTagName("*").length') as Promise<number>;
}

export function startFrames(page: Page): Promise<unknown> {
  return page.evaluate(`(() => {
    const b = window.__bench;
    b.frames = [];
    b.recording = true;
    const tick = (t) => { if (!b.recording) return; b.frames.push(t); requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate('(() => { __bench.recording = false; return __bench.frames; })()') as Promise<number[]>;
}

/**
 * The page's JavaScript heap after two full collections (the second frees what the first left
 * to finalisers), in bytes. The bench's own records in the page are emptied first, so that what
 * it kept of earlier taps and shifts is not counted as the app's.
 */
export async function heapAfterGc(t: Tab): Promise<{ used: number; total: number }> {
  await t.page.evaluate(`(() => {
    const b = window.__bench;
    if (b) { b.lcp = []; b.shifts = []; b.longTasks = []; b.events = []; b.frames = []; }
    performance.clearResourceTimings();
  })()`);
  await t.cdp.send('HeapProfiler.enable');
  await t.cdp.send('HeapProfiler.collectGarbage');
  await t.cdp.send('HeapProfiler.collectGarbage');
  const h = await t.cdp.send('Runtime.getHeapUsage');
  return { used: h.usedSize, total: h.totalSize };
}

/** A DOM tree no longer in the document but still held by JavaScript. */
export interface DetachedTree {
  /** Its top element, as tag#testID. */
  root: string;
  elements: number;
  /** The first test IDs inside it (screens, sheets and cards carry one). */
  testIds: string[];
}

/**
 * The detached DOM trees the page holds now (call it after a collection); null when this
 * Chromium lacks `DOM.getDetachedDomNodes`.
 */
export async function detachedTrees(t: Tab): Promise<DetachedTree[] | null> {
  await t.cdp.send('DOM.enable');
  await t.cdp.send('DOM.getDocument', { depth: 0 });
  // experimental, so not in Playwright's list of commands
  const send = t.cdp.send.bind(t.cdp) as unknown as (method: string) => Promise<{ detachedNodes: { treeNode: { nodeName: string; backendNodeId: number } }[] }>;
  let found: Awaited<ReturnType<typeof send>>['detachedNodes'];
  try {
    found = (await send('DOM.getDetachedDomNodes')).detachedNodes;
  } catch {
    return null;
  }
  const out: DetachedTree[] = [];
  for (const { treeNode } of found) {
    const tree: DetachedTree = { root: treeNode.nodeName.toLowerCase(), elements: 1, testIds: [] };
    try {
      const { object } = await t.cdp.send('DOM.resolveNode', { backendNodeId: treeNode.backendNodeId });
      if (object.objectId) {
        const { result } = await t.cdp.send('Runtime.callFunctionOn', {
          objectId: object.objectId,
          returnByValue: true,
          functionDeclaration: `function () {
            const el = this.nodeType === 1 ? this : null;
            const all = el ? [el, ...el.querySelectorAll('*')] : [];
            const ids = all.map((e) => e.getAttribute('data-testid')).filter(Boolean);
            return { root: (el ? el.tagName.toLowerCase() : this.nodeName.toLowerCase()) + (el && el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : ''), elements: all.length, testIds: ids.slice(0, 5) };
          }`,
        });
        Object.assign(tree, result.value as DetachedTree);
        await t.cdp.send('Runtime.releaseObject', { objectId: object.objectId });
      }
    } catch {
      // a node gone meanwhile is still counted, as found
    }
    out.push(tree);
  }
  return out;
}
