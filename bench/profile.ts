/*
 * Records a CPU profile and a performance trace around a phase of page use and reduces both to
 * tables of where main-thread time went. The exported driver opens tabs, brings the app to a
 * state, and hands each phase to one wrapper that starts both recorders, awaits the work and stops
 * them. The profile's samples are then resolved through source maps to packages and functions,
 * while the trace is summed by kind of work. One attributor serves all phases, so its parsed maps
 * are reused. In the long signed-in tab each phase starts from the screen the previous steps left,
 * so their order matters.
 */
import { existsSync, readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { ownerOf } from './attribution';
import type { Backend } from './backend';
import { networkIdle, openTab, type Tab } from './browser';
import { fillSignedIn, fillSignedOut, fling, signedIn } from './flows';
import { screens, shown } from './screens';

/**
 * Where a function starts in the served bundle. The DevTools protocol counts both line and column
 * from 0, while source maps count lines from 1.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

/**
 * A V8 CPU profile: nodes form a call tree through the ids in `children`, `samples[i]` is the id
 * of the node that was running, and `timeDeltas[i]` is a time in microseconds.
 */
interface Profile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface Hotspots {
  /** JavaScript self time, in ms, by package. */
  byPackage: { owner: string; ms: number }[];
  /**
   * Functions by self time, so a caller is not charged for what it calls.
   */
  functions: { name: string; at: string; ms: number }[];
  /**
   * Each sample charged to the innermost function of our own code on its stack (what rendered or
   * called into the library that did the work); samples with none are not counted.
   */
  byAppCode?: { name: string; at: string; ms: number }[];
  /**
   * Everything sampled except idle time. The lists are cut to their top entries, so they can add
   * up to less than this.
   */
  totalMs: number;
  /** Main-thread time by kind of work (scripts, callbacks, style, layout, paint, GC), in ms, from a trace. */
  rendering: Record<string, number>;
}

/**
 * One trace record: `ph` is M for metadata, X for a complete event with its `dur`, and B and E for
 * a separate begin and end. `ts` and `dur` are in microseconds.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

// Kinds overlap where one runs inside another (a layout forced by a callback), so they do not add up.
const KINDS: Record<string, string> = {
  EvaluateScript: 'evaluate scripts',
  FunctionCall: 'callbacks',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

/** Time spent by the renderer's main thread in each kind of browser work, from a performance trace. */
export function renderingWork(events: TraceEvent[]): Record<string, number> {
  // Metadata records give threads their names, and a trace can hold more than one renderer
  // process, each with its own main thread.
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page under test is taken to be the thread with the most complete events: with 40 on one
  // and 9000 on another, the second is read. Thread ids are compared together with the process id.
  const busiest = names
    .map((m) => ({ m, n: events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X').length }))
    .sort((a, b) => b.n - a.n)[0]?.m;
  const out: Record<string, number> = {};
  if (!busiest) return out;
  // Start times of B events still waiting for their E, by event name. It works as a stack, so
  // nested events of one name close innermost first; an E with no start counts as 0.
  const open = new Map<string, number[]>();
  for (const e of events) {
    const kind = KINDS[e.name];
    if (!kind || e.pid !== busiest.pid || e.tid !== busiest.tid) continue;
    let us = 0;
    if (e.ph === 'X') us = e.dur ?? 0;
    else if (e.ph === 'B') open.set(e.name, [...(open.get(e.name) ?? []), e.ts]);
    else if (e.ph === 'E') us = e.ts - (open.get(e.name)?.pop() ?? e.ts);
    out[kind] = Math.round(((out[kind] ?? 0) + us / 1000) * 10) / 10;
  }
  return out;
}

/** Reads the main thread's samples back to the packages they ran in, through the bundles' maps. */
export class Attributor {
  /**
   * Parsed maps by bundle file name. A null is stored too, so a bundle without a map is looked for
   * on disk only once.
   */
  private consumers = new Map<string, SourceMapConsumer | null>();

  constructor(
    private readonly mapsDir: string,
    private readonly repo: string,
  ) {}

  private consumer(url: string): SourceMapConsumer | null {
    // Only the last part of the path counts: `/static/entry-1.js?x=2` is looked up as
    // `entry-1.js.map` in the maps folder.
    const name = path.basename(new URL(url).pathname);
    if (!this.consumers.has(name)) {
      const file = path.join(this.mapsDir, `${name}.map`);
      this.consumers.set(name, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null);
    }
    return this.consumers.get(name) ?? null;
  }

  private resolve(f: CallFrame): { owner: string; name: string; at: string; ours: boolean } {
    // V8 puts its own entries in brackets, such as `(garbage collector)`, and these stay as their
    // own owner. This value holds only when the frame has no web address.
    let owner = f.functionName.startsWith('(') ? f.functionName : '(browser, not in a bundle)';
    let at = '';
    let name = f.functionName || '(anonymous)';
    let ours = false;
    // Native frames have an empty address, on which `new URL` would throw, so the scheme is tested
    // first.
    const map = /^https?:/.test(f.url) ? this.consumer(f.url) : null;
    if (/^https?:/.test(f.url) && !map) owner = `${path.basename(new URL(f.url).pathname)} (no source map)`;
    if (map) {
      // A function starts where the bundler's wrapper may have no mapping (a module's body does):
      // the next mapping is inside the function; the one before it belongs to the previous module.
      const o = map.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
      owner = ownerOf(o.source, this.repo);
      at = o.source ? `${o.source.replace(/^.*node_modules\//, '').replace(/^\/+/, '')}:${o.line}` : '';
      name = f.functionName ? (o.name ?? name) : '(module body or anonymous function)';
      // Our code is whatever has a source outside `node_modules`. This flag decides where the walk
      // up the stack in `summarise` stops.
      ours = !!o.source && !o.source.includes('node_modules/') && !o.source.startsWith('node_modules');
      if (ours) at = `${path.relative(this.repo, path.resolve(this.repo, o.source.replace(/^\/+/, '')))}:${o.line}`.replace(/^(\.\.\/)+/, '');
    }
    return { owner, name, at, ours };
  }

  /**
   * Adds up self time per node, then charges each node three ways: to its package, to its
   * function, and to the nearest function of our own above it.
   */
  summarise(profile: Profile): Omit<Hotspots, 'rendering'> {
    const self = new Map<number, number>();
    // Deltas are microseconds, hence the division: two samples of node 7 with deltas 250 and 300
    // give it 0.55 ms.
    (profile.samples ?? []).forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000));
    // The profile links only downwards, so the links are turned round here for the walk up the
    // stack.
    const parent = new Map<number, number>();
    for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Ancestors are visited again for many nodes; keeping each result by id saves repeated source
    // map lookups.
    const resolved = new Map<number, ReturnType<Attributor['resolve']>>();
    const info = (id: number) => {
      let r = resolved.get(id);
      if (!r) {
        r = this.resolve((byId.get(id) as Profile['nodes'][number]).callFrame);
        resolved.set(id, r);
      }
      return r;
    };
    const byPackage = new Map<string, number>();
    const functions = new Map<string, { name: string; at: string; ms: number }>();
    const app = new Map<string, { name: string; at: string; ms: number }>();
    const charge = (into: Map<string, { name: string; at: string; ms: number }>, r: { name: string; at: string }, ms: number) => {
      // One function appears as several nodes when it is reached by different stacks; name and
      // place together merge them into one entry.
      const key = `${r.name}@${r.at}`;
      const fn = into.get(key) ?? { name: r.name, at: r.at, ms: 0 };
      fn.ms += ms;
      into.set(key, fn);
    };
    let total = 0;
    for (const node of profile.nodes) {
      const ms = self.get(node.id) ?? 0;
      // Idle time is left out of the total as well, while other bracketed entries such as garbage
      // collection stay in.
      if (ms === 0 || node.callFrame.functionName === '(idle)') continue;
      total += ms;
      const r = info(node.id);
      byPackage.set(r.owner, (byPackage.get(r.owner) ?? 0) + ms);
      charge(functions, r, ms);
      // The walk begins at the node itself, so our own functions keep their self time. If a
      // library function ran 4 ms under our `Card`, `functions` lists the library function and
      // `byAppCode` adds the 4 ms to `Card`. It ends at the root, which has no parent.
      for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
        const up = info(id);
        if (up.ours) {
          charge(app, up, ms);
          break;
        }
      }
    }
    // Rounding to 0.1 ms waits until the sums are complete, so many tiny shares still add up.
    const round = (x: number) => Math.round(x * 10) / 10;
    const top = (m: Map<string, { name: string; at: string; ms: number }>, n: number) =>
      [...m.values()].map((f) => ({ ...f, ms: round(f.ms) })).sort((a, b) => b.ms - a.ms).slice(0, n);
    return {
      byPackage: [...byPackage].map(([owner, ms]) => ({ owner, ms: round(ms) })).sort((a, b) => b.ms - a.ms).slice(0, 15),
      functions: top(functions, 12),
      byAppCode: top(app, 12),
      totalMs: round(total),
    };
  }
}

async function profiled(browser: Browser, t: Tab, attributor: Attributor, work: () => Promise<unknown>): Promise<Hotspots> {
  await browser.startTracing(t.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] });
  await t.cdp.send('Profiler.enable');
  // Microseconds, so about four samples per millisecond. The protocol requires this before the
  // profiler starts.
  await t.cdp.send('Profiler.setSamplingInterval', { interval: 250 });
  await t.cdp.send('Profiler.start');
  await work();
  // The profiler stops before the trace is collected, which keeps that collection out of the
  // samples.
  const { profile } = (await t.cdp.send('Profiler.stop')) as { profile: Profile };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents?: TraceEvent[] };
  return { ...attributor.summarise(profile), rendering: renderingWork(trace.traceEvents ?? []) };
}

