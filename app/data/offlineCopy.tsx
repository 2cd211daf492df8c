// The offline copy: the last good answers of the personal screens, kept on the phone.
import { useEffect, useState } from 'react';

import { Kept } from '../frame/memory';
import { network } from '../platform/network';
import type { NetworkState } from '../platform/types';
import type { ScreenHandle } from '../frame/screen';

// The personal screens read offline: the last good answer, kept on the phone, shown under a
// band when the backend cannot be reached. What needs the backend then answers at once.

export const NEEDS_NETWORK = 'Connexion requise pour cette action.';

const SHOWING_COPY = new Kept(() => ({ on: false }));

/** Set by the loader while `screen` shows its offline copy. */
export function markOffline(screen: ScreenHandle, on: boolean): void {
  screen.keep(SHOWING_COPY).on = on;
}

/**
 * True, with the message shown, when `screen` shows its offline copy: an action that needs the
 * backend then stops before sending anything.
 */
export function refusedOffline(screen: ScreenHandle): boolean {
  if (!screen.keep(SHOWING_COPY).on) return false;
  sayNeedsNetwork(screen);
  return true;
}

/** Tells `screen` that its action needs the backend (the red bar of every refused personal action). */
export function sayNeedsNetwork(screen: ScreenHandle): void {
  if (screen.shown()) screen.toast(NEEDS_NETWORK, { error: true });
}

/** `listener` gets what the system says of the connection: now, then at every change; returns the stop. */
function _followNetwork(listener: (state: NetworkState) => void): () => void {
  let changed = false;
  const stop = network.watch((state) => {
    changed = true;
    listener(state);
  });
  // the web tells only changes: the state at the start is asked once (a change since wins)
  network
    .current()
    .then((state) => {
      if (!changed) listener(state);
    })
    .catch(() => {});
  return stop;
}

/**
 * Runs `back` each time the system, having said there is no connection, says there is one
 * again; returns the stop. A system that cannot tell (null) changes nothing.
 */
export function onNetworkBack(back: () => void): () => void {
  let down = false;
  return _followNetwork(({ connected }) => {
    if (connected === false) down = true;
    else if (connected === true && down) {
      down = false;
      back();
    }
  });
}

/** True while the system says there is no connection (not when it cannot tell). */
export function useNetworkDown(): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let live = true;
    const stop = _followNetwork(({ connected }) => {
      if (live) setDown(connected === false);
    });
    return () => {
      live = false;
      stop();
    };
  }, []);
  return down;
}
