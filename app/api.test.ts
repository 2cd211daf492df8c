/*
 * Exercises the backend client against a real HTTP server on the loopback address, and against a
 * substituted fetch for failures that Node words differently. A test queues its replies, makes a
 * call, then checks both what the caller got and what the server recorded in `seen`. The server's
 * address, the reply queue, the recorded requests and the client's static fields are shared by the
 * whole suite, so they are reset before each test and a test sets its own values after that. The
 * last group fakes the clock to check the shipped time limits without waiting for them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

import { Api, ApiError, BadAnswer, type CallOptions } from './api';
import type { ApiFailureKind } from './data/failure';
import type { UploadFields } from './data/routes';
import type { Obj } from './data/readers';
import { readCatalogPage } from './screens/catalog/items';
import { Store } from './store';
import { resetFakes } from './test/fakes';
import { fakeNetwork } from './test/network';

// jest-expo installs an inert stand-in for the phone's fetch; these tests talk to a real
// server, so they put Node's own fetch back (taken from Node's context, outside Jest's).
globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;

// What the app ships, read before any test sets its own limits.
const SHIPPED_LIMITS = { ...Api.limits };
// the client's own workings, with whatever a route table would refuse to compile
const anyCall = Api.call as unknown as (route: string, options?: CallOptions) => Promise<Obj>;

/**
 * Jest lifts the mock below above the imports and lets its factory use outer variables only when
 * their names begin with "mock". The value is read at each request, not when the module loads, so
 * a test can point the client at a closed port or at https just by assigning here.
 */
let mockOrigin = '';
jest.mock('./platform/host', () => ({ backendUrl: () => mockOrigin }));

// Node has no file addresses for fetch: read the file from disk, as the phone would.
jest.mock('./platform/files', () => ({
  files: {
    // The module is required inside the method because a mock factory may not refer to the file's
    // imports. A failed read rejects before anything is appended, which is what the test of an
    // absent file relies on. The `type` given to the Blob becomes the part's Content-Type header.
    async appendFile(form: FormData, field: string, path: string, fileName: string, type: string) {
      const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
      const content = await readFile(path);
      form.append(field, new Blob([content], { type }), fileName);
    },
  },
}));

/**
 * The client does not export these texts, so they are written out again here. Changing the wording
 * in the client means changing it here too, which keeps a change to what users read deliberate.
 */
const NO_NETWORK = 'Pas de connexion Internet. Vérifiez votre réseau.';
const CALL_TOO_SLOW = 'Le serveur met trop de temps à répondre. Réessayez.';
const UPLOAD_TOO_SLOW = "L'envoi a pris trop de temps. Réessayez.";
const CANNOT_CONNECT = 'Connexion impossible. Réessayez.';
/** A document's fields, where what they hold does not matter. */
const FIELDS: UploadFields = { type: 'selfie', ocr_note: 'ocr_ok' };

// ---- the local server

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

// One connection per request: no pooled socket outlives the test that cut it.
const HEADERS = { 'Content-Type': 'application/json', Connection: 'close' };

/**
 * `bytes` is declared further down, which is fine because it is looked up only when a request is
 * answered, long after both constants are set.
 */
const json =
  (status: number, value: unknown): Reply =>
  (_req, res) =>
    bytes(status, Buffer.from(JSON.stringify(value)))(_req, res);
const bytes =
  (status: number, body: Buffer | string): Reply =>
  (_req, res) => {
    // The header announces JSON whatever the body holds, even HTML. The client judges an answer by
    // its status and by parsing its body, so the tests of bad bodies do not depend on this header.
    res.writeHead(status, HEADERS);
    res.end(body);
  };
const ok = (members: object = {}) => json(200, { ok: true, ...members });
const rejected = () => json(401, { ok: false, auth: false, error: 'Session expirée.' });
/**
 * Leaves the response open without a byte. The request then ends only by the client's limit or
 * when the connections are closed after the test.
 */
const silent: Reply = () => {};
const cutBeforeAnswer: Reply = (req) => req.socket.destroy();
const cutMidAnswer: Reply = (_req, res) => {
  // Announces 100 bytes but sends the 6 of `{"ok":`, so the client knows the answer is incomplete
  // when the socket closes. The 20 ms delay lets the headers arrive first: fetch then resolves and
  // it is the reading of the body that fails, a different path from a cut before the answer.
  res.writeHead(200, { ...HEADERS, 'Content-Length': '100' });
  res.write('{"ok":');
  setTimeout(() => res.socket?.destroy(), 20);
};
const headersOnly: Reply = (_req, res) => {
  res.writeHead(200, HEADERS);
  // Node holds headers back until the body starts or the response ends. Without this flush the
  // client would see nothing at all, and the case would be the same as `silent`.
  res.flushHeaders();
};
const bodyAfter =
  (ms: number, value: unknown): Reply =>
  (_req, res) => {
    res.writeHead(200, HEADERS);
    res.flushHeaders();
    setTimeout(() => res.end(JSON.stringify(value)), ms);
  };

