// Which addresses the app hands to another application: one rule for every caller. Read without
// `URL`, whose phone version accepts anything and keeps the scheme's case as written.

/** A web page or a file to read (`web`), or a number to dial (`call`). */
export type OutsideKind = 'web' | 'call';

/**
 * A development build, or one talking to a development backend (cleartext http, such as the
 * stand-in on 127.0.0.1): only then may a plain http address leave the app.
 */
export function isDevelopment(devBuild: boolean, backend: string): boolean {
  return devBuild || /^http:\/\//i.test(backend);
}

const WEB = /^(https?):\/\/[^/?#\\]+/i;
const CALL = /^tel:\+?\d+$/i;
// white space or a control character anywhere: parsers drop or keep them as they please
const UNSAFE = /[\s\u0000-\u001F\u007F]/;

/**
 * True when `url` may be opened outside the app: an https address with a host (http too in
 * development) for a web page or file, a tel: number for a call. Scripts, files, application
 * intents, data, other schemes and malformed addresses never leave.
 */
export function mayOpenOutside(url: string, kind: OutsideKind, { dev }: { dev: boolean }): boolean {
  if (UNSAFE.test(url)) return false;
  if (kind === 'call') return CALL.test(url);
  const scheme = WEB.exec(url)?.[1]?.toLowerCase();
  return scheme === 'https' || (dev && scheme === 'http');
}

/** The standard form of a phone number to dial: "+" (leading only) and digits; null when no digit is left. */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (!digits) return null;
  return `tel:${phone.trim().startsWith('+') ? '+' : ''}${digits}`;
}
