import { AppFailure, Failure, type ApiFailureKind } from './data/failure';
import { files } from './platform/files';
import { backendUrl } from './platform/host';
import { network } from './platform/network';
import { isObj, text, type Obj } from './data/readers';
import type { BareGetRoute, GetAnswer, GetOptions, GetRoute, PostAnswer, PostOptions, PostRoute, Route, UploadAnswer, UploadFields } from './data/routes';
import { Store } from './store';

export const APP_VERSION = '1.0.8';
export const APP_BUILD = 9;
export const USER_AGENT = `ZORVA-App/${APP_VERSION}`;

const ENDPOINT = '/api.php';
const UPLOAD_ROUTE = 'docs/upload' satisfies Route;

const NO_NETWORK = 'Pas de connexion Internet. Vérifiez votre réseau.';
const CALL_TOO_SLOW = 'Le serveur met trop de temps à répondre. Réessayez.';
const UPLOAD_TOO_SLOW = "L'envoi a pris trop de temps. Réessayez.";
const CANNOT_CONNECT = 'Connexion impossible. Réessayez.';

/**
 * A backend failure: `message` is French and shown as it is; `status` is 0 when no answer came.
 * Without a `kind`, one is told from the status (the client itself always gives it).
 */
export class ApiError extends Failure {
  readonly status: number;
  readonly kind: ApiFailureKind;
  readonly retryable: boolean;
  readonly origin = 'backend';

  constructor(message: string, status: number, kind: ApiFailureKind = _kindOf(status), retryable = _retryable(kind, status)) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.kind = kind;
    this.retryable = retryable;
  }

  /** An answer that is not what the app reads, in the backend client's words. */
  static unexpected(status: number, kind: ApiFailureKind = 'badAnswer'): ApiError {
    return new ApiError(`Réponse inattendue du serveur (${status}).`, status, kind);
  }
}

function _kindOf(status: number): ApiFailureKind {
  if (status === 0) return 'offline';
  if (status === 401) return 'sessionEnded';
  if (status === 426) return 'updateRequired';
  return 'refused';
}

/**
 * No answer: another try may find the network or a quicker server. An answer: only when the
 * backend says it is its own trouble (5xx), a time-out of its own or too many requests; a
 * refusal, a wrong shape, an ended session or an old app stay what they are.
 */
function _retryable(kind: ApiFailureKind, status: number): boolean {
  if (kind === 'offline' || kind === 'timeout' || kind === 'cut') return true;
  if (kind === 'sessionEnded' || kind === 'updateRequired') return false;
  return status >= 500 || status === 408 || status === 429;
}

/**
 * An answer the app's readers find of the wrong shape; `what` says in French what could not be
 * read ("liste des visites illisible"). A load shows it as "Chargement impossible.".
 */
export class BadAnswer extends AppFailure {
  constructor(what: string) {
    super(`Réponse inattendue du serveur : ${what}`, 'badAnswer');
    this.name = 'BadAnswer';
  }
}

export interface CallOptions {
  /** Send the session token (default true). */
  auth?: boolean;
  /** A JSON object: the call becomes a POST carrying it. */
  body?: Obj;
  query?: Record<string, string | number>;
}

// The one HTTP client is the global fetch, which has no time limit of its own on the phone:
// every request carries an AbortController armed with these limits (milliseconds).
interface Answer {
  status: number;
  body: Uint8Array;
}

export class Api {
  static limits = { call: 25_000, upload: 60_000 };
  static onUpdateRequired: (() => void) | null = null;
  static onSessionExpired: (() => void) | null = null;
  /** Consecutive 401 rejections of a token-carrying request. */
  static _rejections = 0;