/**
 * Replies are used up in order, one per request. With the queue empty the server answers `{ ok:
 * true }`, so tests that only look at the request need not queue anything.
 */
let replies: Reply[] = [];
let seen: Seen[] = [];
const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // A request is recorded only once its whole body is in, and before the reply starts. When a call
  // has been answered, its entry in `seen` is therefore complete.
  req.on('end', () => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
    (replies.shift() ?? ok())(req, res);
  });
});
let origin = '';

async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  // Port 0 asks the system for a free port. Closing the probe leaves a number on which nothing
  // listens, so connecting to it is refused at once instead of waiting for a time limit.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/** The parts of a multipart request, in order: their header lines and their bytes. */
function parts(req: Seen): { headers: string[]; content: Buffer }[] {
  const boundary = /boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('not a multipart request');
  // latin1 maps every byte to one character and back, so the file's bytes survive the split, which
  // UTF-8 decoding would not guarantee. With boundary B, `--B\r\nX\r\n--B--\r\n` splits into an
  // empty string, `\r\nX\r\n` and `--\r\n`; the two outer pieces are checked and removed, leaving
  // one section per part.
  const sections = req.body.toString('latin1').split(`--${boundary}`);
  expect(sections.pop()).toBe('--\r\n');
  expect(sections.shift()).toBe('');
  return sections.map((section) => {
    // The slice drops the line break after the boundary and the one before the next. Only the
    // first blank line separates headers from content, so later ones belong to the content and are
    // put back by the join.
    const [head, ...rest] = section.slice(2, -2).split('\r\n\r\n');
    return { headers: head.split('\r\n'), content: Buffer.from(rest.join('\r\n\r\n'), 'latin1') };
  });
}

beforeAll(async () => {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only once every connection has ended, so one left hanging by a test would
  // block the end of the run.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
});

beforeEach(() => {
  resetFakes();
  Store._resetForTests();
  mockOrigin = origin;
  replies = [];
  seen = [];
  // A new object each time, since tests assign to `Api.limits.call` or `.upload` directly; a 300
  // ms limit set by one test thus cannot reach the next.
  Api.limits = { call: 25_000, upload: 60_000 };
  Api.onUpdateRequired = null;
  Api.onSessionExpired = null;
  Api._rejections = 0;
});

// Replies such as `silent` and `headersOnly` never finish their response, so the sockets they hold
// are closed here.
afterEach(() => server.closeAllConnections());

/** What a call raised, to compare against `{ message, status }`. */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    // Any other error is thrown on unchanged, so a mistake in the client or the test shows up as
    // itself and not as a failed comparison.
    if (e instanceof ApiError) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}
/**
 * Names just the fields to compare, because an ApiError also carries a kind, a retryable flag and
 * an origin. Those are covered by the tests of kinds below.
 */
const apiError = (message: string, status: number) => expect.objectContaining({ name: 'ApiError', message, status });

// ---- addresses

describe('uri', () => {
  test('puts the route first, then the query in its order', () => {
    expect(Api.uri('property', { id: 12 })).toBe(`${origin}/api.php?r=property&id=12`);
    expect(Api.uri('properties', { q: 'villa', page: '2', kind: 'terrain' })).toBe(
      `${origin}/api.php?r=properties&q=villa&page=2&kind=terrain`,
    );
  });

  test('encodes what the query holds', () => {
    // Reading the address back through URL checks the meaning and not one particular escaping. An
    // unescaped `&` in `FA 12&3` would cut the number short at `FA 12` and add a stray parameter
    // named `3`.
    const url = new URL(Api.uri('gf/facture', { numero: 'FA 12&3', ville: 'Abomey-Calavi é' }));
    expect([...url.searchParams]).toEqual([
      ['r', 'gf/facture'],
      ['numero', 'FA 12&3'],
      ['ville', 'Abomey-Calavi é'],
    ]);
  });
});

// ---- requests