/** The phone-like starts (code from the cache), signed out and signed in, profiled. */
async function phoneStarts(browser: Browser, b: Backend, attributor: Attributor, out: Record<string, Hotspots>): Promise<void> {
  const starts = [
    ['phone-like start to the sign-in screen', {}, fillSignedOut(b), screens.signIn],
    ['phone-like start to the home tab', signedIn(b), fillSignedIn(b), screens.homeCard],
  ] as const;
  for (const [phase, storage, fill, screen] of starts) {
    const t = await openTab(browser, { network: true, cpu: true }, storage, fill);
    try {
      out[phase] = await profiled(browser, t, attributor, async () => {
        // `commit` returns once the navigation is under way, without waiting for the load event;
        // the wait for the screen decides how much is recorded.
        await t.page.goto(b.url + '/', { waitUntil: 'commit' });
        if (await shown(screen(t.page), 60_000)) await networkIdle(t.net, 1000, 30_000);
      });
    } finally {
      // A failing close is ignored so that it cannot replace an error from the run or discard
      // profiles already taken.
      await t.context.close().catch(() => undefined);
    }
  }
}

/**
 * Extra, unmeasured runs with the sampling profiler on (it slows the page, so its times are not
 * figures): where the main thread goes during the phone-like starts, the signed-in cold start and
 * the three taps.
 */
