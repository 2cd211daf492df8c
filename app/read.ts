// Lenient readers of backend values: JSON stays `unknown` until one of these reads it,
// and none of them throws, whatever the backend sent.

export type Obj = Record<string, unknown>;

const DECIMAL_INTEGER = /^[+-]?[0-9]+$/;

/** True for a JSON object (not null, not a list). */
export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value's text: "" for null or absent, JSON text for objects and lists. */
export function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

/**
 * The value's text parsed as a decimal integer; 0 when absent or unparsable.
 * A number counts by its text, so 7 is 7 but 7.5 is 0, like "7.0".
 */
export function int(v: unknown): number {
  const t = text(v);
  if (!DECIMAL_INTEGER.test(t)) return 0;
  const n = Number(t);
  // beyond the exact range the digits would be silently rounded: treat as unparsable
  if (!Number.isSafeInteger(n)) return 0;
  return n === 0 ? 0 : n; // no -0
}

/** The value if it is a list, else an empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The value if it is a JSON object, else an empty object. */
export function obj(v: unknown): Obj {
  return isObj(v) ? v : {};
}

/** The JSON objects of a list, skipping anything else it holds. */
export function objs(v: unknown): Obj[] {
  return list(v).filter(isObj);
}