describe('call', () => {
  test('a reading route is a GET with the fixed headers and the token', async () => {
    await Store.setToken('jeton-1');
    replies = [ok({ me: { prenom: 'Awa' } })];
    expect(await anyCall('me', { query: { v: '1' } })).toEqual({ ok: true, me: { prenom: 'Awa' } });
    const [req] = seen;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api.php?r=me&v=1');
    expect(req.headers).toMatchObject({
      accept: 'application/json',
      'x-app-version': '1.0.8',
      'user-agent': 'ZORVA-App/1.0.8',
      authorization: 'Bearer jeton-1',
    });
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body.length).toBe(0);
  });

  // The two rows cover both halves of the client's condition: a stored token with `auth` false,
  // then `auth` true with a null token. Either one alone must keep the header out.
  test.each([
    ['auth is false', 'jeton-1', false],
    ['no token is stored', null, true],
  ])('no Authorization header when %s', async (_c, token, auth) => {
    await Store.setToken(token);
    await anyCall('legal', { auth });
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('an empty body still goes out as a POST carrying "{}"', async () => {
    // The client chooses POST by `body !== undefined`, not by whether the object has members. A
    // test for emptiness there would turn a logout into a GET.
    await Api.call('auth/logout', { body: {} });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(seen[0].body.toString('utf8')).toBe('{}');
  });

  test('a body is sent as JSON in UTF-8', async () => {
    const body = { nom: 'Hounkpè', montant: 150000, items: [1, null] };
    await anyCall('me/update', { body });
    expect(JSON.parse(seen[0].body.toString('utf8'))).toEqual(body);
  });
});

describe('call failures', () => {
  test('a closed port means no network', async () => {
    mockOrigin = `http://127.0.0.1:${await closedPort()}`;
    expect(await failure(Api.call('home'))).toEqual(apiError(NO_NETWORK, 0));
  });

  // The second row matters because fetch has already resolved when the headers arrive. For a call
  // the timer keeps running while the body is read, and without that this reply would leave the
  // caller waiting for good.
  test.each([
    ['never answers', silent],
    ['sends its headers and never the body', headersOnly],
  ])('a server that %s runs into the time limit', async (_c, reply) => {
    Api.limits.call = 300;
    replies = [reply];
    expect(await failure(Api.call('home'))).toEqual(apiError(CALL_TOO_SLOW, 0));
  });

  test.each([
    ['the connection is cut before the answer', cutBeforeAnswer],
    ['the connection is cut in the middle of the answer', cutMidAnswer],
  ])('%s: connection impossible', async (_c, reply) => {
    replies = [reply];
    expect(await failure(Api.call('home'))).toEqual(apiError(CANNOT_CONNECT, 0));
  });

  test('a TLS handshake with a plain HTTP server: connection impossible', async () => {
    // The port is open, so the host is reached and only the handshake fails. That is a broken
    // connection, not a missing network, hence the other message.
    mockOrigin = origin.replace('http:', 'https:');
    expect(await failure(Api.call('home'))).toEqual(apiError(CANNOT_CONNECT, 0));
  });
});

// The phone and the browser word their failures differently from Node: their errors are
// replayed here through a fetch that fails the way theirs does.
describe('failures as each runtime reports them', () => {
  // Taken while the tests are being collected, after the top of the file has put Node's fetch
  // back. Each test here replaces the global, and the hook below restores it for the groups that
  // use the real server.
  const nodeFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = nodeFetch;
  });
  const failingWith = (error: unknown) => {
    globalThis.fetch = () => Promise.reject(error);
  };
  // Node's message is the same for every socket failure, and the code in `cause` tells them apart.
  // When several addresses were tried, `cause.errors` holds one error for each, and a single
  // unreachable code among them is enough for "no network".
  const nodeError = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
  const javaError = (text: string) => new Error(`fetch failed: ${text}`);

  // The certificate and reset rows share the "fetch failed: " prefix with the unreachable hosts,
  // but their Java exception is not one the client looks for, so they become a failed connection.
  // "Invalid URL" is a TypeError too, which shows that the text decides and not the type.
  test.each([
    ["React Native's networking", new TypeError('Network request failed'), NO_NETWORK],
    ['Chromium', new TypeError('Failed to fetch'), NO_NETWORK],
    ['Safari', new TypeError('Load failed'), NO_NETWORK],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NO_NETWORK],
    [
      'the phone, unknown host',
      javaError('java.net.UnknownHostException: Unable to resolve host "api.example.bj": No address associated with hostname'),
      NO_NETWORK,
    ],
    ['the phone, refused', javaError('java.net.ConnectException: Failed to connect to api.example.bj/10.0.0.2:443'), NO_NETWORK],
    ['the phone, no route', javaError('java.net.NoRouteToHostException: No route to host'), NO_NETWORK],
    ['the phone, certificate', javaError('javax.net.ssl.SSLHandshakeException: Chain validation failed'), CANNOT_CONNECT],
    ['the phone, reset', javaError('java.net.SocketException: Connection reset'), CANNOT_CONNECT],
    ['Node, unknown host', nodeError({ code: 'ENOTFOUND' }), NO_NETWORK],
    ['Node, DNS unavailable', nodeError({ code: 'EAI_AGAIN' }), NO_NETWORK],
    ['Node, every address refused', nodeError({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }), NO_NETWORK],
    ['Node, connect time-out', nodeError({ code: 'UND_ERR_CONNECT_TIMEOUT' }), NO_NETWORK],
    ['Node, closed by the other side', nodeError({ code: 'UND_ERR_SOCKET' }), CANNOT_CONNECT],
    ['Node, without cause', new TypeError('fetch failed'), CANNOT_CONNECT],
    ['an invalid address', new TypeError('Invalid URL'), CANNOT_CONNECT],
    ['not even an Error', 'échec', CANNOT_CONNECT],
  ])('%s', async (_c, error, message) => {
    failingWith(error);
    expect(await failure(Api.call('home'))).toEqual(apiError(message, 0));
  });

  test.each([
    ['Chromium', new TypeError('Failed to fetch')],
    ["React Native's networking", new TypeError('Network request failed')],
  ])('%s: an answer broken off after it began is never "no network"', async (_c, error) => {
    // fetch resolves here and only the reading of the body fails. The client wraps such an error
    // before looking at its text; otherwise "Failed to fetch" would be reported as no network
    // although the host had answered.
    globalThis.fetch = async () => ({ status: 200, arrayBuffer: () => Promise.reject(error) }) as unknown as Response;
    expect(await failure(Api.call('messages'))).toEqual(apiError(CANNOT_CONNECT, 0));
  });

  // The client asks for the system's state only after a failure has been classed as offline. Only
  // a definite `true` changes it to a cut connection; `null`, meaning unknown, keeps "no network"
  // just as `false` does.
  test.each<[string, boolean | null, string]>([
    ['says it is up', true, CANNOT_CONNECT],
    ['says it is down', false, NO_NETWORK],
    ['cannot tell', null, NO_NETWORK],
  ])('a browser failing to reach the host while the system %s', async (_c, connected, message) => {
    fakeNetwork.state = { connected, expensive: false };
    failingWith(new TypeError('Failed to fetch'));
    expect(await failure(Api.call('home'))).toEqual(apiError(message, 0));
  });

  test('the upload tells no network the same way', async () => {
    failingWith(new TypeError('Network request failed'));
    expect(await failure(Api.upload(FIELDS, __filename))).toEqual(apiError(NO_NETWORK, 0));
  });

  test("the upload lets the client's other failures pass unchanged", async () => {
    const error = javaError('javax.net.ssl.SSLHandshakeException: Chain validation failed');
    failingWith(error);
    // `toBe` requires the very same object: an upload passes on a failure it does not recognise
    // without wrapping it, where a call would turn it into "Connexion impossible".
    await expect(Api.upload(FIELDS, __filename)).rejects.toBe(error);
  });
});

