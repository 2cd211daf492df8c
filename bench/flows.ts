import type { Browser, Page } from 'playwright-core';
import { FLOOR_PATH, type Backend } from './backend';
import {
  domSize, drawnImages, heapAfterGc, networkIdle, openTab, pageNow, PROFILE, readMetrics, startFrames, stopFrames, visibleImagesLoaded,
  type NetworkLog, type PageMetrics, type Request, type Tab,
} from './browser';
import {
  blockingAfter, cumulativeLayoutShift, duplicateGets, frameStats, interactionLatency, networkTraffic, oversized, paintedWidth, totalBlockingTime, type Drawn,
} from './metrics';
import { CARD, screens, shown } from './screens';

/**
 * `cold`: an empty cache, as a first visit to the web build. `phone`: the app's code and fonts
 * already in the cache, as they are on the device, the backend still behind the slow network.
 */
export type Kind = 'cold' | 'phone';

/** One run's numbers, by figure; a figure the run could not reach is absent, with the reason in `missing`. */
export interface RunResult {
  values: Record<string, number>;
  missing: Record<string, string>;
  notes: Record<string, unknown>;
}

const SCREEN_MS = 45_000;
const QUIET_MS = 1_000;
const IDLE_CAP_MS = 30_000;

function result(): RunResult {
  return { values: {}, missing: {}, notes: {} };
}

function missing(r: RunResult, keys: string[], why: string): void {
  for (const k of keys) r.missing[k] = why;
}

/** Visible pictures loaded and the network quiet: what "complete" means for a screen. */
async function settle(page: Page, net: NetworkLog): Promise<void> {
  const until = Date.now() + IDLE_CAP_MS;
  while (Date.now() < until && !(await visibleImagesLoaded(page).catch(() => true))) await page.waitForTimeout(100);
  await networkIdle(net, QUIET_MS, Math.max(0, until - Date.now()));
}

function loadFigures(r: RunResult, prefix: string, m: PageMetrics, until: number): void {
  const lcp = m.lcp.filter((e) => e.startTime <= until).at(-1);
  if (lcp) r.values[`${prefix}.lcp`] = lcp.startTime;
  else r.missing[`${prefix}.lcp`] = 'no largest-contentful-paint entry';
  const tasks = m.longTasks.filter((t) => t.startTime <= until);
  r.values[`${prefix}.tbt`] = totalBlockingTime(tasks);
  if (m.fcp !== null) {
    r.values[`${prefix}.tbtAfterFcp`] = blockingAfter(tasks, m.fcp);
    r.notes[`${prefix}.fcp`] = Math.round(m.fcp);
  }
  r.values[`${prefix}.cls`] = cumulativeLayoutShift(m.shifts.filter((s) => s.startTime <= until));
  r.notes[`${prefix}.lcpElement`] = lcp ? `${lcp.element}${lcp.url ? ` ${lcp.url.replace(/^https?:\/\/[^/]+/, '')}` : ''}` : '';
  r.notes[`${prefix}.longTasks`] = tasks.map((t) => Math.round(t.duration)).sort((a, b) => b - a).slice(0, 8);
}

function traffic(r: RunResult, prefix: string, requests: Request[]): void {
  const t = networkTraffic(requests);
  r.values[`${prefix}.requests`] = t.requests;
  r.values[`${prefix}.bytes`] = t.bytes;
  r.notes[`${prefix}.fromCache`] = t.fromCache;
}

function short(url: string): string {
  return url.replace(/^https?:\/\/[^/]+/, '');
}

/** The latency of the tap on `target`, then waits for `after` to show. */
async function timeTap(page: Page, tap: () => Promise<void>, after: () => Promise<boolean>): Promise<{ ms: number | null; events: string[]; shownMs: number } | null> {
  const since = await pageNow(page);
  const t0 = Date.now();
  await tap();
  if (!(await after())) return null;
  const shownMs = Date.now() - t0;
  // Event entries are queued after the next paint; give them two frames and a moment.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300))))');
  const m = await readMetrics(page);
  const latency = interactionLatency(m.events, since);
  return { ms: latency?.ms ?? null, events: latency?.events ?? [], shownMs };
}

/** A tap's figure: the event-timing latency, or 16 ms (the reporting threshold) when the browser reported none. */
function tapFigure(r: RunResult, key: string, t: Awaited<ReturnType<typeof timeTap>>): void {
  if (!t) return;
  r.values[key] = t.ms ?? 16;
  r.notes[`${key}.shownMs`] = t.shownMs;
  r.notes[`${key}.events`] = t.ms === null ? 'below 16 ms' : t.events.join(',');
}

