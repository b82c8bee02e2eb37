/*
 * Builds validators out of small closures. A factory fixes its limits once and returns a Check to
 * run on values; list and object call the checks they were given for their parts, so one nested
 * Check describes a whole request. parse starts it with an empty field name, and the name grows on
 * the way down, as in items[0].qty, until a failing check puts it into its message. A failure
 * throws at once, except that either first tries its second check.
 */
import { badRequest } from './errors';

/**
 * A small schema checker for request bodies and queries. Each checker takes the raw value and
 * the field's name (for the message) and gives the typed value or throws a 400 refusal.
 */
export type Check<T> = (value: unknown, field: string) => T;

const describe = (field: string) => (field ? `“${field}”` : 'The request body');

export function text(
  opts: { min?: number; max?: number; pattern?: RegExp; trim?: boolean } = {},
): Check<string> {
  const { min = 0, max = 255, pattern, trim = false } = opts;
  return (value, field) => {
    if (typeof value !== 'string') throw badRequest(`${describe(field)} must be a text.`);
    // Length and pattern are judged on the trimmed text, and that is what is returned: with trim
    // and min 1, a text of three spaces is refused as empty.
    const v = trim ? value.trim() : value;
    if (v.length < min) {
      throw badRequest(
        min === 1 ? `${describe(field)} must not be empty.` : `${describe(field)} is too short.`,
      );
    }
    if (v.length > max)
      throw badRequest(`${describe(field)} is too long (at most ${max} characters).`);
    // A pattern must not carry the g or y flag, as test() would then keep lastIndex from one call
    // to the next.
    if (pattern && !pattern.test(v))
      throw badRequest(`${describe(field)} is not in the expected form.`);
    return v;
  };
}

export function int(opts: { min?: number; max?: number } = {}): Check<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = opts;
  return (value, field) => {
    // Nothing is converted: the text '5' is refused, while 5.0 in JSON is simply 5 and passes.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw badRequest(`${describe(field)} must be a whole number.`);
    }
    if (value < min || value > max) {
      throw badRequest(`${describe(field)} must be between ${min} and ${max}.`);
    }
    return value;
  };
}

export function num(opts: { min?: number; max?: number } = {}): Check<number> {
  const { min = -1e12, max = 1e12 } = opts;
  return (value, field) => {
    // JSON such as 1e999 parses to Infinity, which is a number by typeof, hence the isFinite test.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw badRequest(`${describe(field)} must be a number.`);
    }
    if (value < min || value > max) {
      throw badRequest(`${describe(field)} must be between ${min} and ${max}.`);
    }
    return value;
  };
}

export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value, field) => {
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      throw badRequest(
        `${describe(field)} must be one of ${values.map((v) => `“${v}”`).join(', ')}.`,
      );
    }
    return value as T;
  };
}

export function literalInt<const T extends number>(values: readonly T[]): Check<T> {
  return (value, field) => {
    if (typeof value !== 'number' || !(values as readonly number[]).includes(value)) {
      throw badRequest(`${describe(field)} must be one of ${values.join(', ')}.`);
    }
    return value as T;
  };
}

/** Null (or a missing field) passes as null; anything else goes to `check`. */
export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value, field) => (value === null || value === undefined ? null : check(value, field));
}

/** A missing field passes as undefined; anything else goes to `check`. */
export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value, field) => (value === undefined ? undefined : check(value, field));
}

export function either<A, B>(a: Check<A>, b: Check<B>, message: string): Check<A | B> {
  return (value, field) => {
    try {
      // Order matters when both checks accept a value: the result of a wins, and b runs only after
      // a throws.
      return a(value, field);
    } catch {
      try {
        return b(value, field);
      } catch {
        // Both detailed messages are dropped; message completes the sentence begun by the field
        // name.
        throw badRequest(`${describe(field)} ${message}`);
      }
    }
  };
}

export function list<T>(item: Check<T>, opts: { min?: number; max?: number } = {}): Check<T[]> {
  const { min = 0, max = 1000 } = opts;
  return (value, field) => {
    if (!Array.isArray(value)) throw badRequest(`${describe(field)} must be a list.`);
    if (value.length < min)
      throw badRequest(`${describe(field)} must hold at least ${min} entries.`);
    // The length is checked before the entries, so an oversized list costs no work per entry.
    if (value.length > max) throw badRequest(`${describe(field)} may hold at most ${max} entries.`);
    return value.map((entry, i) => item(entry, `${field}[${i}]`));
  };
}

type Shape = Record<string, Check<unknown>>;
/**
 * Derives the result type from the checks, so a shape is the single declaration of both.
 */
type Typed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

export function object<S extends Shape>(shape: S): Check<Typed<S>> {
  return (value, field) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw badRequest(`${describe(field)} must be a JSON object.`);
    }
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // Walking the shape, not the input, drops keys the shape does not name; a missing key reaches
    // its check as undefined, which optional and nullable accept.
    for (const [key, check] of Object.entries(shape)) {
      out[key] = check(source[key], field ? `${field}.${key}` : key);
    }
    return out as Typed<S>;
  };
}

/** Checks a whole body or query object; the field names in messages are the top-level keys. */
export function parse<T>(check: Check<T>, value: unknown): T {
  return check(value, '');
}

/** A query value: form values arrive as text; a repeated key is refused. */
export function queryText(opts: Parameters<typeof text>[0] = {}): Check<string> {
  const inner = text(opts);
  return (value, field) => {
    if (Array.isArray(value)) throw badRequest(`${describe(field)} was given more than once.`);
    return inner(value, field);
  };
}

/** A whole number given as query text, with a default when the key is absent or empty. */
export function queryInt(opts: { min: number; max: number; fallback: number }): Check<number> {
  return (value, field) => {
    // The fallback is returned as given, without a check against min and max.
    if (value === undefined || value === '') return opts.fallback;
    // Digits only: '-5' and '1.5' are refused here, and nine digits at most keep the number exact.
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
      throw badRequest(`${describe(field)} must be a whole number.`);
    }
    const n = Number(value);
    if (n < opts.min || n > opts.max) {
      throw badRequest(`${describe(field)} must be between ${opts.min} and ${opts.max}.`);
    }
    return n;
  };
}
