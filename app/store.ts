import { notifications } from './platform/notifications';
import { prefs } from './platform/prefs';
import { secureStore } from './platform/secureStore';

// What the app remembers between runs. No operation ever fails: a storage failure falls back
// to the last value this process wrote (`_lastWritten`) or to the default.

const TOKEN = 'token';
/** The account whose offline copies the preferences hold, and the keys of those copies. */
const COPY_OWNER = 'copy_owner';
const COPY_INDEX = 'copies';
const COPY_PREFIX = 'copy:';
/** A copy larger than this (characters of JSON) is not kept: the preferences are no cache. */
export const MAX_COPY_CHARS = 256 * 1024;
/** At most this many copies (invoice sheets add up); the oldest goes first. */
export const MAX_COPIES = 40;
// members that never go into a copy, at any depth: what would let someone act as the user
const SECRET = /token|password|mot_de_passe|^otp$|^code$|^pay_url$/i;

/** The last good answer of a personal screen, and when it came. */
export interface Copy {
  at: number;
  value: unknown;
}
/** The instalment reminders scheduled on the phone (JSON): by account, then by invoice number. */
const REMINDERS = 'reminders';

/** A reminder scheduled on the phone for one invoice: its alert, its time and the instalment it is for. */
export interface KeptReminder {
  id: string;
  at: number;
  entry: string;
  date: string;
}

type Reminders = Record<string, Record<string, KeptReminder>>;

/** The document whose photo is being taken, and for which account (JSON). */
const PHOTO_FOR = 'photo_for';
const LEGACY_TOKEN = 'tok_fb'; // left in the preferences by earlier installs; read, never written

/** The last value this process wrote for each plain setting. */
interface Settings {
  biometric: boolean;
  sound: boolean;
  lastNotification: number;
  seenPromo: string;
  lastEmail: string;
  dataSaver: boolean;
}

export class Store {
  private static _token: string | null = null;
  private static _tokenLoaded = false;
  static _lastWritten: Partial<Settings> = {};