  /**
   * One route of the table (./routes): a reading route is a GET with its query, a changing
   * route a POST with its body; the answer has the members the route's entry names.
   */
  static call<R extends BareGetRoute>(route: R): Promise<GetAnswer<R>>;
  static call<R extends GetRoute>(route: R, options: GetOptions<R>): Promise<GetAnswer<R>>;
  static call<R extends PostRoute>(route: R, options: PostOptions<R>): Promise<PostAnswer<R>>;
  static async call(route: Route, { auth = true, body, query }: CallOptions = {}): Promise<Obj> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'X-App-Version': APP_VERSION,
      'User-Agent': USER_AGENT,
    };
    const token = await Store.token();
    if (token !== null && auth) headers.Authorization = `Bearer ${token}`;

    const init: RequestInit = { method: 'GET', headers };
    if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.method = 'POST';
      init.body = JSON.stringify(body);
    }

    let answer: Answer;
    try {
      answer = await Api._send(Api.uri(route, query), init, Api.limits.call, true);
    } catch (e) {
      throw await _worded(_failure(e, CALL_TOO_SLOW, CANNOT_CONNECT));
    }
    // A request on the session's behalf counts its rejections even when no token was found to
    // attach: a session that believes itself signed in without one must end, not fail forever.
    return Api._parse(answer.status, answer.body, { sentToken: auth });
  }

  /** Sends the file at the local `path` with the text `fields` to the document upload route. */
  static upload(fields: UploadFields, path: string): Promise<UploadAnswer>;
  static async upload(fields: UploadFields, path: string): Promise<Obj> {
    const headers: Record<string, string> = { 'X-App-Version': APP_VERSION };
    const token = await Store.token();
    if (token !== null) headers.Authorization = `Bearer ${token}`;

    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const fileName = path.split('/').pop() ?? path;
    await files.appendFile(form, 'file', path, fileName, 'application/octet-stream');

    let answer: Answer;
    try {
      answer = await Api._send(Api.uri(UPLOAD_ROUTE), { method: 'POST', headers, body: form }, Api.limits.upload, false);
    } catch (e) {
      throw await _worded(_failure(e, UPLOAD_TOO_SLOW, null));
    }
    return Api._parse(answer.status, answer.body);
  }

  static uri(route: Route, query?: Readonly<Record<string, string | number>>): string {
    const params = new URLSearchParams({ r: route });
    for (const [name, value] of Object.entries(query ?? {})) params.append(name, String(value));
    return `${backendUrl()}${ENDPOINT}?${params.toString()}`;
  }

  static _parse(status: number, body: Uint8Array | ArrayBuffer, { sentToken = true } = {}): Obj {
    let envelope: unknown;
    try {
      envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      envelope = undefined;
    }
    // the session's end and an old app are told by the status whatever the body (the gate
    // reads them at start); a 401 to a request made without the session (a wrong password)
    // is a refusal, unless the backend says the session is not accepted
    const ended = status === 401 && (sentToken || (isObj(envelope) && envelope.auth === false));
    const statusKind: ApiFailureKind | null = status === 426 ? 'updateRequired' : ended ? 'sessionEnded' : null;
    if (!isObj(envelope)) throw ApiError.unexpected(status, statusKind ?? 'badAnswer');

    if (status === 426) Api.onUpdateRequired?.();
    if (status === 401 && envelope.auth === false) {
      if (sentToken) {
        Api._rejections += 1;
        if (Api._rejections >= 2) {
          Api._rejections = 0;
          Api.onSessionExpired?.();
        }
      }
    } else if (envelope.ok === true) {
      Api._rejections = 0;
    }

    if (envelope.ok === true) return envelope;
    const error = envelope.error;
    throw new ApiError(error === undefined || error === null ? `Erreur ${status}` : text(error), status, statusKind ?? 'refused');
  }

  /**
   * One request under a time limit. `whole`: the limit covers reading the answer's body too;
   * otherwise it ends as soon as the answer begins.
   */
  private static async _send(url: string, init: RequestInit, limit: number, whole: boolean): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      if (!whole) clearTimeout(timer);
      try {
        return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
      } catch (e) {
        // the host answered, so whatever broke the answer off, the network was there
        throw timedOut ? new Timeout() : new CutOff(e);
      }
    } catch (e) {
      throw timedOut ? new Timeout() : e;
    } finally {
      clearTimeout(timer);
    }
  }
}

class Timeout extends Error {}

/** An answer that began and then broke off. */
class CutOff extends Error {
  constructor(readonly failure: unknown) {
    super('answer cut off');
  }
}

// Telling "no network" apart. Each runtime words a socket failure its own way:
// - browsers and React Native's own networking: a TypeError with a fixed text and no detail,
//   which nearly always means the host could not be reached;
// - the phone's global fetch (Expo's): "fetch failed: " and the Java exception's text;
// - Node (tests, tools): TypeError "fetch failed" with the socket error's code in `cause`.
// Only failing to reach the host counts; a connection that breaks once open is another failure.
const GENERIC_NETWORK_FAILURE = new Set([
  'Network request failed',
  'Failed to fetch',
  'Load failed',
  'NetworkError when attempting to fetch resource.',
]);
const JAVA_UNREACHABLE = /java\.net\.(UnknownHost|Connect|NoRouteToHost|PortUnreachable|SocketTimeout)Exception/;
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function _unreachable(e: unknown): boolean {
  // no instanceof: the error may come from another realm (Node's fetch under Jest)
  if (!isObj(e)) return false;
  const message = text(e.message);
  if (GENERIC_NETWORK_FAILURE.has(message)) return true;
  if (message.startsWith('fetch failed: ')) return JAVA_UNREACHABLE.test(message);
  if (message !== 'fetch failed' || !isObj(e.cause)) return false;
  const causes = Array.isArray(e.cause.errors) ? [e.cause, ...e.cause.errors] : [e.cause];
  return causes.some((c) => isObj(c) && UNREACHABLE_CODES.has(text(c.code)));
}

/**
 * A browser words a connection cut before the answer as it words no network at all; when the
 * system says the network is up, that failure is the connection's, not the network's.
 */
async function _worded(e: unknown): Promise<unknown> {
  if (!(e instanceof ApiError) || e.kind !== 'offline') return e;
  try {
    return (await network.current()).connected === true ? new ApiError(CANNOT_CONNECT, 0, 'cut') : e;
  } catch {
    return e;
  }
}

/** The error a failed send becomes; `otherwise` null lets other failures pass through. */
function _failure(e: unknown, tooSlow: string, otherwise: string | null): unknown {
  if (e instanceof ApiError) return e;
  if (e instanceof Timeout) return new ApiError(tooSlow, 0, 'timeout');
  if (e instanceof CutOff) return otherwise === null ? e.failure : new ApiError(otherwise, 0, 'cut');
  if (_unreachable(e)) return new ApiError(NO_NETWORK, 0, 'offline');
  return otherwise === null ? e : new ApiError(otherwise, 0, 'cut');
}
