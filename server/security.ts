import { createHash, createHmac, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type BinaryLike } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

// Off the event loop: a burst of password checks must not stall every other request.
function scryptAsync(password: BinaryLike, salt: BinaryLike, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))));
}

const encode = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, 32));
}

/** For the seed only, hashed once per process before any request is served. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, 32, SCRYPT));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(got, expected);
}

/** Checked against for unknown accounts, so a refusal costs the same time whether or not the account exists. */
const DUMMY_HASH = hashPasswordSync(randomBytes(18).toString('base64'));

export async function burnPasswordCheck(password: string): Promise<false> {
  await verifyPassword(password, DUMMY_HASH);
  return false;
}

/** Opaque session token; only its digest is kept, so a dump of the state reveals no usable token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function randomRef(length: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let s = '';
  for (let i = 0; i < length; i++) s += alphabet[randomInt(0, alphabet.length)];
  return s;
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** HMAC signatures with a key made for this process (or given by the caller). */
export class Signer {
  readonly key: Buffer;

  constructor(key?: string | Buffer) {
    this.key = key === undefined ? randomBytes(32) : Buffer.from(key);
  }

  sign(...parts: (string | number)[]): string {
    return createHmac('sha256', this.key).update(parts.join('\u001f')).digest('base64url');
  }

  /** Short signature for texts a person may have to type (invoice verification codes). */
  short(...parts: (string | number)[]): string {
    return this.sign(...parts).replace(/[-_]/g, '').slice(0, 10).toUpperCase();
  }

  check(sig: string, ...parts: (string | number)[]): boolean {
    return safeEqual(sig, this.sign(...parts));
  }
}

function originOf(value: string): string | undefined {
  try {
    return new URL(value).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether a browser sent this change from another site: its Origin or its Referer (whichever it
 * carries; "null" counts as another) is none of `own`. A request with neither, from a script or an
 * app, is not a browser's cross-site form.
 */
export function fromAnotherSite(headers: { origin?: string; referer?: string }, own: string[]): boolean {
  const ours = new Set(own.map(originOf).filter((o) => o !== undefined && o !== 'null'));
  const foreign = (value: string | undefined) => value !== undefined && !ours.has(originOf(value) ?? '');
  return foreign(headers.origin) || foreign(headers.referer);
}