export async function diagnose(browser: Browser, b: Backend, attributor: Attributor): Promise<Record<string, Hotspots>> {
  const out: Record<string, Hotspots> = {};
  await phoneStarts(browser, b, attributor, out);
  // No `fill` is passed here, unlike in the phone-like starts. This one tab serves all the
  // remaining phases.
  const t = await openTab(browser, { network: true, cpu: true }, signedIn(b));
  const idle = () => networkIdle(t.net, 1000, 30_000);
  try {
    out['cold start to the home tab'] = await profiled(browser, t, attributor, async () => {
      await t.page.goto(b.url + '/', { waitUntil: 'commit' });
      if (await shown(screens.homeCard(t.page), 60_000)) await idle();
    });
    const promo = screens.tab(t.page, 'Promo');
    // Phases whose screen does not appear are left out of the result, so a reader cannot count on
    // a given key.
    if (await shown(promo, 2_000)) {
      out['tap: switching tabs'] = await profiled(browser, t, attributor, async () => {
        await promo.tap();
        await shown(screens.promotionsPage(t.page), 10_000);
      });
      // Done outside the profile, so going back to the first tab is charged to no phase.
      await screens.tab(t.page, 'Tout').tap();
    }
    const entry = screens.catalogueEntry(t.page);
    // The later phases all need the catalogue. Returning here keeps what was recorded so far, and
    // the `finally` still closes the tab.
    if (!(await shown(entry, 5_000))) return out;
    out['catalogue\u2019s first screen'] = await profiled(browser, t, attributor, async () => {
      await entry.tap();
      if (await shown(screens.catalogueCard(t.page), 30_000)) await idle();
    });
    // Playwright gives null for an element that is not visible, and then only the scroll phase is
    // skipped.
    const box = await screens.catalogueList(t.page).boundingBox();
    if (box) {
      out['catalogue scroll (8 flings)'] = await profiled(browser, t, attributor, async () => {
        // Each fling is given the list's horizontal middle, 20 px above its bottom edge: a box at
        // 0,100 of 400 by 600 gives 200,680.
        for (let i = 0; i < 8; i++) await fling(t, box.x + box.width / 2, box.y + box.height - 20);
      });
    }
    out['tap: opening a property sheet'] = await profiled(browser, t, attributor, async () => {
      await screens.catalogueCard(t.page).tap();
      await shown(screens.propertySheet(t.page), 30_000);
    });
    // Settling before and after going back keeps leftover loading of the property sheet and the
    // list out of the filter phase.
    await idle();
    await screens.back(t.page).tap();
    if (await shown(screens.filterButton(t.page), 10_000)) {
      await idle();
      out['tap: opening the filter sheet'] = await profiled(browser, t, attributor, async () => {
        await screens.filterButton(t.page).tap();
        await shown(screens.filterSheet(t.page), 10_000);
      });
    }
  } finally {
    await t.context.close().catch(() => undefined);
  }
  return out;
}
