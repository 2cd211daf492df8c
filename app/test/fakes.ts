import { createElement, useEffect } from 'react';
import { View } from 'react-native';

import { allowedNavigation } from '../platform/checkoutPolicy';
import type { Obj } from '../data/readers';
import { fakeNetwork } from './network';
import { shareFake } from './shareFake';
import type {
  AppActivity,
  AuthOutcome,
  BackgroundService,
  BiometricsService,
  CheckoutService,
  CheckoutViewProps,
  DeviceAlert,
  ImageSizeService,
  LifecycleService,
  LinksService,
  MotionService,
  NotificationsService,
  PickerService,
  PickOptions,
  PictureSize,
  PrefsService,
  QrCameraService,
  QrCameraTrouble,
  QrCameraViewProps,
  SecureStoreService,
  TextRecogniser,
  TextRecognitionService,
  TimedAlert,
  TimeOfDay,
  TimePickerService,
} from '../platform/types';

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
  /** The task body given by `define`; `run()` plays one run of it, as the system would. */
  body: (() => Promise<void>) | null = null;
  minutes = 0;
  define(body: () => Promise<void>) {
    this.body ??= body;
  }
  async run() {
    await this.body?.().catch(() => {});
  }
  async start(minutes = 0) {
    this.running = true;
    this.minutes = minutes;
  }
  async stop() {
    this.stops++;
    this.running = false;
  }
}

