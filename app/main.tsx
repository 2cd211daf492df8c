import { setDefaultOptions } from 'date-fns/setDefaultOptions';
import { fr } from 'date-fns/locale/fr';
import { registerRootComponent } from 'expo';
import { useMemo, type ComponentType } from 'react';

import { startDataSaver } from './data/dataSaver';
import { failureOf } from './data/failure';
import type { Asked } from './data/load';
import type { GetAnswer } from './data/routes';
import { AppFrame, WhenReady } from './frame/appFrame';
import { preloadIcons } from './frame/icons';
import { Guard, topScreen } from './frame/screen';
import { Gate, type Phase } from './gate';
import { initNotifications } from './notif';
import { entry } from './platform/entry';
import { orientation } from './platform/orientation';
import { statusBar } from './platform/statusBar';
import { resumeStoppedPick } from './screens/docs/resumePick';
import { askHome } from './screens/home/firstHome';
import { session } from './session';
import type { FirstAnswers } from './shell';
import { openInShell, SharedLinks } from './start/sharedLinks';
import { setTapHandler, takePendingLink } from './start/tapSlots';
import { Store } from './store';

// This module runs first, before anything is drawn. It keeps the drawing code out of what runs as
// it loads (on the web, a module runs when first used), so that `me` leaves before that code runs.

export const PENDING_LINK_DELAY = 3000;
const SPLASH_MS = 1000;
const RETRY_AFTER_401_MS = 1000;

export function ZorvaApp({ start }: { start: StartUp }) {
  const Home = useMemo(
    () =>
      function Home() {
        return <Gate start={start} />;
      },
    [start],
  );
  return <AppFrame home={Home} />;
}

/**
 * Where the start is, in order: reading the stored token; `me` on its way (the shell's code
 * loading beside it); the shell's code, when the start leads to the shell; the first answers (the
 * home tab's, asked the moment `me` came); the splash's minimum (skipped once it has lasted); then
 * the phase, the gate's own.
 */
export type StartStep = 'token' | 'me' | 'shell' | 'answers' | 'splash' | 'phase';

/** What the gate draws from: one value, replaced at every change. */
export interface StartSnapshot {
  readonly step: StartStep;
  /** Where the start leads, once the record's outcome is known. */
  readonly next: Phase | null;
  /** The gate's phase: `boot` until the start is done; the notification-tap handler reads it. */
  readonly phase: Phase;
  /** The home shell, once its code is in and the link router knows every family's places. */
  readonly shell: ComponentType<{ first?: FirstAnswers }> | null;
  /** The home tab's answer, asked for the moment `me` came (without the lock); the tab's loader takes it. */
  readonly home: Asked<GetAnswer<'home'>> | null;
}

/** The first load of the start: no token stored, or the outcome of loading the record. */
type Opening = { token: false } | { token: true; failure: { error: unknown } | null };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
// resolves once the answer is in or has failed
const settled = (asked: Asked<unknown>) => asked.answer.then(() => undefined, () => undefined);

/**
 * The start-up of one run of the app, made by `main`: the sequence of states from the stored
 * token to the gate's phase, published as one snapshot, and what waits for the home shell.
 */
export class StartUp {
  private snap: StartSnapshot = { step: 'token', next: null, phase: 'boot', shell: null, home: null };
  private readonly listeners = new Set<() => void>();
  private readonly homeListeners = new Set<() => void>();
  private opening: Promise<Opening> | null = null;
  private shellCode: Promise<unknown> | null = null;
  private painted: () => void = () => {};
  // The shell's screens (the places links lead to) are set up once the gate's first frame is
  // painted: set up as the code came in, they held that frame, the splash, back.
  private readonly gatePainted = new Promise<void>((resolve) => (this.painted = resolve));
  /** Shared property addresses, kept until the home shell can open them. */
  readonly links = new SharedLinks(() => this.snap.phase);

  snapshot = (): StartSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(change: Partial<StartSnapshot>): void {
    this.snap = { ...this.snap, ...change };
    this.listeners.forEach((listener) => listener());
  }

  /**
   * Reads the stored token and asks for `me` before anything is drawn; the gate's start then
   * waits for this same answer instead of asking again.
   */
  open(): void {
    this.opening ??= this.openRecord();
  }

  private async openRecord(): Promise<Opening> {
    this.set({ step: 'token', next: null, home: null });
    try {
      if (!(await Store.token())) return { token: false };
    } catch {
      // an unreadable store holds no usable session
      return { token: false };
    }
    this.set({ step: 'me' });
    // With a token the shell is the likely next screen: its code loads beside `me`, from the next
    // task, when `me` has left and the app's start has run (on the web, Expo's set-up there
    // installs the loader of code chunks).
    setTimeout(() => void this.loadShell().catch(() => {}), 0);
    try {
      await session.load();
    } catch (e) {
      return { token: true, failure: { error: e } };
    }
    // Without the lock the home tab comes next: its answer travels while the splash finishes.
    // Behind the lock it waits for the tab.
    try {
      if (!(await Store.biometric())) this.set({ home: askHome() });
    } catch {
      // the gate reads the switch again and the tab asks for itself
    }
    return { token: true, failure: null };
  }

  /** The opening started ahead, once; a later gate (drawn again) opens for itself. */
  private takeOpening(): Promise<Opening> {
    const ahead = this.opening ?? this.openRecord();
    this.opening = null;
    return ahead;
  }