  static async _safe<T>(action: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await action();
    } catch {
      return fallback;
    }
  }

  static async token(): Promise<string | null> {
    if (Store._tokenLoaded) return Store._token;
    let value = await Store._safe<string | null>(() => secureStore.get(TOKEN), null);
    if (!value) value = await Store._safe(() => prefs.getText(LEGACY_TOKEN), null);
    Store._token = value || null;
    Store._tokenLoaded = true;
    return Store._token;
  }

  static async setToken(token: string | null): Promise<void> {
    Store._token = token || null;
    Store._tokenLoaded = true;
    const value = Store._token;
    await Store._safe(() => (value ? secureStore.set(TOKEN, value) : secureStore.remove(TOKEN)), undefined);
    await Store._safe(() => prefs.remove(LEGACY_TOKEN), undefined);
  }

  /** The session's end, however it ends: with the token go the account's offline copies. */
  static async clearSession(): Promise<void> {
    await Store.setToken(null);
    await Store._safe(() => prefs.remove('last_notif'), undefined);
    await Store._safe(() => prefs.remove('bio'), undefined);
    await Store.clearPhotoKind();
    await Store.clearCopies();
    await Store.clearReminders();
  }

  /** The reminder kept for `account`'s invoice `numero`, or null. */
  static async reminder(account: string, numero: string): Promise<KeptReminder | null> {
    if (!account) return null;
    return (await Store._reminders())[account]?.[numero] ?? null;
  }

  /** Keeps (or, with null, forgets) the reminder of `account`'s invoice `numero`. */
  static setReminder(account: string, numero: string, reminder: KeptReminder | null): Promise<void> {
    return Store._serialReminders(async () => {
      if (!account) return;
      const all = await Store._reminders();
      const mine: Record<string, KeptReminder> = Object.assign(Object.create(null), all[account]);
      if (reminder) mine[numero] = reminder;
      else delete mine[numero];
      if (Object.keys(mine).length > 0) all[account] = mine;
      else delete all[account];
      await Store._safe(() => prefs.setText(REMINDERS, JSON.stringify(all)), undefined);
    });
  }

  /** Cancels every reminder on the phone, whatever the account, and forgets them (sign-out). */
  static clearReminders(): Promise<void> {
    return Store._serialReminders(async () => {
      for (const kept of Object.values(await Store._reminders())) {
        for (const reminder of Object.values(kept)) await Store._safe(() => notifications.cancel(reminder.id), undefined);
      }
      await Store._safe(() => prefs.remove(REMINDERS), undefined);
    });
  }

  private static _reminderQueue: Promise<void> = Promise.resolve();

  private static _serialReminders(task: () => Promise<void>): Promise<void> {
    const next = Store._reminderQueue.then(task, task);
    Store._reminderQueue = next.catch(() => {});
    return next;
  }

  private static async _reminders(): Promise<Reminders> {
    const raw = await Store._safe(() => prefs.getText(REMINDERS), null);
    // without prototypes: account and invoice numbers are the backend's texts, "__proto__" included
    const out: Reminders = Object.create(null);
    try {
      const all: unknown = raw ? JSON.parse(raw) : {};
      if (!_isRecord(all)) return out;
      for (const [account, kept] of Object.entries(all)) {
        if (!_isRecord(kept)) continue;
        for (const [numero, r] of Object.entries(kept)) {
          if (!_isRecord(r) || typeof r.id !== 'string' || typeof r.at !== 'number' || typeof r.entry !== 'string' || typeof r.date !== 'string') continue;
          (out[account] ??= Object.create(null))[numero] = { id: r.id, at: r.at, entry: r.entry, date: r.date };
        }
      }
    } catch {
      // an unreadable value holds nothing to cancel
    }
    return out;
  }

  /**
   * Keeps the kind of document `account` is photographing while the camera or the gallery is
   * open: Android may stop the app meanwhile, and the photo then comes back to a new start.
   */
  static async setPhotoKind(account: string, kind: string): Promise<void> {
    if (!account) return;
    await Store._safe(() => prefs.setText(PHOTO_FOR, JSON.stringify({ account, kind })), undefined);
  }

  /** The kind kept for `account`, or null (none, or kept for another account); forgotten either way. */
  static async takePhotoKind(account: string): Promise<string | null> {
    const raw = await Store._safe(() => prefs.getText(PHOTO_FOR), null);
    await Store.clearPhotoKind();
    if (!raw || !account) return null;
    try {
      const kept: unknown = JSON.parse(raw);
      if (typeof kept !== 'object' || kept === null || !('account' in kept) || !('kind' in kept)) return null;
      return kept.account === account && typeof kept.kind === 'string' ? kept.kind : null;
    } catch {
      return null;
    }
  }

  static async clearPhotoKind(): Promise<void> {
    await Store._safe(() => prefs.remove(PHOTO_FOR), undefined);
  }

  /**
   * The account the offline copies belong to. A different account drops the copies of the
   * one before, so no account ever reads another's.
   */
  static setCopyOwner(account: string): Promise<void> {
    return Store._serial(async () => {
      if (!account) return;
      const before = await Store.copyOwner();
      if (before === account) return;
      if (before) await Store._clearCopies();
      await Store._safe(() => prefs.setText(COPY_OWNER, account), undefined);
    });
  }

  /** The account of the copies on the phone; "" when none (also when the preferences fail). */
  static async copyOwner(): Promise<string> {
    return (await Store._safe(() => prefs.getText(COPY_OWNER), null)) ?? '';
  }

  /** Keeps `value` as the copy `name` of `account`; too large a value is not kept. */
  static keepCopy(account: string, name: string, value: unknown, at = Date.now()): Promise<void> {
    return Store._serial(() => Store._keepCopy(account, name, value, at));
  }

  private static async _keepCopy(account: string, name: string, value: unknown, at: number): Promise<void> {
    // an answer that arrives after sign-out, or for an account no longer the owner, is not kept
    if (!account || (await Store.copyOwner()) !== account) return;
    let json: string;
    try {
      json = JSON.stringify({ at, value: _withoutSecrets(value) });
    } catch {
      return;
    }
    if (json.length > MAX_COPY_CHARS) return;
    const key = `${COPY_PREFIX}${account}:${name}`;
    const keys = (await Store._copyKeys()).filter((k) => k !== key);
    keys.push(key);
    const dropped = keys.splice(0, Math.max(0, keys.length - MAX_COPIES));
    for (const old of dropped) await Store._safe(() => prefs.remove(old), undefined);
    await Store._safe(() => prefs.setText(key, json), undefined);
    await Store._safe(() => prefs.setText(COPY_INDEX, JSON.stringify(keys)), undefined);
  }

  /** The copy `name` of `account`, or null. */
  static async copyOf(account: string, name: string): Promise<Copy | null> {
    if (!account) return null;
    const raw = await Store._safe(() => prefs.getText(`${COPY_PREFIX}${account}:${name}`), null);
    if (!raw) return null;
    try {
      const copy: unknown = JSON.parse(raw);
      if (typeof copy !== 'object' || copy === null || !('at' in copy) || typeof copy.at !== 'number' || !('value' in copy)) return null;
      return { at: copy.at, value: copy.value };
    } catch {
      return null;
    }
  }

  /** Forgets every offline copy and their owner (sign-out). */
  static clearCopies(): Promise<void> {
    return Store._serial(() => Store._clearCopies());
  }

  private static async _clearCopies(): Promise<void> {
    for (const key of await Store._copyKeys()) await Store._safe(() => prefs.remove(key), undefined);
    await Store._safe(() => prefs.remove(COPY_INDEX), undefined);
    await Store._safe(() => prefs.remove(COPY_OWNER), undefined);
  }

  /** Data saver switched on by the user: a preference of the phone, kept at sign-out. */
  static dataSaver(): Promise<boolean> {
    return Store._read('dataSaver', false, () => prefs.getBool('data_saver'));
  }

  static setDataSaver(on: boolean): Promise<void> {
    return Store._write('dataSaver', on, () => prefs.setBool('data_saver', on));
  }

  /** Copy operations one after another: each reads and rewrites the index of copies. */
  private static _copyQueue: Promise<void> = Promise.resolve();

  private static _serial(task: () => Promise<void>): Promise<void> {
    const next = Store._copyQueue.then(task, task);
    Store._copyQueue = next.catch(() => {});
    return next;
  }

  private static async _copyKeys(): Promise<string[]> {
    const raw = await Store._safe(() => prefs.getText(COPY_INDEX), null);
    try {
      const keys: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string' && k.startsWith(COPY_PREFIX)) : [];
    } catch {
      return [];
    }
  }

  static biometric(): Promise<boolean> {
    return Store._read('biometric', false, () => prefs.getBool('bio'));
  }

  static setBiometric(on: boolean): Promise<void> {
    return Store._write('biometric', on, () => prefs.setBool('bio', on));
  }

  static soundOn(): Promise<boolean> {
    return Store._read('sound', true, () => prefs.getBool('sound'));
  }

  static setSound(on: boolean): Promise<void> {
    return Store._write('sound', on, () => prefs.setBool('sound', on));
  }

  static lastNotif(): Promise<number> {
    return Store._read('lastNotification', 0, () => prefs.getInt('last_notif'));
  }

  static setLastNotif(id: number): Promise<void> {
    return Store._write('lastNotification', id, () => prefs.setInt('last_notif', id));
  }

  static seenPromo(): Promise<string> {
    return Store._read('seenPromo', '', () => prefs.getText('seen_promo'));
  }

  static setSeenPromo(key: string): Promise<void> {
    return Store._write('seenPromo', key, () => prefs.setText('seen_promo', key));
  }

  static lastEmail(): Promise<string> {
    return Store._read('lastEmail', '', () => prefs.getText('email'));
  }

  static setLastEmail(email: string): Promise<void> {
    return Store._write('lastEmail', email, () => prefs.setText('email', email));
  }

  /** Forgets the in-memory copies, as a new process would. */
  static _resetForTests(): void {
    Store._token = null;
    Store._tokenLoaded = false;
    Store._lastWritten = {};
    Store._copyQueue = Promise.resolve();
    Store._reminderQueue = Promise.resolve();
  }

  private static _read<K extends keyof Settings>(
    setting: K,
    byDefault: Settings[K],
    read: () => Promise<Settings[K] | null>,
  ): Promise<Settings[K]> {
    const fallback = Store._lastWritten[setting] ?? byDefault;
    return Store._safe(async () => (await read()) ?? byDefault, fallback);
  }

  private static async _write<K extends keyof Settings>(
    setting: K,
    value: Settings[K],
    write: () => Promise<void>,
  ): Promise<void> {
    Store._lastWritten[setting] = value;
    await Store._safe(write, undefined);
  }
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function _withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(_withoutSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (!SECRET.test(k)) out[k] = _withoutSecrets(v);
  return out;
}
