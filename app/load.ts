import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useSurface } from './screen';

/** What a screen shows of its backend data: the last good value, the failure, whether a visible load runs. */
export interface Loaded<T> {
  value: T | undefined;
  /** The failure of the last visible load; null after a success. */
  error: unknown;
  /** A visible load is running (the first one included). */
  busy: boolean;
}

export interface Loader<T> extends Loaded<T> {
  /** A visible load: a failure is kept in `error`; the value stays until a new one arrives. */
  load(): Promise<void>;
  /** A quiet load (timers, session changes): a failure changes nothing on screen. */
  reload(): Promise<void>;
  /** "Réessayer": forgets the failure, so that the busy state shows, and loads. */
  retry(): void;
  /** A load of the screen's own making (a further page): `task` gets the value shown and gives the next. */
  run(task: (shown: T | undefined) => Promise<T>, options?: { quiet?: boolean }): Promise<void>;
  /** Changes the value shown without asking the backend (an alert marked read). */
  update(change: (value: T) => T): void;
}

/**
 * The one loader of a screen's data. Only the newest load may change what is shown: an answer
 * that comes after a newer load began, after the screen went or after the part was removed is
 * dropped. `fetch` reads the answer and throws (a `BadAnswer`) when its shape is wrong. A load
 * shows its failure in place (`ErrorView`): message bars belong to actions, not to loads.
 */
export function useLoad<T>(fetch: () => Promise<T>, { start = true }: { start?: boolean } = {}): Loader<T> {
  const surface = useSurface();
  const [state, setState] = useState<Loaded<T>>({ value: undefined, error: null, busy: start });
  const latest = useRef({ fetch, value: state.value, seq: 0, mounted: true });
  useEffect(() => {
    latest.current.fetch = fetch;
    latest.current.value = state.value;
  });

  const run = useCallback(
    async (task: (shown: T | undefined) => Promise<T>, { quiet = false } = {}) => {
      const own = latest.current;
      const seq = ++own.seq;
      const current = () => seq === own.seq && own.mounted && surface.alive();
      if (!quiet) setState((s) => ({ ...s, busy: true }));
      let value: T;
      try {
        value = await task(own.value);
      } catch (e) {
        if (!current()) return;
        // a quiet failure shows only when there is nothing else to show
        const shows = !quiet || own.value === undefined;
        setState((s) => (shows ? { ...s, error: e, busy: false } : { ...s, busy: false }));
        return;
      }
      if (!current()) return;
      own.value = value;
      setState({ value, error: null, busy: false });
    },
    [surface],
  );

  const loader = useMemo(
    () => ({
      load: () => run(() => latest.current.fetch()),
      reload: () => run(() => latest.current.fetch(), { quiet: true }),
      retry: () => {
        setState((s) => ({ ...s, error: null }));
        void run(() => latest.current.fetch());
      },
      run,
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
    if (start) void loader.load();
    return () => {
      own.mounted = false;
    };
  }, [loader, start]);

  return { ...state, ...loader };
}
