import type { BackgroundService, LinksService, PrefsService, SecureStoreService } from '../platform/types';

/** In-memory stand-ins for the phone's services; `fail` makes every call throw. */
export class FakeSecureStore implements SecureStoreService {
  data = new Map<string, string>();
  fail = false;
  reads = 0;
  private check() {
    if (this.fail) throw new Error('secure store unavailable');
  }
  async get(key: string) {
    this.reads++;
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.data.delete(key);
  }
}

export class FakePrefs implements PrefsService {
  data = new Map<string, boolean | number | string>();
  fail = false;
  private check() {
    if (this.fail) throw new Error('preferences unavailable');
  }
  private read<T>(key: string, kind: string): T | null {
    this.check();
    const v = this.data.get(key);
    return typeof v === kind ? (v as T) : null;
  }
  async getBool(key: string) {
    return this.read<boolean>(key, 'boolean');
  }
  async setBool(key: string, value: boolean) {
    this.check();
    this.data.set(key, value);
  }
  async getInt(key: string) {
    return this.read<number>(key, 'number');
  }
  async setInt(key: string, value: number) {
    this.check();
    this.data.set(key, value);
  }
  async getText(key: string) {
    return this.read<string>(key, 'string');
  }
  async setText(key: string, value: string) {
    this.check();
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.data.delete(key);
  }
}

export class FakeBackground implements BackgroundService {
  running = false;
  stops = 0;
  async start() {
    this.running = true;
  }
  async stop() {
    this.stops++;
    this.running = false;
  }
}

export class FakeLinks implements LinksService {
  opened: string[] = [];
  refuse = false;
  async open(url: string) {
    if (this.refuse) throw new Error('no application for this address');
    this.opened.push(url);
    return true;
  }
}

export const fakes = {
  secureStore: new FakeSecureStore(),
  prefs: new FakePrefs(),
  background: new FakeBackground(),
  links: new FakeLinks(),
  orientation: { lockPortrait: jest.fn(async () => {}) },
  statusBar: { styleTransparentDark: jest.fn() },
};

/** Fresh fakes for a test; call from beforeEach. */
export function resetFakes(): void {
  fakes.secureStore.data.clear();
  fakes.secureStore.fail = false;
  fakes.secureStore.reads = 0;
  fakes.prefs.data.clear();
  fakes.prefs.fail = false;
  fakes.background.running = false;
  fakes.background.stops = 0;
  fakes.links.opened = [];
  fakes.links.refuse = false;
}
