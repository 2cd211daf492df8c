// What the start asks for before the first frame: the stored token, `me`, the home tab's answer.
import type { ComponentType } from 'react';

import { prefetchHome } from '../screens/home/firstHome';
import { session } from '../session';
import { Store } from '../store';

// What the start asks for before the first frame: the stored token, `me`, then the home tab's
// answer, with the home shell's code loading beside them. It runs from the entry, before the
// screens' code is evaluated, so it imports nothing that draws.

// The home shell and its screens are code of their own (a separate chunk on the web), fetched
// and evaluated while `me` travels and the splash shows, so that less runs before the first frame.
let shellModule: Promise<ComponentType> | null = null;
// The shell's screens (the places links lead to) are set up once the gate's first frame is
// painted: set up as the code came in, they held that frame, the splash, back.
let gatePainted: () => void = () => {};
const gateFirstPainted = new Promise<void>((resolve) => (gatePainted = resolve));
let Shell: ComponentType | null = null;
const shellListeners = new Set<() => void>();

/** The gate's first frame is on screen. */
export function gateDrawn(): void {
  gatePainted();
}

/** Starts loading the home shell once; a failed load is tried again by the next call. */
export function loadShell(): Promise<ComponentType> {
  shellModule ??= import('./shellCode')
    .then(async (m) => {
      await gateFirstPainted;
      // links opened from the shell know every family's places before it shows
      await m.installPlaces();
      Shell = m.HomeShell;
      shellListeners.forEach((listener) => listener());
      return m.HomeShell;
    })
    .catch((e: unknown) => {
      shellModule = null;
      throw e;
    });
  return shellModule;
}

export function _forgetShellForTests(): void {
  shellModule = null;
  Shell = null;
}

export function onShellLoaded(listener: () => void): () => void {
  shellListeners.add(listener);
  return () => {
    shellListeners.delete(listener);
  };
}

export const loadedShell = (): ComponentType | null => Shell;

/** The first `load` of the start: no token stored, or the outcome of loading the record. */
export type Opening = { token: false } | { token: true; failure: { error: unknown } | null };

async function open(): Promise<Opening> {
  try {
    if (!(await Store.token())) return { token: false };
  } catch {
    // an unreadable store holds no usable session
    return { token: false };
  }
  // With a token the shell is the likely next screen: its code loads beside `me`, from the next
  // task, when `me` has left and the app's start has run (on the web, Expo's set-up there installs
  // the loader of code chunks).
  setTimeout(() => void loadShell().catch(() => {}), 0);
  try {
    await session.load();
  } catch (e) {
    return { token: true, failure: { error: e } };
  }
  // Without the lock the home tab comes next: its answer travels while the splash finishes.
  // Behind the lock it waits for the tab.
  try {
    if (!(await Store.biometric())) prefetchHome();
  } catch {
    // the gate reads the switch again and the tab asks for itself
  }
  return { token: true, failure: null };
}

let opening: Promise<Opening> | null = null;

/**
 * Reads the stored token and asks for `me` before anything is drawn; the gate's start then
 * waits for this same answer instead of asking again.
 */
export function openEarly(): void {
  opening ??= open();
}

/** The opening started ahead, once; a later gate (remounted) opens for itself. */
export function takeOpening(): Promise<Opening> {
  const ahead = opening ?? open();
  opening = null;
  return ahead;
}
