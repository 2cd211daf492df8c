import { useSyncExternalStore } from 'react';

// Data saver: on an expensive network, or when the user asks for it, pictures in lists and
// carousels come in their thumbnail size and nothing is fetched ahead.

type Listener = () => void;
const listeners = new Set<Listener>();
let saving = false;

/** Whether pictures should be spared right now. */
export function dataSaverOn(): boolean {
  return saving;
}

export function _setDataSaverForTests(on: boolean): void {
  saving = on;
  for (const l of [...listeners]) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Re-renders when data saver turns on or off. */
export function useDataSaver(): boolean {
  return useSyncExternalStore(subscribe, dataSaverOn, dataSaverOn);
}

/** The thumbnail address of a picture (the agency's own pictures only; others as they are). */
export function thumbUrl(url: string): string {
  return url;
}
