// Whether pictures come small and nothing is fetched ahead.
import { useSyncExternalStore } from 'react';

import { appMemory, Kept } from '../frame/memory';
import { pictureWidth, type PictureShape } from './pictureWidth';
import { backendUrl } from '../platform/host';
import { network } from '../platform/network';
import { Store } from '../store';

// Data saver: on an expensive network, or when the user asks for it, pictures in lists and
// carousels come in their thumbnail size and nothing is fetched ahead.

/** The width the backend scales its pictures down to for lists and carousels. */
export const THUMB_WIDTH = 320;

type Listener = () => void;

class Saver {
  private readonly listeners = new Set<Listener>();
  /** The user's own switch, and what the system says of the network. */
  chosen = false;
  expensive = false;

  changed(): void {
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const SAVER = new Kept(() => new Saver());

const saver = (): Saver => appMemory().keep(SAVER);

/** Whether pictures should be spared right now. */
export function dataSaverOn(): boolean {
  const { chosen, expensive } = saver();
  return chosen || expensive;
}

/** Whether the user switched data saver on (the account screen's switch). */
export function dataSaverChosen(): boolean {
  return saver().chosen;
}

/** Re-renders when data saver turns on or off. */
export function useDataSaver(): boolean {
  return useSyncExternalStore(saver().subscribe, dataSaverOn, dataSaverOn);
}

/** Re-renders when the user's own choice changes. */
export function useDataSaverChoice(): boolean {
  return useSyncExternalStore(saver().subscribe, dataSaverChosen, dataSaverChosen);
}

/** The user's switch; stored on the phone and kept at sign-out, as a setting of the device. */
export async function chooseDataSaver(on: boolean): Promise<void> {
  const own = saver();
  own.chosen = on;
  own.changed();
  await Store.setDataSaver(on);
}

/**
 * Reads the stored choice and follows the network from now on; returns the stop. A phone that
 * cannot tell leaves the network counted as not expensive.
 */
export async function startDataSaver(): Promise<() => void> {
  const own = saver();
  own.chosen = await Store.dataSaver();
  own.changed();
  try {
    const follow = (state: { expensive: boolean }) => {
      if (state.expensive === own.expensive) return;
      own.expensive = state.expensive;
      own.changed();
    };
    const stop = network.watch(follow);
    follow(await network.current());
    return stop;
  } catch {
    return () => {};
  }
}

/**
 * The thumbnail address of a picture: `w=320` on the backend's own pictures (an existing `w`
 * replaced, the rest of the query kept); other hosts' addresses as they are.
 */
export function thumbUrl(url: string): string {
  return withWidth(url, THUMB_WIDTH);
}

/**
 * The address of a picture drawn `drawnDp` wide at `ratio` device pixels per dp: the backend's
 * own pictures at the width just above what is drawn (see `pictureWidth`), as they are past the
 * largest, and cut to `shape` when the box has one; other hosts' addresses as they are.
 */
export function sizedUrl(url: string, drawnDp: number, ratio: number, shape?: PictureShape): string {
  const w = pictureWidth(drawnDp, ratio);
  return w === null && !shape ? url : withWidth(url, w, shape);
}

function withWidth(url: string, width: number | null, shape?: PictureShape): string {
  // no address, no picture: it stays so
  if (url.trim() === '') return url;
  try {
    const own = new URL(backendUrl());
    const picture = new URL(url, own);
    if (picture.origin !== own.origin) return url;
    if (width !== null) picture.searchParams.set('w', String(width));
    if (shape) picture.searchParams.set('r', shape);
    // a path given without its host stays so
    return /^[a-z][a-z0-9+.-]*:/i.test(url) ? picture.href : `${picture.pathname}${picture.search}${picture.hash}`;
  } catch {
    // not an address: nothing to make smaller
    return url;
  }
}
