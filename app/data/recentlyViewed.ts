// The property sheets opened lately, for the home tab's recently-viewed row.
import { useSyncExternalStore } from 'react';

import { appMemory, Kept } from '../frame/memory';
import { prefs } from '../platform/prefs';
import { int, isObj, text } from './readers';

/** What the property sheet tells of itself once opened. */
export interface Viewing {
  kind: string;
  id: number;
  title: string;
  price: string;
  image: string | null;
}

/** A property sheet the user opened, as the home tab's "Vus récemment" row shows it. */
export interface Viewed extends Viewing {
  at: number;
}

export const MAX_VIEWED = 20;
const KEY_PREFIX = 'recent_viewed.';

type Listener = () => void;

/** The list in memory, and whose it is. */
class Recent {
  private readonly listeners = new Set<Listener>();
  list: readonly Viewed[] = [];
  /** Whose list is in memory: the account key, or null before any account is known. */
  account: string | null = null;
  /** Bumped whenever the account changes, so a slow read for an earlier account is dropped. */
  generation = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly Viewed[] => this.list;

  set(next: readonly Viewed[]): void {
    this.list = next;
    for (const l of [...this.listeners]) l();
  }
}

const RECENT = new Kept(() => new Recent());

const recent = (): Recent => appMemory().keep(RECENT);

/** Newest first, the signed-in account's own. */
export function useRecentlyViewed(): readonly Viewed[] {
  const { subscribe, snapshot } = recent();
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current list, newest first (for code outside components). */
export function recentlyViewed(): readonly Viewed[] {
  return recent().list;
}

/** What tells accounts apart in the user record: its `id`, else its e-mail address; null for neither. */
export function accountKey(me: unknown): string | null {
  if (!isObj(me)) return null;
  const id = int(me.id);
  if (id > 0) return `id:${id}`;
  const email = text(me.email).trim().toLowerCase();
  return email ? `email:${email}` : null;
}

function merge(front: readonly Viewed[], back: readonly Viewed[]): Viewed[] {
  const seen = new Set<string>();
  const out: Viewed[] = [];
  for (const v of [...front, ...back]) {
    const key = `${v.kind}:${v.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(v);
  }
  return out.slice(0, MAX_VIEWED);
}

function readEntry(v: unknown): Viewed | null {
  if (!isObj(v)) return null;
  const kind = text(v.kind);
  const id = int(v.id);
  if (!kind || id <= 0) return null;
  const image = text(v.image);
  return { kind, id, title: text(v.title), price: text(v.price), image: image || null, at: int(v.at) };
}

/** A stored list as written by `persist`; anything unreadable counts as empty. */
export function readStored(raw: string | null): Viewed[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return merge(
      parsed.map(readEntry).filter((v): v is Viewed => v !== null),
      [],
    );
  } catch {
    return [];
  }
}

async function persist(key: string, entries: readonly Viewed[]): Promise<void> {
  try {
    await prefs.setText(KEY_PREFIX + key, JSON.stringify(entries));
  } catch {
    // the list still shows for this run; the next opening writes it again
  }
}

/**
 * Loads the list of the account in `me` (the session's user record) when its session starts.
 * Opening the same account again changes nothing; another account's list never shows.
 */
export async function loadRecentlyViewed(me: unknown): Promise<void> {
  const key = accountKey(me);
  const memory = recent();
  if (key === null || key === memory.account) return;
  // entries remembered before the account was known are this account's own
  const before = memory.account === null ? memory.list : [];
  memory.account = key;
  const own = ++memory.generation;
  memory.set(before);
  let stored: Viewed[] = [];
  try {
    stored = readStored(await prefs.getText(KEY_PREFIX + key));
  } catch {
    // unreadable preferences: start from what this run remembers
  }
  if (own !== memory.generation) return;
  // sheets opened while the list was being read stay in front of it
  const pending = memory.list;
  memory.set(merge(pending, stored));
  if (pending.length > 0) await persist(key, memory.list);
}

/** Puts a sheet just opened at the front (once: an earlier visit of the same property moves up). */
export function rememberViewed(item: Viewing): void {
  const memory = recent();
  memory.set(merge([{ ...item, at: Date.now() }], memory.list));
  if (memory.account !== null) void persist(memory.account, memory.list);
}

/** At sign-out: the account's list leaves the phone and the memory. */
export async function clearRecentlyViewed(): Promise<void> {
  const memory = recent();
  const key = memory.account;
  memory.account = null;
  memory.generation += 1;
  memory.set([]);
  if (key === null) return;
  try {
    await prefs.remove(KEY_PREFIX + key);
  } catch {
    // nothing more can be done; the next sign-in of this account reads it back
  }
}