export class FakeNotifications implements NotificationsService {
  /** Every alert shown, oldest first. */
  shown: DeviceAlert[] = [];
  channel = false;
  /** The tap that launched the app, answered once; `launchFails` makes the question throw. */
  launch: { payload: string | null } | null = null;
  launchFails = false;
  /** The system's answer to the permission request (null: no answer). */
  permission: boolean | null = true;
  private onTap: ((payload: string | null) => void) | null = null;
  async init(onTap: (payload: string | null) => void) {
    this.onTap = onTap;
  }
  async launchTap() {
    if (this.launchFails) throw new Error('no launch information');
    const launch = this.launch;
    this.launch = null;
    return launch;
  }
  async createChannel() {
    this.channel = true;
  }
  async show(alert: DeviceAlert) {
    this.shown.push(alert);
  }
  async requestPermission() {
    return this.permission;
  }
  /** The alerts scheduled ahead, by id; false plays the browser, which schedules nothing. */
  canSchedule = true;
  scheduled = new Map<string, TimedAlert>();
  cancelled: string[] = [];
  async schedule(alert: TimedAlert) {
    if (!this.canSchedule) throw new Error('cannot schedule');
    this.scheduled.set(alert.id, alert);
  }
  async cancel(id: string) {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  /** The user taps a shown alert (or one with `payload`). */
  tap(payload: string | null) {
    this.onTap?.(payload);
  }
  reset() {
    Object.assign(this, new FakeNotifications());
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

export class FakeBiometrics implements BiometricsService {
  isSupported = true;
  isEnrolled = true;
  /** What every prompt answers; a pending promise holds the prompt open until the test settles it. */
  answer: AuthOutcome | Promise<AuthOutcome> = { kind: 'success' };
  /** The reason text of every prompt shown, in order. */
  prompts: string[] = [];
  async supported() {
    return this.isSupported;
  }
  async enrolled() {
    return this.isEnrolled;
  }
  async authenticate(reason: string) {
    this.prompts.push(reason);
    return this.answer;
  }
}

export class FakeLifecycle implements LifecycleService {
  private listeners = new Set<(state: AppActivity) => void>();
  private handlers: (() => boolean)[] = [];
  exited = false;
  onChange(listener: (state: AppActivity) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  onBack(handler: () => boolean) {
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.lastIndexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }
  private escapes = new Set<() => void>();
  onEscape(handler: () => void) {
    this.escapes.add(handler);
    return () => {
      this.escapes.delete(handler);
    };
  }
  exit() {
    this.exited = true;
  }
  /** The Escape key is pressed. */
  escape() {
    for (const handler of [...this.escapes]) handler();
  }
  /** The app goes to the background or comes back to the foreground. */
  emit(state: AppActivity) {
    for (const listener of [...this.listeners]) listener(state);
  }
  /** One press of the system back button; true when a handler took it. */
  back(): boolean {
    return [...this.handlers].reverse().some((handler) => handler());
  }
  reset() {
    this.listeners.clear();
    this.handlers = [];
    this.escapes.clear();
    this.exited = false;
  }
}

/** The system's reduced-motion setting, off until a test turns it on with `set`. */
export class FakeMotion implements MotionService {
  // as on the phone (the tests run as Android); false lets a test watch a value move in JavaScript
  nativeDriver = true;
  private on = false;
  private listeners = new Set<(reduced: boolean) => void>();
  reduced() {
    return this.on;
  }
  watch(listener: (reduced: boolean) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  /** The user turns the setting on or off while the app runs. */
  set(reduced: boolean) {
    if (reduced === this.on) return;
    this.on = reduced;
    for (const listener of [...this.listeners]) listener(reduced);
  }
  reset() {
    this.on = false;
    this.nativeDriver = true;
  }
}

/** The photo picker; `answer` is what every pick gives (a function sees the options asked for). */
export class FakePicker implements PickerService {
  /** A path, null (the user cancelled), or a function giving one; it may throw or hold the pick open. */
  answer: string | null | ((options: PickOptions) => string | null | Promise<string | null>) = 'file:///cache/ImagePicker/photo.jpg';
  /** The options of every pick, in order. */
  asked: PickOptions[] = [];
  async pick(options: PickOptions) {
    this.asked.push(options);
    return typeof this.answer === 'function' ? this.answer(options) : this.answer;
  }
  /** The picture a pick brought back to this start (null: none, or cancelled); an Error fails. Given once. */
  pendingAnswer: string | null | Error = null;
  /** The options of every question for a pending picture, in order. */
  pendingAsked: Pick<PickOptions, 'maxWidth' | 'quality'>[] = [];
  async pending(options: Pick<PickOptions, 'maxWidth' | 'quality'>) {
    this.pendingAsked.push(options);
    const answer = this.pendingAnswer;
    this.pendingAnswer = null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A text every kind of document passes on: identity keywords, a tax keyword and 13 digits. */
export const PASSING_TEXT = 'RÉPUBLIQUE DU BÉNIN\nCARTE NATIONALE D’IDENTITÉ\nIdentifiant Fiscal Unique 3201912345678';

/**
 * The picture decoder: every picture has the size `answer` unless `byPath` names its own; an
 * Error makes the decoding fail, a pending promise holds it open.
 */
export class FakeImageSize implements ImageSizeService {
  answer: PictureSize | Error | Promise<PictureSize> = { width: 1600, height: 1200 };
  byPath = new Map<string, PictureSize | Error | Promise<PictureSize>>();
  /** Every path decoded, in order. */
  decoded: string[] = [];
  async size(path: string) {
    this.decoded.push(path);
    const answer = await (this.byPath.get(path) ?? this.answer);
    if (answer instanceof Error) throw answer;
    return { ...answer };
  }
  reset() {
    Object.assign(this, new FakeImageSize());
  }
}

/**
 * The text recogniser: every picture reads as `text` unless `byPath` names its own; an Error
 * makes the recognition fail, a pending promise holds it open; `createFails` makes creating a
 * recogniser fail. Counts what was created and released, so a test sees nothing was left open.
 */
export class FakeTextRecognition implements TextRecognitionService {
  text: string | Error | Promise<string> = PASSING_TEXT;
  byPath = new Map<string, string | Error | Promise<string>>();
  createFails: Error | null = null;
  created = 0;
  released = 0;
  /** Every path recognised, in order. */
  recognised: string[] = [];
  /** Recognisers created and not yet released. */
  get open() {
    return this.created - this.released;
  }
  async create(): Promise<TextRecogniser> {
    if (this.createFails) throw this.createFails;
    this.created++;
    let released = false;
    return {
      recognise: async (path) => {
        if (released) throw new Error('recogniser already released');
        this.recognised.push(path);
        const answer = await (this.byPath.get(path) ?? this.text);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      release: async () => {
        if (released) return;
        released = true;
        this.released++;
      },
    };
  }
  reset() {
    Object.assign(this, new FakeTextRecognition());
  }
}

/** The fake checkout's page on screen: it tells the fake what it shows, and when it goes. */
function FakeCheckoutPage({ fake, page }: { fake: FakeCheckout; page: CheckoutViewProps }) {
  fake.showing(page);
  const { url } = page;
  useEffect(() => fake.load(url), [fake, url]);
  return createElement(View, { testID: 'checkout-page' });
}

/**
 * The checkout web view: the test plays what the page reports (`finishPage`, `retitle`) to the
 * view shown, and `navigate` asks the real navigation policy as the page's links would.
 */
export class FakeCheckout implements CheckoutService {
  /** Every address a view loaded, in order. */
  loaded: string[] = [];
  /** Addresses the page went to, after the policy let them through. */
  visited: string[] = [];
  private page: CheckoutViewProps | null = null;
  /** A view is on screen. */
  get shown(): boolean {
    return this.page !== null;
  }
  View = (page: CheckoutViewProps) => createElement(FakeCheckoutPage, { fake: this, page });
  showing(page: CheckoutViewProps) {
    this.page = page;
  }
  load(url: string) {
    this.loaded.push(url);
    return () => {
      this.page = null;
    };
  }
  private current(): CheckoutViewProps {
    if (!this.page) throw new Error('no checkout page shown');
    return this.page;
  }
  /** The page finished loading with `title`. */
  finishPage(title: string) {
    this.current().onPageFinished(title);
  }
  /** The shown page's title changed to `title` without a new load. */
  retitle(title: string) {
    this.current().onTitle(title);
  }
  /** The page asks to go to `url`; true when it went. */
  navigate(url: string): boolean {
    this.current();
    if (!allowedNavigation(url)) return false;
    this.visited.push(url);
    return true;
  }
  reset() {
    this.loaded = [];
    this.visited = [];
    this.page = null;
  }
}

/** The time picker: answers `answer` (null: the user cancelled), remembering each time it was opened at. */
export class FakeTimePicker implements TimePickerService {
  answer: TimeOfDay | null = null;
  opened: TimeOfDay[] = [];
  async pick(_screen: unknown, initial: TimeOfDay): Promise<TimeOfDay | null> {
    this.opened.push(initial);
    return this.answer;
  }
  reset() {
    this.answer = null;
    this.opened = [];
  }
}

/** The fake QR camera's picture: it tells the fake what it is shown with, and when it goes. */
function FakeQrCameraPicture({ fake, view }: { fake: FakeQrCamera; view: QrCameraViewProps }) {
  fake.showing(view);
  useEffect(() => fake.opened(), [fake]);
  return createElement(View, { testID: 'qr-camera' });
}

/**
 * The QR camera: `detect` plays a detection to the view shown; with `trouble` set, a view
 * reports it as it opens (a refused permission, no camera).
 */
export class FakeQrCamera implements QrCameraService {
  trouble: QrCameraTrouble | null = null;
  view: QrCameraViewProps | null = null;
  View = (view: QrCameraViewProps) => createElement(FakeQrCameraPicture, { fake: this, view });
  showing(view: QrCameraViewProps) {
    this.view = view;
  }
  opened() {
    const view = this.view;
    if (this.trouble) view?.onTrouble(this.trouble);
    return () => {
      if (this.view === view) this.view = null;
    };
  }
  /** One detection holding codes with these raw texts. */
  detect(...codes: string[]) {
    if (!this.view) throw new Error('no QR camera shown');
    this.view.onCodes(codes);
  }
  reset() {
    this.trouble = null;
    this.view = null;
  }
}

/** A multipart body as the backend reads it: the text fields, and each file part's name and content. */
export interface BackendForm {
  fields: Record<string, string>;
  files: Record<string, { name: string; type: string; content: string }>;
}

async function readForm(form: FormData): Promise<BackendForm> {
  const read: BackendForm = { fields: {}, files: {} };
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') read.fields[name] = value;
    else read.files[name] = { name: value.name, type: value.type, content: await value.text() };
  }
  return read;
}

export interface BackendCall {
  route: string;
  method: string;
  query: Record<string, string>;
  body: Obj | undefined;
  /** A multipart body (the document upload). */
  form?: BackendForm;
  token: string | null;
  headers: Record<string, string>;
}
export interface BackendReply {
  status?: number;
  body: unknown;
  /** Sent as it is instead of `body`'s JSON (a broken answer). */
  raw?: string;
}
type Responder = (call: BackendCall) => BackendReply | Promise<BackendReply>;

/**
 * The backend as `fetch` sees it, so the real client (envelope, 401 and 426 hooks) runs.
 * A responder returning a pending promise holds the request open until the test settles it.
 */
export class FakeBackend {
  calls: BackendCall[] = [];
  offline = false;
  private routes = new Map<string, Responder>();

  on(route: string, reply: BackendReply | Responder): void {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
  }
  ok(route: string, members: Obj = {}): void {
    this.on(route, { body: { ok: true, ...members } });
  }
  refuse(route: string, status: number, error: string, members: Obj = {}): void {
    this.on(route, { status, body: { ok: false, error, ...members } });
  }
  /** The bodies sent to `route`, oldest first. */
  sent(route: string): (Obj | undefined)[] {
    return this.calls.filter((c) => c.route === route).map((c) => c.body);
  }
  install(): void {
    globalThis.fetch = this.fetch as unknown as typeof fetch;
  }
  reset(): void {
    this.calls = [];
    this.offline = false;
    this.routes.clear();
  }

  fetch = async (input: unknown, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}) => {
    if (this.offline) throw new TypeError('Network request failed');
    const url = new URL(String(input));
    const query = Object.fromEntries(url.searchParams);
    const route = query.r ?? '';
    delete query.r;
    const auth = init.headers?.Authorization;
    const call: BackendCall = {
      route,
      method: init.method ?? 'GET',
      query,
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as Obj) : undefined,
      ...(init.body instanceof FormData ? { form: await readForm(init.body) } : {}),
      token: auth ? auth.replace(/^Bearer /, '') : null,
      headers: { ...init.headers },
    };
    this.calls.push(call);
    const responder = this.routes.get(route);
    const reply = responder ? await responder(call) : { status: 404, body: { ok: false, error: 'Route inconnue.' } };
    const bytes = new TextEncoder().encode(reply.raw ?? JSON.stringify(reply.body));
    return { status: reply.status ?? 200, arrayBuffer: async () => bytes.buffer };
  };
}

export const fakes = {
  secureStore: new FakeSecureStore(),
  prefs: new FakePrefs(),
  background: new FakeBackground(),
  links: new FakeLinks(),
  biometrics: new FakeBiometrics(),
  lifecycle: new FakeLifecycle(),
  backend: new FakeBackend(),
  picker: new FakePicker(),
  notifications: new FakeNotifications(),
  imageSize: new FakeImageSize(),
  textRecognition: new FakeTextRecognition(),
  timePicker: new FakeTimePicker(),
  checkout: new FakeCheckout(),
  qrCamera: new FakeQrCamera(),
  motion: new FakeMotion(),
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
  fakes.background.body = null;
  fakes.background.minutes = 0;
  fakes.notifications.reset();
  fakes.links.opened = [];
  fakes.links.refuse = false;
  Object.assign(fakes.biometrics, new FakeBiometrics());
  fakes.lifecycle.reset();
  fakes.backend.reset();
  fakeNetwork.state = { connected: null, expensive: false };
  shareFake.reset();
  fakes.imageSize.reset();
  fakes.textRecognition.reset();
  fakes.timePicker.reset();
  fakes.checkout.reset();
  fakes.qrCamera.reset();
  fakes.motion.reset();
  Object.assign(fakes.picker, new FakePicker());
}
