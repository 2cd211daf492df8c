import { useSyncExternalStore } from 'react';

/** A property sheet the user opened, as the home tab's "Vus récemment" row shows it. */
export interface Viewed {
  kind: string;
  id: number;
  title: string;
  price: string;
  image: string | null;
  at: number;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let list: readonly Viewed[] = [];

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => list;

/** Newest first, the signed-in account's own. */
export function useRecentlyViewed(): readonly Viewed[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export function rememberViewed(item: Omit<Viewed, 'at'>): void {
  list = [{ ...item, at: Date.now() }, ...list.filter((v) => v.kind !== item.kind || v.id !== item.id)].slice(0, 20);
  for (const l of [...listeners]) l();
}
