// Lenient readers of backend values: JSON stays `unknown` until one of these reads it,
// and none of them throws, whatever the backend sent.

export type Obj = Record<string, unknown>;

// the forms of integer text the readers below accept
const SIGNED = /^[+-]?[0-9]+$/;
const MINUS_OR_NONE = /^-?[0-9]+$/;
const DIGITS = /^[0-9]+$/;
// an amount as text: whole or decimal, a dot before the decimals, no blanks, grouping or exponent
const AMOUNT = /^[+-]?[0-9]+(\.[0-9]+)?$/;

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
 * `t` as a decimal integer when it has the form `pattern`, else null. Beyond the exact range
 * the digits would be silently rounded, so such a text counts as unparsable unless `rounded`.
 */
function decimal(t: string, pattern: RegExp, { rounded = false } = {}): number | null {
  if (!pattern.test(t)) return null;
  const n = Number(t);
  return rounded || Number.isSafeInteger(n) ? n : null;
}

/**
 * The value's text as a decimal integer with an optional sign; null when absent or unparsable.
 * A number counts by its text, so 7 is 7 but 7.5 is null, like "7.0".
 */
export function integer(v: unknown): number | null {
  return decimal(text(v), SIGNED);
}

/** `integer`, with 0 when absent or unparsable. */
export function int(v: unknown): number {
  const n = integer(v) ?? 0;
  return n === 0 ? 0 : n; // no -0
}

/**
 * An amount as the backend may send it: a finite number as it is, or a text such as "150000",
 * "150000.0" or "-2500.5"; null when absent or unparsable.
 */
export function amountOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v + 0 : null; // + 0: no -0
  if (typeof v !== 'string' || !AMOUNT.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) ? n + 0 : null;
}

/** `amountOrNull`, with 0 when absent or unparsable. */
export function amount(v: unknown): number {
  return amountOrNull(v) ?? 0;
}

/** A whole number written in decimal digits (no sign, no blanks), or null. */
export function wholeNumber(value: string | undefined): number | null {
  return value === undefined ? null : decimal(value, DIGITS);
}

/**
 * A stored preference as `String(Math.trunc(n))` writes it: digits after an optional minus.
 * Unlike `integer`, no plus sign, and a run of digits too long to be exact is kept, rounded.
 */
export function storedInt(raw: string | null): number | null {
  return raw === null ? null : decimal(raw, MINUS_OR_NONE, { rounded: true });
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
