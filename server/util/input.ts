/** A refusal that reaches the app as the envelope's French `error`. */
export class ApiFail extends Error {
  /**
   * status is the HTTP code meant for the reply, message the text for the user, and extra holds
   * further members to go with the refusal, empty by default.
   */
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const bad = (message: string) => new ApiFail(400, message);
export const notFound = (message: string) => new ApiFail(404, message);
export const forbidden = (message: string) => new ApiFail(403, message);
export const conflict = (message: string) => new ApiFail(409, message);

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Arrays and null also have typeof 'object', so both are ruled out explicitly.
 */
export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

interface TextOpts {
  optional?: boolean;
  max?: number;
  trim?: boolean;
  allowEmpty?: boolean;
}

interface IntOpts {
  optional?: boolean;
  min?: number;
  max?: number;
}

/**
 * Reads the members of a JSON body or of a query string without trusting them: every missing or
 * mistyped member becomes a French refusal naming it, never an exception the caller did not plan.
 */
export class Input {
  constructor(private readonly src: Record<string, unknown>) {}

  /**
   * A body that is an array, a string or null is read as an object without members, so the caller
   * gets the usual "missing field" refusal rather than a crash.
   */
  static of(value: unknown): Input {
    return new Input(isObject(value) ? value : {});
  }

  has(name: string): boolean {
    // Null counts as absent, as it does in the typed readers. False, 0 and empty text count as
    // present.
    return this.src[name] !== undefined && this.src[name] !== null;
  }

  raw(name: string): unknown {
    return this.src[name];
  }

  keys(): string[] {
    return Object.keys(this.src);
  }

  /**
   * The overloads tie the result to the options: only a literal optional: true brings undefined
   * into the type, so required fields need no further check.
   */
  text(name: string, opts: TextOpts & { optional: true }): string | undefined;
  text(name: string, opts?: TextOpts): string;
  text(name: string, opts: TextOpts = {}): string | undefined {
    const v = this.src[name];
    if (v === undefined || v === null) {
      if (opts.optional) return undefined;
      throw bad(`Le champ « ${name} » est obligatoire.`);
    }
    if (typeof v !== 'string') throw bad(`Le champ « ${name} » doit être un texte.`);
    const s = opts.trim === false ? v : v.trim();
    // Blank text counts as missing for a required field unless allowEmpty is set. An optional
    // field that is present but blank returns the empty text, not undefined, so a caller can tell
    // "cleared" from "not sent".
    if (!s && !opts.allowEmpty && !opts.optional) throw bad(`Le champ « ${name} » est obligatoire.`);
    // The length is measured after trimming, so surrounding spaces do not count towards max.
    if (opts.max !== undefined && s.length > opts.max) {
      throw bad(`Le champ « ${name} » est trop long (${opts.max} caractères au plus).`);
    }
    return s;
  }

  /** A whole number, given as a JSON integer or as its decimal digits. */
  int(name: string, opts: IntOpts & { optional: true }): number | undefined;
  int(name: string, opts?: IntOpts): number;
  int(name: string, opts: IntOpts = {}): number | undefined {
    const v = this.src[name];
    // Empty text counts as absent here, since a query string or an empty form field sends it in
    // place of a number.
    if (v === undefined || v === null || v === '') {
      if (opts.optional) return undefined;
      throw bad(`Le champ « ${name} » est obligatoire.`);
    }
    let n: number;
    // Text is accepted up to 15 digits, which keeps the value below 2^53 and therefore exact. "42"
    // and 42 both give 42, while 4.5 and "4.5" are refused.
    if (typeof v === 'number' && Number.isSafeInteger(v)) n = v;
    else if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) n = Number(v.trim());
    else throw bad(`Le champ « ${name} » doit être un nombre entier.`);
    // Both bounds are inclusive: min 1 accepts 1 and refuses 0.
    if (opts.min !== undefined && n < opts.min) throw bad(`Le champ « ${name} » doit valoir au moins ${opts.min}.`);
    if (opts.max !== undefined && n > opts.max) throw bad(`Le champ « ${name} » doit valoir au plus ${opts.max}.`);
    return n;
  }

  bool(name: string, opts: { optional: true }): boolean | undefined;
  bool(name: string, opts?: { optional?: boolean }): boolean;
  bool(name: string, opts: { optional?: boolean } = {}): boolean | undefined {
    const v = this.src[name];
    if (v === undefined || v === null) {
      if (opts.optional) return undefined;
      throw bad(`Le champ « ${name} » est obligatoire.`);
    }
    // Nothing is converted: the text "true" and the number 1 are refused, so this suits JSON
    // bodies and not query strings.
    if (typeof v !== 'boolean') throw bad(`Le champ « ${name} » doit valoir true ou false.`);
    return v;
  }

  list(name: string, opts: { optional?: boolean; max?: number } = {}): unknown[] | undefined {
    const v = this.src[name];
    if (v === undefined || v === null) {
      if (opts.optional) return undefined;
      throw bad(`Le champ « ${name} » est obligatoire.`);
    }
    // Only the container is checked. The elements come back as unknown and the caller must
    // validate each one.
    if (!Array.isArray(v)) throw bad(`Le champ « ${name} » doit être une liste.`);
    if (opts.max !== undefined && v.length > opts.max) throw bad(`La liste « ${name} » est trop longue.`);
    return v;
  }
}

export const digits = (s: string) => s.replace(/\D/g, '');

/** The app's rule: at least 8 characters, one ASCII letter and one digit. */
export function passwordOk(p: string): boolean {
  // The three tests are independent, so an accented letter counts towards the length but does not
  // satisfy the letter rule.
  return p.length >= 8 && /[A-Za-z]/.test(p) && /\d/.test(p);
}

/**
 * A shape check only: one @, no spaces, and a dot inside the part after it.
 */
export const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Lower case without accents, for searching and comparing references. */
export function fold(s: string): string {
  // NFD splits an accented letter into its base and a combining mark, which the replacement then
  // drops: "Échéance" becomes "echeance". Both sides of a comparison must be folded.
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}
