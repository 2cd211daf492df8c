import type { Browser, Locator, Page } from 'playwright-core';
import type { Backend } from './backend';
import { detachedTrees, heapAfterGc, networkIdle, newTab, openTab, type Tab } from './browser';
import { fillSignedIn, signedIn, type Kind, type RunResult } from './flows';
import { heldScreens, repeatedAnswer } from './metrics';
import { LIST_ITEMS, LIST_SCREENS, screens, SHEETS, shown, TAB_TRIPS } from './screens';

// Memory is measured without throttling: a collection frees the same whatever the speed, and
// fifty sheets at 4× CPU would double the bench's time for nothing.

const SCREEN_MS = 45_000;

/** The shell's tabs other than the home tab, each with what shows once its page is drawn. */
const TABS: [string, (p: Page) => Locator][] = [
  ['Promo', (p) => screens.promotionsPage(p)],
  ['Dossiers', (p) => p.getByTestId('hub-list')],
  ['Alertes', (p) => p.getByTestId('alerts-list')],
  ['Compte', (p) => p.getByTestId('account-list')],
];

function result(): RunResult {
  return { values: {}, missing: {}, notes: {} };
}

function memoryTab(browser: Browser, b: Backend, kind: Kind): Promise<Tab> {
  return openTab(browser, { network: false, cpu: false }, signedIn(b), kind === 'phone' ? fillSignedIn(b) : undefined);
}

/** The catalogue's first card opened, its sheet shown, then closed and gone from the page. */
async function sheetOnce(p: Page): Promise<boolean> {
  await screens.catalogueCard(p).tap();
  if (!(await shown(screens.propertySheet(p), SCREEN_MS))) return false;
  await screens.back(p).tap();
  try {
    await screens.propertySheet(p).waitFor({ state: 'detached', timeout: 10_000 });
  } catch {
    return false;
  }
  return shown(screens.catalogueCard(p), 10_000);
}

/** From the home tab to the `n`th other tab (in turn) and back. */
async function tabTrip(p: Page, n: number): Promise<boolean> {
  const [label, page] = TABS[n % TABS.length] as (typeof TABS)[number];
  await screens.tab(p, label).tap();
  if (!(await shown(page(p), SCREEN_MS))) return false;
  await screens.tab(p, 'Tout').tap();
  return shown(screens.homeCard(p), 10_000);
}

async function openCatalogue(p: Page): Promise<boolean> {
  const entry = screens.catalogueEntry(p);
  if (!(await shown(entry, 10_000))) return false;
  await entry.tap();
  return shown(screens.catalogueCard(p), SCREEN_MS);
}

async function backHome(p: Page): Promise<boolean> {
  await screens.back(p).tap();
  return shown(screens.homeCard(p), 10_000);
}

const MEMORY_KEYS = ['memory.heap', 'memory.growth', 'memory.detached', 'memory.detachedScreens'];

/**
 * Fifty times a property sheet opened from the catalogue and closed, then twenty round trips from
 * the home tab to another tab: the JavaScript heap after a collection at the home tab before and
 * after, and the DOM trees still held once the page has left them. One sheet and a round trip
 * through every tab come first, unmeasured, so that code loaded on first use is in the baseline.
 */