export function signedIn(b: Backend): Record<string, string> {
  return { 'zorva.secure.token': b.token, ...(b.featuredKey ? { seen_promo: b.featuredKey } : {}) };
}

async function closeTab(t: Tab): Promise<void> {
  await t.context.close().catch(() => undefined);
}

/** The floor: the server's smallest page (one HTML file, one picture) under the same profile. */
export async function floorRun(browser: Browser, b: Backend, kind: Kind = 'cold'): Promise<RunResult> {
  const r = result();
  const t = await openTab(browser, { network: true, cpu: true }, {}, kind === 'phone' ? (f) => f.page.goto(b.url + FLOOR_PATH, { waitUntil: 'load' }) : undefined);
  try {
    await t.page.goto(b.url + FLOOR_PATH, { waitUntil: 'load' });
    await settle(t.page, t.net);
    const m = await readMetrics(t.page);
    loadFigures(r, 'floor', m, m.now);
    traffic(r, 'floor', t.net.snapshot());
    r.values['floor.dom'] = await domSize(t.page);
    r.values['floor.oversized'] = oversized(await drawnImages(t.page), PROFILE.deviceScaleFactor).length;
    tapFigure(r, 'floor.tap', await timeTap(t.page, () => t.page.locator('#photo').tap(), async () => true));
    await startFrames(t.page);
    for (let i = 0; i < 6; i++) await fling(t, 200, 750);
    const frames = frameStats(await stopFrames(t.page));
    if (frames) {
      r.values['floor.fps'] = frames.fps;
      r.values['floor.longestFrame'] = frames.longestMs;
    }
    // last: it empties the page's records
    r.values['floor.heap'] = (await heapAfterGc(t)).used;
  } finally {
    await closeTab(t);
  }
  return r;
}

/** Cold start without a session, to the sign-in screen. */
export async function signInRun(browser: Browser, b: Backend, kind: Kind = 'cold'): Promise<RunResult> {
  const r = result();
  const keys = ['signin.lcp', 'signin.tbt', 'signin.cls'];
  const t = await openTab(browser, { network: true, cpu: true }, {}, kind === 'phone' ? fillSignedOut(b) : undefined);
  try {
    await t.page.goto(b.url + '/', { waitUntil: 'commit' });
    if (!(await shown(screens.signIn(t.page), SCREEN_MS))) {
      missing(r, keys, 'screen missing (sign-in button "login-submit" never shown)');
      return r;
    }
    await settle(t.page, t.net);
    const m = await readMetrics(t.page);
    loadFigures(r, 'signin', m, m.now);
  } finally {
    await closeTab(t);
  }
  return r;
}

const HOME_KEYS = ['home.lcp', 'home.tbt', 'home.cls', 'home.requests', 'home.bytes'];
const CATALOGUE_KEYS = ['catalogue.requests', 'catalogue.bytes', 'catalogue.duplicates', 'catalogue.oversized'];

/** Cold start signed in to the home tab; true when its first card showed and the tab settled. */
async function coldHome(t: Tab, b: Backend, r: RunResult, measure: boolean): Promise<boolean> {
  const t0 = Date.now();
  await t.page.goto(b.url + '/', { waitUntil: 'commit' });
  if (!(await shown(screens.homeCard(t.page), SCREEN_MS))) {
    if (measure) missing(r, HOME_KEYS, 'screen missing (no property card on the home tab)');
    return false;
  }
  await settle(t.page, t.net);
  if (!measure) return true;
  const m = await readMetrics(t.page);
  loadFigures(r, 'home', m, m.now);
  const requests = t.net.snapshot();
  traffic(r, 'home', requests);
  r.notes['home.timeline'] = requests.map((q) => `+${q.at - t0} ${q.method} ${short(q.url)}${q.cached ? ' (cache)' : ''}`);
  return true;
}

async function openCatalogue(t: Tab): Promise<boolean> {
  const entry = screens.catalogueEntry(t.page);
  if (!(await shown(entry, 5_000))) return false;
  await entry.tap();
  if (!(await shown(screens.catalogueCard(t.page), SCREEN_MS))) return false;
  await settle(t.page, t.net);
  return true;
}

function imageFindings(r: RunResult, drawn: Drawn[]): void {
  const seen = new Map<string, Drawn>();
  for (const d of drawn) seen.set(`${d.url}|${Math.round(d.boxWidth)}`, d);
  const all = [...seen.values()];
  const big = oversized(all, PROFILE.deviceScaleFactor);
  r.values['catalogue.oversized'] = big.length;
  r.notes['catalogue.imagesChecked'] = all.length;
  r.notes['catalogue.oversizedList'] = big.map((d) => `${short(d.url)}: ${d.naturalWidth} px wide, painted on ${Math.round(paintedWidth(d) * PROFILE.deviceScaleFactor)} device px`);
}

