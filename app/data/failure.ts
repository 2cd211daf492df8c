// What went wrong is told once, where it happens; what shows a failure or reacts to it (the error
// view, the message bar, the gate, the offline copy) reads its kind, not its class or its status.

/** How a backend call failed. */
export type ApiFailureKind =
  /** the host could not be reached */
  | 'offline'
  /** the time limit passed */
  | 'timeout'
  /** the connection failed or broke off while the network was there */
  | 'cut'
  /** the backend said no: an envelope without `ok` true, its `error` as the message */
  | 'refused'
  /** the answer is not what the app reads (not a JSON object, or without what it needs) */
  | 'badAnswer'
  /** the backend does not accept the session: HTTP 401 to a request on its behalf, or with `auth` false */
  | 'sessionEnded'
  /** the app is too old for the backend (HTTP 426) */
  | 'updateRequired';

/** How one of the app's own steps failed. */
export type AppFailureKind = 'badAnswer' | 'unreadablePicture' | 'permissionRefused';

export type FailureKind = ApiFailureKind | AppFailureKind;

/** A failure the app knows: its kind, whether trying again can help, and whose it is. */
export abstract class Failure extends Error {
  abstract readonly kind: FailureKind;
  /** Trying the same again (now or a little later) may succeed. */
  abstract readonly retryable: boolean;
  /** `backend`: the message is the backend client's or the backend's own, shown as it is. */
  abstract readonly origin: 'backend' | 'app';
}

/** One of the app's own failures; `message` is French, a description a user can act on. */
export class AppFailure extends Failure {
  readonly origin = 'app';

  constructor(
    message: string,
    readonly kind: AppFailureKind,
    readonly retryable = false,
  ) {
    super(message);
    this.name = 'AppFailure';
  }
}

/** The failure the app knows `e` as, or null for anything else (a fault of the code, a library's error). */
export function failureOf(e: unknown): Failure | null {
  return e instanceof Failure ? e : null;
}

/** The message of a backend failure, shown as it is; null for the app's own failures and anything else. */
export function backendMessage(e: unknown): string | null {
  const failure = failureOf(e);
  return failure?.origin === 'backend' ? failure.message : null;
}

const NO_ANSWER: ReadonlySet<FailureKind> = new Set(['offline', 'timeout', 'cut']);

/** No answer came from the backend: no network, a failed or cut connection, the time limit. */
export function noAnswer(e: unknown): boolean {
  const failure = failureOf(e);
  return failure !== null && failure.origin === 'backend' && NO_ANSWER.has(failure.kind);
}

function _describe(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

/**
 * The backend's failures say it all themselves; the app's own give their French description as
 * the details, anything else (a fault of the code) what it says of itself.
 */
export function errorText(failure: unknown): string {
  const known = failureOf(failure);
  if (known?.origin === 'backend') return known.message;
  const details = (known?.message ?? _describe(failure)).replace(/\s+/g, ' ').slice(0, 110);
  return `Une erreur est survenue (${details}). Réessayez.`;
}
