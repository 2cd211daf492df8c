import { createElement, type ComponentType } from 'react';

import { session } from './session';
import { Store } from './store';

// What the start does before anything is drawn: the stored token, `me` and the shell's code.

// The home shell and its screens are code of their own (a separate chunk on the web), fetched
// and evaluated while `me` travels and the splash shows, so that less runs before the first frame.
let shellModule: Promise<ComponentType> | null = null;
let Shell: ComponentType | null = null;
const shellListeners = new Set<() => void>();

/** Starts loading the home shell once; a failed load is tried again by the next call. */
export function loadShell(): Promise<ComponentType> {
  shellModule ??= import('./homeCode')
    .then((m) => {
      // links opened from the shell know every family's places before it shows
      m.installPlaces();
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

export const loadedShell = () => Shell;

/** The home shell, once its code is there (see `loadedShell`). */
export function LoadedShell() {
  return Shell ? createElement(Shell) : null;
}

/** The first `load` of the start: no token stored, or the outcome of loading the record. */
export type Opening = { token: false } | { token: true; failure: { error: unknown } | null };

async function open(): Promise<Opening> {
  try {
    if (!(await Store.token())) return { token: false };
  } catch {
    // an unreadable store holds no usable session
    return { token: false };
  }
  // with a token the shell is the likely next screen: its code loads beside `me`
  void loadShell().catch(() => {});
  try {
    await session.load();
    return { token: true, failure: null };
  } catch (e) {
    return { token: true, failure: { error: e } };
  }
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