export async function memoryRun(browser: Browser, b: Backend, kind: Kind = 'cold'): Promise<RunResult> {
  const r = result();
  const t = await memoryTab(browser, b, kind);
  const p = t.page;
  const lost = (why: string) => {
    for (const k of MEMORY_KEYS) r.missing[k] = why;
    return r;
  };
  try {
    await p.goto(b.url + '/', { waitUntil: 'commit' });
    if (!(await shown(screens.homeCard(p), SCREEN_MS))) return lost('screen missing (no property card on the home tab)');
    if (!(await openCatalogue(p)) || !(await sheetOnce(p)) || !(await backHome(p))) return lost('screen missing (catalogue or property sheet)');
    for (let i = 0; i < TABS.length; i++) if (!(await tabTrip(p, i))) return lost(`screen missing (tab ${TABS[i]?.[0]})`);
    await networkIdle(t.net, 500, 10_000);
    const before = await heapAfterGc(t);

    if (!(await openCatalogue(p))) return lost('screen missing (catalogue)');
    for (let i = 0; i < SHEETS; i++) if (!(await sheetOnce(p))) return lost(`screen missing (property sheet, opening ${i + 1})`);
    if (!(await backHome(p))) return lost('screen missing (no way back to the home tab)');
    for (let i = 0; i < TAB_TRIPS; i++) if (!(await tabTrip(p, i))) return lost(`screen missing (tab round trip ${i + 1})`);
    await networkIdle(t.net, 500, 10_000);
    const after = await heapAfterGc(t);

    r.values['memory.heap'] = before.used;
    r.values['memory.growth'] = after.used - before.used;
    r.notes['memory.heapAfter'] = after.used;
    const trees = await detachedTrees(t);
    if (trees) {
      r.values['memory.detached'] = trees.length;
      r.values['memory.detachedScreens'] = heldScreens(trees);
      r.notes['memory.detachedList'] = trees.map((d) => `${d.root}: ${d.elements} elements${d.testIds.length ? ` (${d.testIds.join(', ')})` : ''}`);
    } else {
      for (const k of ['memory.detached', 'memory.detachedScreens']) r.missing[k] = 'this Chromium has no DOM.getDetachedDomNodes';
    }
  } finally {
    await t.context.close().catch(() => undefined);
  }
  return r;
}

/** Answers of `route` stretched to `LIST_ITEMS` items of `member`; returns how many were. */
async function stretch(p: Page, route: string, member: string): Promise<{ count: () => number }> {
  let stretched = 0;
  await p.route(
    (url) => url.pathname === '/api.php' && url.searchParams.get('r') === route,
    async (req) => {
      if (req.request().method() !== 'GET') return req.fallback();
      const res = await req.fetch();
      const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
      const long = body && body.ok === true ? repeatedAnswer(body, member, LIST_ITEMS) : null;
      if (!long) return req.fulfill({ response: res });
      stretched++;
      return req.fulfill({ response: res, json: long });
    },
  );
  return { count: () => stretched };
}

/**
 * Each list screen on a page of its own, its answer stretched to 10 000 items: the JavaScript
 * heap after a collection once the list is drawn and the network quiet.
 */
export async function listsRun(browser: Browser, b: Backend, kind: Kind = 'cold'): Promise<RunResult> {
  const r = result();
  const first = await memoryTab(browser, b, kind);
  const notes: string[] = [];
  try {
    let t: Tab | null = first;
    for (const s of LIST_SCREENS) {
      // one page at a time: the heap read is the renderer's, whatever page it holds
      t ??= await newTab(first.context, { network: false, cpu: false });
      const key = `lists.${s.name}`;
      try {
        const p = t.page;
        const stretched = await stretch(p, s.route, s.member);
        await p.goto(b.url + '/', { waitUntil: 'commit' });
        if (!(await shown(screens.homeCard(p), SCREEN_MS))) {
          r.missing[key] = 'screen missing (no property card on the home tab)';
          continue;
        }
        if (!(await s.open(p)) || !(await shown(s.list(p), SCREEN_MS))) {
          r.missing[key] = `screen missing (${s.label})`;
          continue;
        }
        await networkIdle(t.net, 500, 20_000);
        if (stretched.count() === 0) {
          r.missing[key] = `no ${s.route} answer with a "${s.member}" item to repeat`;
          continue;
        }
        const heap = await heapAfterGc(t);
        r.values[key] = heap.used;
        notes.push(`${s.name} ${(heap.used / 1e6).toFixed(1)} MB`);
      } finally {
        await t.page.close().catch(() => undefined);
        t = null;
      }
    }
    r.notes['lists.heaps'] = notes;
  } finally {
    await first.context.close().catch(() => undefined);
  }
  return r;
}