  /**
   * The gate's start: from the token to the phase it leads to, which the gate then enters. The
   * splash counts from the gate's appearance, however early the opening began.
   */
  async run(): Promise<Phase> {
    const t0 = Date.now();
    const left = () => SPLASH_MS - (Date.now() - t0);
    const first = await this.takeOpening();
    const next = first.token ? await this.phaseAfter(first.failure) : 'auth';
    this.set({ next });
    if (next === 'home') {
      // asked now when `me` did not come at the first try (offline, a retried refusal)
      if (!this.snap.home) this.set({ home: askHome() });
      // the splash stays until the shell can be drawn; a failed load is retried behind a splash
      this.set({ step: 'shell' });
      await this.loadShell().catch(() => {});
      if (this.snap.shell && this.snap.home) {
        this.set({ step: 'answers' });
        await Promise.race([settled(this.snap.home), wait(left())]);
      }
    }
    // with the first answers in, the gate builds the shell while the splash finishes
    if (left() > 0) {
      this.set({ step: 'splash' });
      await wait(left());
    }
    this.set({ step: 'phase' });
    return next;
  }

  /** Where the start leads once a token is stored. */
  private async phaseAfter(failure: { error: unknown } | null): Promise<Phase> {
    try {
      if (failure !== null) throw failure.error;
      return await this.opened();
    } catch (e) {
      const kind = failureOf(e)?.kind;
      if (kind === 'sessionEnded') {
        await wait(RETRY_AFTER_401_MS);
        try {
          await session.load();
          return await this.opened();
        } catch {
          await Store.clearSession();
          return 'auth';
        }
      }
      if (kind === 'updateRequired') return 'update';
      // No network, a server failure, or a record that cannot be read: the token was not
      // refused, so the app opens (behind its lock) and each screen reports its own failure.
      if (!session.me) session.setPlaceholder();
      return this.opened();
    }
  }

  private async opened(): Promise<Phase> {
    return (await Store.biometric()) ? 'lock' : 'home';
  }

  /** The gate entered `phase`. */
  setPhase(phase: Phase): void {
    if (phase !== this.snap.phase) this.set({ phase });
  }

  /**
   * The home shell and its screens are code of their own (a separate chunk on the web), fetched
   * and evaluated while `me` travels and the splash shows. Loaded once; a failed load is tried
   * again by the next call.
   */
  loadShell(): Promise<unknown> {
    this.shellCode ??= import('./start/shellCode')
      .then(async (m) => {
        await this.gatePainted;
        // links opened from the shell know every family's places before it shows
        await m.installPlaces();
        this.set({ shell: m.HomeShell });
      })
      .catch((e: unknown) => {
        this.shellCode = null;
        throw e;
      });
    return this.shellCode;
  }

  /** The gate's first frame is on screen. */
  gateDrawn(): void {
    this.painted();
  }

  /** `listener` runs each time the home shell has just been drawn (start, sign-in, unlock); returns the undo. */
  whenHomeShown(listener: () => void): () => void {
    this.homeListeners.add(listener);
    return () => {
      this.homeListeners.delete(listener);
    };
  }

  /** The home shell has just been drawn, with what is on top known. */
  homeShown(): void {
    [...this.homeListeners].forEach((listener) => listener());
  }
}

/** Opens a notification's link when someone is signed in and the home shell is shown; else drops it. */
export function handleTap(start: StartUp, link: string): void {
  const screen = topScreen();
  if (!screen) return;
  if (!session.me || start.snapshot().phase !== 'home') return;
  openInShell(screen, link);
}

export function consumePendingLink(start: StartUp): void {
  const link = takePendingLink();
  if (link !== null) handleTap(start, link);
}

/**
 * Steps before the first frame: portrait, status bar, French dates, data saver, notifications,
 * the tap handler, shared links (a kept link waits for the home shell).
 */
export async function startUp(start: StartUp): Promise<void> {
  await orientation.lockPortrait().catch(() => {});
  statusBar.styleTransparentDark();
  setDefaultOptions({ locale: fr });
  preloadIcons();
  void startDataSaver();
  try {
    await initNotifications();
  } catch {
    // the app works without device notifications
  }
  setTapHandler((link) => handleTap(start, link));
  // a shared link waits for the home shell, however long sign-in or the lock take
  start.whenHomeShown(() => start.links.openKept());
  // a photo taken while Android had stopped the app comes back to this start
  start.whenHomeShown(() => void resumeStoppedPick());
  void start.links.start();
}

function Root({ start, steps }: { start: StartUp; steps: Promise<void> }) {
  return (
    <WhenReady ready={steps}>
      <Guard>
        <ZorvaApp start={start} />
      </Guard>
    </WhenReady>
  );
}

/** The app's start: `me` is asked for first, then the root is registered and the start-up steps run. */
export function main(start = new StartUp()): Promise<void> {
  // `me` travels while the start-up steps run and the first frame is drawn
  start.open();
  return new Promise((resolve) => {
    entry.thenStart(() => {
      // The platform asks for the root component as soon as the bundle has run, so it is
      // registered first; it draws nothing until the start-up steps are done.
      const steps = startUp(start);
      registerRootComponent(function App() {
        return <Root start={start} steps={steps} />;
      });
      void steps.then(() => {
        setTimeout(() => consumePendingLink(start), PENDING_LINK_DELAY);
        resolve();
      });
    });
  });
}