/**
 * Cold start signed in, the catalogue's first screen, then the taps on a property card and on the
 * filter button: load figures, traffic, and two tap responses.
 */
export async function homeRun(browser: Browser, b: Backend, kind: Kind = 'cold'): Promise<RunResult> {
  const r = result();
  const t = await openTab(browser, { network: true, cpu: true }, signedIn(b), kind === 'phone' ? fillSignedIn(b) : undefined);
  try {
    if (!(await coldHome(t, b, r, true))) {
      missing(r, [...CATALOGUE_KEYS, 'tap.sheet', 'tap.filter'], 'screen missing (home tab)');
      return r;
    }
    const drawn = await drawnImages(t.page);
    if (!(await openCatalogue(t))) {
      missing(r, [...CATALOGUE_KEYS, 'tap.sheet', 'tap.filter'], 'screen missing (catalogue from the "Terrains" shortcut)');
      return r;
    }
    drawn.push(...(await drawnImages(t.page)));
    const requests = t.net.snapshot();
    traffic(r, 'catalogue', requests);
    const dups = duplicateGets(requests);
    r.values['catalogue.duplicates'] = dups.reduce((s, d) => s + d.count - 1, 0);
    r.notes['catalogue.duplicateList'] = dups.map((d) => `${short(d.url)} ×${d.count}`);
    r.notes['catalogue.requestList'] = requests.map((q) => `${q.method} ${short(q.url)} ${q.bytes}`);
    imageFindings(r, drawn);

    const card = screens.catalogueCard(t.page);
    const sheet = await timeTap(t.page, () => card.tap(), () => shown(screens.propertySheet(t.page), SCREEN_MS));
    if (!sheet) {
      missing(r, ['tap.sheet', 'tap.filter'], 'screen missing (property sheet)');
      return r;
    }
    tapFigure(r, 'tap.sheet', sheet);
    await settle(t.page, t.net);
    await screens.back(t.page).tap();
    if (!(await shown(screens.filterButton(t.page), 10_000))) {
      missing(r, ['tap.filter'], 'screen missing (no way back to the catalogue, or no filter button)');
      return r;
    }
    await settle(t.page, t.net);
    const filter = await timeTap(t.page, () => screens.filterButton(t.page).tap(), () => shown(screens.filterSheet(t.page), 10_000));
    if (filter) tapFigure(r, 'tap.filter', filter);
    else missing(r, ['tap.filter'], 'screen missing (filter sheet)');
  } finally {
    await closeTab(t);
  }
  return r;
}

/**
 * A brisk upward fling as a finger makes it: 650 px in about 100 ms, then let go so the page's own
 * momentum carries on. (A wheel would run the list's wheel handler, which phones never do, and the
 * protocol's synthetic touch gestures barely scroll a headless page.)
 */
export async function fling(t: Tab, x: number, y: number): Promise<void> {
  const steps = 6;
  await t.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await t.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (FLING_PX * i) / steps }] });
  }
  await t.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 200));
}

const FLING_PX = 650;

const TARGET_CARDS = 200;