// ---- answers

describe('answers', () => {
  test.each([
    ['HTML', 200, '<html>Maintenance</html>'],
    ['an error page', 502, 'Bad Gateway'],
    ['empty', 200, ''],
    ['invalid UTF-8', 200, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    ['a list', 200, '[{"ok":true}]'],
    ['a text', 200, '"ok"'],
    ['null', 200, 'null'],
    ['a number', 200, '3'],
  ])('a body that is %s is unexpected', async (_c, status, body) => {
    replies = [bytes(status, body)];
    expect(await failure(Api.call('home'))).toEqual(
      apiError(`Réponse inattendue du serveur (${status}).`, status),
    );
  });

  // Success requires `ok` to be exactly `true`, so the text "true" fails. A missing or null
  // `error` gives "Erreur" with the status, and any other value is turned into text: 12 becomes
  // "12" and an object becomes its JSON.
  test.each([
    ['without error', 200, { ok: false }, 'Erreur 200'],
    ['with a null error', 500, { ok: false, error: null }, 'Erreur 500'],
    ['with the number 12 as error', 200, { ok: false, error: 12 }, '12'],
    ['with an object as error', 400, { ok: false, error: { champ: 'email' } }, '{"champ":"email"}'],
    ['with a text error', 422, { ok: false, error: 'Adresse e-mail invalide.' }, 'Adresse e-mail invalide.'],
    ['with ok as the text true', 200, { ok: 'true' }, 'Erreur 200'],
    ['without ok', 200, { items: [] }, 'Erreur 200'],
  ])('an envelope %s fails', async (_c, status, envelope, message) => {
    replies = [json(status, envelope)];
    expect(await failure(Api.call('home'))).toEqual(apiError(message, status));
  });

  test('an envelope with ok true is returned whole, whatever the status', async () => {
    replies = [json(201, { ok: true, id: 7 })];
    expect(await anyCall('visit/create', { body: { id: 1 } })).toEqual({ ok: true, id: 7 });
  });

  // The hook runs while the answer is being parsed, before the error is thrown, so whatever it
  // sets is already in place when the caller's catch runs.
  test('426 calls onUpdateRequired, then raises the backend text with status 426', async () => {
    const order: string[] = [];
    Api.onUpdateRequired = () => order.push('hook');
    replies = [json(426, { ok: false, error: 'Mettez ZORVA à jour.' })];
    const e = await failure(Api.call('home'));
    order.push('raised');
    expect(e).toEqual(apiError('Mettez ZORVA à jour.', 426));
    expect(order).toEqual(['hook', 'raised']);
  });

  test('426 without a hook set still raises', async () => {
    replies = [json(426, { ok: false })];
    expect(await failure(Api.call('home'))).toEqual(apiError('Erreur 426', 426));
  });

  test('426 whose body is not JSON does not call the hook', async () => {
    const hook = jest.fn();
    Api.onUpdateRequired = hook;
    replies = [bytes(426, 'Upgrade Required')];
    expect(await failure(Api.call('home'))).toEqual(apiError('Réponse inattendue du serveur (426).', 426));
    // A body that is not an object is rejected before the hook is reached. The error still has the
    // kind `updateRequired`, told from the status alone, as the table of kinds below checks.
    expect(hook).not.toHaveBeenCalled();
  });
});

// ---- kinds

describe('every failure has a kind and says whether trying again can help', () => {
  type Case = { reply?: Reply; origin?: 'closed port' | 'TLS'; limit?: number; send?: () => Promise<unknown> };
  const session = () => Api.call('home');
  // Sent with `auth: false`, so a plain 401 means wrong credentials and not an ended session. It
  // counts as `sessionEnded` only if the body also says `auth: false`.
  const signIn = () => Api.call('auth/login', { auth: false, body: { email: 'a@b.bj', password: 'x' } });

  // Whether a retry can help follows from the kind first, then from the status. Offline, timeout
  // and cut are always retryable, and an ended session or an old app never is. The rest depends on
  // the status: 500 and 429 are retryable, 422 and 200 are not, and a gateway's 502 page is,
  // although its body cannot be read.
  test.each<[string, ApiFailureKind, boolean, number, Case]>([
    ['no network', 'offline', true, 0, { origin: 'closed port' }],
    ['the time limit', 'timeout', true, 0, { reply: silent, limit: 300 }],
    ['headers and then nothing until the limit', 'timeout', true, 0, { reply: headersOnly, limit: 300 }],
    ['a connection cut before the answer', 'cut', true, 0, { reply: cutBeforeAnswer }],
    ['a body cut in the middle', 'cut', true, 0, { reply: cutMidAnswer }],
    ['a TLS handshake that fails', 'cut', true, 0, { origin: 'TLS' }],
    ['a 4xx with its message', 'refused', false, 422, { reply: json(422, { ok: false, error: 'Adresse e-mail invalide.' }) }],
    ['ok false with status 200', 'refused', false, 200, { reply: json(200, { ok: false, error: 'Code incorrect ou expiré.' }) }],
    ['a 5xx with its message', 'refused', true, 500, { reply: json(500, { ok: false, error: 'Erreur interne.' }) }],
    ['too many requests', 'refused', true, 429, { reply: json(429, { ok: false, error: 'Trop de demandes.' }) }],
    ['an answer that is not JSON', 'badAnswer', false, 200, { reply: bytes(200, '<html>Maintenance</html>') }],
    ["a gateway's page", 'badAnswer', true, 502, { reply: bytes(502, 'Bad Gateway') }],
    ['JSON that is not an object', 'badAnswer', false, 200, { reply: bytes(200, '[{"ok":true}]') }],
    ['a 401 with auth false', 'sessionEnded', false, 401, { reply: rejected() }],
    ['a 401 with auth false to a request without the session', 'sessionEnded', false, 401, { reply: rejected(), send: signIn }],
    ['a 401 of the session whose body is not JSON', 'sessionEnded', false, 401, { reply: bytes(401, 'Unauthorized') }],
    ['a 401 to a sign-in (wrong password)', 'refused', false, 401, { reply: json(401, { ok: false, error: 'E-mail ou mot de passe incorrect.' }), send: signIn }],
    ['a 426', 'updateRequired', false, 426, { reply: json(426, { ok: false, error: 'Mettez ZORVA à jour.' }) }],
    ['a 426 whose body is not JSON', 'updateRequired', false, 426, { reply: bytes(426, 'Upgrade Required') }],
  ])('%s: %s, retryable %p', async (_c, kind, retryable, status, { reply, origin: where, limit, send = session }) => {
    if (where === 'closed port') mockOrigin = `http://127.0.0.1:${await closedPort()}`;
    if (where === 'TLS') mockOrigin = origin.replace('http:', 'https:');
    if (limit) Api.limits.call = limit;
    if (reply) replies = [reply];
    expect(await failure(send())).toEqual(expect.objectContaining({ kind, retryable, status, origin: 'backend' }));
  });

  test.each<[string, ApiFailureKind, Case]>([
    ['no network', 'offline', { origin: 'closed port' }],
    ['the time limit', 'timeout', { reply: silent, limit: 300 }],
    ['a refusal', 'refused', { reply: json(413, { ok: false, error: 'Fichier trop lourd.' }) }],
  ])('the upload: %s is %s', async (_c, kind, { reply, origin: where, limit }) => {
    if (where === 'closed port') mockOrigin = `http://127.0.0.1:${await closedPort()}`;
    if (limit) Api.limits.upload = limit;
    if (reply) replies = [reply];
    expect(await failure(Api.upload(FIELDS, __filename))).toEqual(expect.objectContaining({ kind }));
  });

  test("a browser's no network while the system says it is up is the connection's", async () => {
    const nodeFetch = globalThis.fetch;
    fakeNetwork.state = { connected: true, expensive: false };
    globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    try {
      expect(await failure(Api.call('home'))).toEqual(expect.objectContaining({ kind: 'cut', retryable: true }));
    } finally {
      globalThis.fetch = nodeFetch;
    }
  });

  test("JSON of the wrong shape found by the app's readers is the app's own, in French, and not retried", async () => {
    // The envelope is valid, so the client returns it as a success. The fault lies in `items`, an
    // object where the catalog's reader wants a list, which is why the error is a BadAnswer with
    // origin `app` and not an ApiError.
    replies = [ok({ items: {}, page: 1, pages: 1, cities: [] })];
    const e = await anyCall('properties')
      .then(readCatalogPage)
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(BadAnswer);
    expect(e).toEqual(
      expect.objectContaining({ kind: 'badAnswer', retryable: false, origin: 'app', message: 'Réponse inattendue du serveur : liste des biens illisible' }),
    );
  });

  // With only a status given, the constructor's defaults work in turn: the kind from the status,
  // then retryable from both. 503 gives `refused`, which the 5xx rule makes retryable, while 400
  // gives the same kind and is not.
  test.each<[number, ApiFailureKind, boolean]>([
    [0, 'offline', true],
    [400, 'refused', false],
    [503, 'refused', true],
    [401, 'sessionEnded', false],
    [426, 'updateRequired', false],
  ])('an ApiError made with status %i alone is %s', (status, kind, retryable) => {
    expect(new ApiError('x', status)).toEqual(expect.objectContaining({ kind, retryable }));
  });
});

// ---- rejected sessions

describe('the 401 counter', () => {
  let expired: jest.Mock;
  // Runs after the suite's own reset, which clears the hook and the store, so the mock and the
  // token set here are still in place when the test starts.
  beforeEach(async () => {
    expired = jest.fn();
    Api.onSessionExpired = expired;
    await Store.setToken('jeton-1');
  });

  /** Runs the calls in turn; a reply per call; `auth` false for those marked "no token". */
  async function run(steps: [Reply, 'token' | 'no token'][]): Promise<void> {
    replies = steps.map(([reply]) => reply);
    // The calls go one after the other because the counter depends on the order of the answers.
    // Backend errors are expected and dropped; anything else fails the test.
    for (const [, kind] of steps) {
      await anyCall('home', { auth: kind === 'token' }).catch((e: unknown) => {
        if (!(e instanceof ApiError)) throw e;
      });
    }
  }

  // The counter goes 1, 2 and back to 0 as the hook fires. The third rejection brings it to 1 and
  // only the fourth to 2, so the hook has run twice after four rejections.
  test('two rejections in a row end the session once; a third starts a new pair', async () => {
    await run([
      [rejected(), 'token'],
      [rejected(), 'token'],
    ]);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(Api._rejections).toBe(0);

    await run([[rejected(), 'token']]);
    expect(expired).toHaveBeenCalledTimes(1);
    await run([[rejected(), 'token']]);
    expect(expired).toHaveBeenCalledTimes(2);
  });

  test('a rejection still raises the backend message with status 401', async () => {
    replies = [rejected()];
    expect(await failure(Api.call('home'))).toEqual(apiError('Session expirée.', 401));
  });

  // The last column is the number of times the hook fires. A reply that leaves the count alone
  // gives 1 then 2, so it fires once; a success gives 1, 0, 1, so it does not. The middle request
  // goes without the token, which shows that any success resets the count.
  test.each([
    ['a success resets the count', ok(), 0],
    ['a failure with ok false does not reset it', json(200, { ok: false }), 1],
    ['a rejection of a request without token leaves it alone', rejected(), 1],
    ['a 401 without auth false leaves it alone', json(401, { ok: false, error: 'Non autorisé.' }), 1],
    ['a 401 whose body is not JSON leaves it alone', bytes(401, 'Unauthorized'), 1],
    ['a 401 with auth true leaves it alone', json(401, { ok: false, auth: true }), 1],
  ])('between two rejections, %s', async (_c, between, calls) => {
    await run([
      [rejected(), 'token'],
      [between, 'no token'],
      [rejected(), 'token'],
    ]);
    expect(expired).toHaveBeenCalledTimes(calls);
  });

  test('a success between rejections resets the count, even with the token', async () => {
    await run([
      [rejected(), 'token'],
      [ok(), 'token'],
      [rejected(), 'token'],
    ]);
    expect(expired).not.toHaveBeenCalled();
  });

  test('rejections of requests sent without the session (sign-in, captcha) never end it', async () => {
    await run([
      [rejected(), 'no token'],
      [rejected(), 'no token'],
      [rejected(), 'no token'],
    ]);
    expect(expired).not.toHaveBeenCalled();
    expect(Api._rejections).toBe(0);
  });

  // What counts is that the request was made for the session, not that a token was attached. If it
  // depended on the token, an app that lost its token would be refused forever without being
  // signed out.
  test('a session with no stored token ends after two rejections of its requests', async () => {
    await Store.setToken(null);
    await run([
      [rejected(), 'token'],
      [rejected(), 'token'],
    ]);
    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

// ---- upload

describe('upload', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorva-upload-'));
  const photo = join(dir, 'cni-recto.jpg');
  // Holds a zero byte and bytes above 0x7f, which a detour through text would damage, so the
  // comparison of the parts below proves that the file arrives byte for byte.
  const content = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  writeFileSync(photo, content);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('sends the fields in order and the file as the part "file"', async () => {
    await Store.setToken('jeton-1');
    replies = [ok({ message: 'Document reçu.' })];
    expect(await Api.upload({ type: 'identite', ocr_note: 'ocr_ok', z: 'dernier' } as UploadFields, photo)).toEqual({
      ok: true,
      message: 'Document reçu.',
    });

    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api.php?r=docs%2Fupload');
    expect(req.headers['x-app-version']).toBe('1.0.8');
    expect(req.headers.authorization).toBe('Bearer jeton-1');
    // The upload sets only the version and the token itself. It leaves Content-Type to fetch,
    // which alone knows the boundary it generated; a value set by hand would leave the server
    // unable to split the parts.
    expect(req.headers.accept).not.toBe('application/json');
    expect(req.headers['user-agent']).not.toMatch(/ZORVA/);
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    expect(parts(req)).toEqual([
      { headers: ['Content-Disposition: form-data; name="type"'], content: Buffer.from('identite') },
      { headers: ['Content-Disposition: form-data; name="ocr_note"'], content: Buffer.from('ocr_ok') },
      { headers: ['Content-Disposition: form-data; name="z"'], content: Buffer.from('dernier') },
      {
        headers: [
          'Content-Disposition: form-data; name="file"; filename="cni-recto.jpg"',
          'Content-Type: application/octet-stream',
        ],
        content,
      },
    ]);
  });

  test('without a stored token no Authorization header is sent', async () => {
    await Api.upload({ type: 'selfie', ocr_note: 'ocr_ok' }, photo);
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  test('a closed port means no network', async () => {
    mockOrigin = `http://127.0.0.1:${await closedPort()}`;
    expect(await failure(Api.upload(FIELDS, photo))).toEqual(apiError(NO_NETWORK, 0));
  });

  test('a server that never answers runs into the upload limit', async () => {
    Api.limits.upload = 300;
    replies = [silent];
    expect(await failure(Api.upload(FIELDS, photo))).toEqual(apiError(UPLOAD_TOO_SLOW, 0));
  });

  test('the limit only waits for the answer to begin', async () => {
    Api.limits.upload = 300;
    // The body comes at 900 ms, three times the limit, but the headers come at once and stop the
    // timer. If it ran on through the body, as it does for a call, this upload would be aborted at
    // 300 ms.
    replies = [bodyAfter(900, { ok: true, message: 'Reçu.' })];
    expect(await Api.upload(FIELDS, photo)).toEqual({ ok: true, message: 'Reçu.' });
  });

  test('a cut connection passes through as the client reported it', async () => {
    replies = [cutBeforeAnswer];
    // Caught by hand because `failure` throws on anything that is not an ApiError, and here that
    // is the expected result.
    const e = await Api.upload(FIELDS, photo).catch((x: unknown) => x);
    expect(e).not.toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ message: 'fetch failed' });
  });

  test('a file that cannot be read passes through unchanged, and nothing is sent', async () => {
    const e = await Api.upload(FIELDS, join(dir, 'absent.jpg')).catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 'ENOENT' });
    // The file is read into the form before the request is built and outside the block that words
    // network failures, so the disk error keeps its own code and the server sees no request.
    expect(seen).toHaveLength(0);
  });

  test('its answer goes through the same reading', async () => {
    replies = [json(413, { ok: false, error: 'Fichier trop volumineux.' })];
    expect(await failure(Api.upload(FIELDS, photo))).toEqual(apiError('Fichier trop volumineux.', 413));
  });
});

// ---- the limits the app ships

describe('the time limits the app ships', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorva-limits-'));
  const photo = join(dir, 'cni-recto.jpg');
  writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // the sockets run on real time; only the app's own timer is faked
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Puts back the limits copied when the file loaded, in place of the figures the suite's reset
    // writes, so these tests fail if the app's own values change.
    Api.limits = { ...SHIPPED_LIMITS };
  });
  afterEach(() => jest.useRealTimers());

  const turns = async (n = 20) => {
    // Each pass lets the event loop go round once, so that pending socket events and promise
    // callbacks can run while the faked clock stands still.
    for (let i = 0; i < n; i++) await new Promise((done) => setImmediate(done));
  };
  /** Waits, on real time, until the request reached the server: the app's timer is armed by then. */
  const arrived = async () => {
    while (seen.length === 0) await turns(1);
  };

  test.each([
    ['a call', 25_000, CALL_TOO_SLOW, () => Api.call('home')],
    ['an upload', 60_000, UPLOAD_TOO_SLOW, () => Api.upload({ type: 'identite', ocr_note: 'ocr_ok' }, photo)],
  ])('%s to a server that never answers gives up at %i ms: "%s"', async (_what, limit, message, send) => {
    replies = [silent];
    let outcome: unknown = 'waiting';
    // Both handlers are attached at once and store the result, so the rejection is handled
    // whenever it comes, and `outcome` can be read while the request is still pending.
    void send().then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    await arrived();
    // Stops one millisecond short, at 24,999 for a call, to prove that the limit is not reached
    // early; the single millisecond added afterwards must be the one that ends the request.
    await jest.advanceTimersByTimeAsync(limit - 1);
    await turns();
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    // The abort still has to pass through fetch and several promises, so the result needs some
    // turns to appear. The cap of 500 makes a limit that never fires end in a failed comparison
    // with "waiting" instead of an endless loop.
    for (let i = 0; i < 500 && outcome === 'waiting'; i++) await turns(1);
    expect(outcome).toEqual(apiError(message, 0));
    expect(outcome).toEqual(expect.objectContaining({ kind: 'timeout', retryable: true }));
  });
});
