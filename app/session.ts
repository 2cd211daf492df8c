import { useSyncExternalStore } from 'react';

import { Api, BadAnswer } from './api';
import { stopBackgroundChecks } from './notif';
import { int, isObj, obj, text, type Obj } from './data/readers';
import { clearRecentlyViewed, loadRecentlyViewed } from './data/recentlyViewed';
import { Store } from './store';

type Listener = () => void;

/** The signed-in user as the backend last described them; the app's one shared, notifying state. */
export class Session {
  me: Obj | null = null;
  unreadNotifications = 0;
  unreadMessages = 0;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  /** The gate's offline stand-in, while it is what `me` holds. */
  private _standIn: Obj | null = null;
  private _asking: Promise<void> | null = null;
  /** Counts the sign-outs: a record asked for before one belongs to nobody now. */
  private _signOuts = 0;

  async load(): Promise<void> {
    const signOuts = this._signOuts;
    const answer = await Api.call('me');
    if (signOuts !== this._signOuts) return;
    this._set(answer.me);
  }

  /** True while `me` is only the offline stand-in: the real record has not come yet. */
  waiting(): boolean {
    return this.me !== null && this.me === this._standIn;
  }

  /**
   * Asks for the record again while only the stand-in is there (the network back, the app in
   * front again, a screen retried); once it is in, this asks nothing. Quiet: a failure changes
   * nothing, and two calls at once share one request.
   */
  recover(): Promise<void> {
    if (!this.waiting()) return Promise.resolve();
    this._asking ??= this.load()
      .catch(() => {})
      .finally(() => {
        this._asking = null;
      });
    return this._asking;
  }

  /**
   * For an action that reads the user's own record (their profile, their identity): while only
   * the stand-in is there, asks for the record first. True once the real record is in.
   */
  async needRecord(): Promise<boolean> {
    await this.recover();
    return this.me !== null && !this.waiting();
  }

  /**
   * Asks for the record again, quietly (the agency changed something the record shows): a
   * failure changes nothing, and a call while one is in flight shares it.
   */
  refresh(): Promise<void> {
    if (this.me === null) return Promise.resolve();
    this._asking ??= this.load()
      .catch(() => {})
      .finally(() => {
        this._asking = null;
      });
    return this._asking;
  }

  _set(record: unknown): void {
    if (!isObj(record)) throw new BadAnswer("fiche de l'utilisateur illisible");
    this.me = { ...record };
    this.unreadNotifications = int(record.unread_notifications);
    this.unreadMessages = int(record.unread_messages);
    const account = this.account();
    if (account) void Store.setCopyOwner(account);
    void loadRecentlyViewed(this.me);
    this._notify();
  }

  /** Who is signed in, as the offline copies are filed: the record's id, else its e-mail; "" offline. */
  account(): string {
    return text(this.me?.id) || text(this.me?.email);
  }

  async startWith(token: string, record: Obj): Promise<void> {
    await Store.setToken(token);
    this._set(record);
  }

  setUnread(notifications: number, messages?: number): void {
    // the poll's every answer comes here: only a change redraws what shows the counts
    if (notifications === this.unreadNotifications && (messages === undefined || messages === this.unreadMessages)) return;
    this.unreadNotifications = notifications;
    if (messages !== undefined) this.unreadMessages = messages;
    this._notify();
  }

  async logout({ remote = true }: { remote?: boolean } = {}): Promise<void> {
    this._signOuts += 1;
    if (remote) {
      try {
        await Api.call('auth/logout', { body: {} });
      } catch {
        // best effort: the local sign-out happens whatever the backend says
      }
    }
    await stopBackgroundChecks();
    // the offline copies go with the stored session
    await Store.clearSession();
    await clearRecentlyViewed();
    this.me = null;
    this.unreadNotifications = 0;
    this._notify();
  }

  /** "valid", "pending", "rejected", or "missing" when there is no record or no such member. */
  identity(): string {
    const value = this.me?.identity;
    return value === undefined || value === null ? 'missing' : text(value);
  }

  identityOk(): boolean {
    return this.identity() === 'valid';
  }

  profile(): Obj {
    return obj(this.me?.profile);
  }

  profileOk(): boolean {
    const profile = this.profile();
    return profile.complete === true && profile.validated === true;
  }

  fullName(): string {
    return `${text(this.me?.prenom)} ${text(this.me?.nom)}`.trim();
  }

  /** The gate's stand-in record when it starts offline with a token; listeners are not told. */
  setPlaceholder(): void {
    this._standIn = { prenom: '', nom: '', profile: {} };
    this.me = this._standIn;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes on every notification: the snapshot `useSession` re-renders on. */
  version = (): number => this._version;

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

export const session = new Session();

const _waiting = () => session.waiting();

/** Whether only the offline stand-in is there; re-renders the component when that changes, and only then. */
export function useWaiting(): boolean {
  return useSyncExternalStore(session.subscribe, _waiting, _waiting);
}

/** The session, re-rendering the component whenever it changes. */
export function useSession(): Session {
  useSyncExternalStore(session.subscribe, session.version, session.version);
  return session;
}