/** The distance from one catalogue card to the next, in CSS px (0 when fewer than two are drawn). */
function cardPitch(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const tops = Array.from(document.querySelectorAll('[data-testid="catalog-list"] ${CARD}')).map((c) => c.getBoundingClientRect().top).sort((a, b) => a - b);
    const gaps = tops.slice(1).map((t, i) => t - tops[i]).filter((g) => g > 1);
    return gaps.length ? Math.min(...gaps) : 0;
  })()`) as Promise<number>;
}

/** The bottom of the catalogue's viewport, in CSS px from the top of the list. */
function listBottom(page: Page): Promise<number> {
  return page.evaluate(`(() => { const l = document.querySelector('[data-testid="catalog-list"]'); return l.scrollTop + l.clientHeight; })()`) as Promise<number>;
}

/**
 * Signed in at 4× CPU with the network let loose (this run measures drawing and taps, not waiting
 * for the network): a tab switch, then the catalogue scrolled through 200 cards.
 */
export async function scrollRun(browser: Browser, b: Backend, kind: Kind = 'cold'): Promise<RunResult> {
  const r = result();
  const keys = ['scroll.fps', 'scroll.longestFrame', 'scroll.dom'];
  const t = await openTab(browser, { network: false, cpu: true }, signedIn(b), kind === 'phone' ? fillSignedIn(b) : undefined);
  try {
    if (!(await coldHome(t, b, r, false))) {
      missing(r, [...keys, 'tap.tab'], 'screen missing (home tab)');
      return r;
    }
    const promo = screens.tab(t.page, 'Promo');
    if (await shown(promo, 5_000)) {
      tapFigure(r, 'tap.tab', await timeTap(t.page, () => promo.tap(), () => shown(screens.promotionsPage(t.page), SCREEN_MS)));
      if (r.values['tap.tab'] === undefined) missing(r, ['tap.tab'], 'screen missing (promotions tab)');
      await screens.tab(t.page, 'Tout').tap();
      await shown(screens.catalogueEntry(t.page), 10_000);
    } else {
      missing(r, ['tap.tab'], 'screen missing (navigation bar tab "Promo")');
    }

    if (!(await openCatalogue(t))) {
      missing(r, keys, 'screen missing (catalogue from the "Terrains" shortcut)');
      return r;
    }
    const box = await screens.catalogueList(t.page).boundingBox();
    if (!box) {
      missing(r, keys, 'screen missing (catalogue list)');
      return r;
    }
    const x = box.x + box.width / 2;
    const y = box.y + box.height - 20;
    const pitch = await cardPitch(t.page);
    if (pitch <= 0) {
      missing(r, keys, 'screen missing (fewer than two catalogue cards)');
      return r;
    }
    const started = Date.now();
    let best = 0;
    let lastGrowth = Date.now();
    await startFrames(t.page);
    // Progress is read from the scroll offset: a fast fling can pass cards the list never mounts.
    while (best < TARGET_CARDS && Date.now() - lastGrowth < 15_000 && Date.now() - started < 120_000) {
      await fling(t, x, y);
      const passed = Math.floor((await listBottom(t.page)) / pitch);
      if (passed > best) {
        best = passed;
        lastGrowth = Date.now();
      } else {
        await t.page.waitForTimeout(100);
      }
    }
    const frames = frameStats(await stopFrames(t.page));
    r.values['scroll.dom'] = await domSize(t.page);
    r.notes['scroll.cards'] = best;
    r.notes['scroll.seconds'] = (Date.now() - started) / 1000;
    r.notes['scroll.listElements'] = await t.page.evaluate('document.querySelectorAll(\'[data-testid="catalog-list"] *\').length');
    if (frames) {
      r.values['scroll.fps'] = frames.fps;
      r.values['scroll.longestFrame'] = frames.longestMs;
      r.notes['scroll.framesOver50'] = frames.over50;
    }
    const m = await readMetrics(t.page);
    r.notes['scroll.longTasks'] = m.longTasks.filter((lt) => lt.startTime > m.now - (Date.now() - started)).map((lt) => Math.round(lt.duration)).sort((a, c) => c - a).slice(0, 10);
    if (best < TARGET_CARDS) r.notes['scroll.shortfall'] = `only ${best} cards reached`;
  } finally {
    await closeTab(t);
  }
  return r;
}

/** One unmeasured pass so the first measured run does not pay for the browser's own start. */
export async function warmUp(browser: Browser, b: Backend): Promise<void> {
  const t = await openTab(browser, { network: false, cpu: false }, signedIn(b));
  try {
    await t.page.goto(b.url + FLOOR_PATH);
    await coldHome(t, b, result(), false);
  } finally {
    await closeTab(t);
  }
}

/** The phone-like profile's first visit, signed out: the sign-in screen's code and fonts. */
export function fillSignedOut(b: Backend): (t: Tab) => Promise<unknown> {
  return async (t) => {
    await t.page.goto(b.url + '/', { waitUntil: 'commit' });
    await shown(screens.signIn(t.page), SCREEN_MS);
  };
}

/**
 * The same, signed in: every screen a measured run visits, so the code each loads on demand is
 * in the cache too (the phone has all of it). Best effort: a missing screen is reported by the
 * measured visit, not here.
 */
export function fillSignedIn(b: Backend): (t: Tab) => Promise<unknown> {
  return async (t) => {
    const p = t.page;
    await p.goto(b.url + '/', { waitUntil: 'commit' });
    if (!(await shown(screens.homeCard(p), SCREEN_MS))) return;
    const promo = screens.tab(p, 'Promo');
    if (await shown(promo, 5_000)) {
      await promo.tap();
      await shown(screens.promotionsPage(p), 10_000);
      await screens.tab(p, 'Tout').tap();
    }
    const entry = screens.catalogueEntry(p);
    if (!(await shown(entry, 10_000))) return;
    await entry.tap();
    if (!(await shown(screens.catalogueCard(p), SCREEN_MS))) return;
    await screens.catalogueCard(p).tap();
    if (!(await shown(screens.propertySheet(p), 10_000))) return;
    await screens.back(p).tap();
    if (!(await shown(screens.filterButton(p), 10_000))) return;
    await screens.filterButton(p).tap();
    await shown(screens.filterSheet(p), 10_000);
    await networkIdle(t.net, 500, 10_000);
  };
}
