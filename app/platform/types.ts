// The phone services the app uses, one interface each; every service has a phone module
// and, where the web differs, a .web.ts twin, both pinned to the interface here.

import { AppFailure } from '../data/failure';

/** Encrypted key-value storage for secrets (the session token). */
export interface SecureStoreService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Plain preferences; null means the key is absent. Every call may throw. */
export interface PrefsService {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getText(key: string): Promise<string | null>;
  setText(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface OrientationService {
  /** Portrait, upright and upside-down; resolves once applied. */
  lockPortrait(): Promise<void>;
}

export interface StatusBarService {
  /** Transparent bar with dark icons over the app's light pages. */
  styleTransparentDark(): void;
}

export interface LinksService {
  /** Hands an address (web, PDF, tel:) to an outside application; true when one took it. */
  open(url: string): Promise<boolean>;
}

export interface BackgroundService {
  /**
   * Gives the periodic alert check its body. The system may start the app only to run the task,
   * so this runs while the entry module loads; failures of `body` are swallowed (the run counts
   * as a success). Calling it again keeps the first body.
   */
  define(body: () => Promise<void>): void;
  /** Schedules the check every `minutes` (when a network is available); updates an earlier schedule. */
  start(minutes: number): Promise<void>;
  /** Cancels it; a task that was never scheduled is fine. */
  stop(): Promise<void>;
}

/** One alert to show on the device; `payload` comes back to the tap callback. */
export interface DeviceAlert {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Ring the app's own sound; false shows the alert without any sound. */
  sound: boolean;
}

/** An alert the phone raises by itself at `at`, on the alerts channel; `payload` comes back to the tap callback. */
export interface TimedAlert {
  /** One scheduled alert per `id`: scheduling the same `id` again replaces it. */
  id: string;
  at: Date;
  title: string;
  body: string;
  payload: string;
  sound: boolean;
}

/** Local device notifications. */
export interface NotificationsService {
  /**
   * Prepares the service and routes every later tap on an alert to `onTap` with its payload
   * (null when it carries none). Calling it again replaces the callback, never adds a second one.
   */
  init(onTap: (payload: string | null) => void): Promise<void>;
  /** Whether a tap on an alert launched the app: `{ payload }` once, then null. */
  launchTap(): Promise<{ payload: string | null } | null>;
  /** Creates the app's alert channel unless it exists. */
  createChannel(): Promise<void>;
  /** Shows `alert`; one with the same `id` replaces it. */
  show(alert: DeviceAlert): Promise<void>;
  /** Asks to post notifications: true or false, null when the system gives no answer. */
  requestPermission(): Promise<boolean | null>;
  /** Whether alerts can be scheduled ahead (a browser cannot: nothing runs while its page is closed). */
  readonly canSchedule: boolean;
  /** Has the phone raise `alert` at its time, replacing one scheduled with the same id. */
  schedule(alert: TimedAlert): Promise<void>;
  /** Drops the scheduled alert `id`; nothing happens when there is none. */
  cancel(id: string): Promise<void>;
}

/** Local files sent in multipart forms. */
export interface FilesService {
  /** Adds the file at the local `path` to `form` as the file part `field`. */
  appendFile(form: FormData, field: string, path: string, fileName: string, type: string): Promise<void>;
}

/** What the photo picker is asked for. */
export interface PickOptions {
  source: 'camera' | 'gallery';
  /** The camera preferred for a capture (the camera application may ignore it). */
  camera: 'front' | 'rear';
  /** Wider pictures come back reduced to this width, proportions kept; smaller ones unchanged. */
  maxWidth: number;
  /** Compression quality of the picture returned, 0–1. */
  quality: number;
}

/** The user refused a permission the service needs; `message` is French, shown as it is. */
export class PermissionRefused extends AppFailure {
  constructor(message: string) {
    super(message, 'permissionRefused');
    this.name = 'PermissionRefused';
  }
}

/** A picked picture the decoder cannot read; `message` is French, shown as it is. */
export class UnreadablePicture extends AppFailure {
  constructor() {
    super('Cette image ne peut pas être lue. Choisissez une autre photo.', 'unreadablePicture');
    this.name = 'UnreadablePicture';
  }
}

/** One photo taken with the camera or chosen in the gallery. */
export interface PickerService {
  /**
   * The local address (path or URI) of the picture, or null when the user cancelled. A refused
   * camera permission throws `PermissionRefused`, a picture that cannot be decoded `UnreadablePicture`.
   */
  pick(options: PickOptions): Promise<string | null>;
  /**
   * The picture of a pick whose answer came to a new start of the app (Android stopped it while
   * the camera or the gallery was open), reduced as `pick` would reduce it; null when there is
   * none, or when that pick was cancelled or failed. The platform gives each answer once.
   */
  pending(options: Pick<PickOptions, 'maxWidth' | 'quality'>): Promise<string | null>;
}

/** The backend origin, without a trailing slash. */
export type HostService = () => string;

/** How a biometric authentication ended; `failed` names its reason ("NotAvailable", "notEnrolled"…). */
export type AuthOutcome = { kind: 'success' } | { kind: 'refused' } | { kind: 'failed'; code: string };

/** The phone's biometrics, always with the device code (PIN, pattern) accepted as well. */
export interface BiometricsService {
  /** The device can authenticate at all: biometric hardware or a device code. */
  supported(): Promise<boolean>;
  /** At least one biometric (finger, face, iris) is enrolled. */
  enrolled(): Promise<boolean>;
  /** Shows the system prompt with `reason`; a cancel or a refusal is `refused`, never an error. */
  authenticate(reason: string): Promise<AuthOutcome>;
}

export type AppActivity = 'active' | 'background';

/** The app's life on the phone: foreground and background, the system back action, leaving. */
export interface LifecycleService {
  /** Tells `listener` when the app goes to the background or comes back; returns the unsubscribe. */
  onChange(listener: (state: AppActivity) => void): () => void;
  /** Back handlers run newest first until one returns true (handled); returns the unsubscribe. */
  onBack(handler: () => boolean): () => void;
  /** The keyboard's Escape key (the web build; the phone has none); returns the unsubscribe. */
  onEscape(handler: () => void): () => void;
  /** Leaves the app, as the last back press does. */
  exit(): void;
}

/** How the entry hands over to the app once the start's first requests are under way. */
export interface EntryService {
  /** Runs `start` when the platform wants the app's root registered. */
  thenStart(start: () => void): void;
}

/** The splash's turning ring, drawn as the platform draws it best (without its centre part). */
export interface SplashRingService {
  /** Fills a square of `size` px and turns once every 1.1 s while shown. */
  View: import('react').ComponentType<{ size: number }>;
}

/**
 * A line of text kept whole: where its width is not enough it is drawn smaller, never wrapped
 * or cut (the phone shrinks it itself, the browser is measured).
 */
export interface OneLineService {
  View: import('react').ComponentType<{
    children: string;
    style?: import('react-native').StyleProp<import('react-native').TextStyle>;
    testID?: string;
  }>;
}

/** What animations may run on (the phone's native driver, or JavaScript in the browser), and whether the system asks for reduced motion. */
export interface MotionService {
  nativeDriver: boolean;
  /** True while the system asks for reduced motion: the app's own transitions are then instant. */
  reduced(): boolean;
  /** Told of every change of that setting while the app runs; returns the undo. */
  watch(listener: (reduced: boolean) => void): () => void;
}

/** A picture's size in pixels, as decoded (not turned upright). */
export interface PictureSize {
  width: number;
  height: number;
}

/** Decodes a picture file to learn its size. */
export interface ImageSizeService {
  /** Rejects with `UnreadablePicture` when the file cannot be read or is not a picture the decoder knows. */
  size(path: string): Promise<PictureSize>;
}

/** One text recogniser for the Latin script, made for one check. */
export interface TextRecogniser {
  /** The full text read from the picture file at `path`, lines separated by line breaks. */
  recognise(path: string): Promise<string>;
  /** Frees what the recogniser holds; never rejects, and a second call does nothing. */
  release(): Promise<void>;
}

/** On-device text recognition; whoever creates a recogniser releases it, however its use ends. */
export interface TextRecognitionService {
  /** Rejects when no recogniser can be made; then nothing is left to release. */
  create(): Promise<TextRecogniser>;
}

/** What the checkout web view is given: the page to show and what to tell about it. */
export interface CheckoutViewProps {
  /** The checkout page, loaded with a plain GET: no backend headers, no token. */
  url: string;
  /** A page finished loading (or failed to); `title` is its document title, "" when it has none. */
  onPageFinished(title: string): void;
  /** The page's title as the view reports it between loads (navigation changes, scripts). */
  onTitle(title: string): void;
}

/**
 * The embedded web view of the payment service's checkout page. JavaScript runs unrestricted;
 * only navigations `allowedNavigation` accepts are followed; nothing is injected into the page
 * and no message channel is opened: the title is all the app reads.
 */
export interface CheckoutService {
  View: import('react').ComponentType<CheckoutViewProps>;
}

/** A time of day, 24-hour: `h` 0–23, `m` 0–59. */
export interface TimeOfDay {
  h: number;
  m: number;
}

/** The system's time-of-day picker. */
export interface TimePickerService {
  /**
   * Opens the picker set to `initial`; the time chosen, or null when the user cancelled. The web
   * shows it as a dialog of `screen`, which answers null once the screen goes.
   */
  pick(screen: import('../frame/screen').ScreenHandle, initial: TimeOfDay): Promise<TimeOfDay | null>;
}

/** Why the QR camera shows no picture: a refused permission, or no camera it can use. */
export type QrCameraTrouble = 'refused' | 'unavailable';

/** What the QR camera view is given. */
export interface QrCameraViewProps {
  torch: boolean;
  facing: 'rear' | 'front';
  /**
   * Every detection, with the raw texts of the codes decoded in it ("" for a code without
   * text). The same code seen again is reported again: the screen decides what to send.
   */
  onCodes(codes: string[]): void;
  /** The camera cannot be used; the view shows nothing then. */
  onTrouble(trouble: QrCameraTrouble): void;
}

/** The camera view that decodes QR codes only; it asks for the camera permission itself. */
export interface QrCameraService {
  View: import('react').ComponentType<QrCameraViewProps>;
}

/** What the app asks of the phone's network: is it up, and is it one to spare (metered, "save data")? */
export interface NetworkState {
  /** null when the system does not say. */
  connected: boolean | null;
  expensive: boolean;
}

export interface NetworkService {
  current(): Promise<NetworkState>;
  /** Calls `listener` at every change; returns the unsubscribe. */
  watch(listener: (state: NetworkState) => void): () => void;
}

/** Addresses handed to the app from outside: the one it was opened with, and those while it runs. */
export interface IncomingLinksService {
  /** The address that opened the app, if any; asked once, at start. */
  initial(): Promise<string | null>;
  watch(listener: (url: string) => void): () => void;
}

/** What the user is offered to share: a short text and the link it is about. */
export interface SharePayload {
  title: string;
  text: string;
  url: string;
}

/**
 * "shared": the system's share sheet took it (or the user picked a target); "dismissed": the
 * user closed the sheet; "copied": no share sheet, the link was copied instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareService {
  /** Offers `payload` to the system; throws when it can be neither shared nor copied. */
  share(payload: SharePayload): Promise<ShareOutcome>;
}
