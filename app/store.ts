import { prefs } from './platform/prefs';
import { secureStore } from './platform/secureStore';

// What the app remembers between runs. No operation ever fails: a storage failure falls back
// to the last value this process wrote (`_lastWritten`) or to the default.

const TOKEN = 'token';
const LEGACY_TOKEN = 'tok_fb'; // left in the preferences by earlier installs; read, never written

/** The last value this process wrote for each plain setting. */
interface Settings {
  biometric: boolean;
  sound: boolean;
  lastNotification: number;
  seenPromo: string;
  lastEmail: string;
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

  static async clearSession(): Promise<void> {
    await Store.setToken(null);
    await Store._safe(() => prefs.remove('last_notif'), undefined);
    await Store._safe(() => prefs.remove('bio'), undefined);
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
