// The property sheets opened lately, for the home tab's recently-viewed row.
import { useSyncExternalStore } from 'react';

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
const listeners = new Set<Listener>();
let list: readonly Viewed[] = [];
/** Whose list is in memory: the account key, or null before any account is known. */
let account: string | null = null;
/** Bumped whenever the account changes, so a slow read for an earlier account is dropped. */
let generation = 0;

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => list;

function set(next: readonly Viewed[]): void {
  list = next;
  for (const l of [...listeners]) l();
}

/** Newest first, the signed-in account's own. */
export function useRecentlyViewed(): readonly Viewed[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current list, newest first (for code outside components). */
export function recentlyViewed(): readonly Viewed[] {
  return list;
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
  if (key === null || key === account) return;
  // entries remembered before the account was known are this account's own
  const before = account === null ? list : [];
  account = key;
  const own = ++generation;
  set(before);
  let stored: Viewed[] = [];
  try {
    stored = readStored(await prefs.getText(KEY_PREFIX + key));
  } catch {
    // unreadable preferences: start from what this run remembers
  }
  if (own !== generation) return;
  // sheets opened while the list was being read stay in front of it
  const pending = list;
  set(merge(pending, stored));
  if (pending.length > 0) await persist(key, list);
}

/** Puts a sheet just opened at the front (once: an earlier visit of the same property moves up). */
export function rememberViewed(item: Viewing): void {
  set(merge([{ ...item, at: Date.now() }], list));
  if (account !== null) void persist(account, list);
}

/** At sign-out: the account's list leaves the phone and the memory. */
export async function clearRecentlyViewed(): Promise<void> {
  const key = account;
  account = null;
  generation += 1;
  set([]);
  if (key === null) return;
  try {
    await prefs.remove(KEY_PREFIX + key);
  } catch {
    // nothing more can be done; the next sign-in of this account reads it back
  }
}

export function _resetRecentForTests(): void {
  account = null;
  generation += 1;
  list = [];
}
