// useLoad: the one loader of a screen's backend data.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { APP_VERSION } from '../api';
import { noAnswer } from './failure';
import { markOffline } from './offlineCopy';
import { handleOf, useSurface } from '../frame/screen';
import { session } from '../session';
import { Store } from '../store';

/** What a screen shows of its backend data: the last good value, the failure, whether a visible load runs. */
export interface Loaded<T> {
  value: T | undefined;
  /** The failure of the last visible load; null after a success. */
  error: unknown;
  /** A visible load is running (the first one included). */
  busy: boolean;
  /** A pull on the list runs: its spinner shows until the newest load ends. */
  refreshing: boolean;
  /** A fresh load runs: `Busy` stands in for what was shown (value and failure) until its answer. */
  fresh: boolean;
  /** When the value shown is the offline copy: the time of the answer it keeps. */
  copyAt: number | null;
}

/**
 * An answer asked for before its screen's loader was drawn (by the start, or the shell for a tab
 * drawn later): handed to that loader, it stands for its first load. Its owner hands it to one
 * loader; it is kept nowhere else, so the offline copy stays the one store of answers.
 */
export interface Asked<T> {
  readonly answer: Promise<T>;
  /** The answer, once it is in: a loader drawn after it came shows it in its first frame. */
  readonly settled: { value: T } | null;
}

/** Asks now, for a loader drawn later. A failure is that loader's first failure, never an unhandled one. */
export function ask<T>(fetch: () => Promise<T>): Asked<T> {
  const asked: { answer: Promise<T>; settled: { value: T } | null } = { answer: fetch(), settled: null };
  asked.answer.then(
    (value) => (asked.settled = { value }),
    () => {},
  );
  return asked;
}

export type LoadOptions<T = unknown> = {
  /** Load at once (default true). */
  start?: boolean;
  /** An answer already in hand: shown at once, and it stands for the first load. */
  initial?: T;
  /** An answer asked for ahead: it stands for the first load (shown at once when already in). */
  first?: Asked<T> | null;
  /** "Réessayer" first forgets the failure and what was shown, so that `Busy` shows, where the screen's rule says so. */
  retryShowsBusy?: boolean;
  /**
   * Every load of `fetch` (the first, a pull, "Réessayer") is fresh: `Busy` replaces what is
   * shown until its answer, which is kept meanwhile (a failure leaves it as it was).
   */
  fresh?: boolean;
} & (
  | { keep?: undefined; fits?: undefined }
  | {
      /**
       * The name of this screen's offline copy: every good answer is kept on the phone for the
       * signed-in account, and shown when a later load gets no answer from the backend.
       */
      keep: string;
      /** Whether a copy read back still has the shape of what the screen draws; one that does not is not shown. */
      fits: (copy: unknown) => copy is T;
    }
);

type Fits<T> = (copy: unknown) => copy is T;

/** Whose copies these are: the signed-in account, or, started offline, the one they were kept for. */
async function _account(): Promise<string> {
  return session.account() || Store.copyOwner();
}

// a copy from another version of the app may be read differently: it is not shown
const _copyName = (keep: string) => `${keep}@${APP_VERSION}`;

/** The offline copy `keep`, when there is one and it still fits (a damaged or foreign copy is dropped, not cast). */
async function _copyOf<T>(keep: string, fits: Fits<T>): Promise<{ at: number; value: T } | null> {
  const copy = await Store.copyOf(await _account(), _copyName(keep));
  return copy !== null && fits(copy.value) ? { at: copy.at, value: copy.value } : null;
}

export interface RunOptions {
  quiet?: boolean;
  pull?: boolean;
  fresh?: boolean;
}

export interface Loader<T> extends Loaded<T> {
  /** A visible load: a failure is kept in `error`; the value stays until a new one arrives. */
  load(): Promise<void>;
  /** A quiet load (timers, session changes): a failure changes nothing on screen. */
  reload(): Promise<void>;
  /** A pull on the list: a visible load that keeps what is shown, with the list's spinner. */
  refresh(): Promise<void>;
  /** "Réessayer": a visible load that keeps the failure in view until its answer (`busy` meanwhile), or shows `Busy` (`retryShowsBusy`). */
  retry(): void;
  /**
   * A load of the screen's own making (a further page, a search): `task` gets the value shown
   * and gives the next; `fresh`: `Busy` replaces what is shown until its answer.
   */
  run(task: (shown: T | undefined) => Promise<T>, options?: RunOptions): Promise<void>;
  /** No load runs, known at once: scroll events may come faster than the redraw that `busy` waits for. */
  idle(): boolean;
  /** Changes the value shown without asking the backend (an alert marked read). */
  update(change: (value: T) => T): void;
}

/**
 * The one loader of a screen's data. Only the newest load may change what is shown: an answer
 * that comes after a newer load began, after the screen went or after the part was removed is
 * dropped. `fetch` reads the answer and throws (a `BadAnswer`) when its shape is wrong; only a
 * failure that got no answer (offline, timed out, cut) brings up the offline copy. A load
 * shows its failure in place (`ErrorView`): message bars belong to actions, not to loads.
 */
export function useLoad<T>(fetch: () => Promise<T>, { start = true, keep, fits, initial, first = null, retryShowsBusy = false, fresh = false }: LoadOptions<T> = {}): Loader<T> {
  const surface = useSurface();
  const [state, setState] = useState<Loaded<T>>(() => {
    const value = initial ?? first?.settled?.value;
    return { value, error: null, busy: start && value === undefined, refreshing: false, fresh: false, copyAt: null };
  });
  // `running`: the load under way (its seq), 0 when none
  const latest = useRef({ fetch, keep, fits, retryShowsBusy, fresh, value: state.value, seq: 0, running: 0, mounted: true, given: state.value !== undefined, first });
  useEffect(() => {
    latest.current.fetch = fetch;
    latest.current.keep = keep;
    latest.current.fits = fits;
    latest.current.retryShowsBusy = retryShowsBusy;
    latest.current.fresh = fresh;
    latest.current.value = state.value;
  });
  const offline = state.copyAt !== null;
  useEffect(() => {
    const screen = handleOf(surface);
    markOffline(screen, offline);
    return () => markOffline(screen, false);
  }, [surface, offline]);

  const run = useCallback(
    async (task: (shown: T | undefined) => Promise<T>, { quiet = false, pull = false, fresh: afresh = false }: RunOptions = {}) => {
      const own = latest.current;
      own.given = false;
      const seq = ++own.seq;
      own.running = seq;
      const current = () => seq === own.seq && own.mounted && surface.alive();
      const settle = () => {
        if (own.running === seq) own.running = 0;
      };
      if (!quiet) setState((s) => ({ ...s, busy: true, refreshing: s.refreshing || (pull && !afresh), fresh: afresh }));
      let value: T;
      try {
        value = await task(own.value);
      } catch (e) {
        // a quiet failure shows only when there is nothing else to show
        const shows = !quiet || own.value === undefined;
        const { keep: keepName, fits: fitting } = own;
        const copy = shows && keepName && fitting && noAnswer(e) ? await _copyOf(keepName, fitting) : null;
        settle();
        if (!current()) return;
        if (copy) {
          own.value = copy.value;
          setState({ value: copy.value, error: null, busy: false, refreshing: false, fresh: false, copyAt: copy.at });
          return;
        }
        setState((s) => (shows ? { ...s, error: e, busy: false, refreshing: false, fresh: false } : { ...s, busy: false, refreshing: false, fresh: false }));
        return;
      }
      settle();
      if (!current()) return;
      own.value = value;
      setState({ value, error: null, busy: false, refreshing: false, fresh: false, copyAt: null });
      const keepName = own.keep;
      if (keepName) void _account().then((account) => Store.keepCopy(account, _copyName(keepName), value));
    },
    [surface],
  );

  const loader = useMemo(
    () => ({
      load: () => run(() => latest.current.fetch(), { fresh: latest.current.fresh }),
      reload: () => run(() => latest.current.fetch(), { quiet: true }),
      refresh: () => run(() => latest.current.fetch(), { pull: true, fresh: latest.current.fresh }),
      retry: () => {
        if (latest.current.retryShowsBusy) {
          latest.current.value = undefined;
          setState((s) => ({ ...s, value: undefined, error: null }));
        }
        void run(() => latest.current.fetch(), { fresh: latest.current.fresh });
      },
      run,
      idle: () => latest.current.running === 0,
      update: (change: (value: T) => T) =>
        setState((s) => {
          if (s.value === undefined) return s;
          const value = change(s.value);
          latest.current.value = value;
          return { ...s, value };
        }),
    }),
    [run],
  );

  useEffect(() => {
    const own = latest.current;
    own.mounted = true;
    // the answer asked ahead serves the first load only
    const ahead = own.first;
    own.first = null;
    if (start && !own.given) void (ahead ? loader.run(() => ahead.answer) : loader.load());
    return () => {
      own.mounted = false;
    };
  }, [loader, start]);

  return { ...state, ...loader };
}
