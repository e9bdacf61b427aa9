/*
 * Builds validators for JSON bodies by composition. The factory functions return closures that
 * check one value and either hand it back typed or throw through `fail`. `array` and `object` call
 * their inner schemas with a longer path, so the message names the innermost field that did not
 * fit. Because a misfit throws, checking stops at the first one and the caller never gets a
 * partial result.
 */
import { badRequest } from './http-error';

/**
 * A validator: returns the value typed when it fits, otherwise throws a 400 whose message names
 * the offending field by its path in the body (for example `orderLines[1].quantity`).
 */
export type Schema<T> = (value: unknown, path: string) => T;

export type Infer<S> = S extends Schema<infer T> ? T : never;

/**
 * Read at run time by `object`, to let a key be absent, and at type level by `ObjectOf`, to make
 * the property optional.
 */
const OPTIONAL = Symbol('optional');
type OptionalSchema<T> = Schema<T | undefined> & { [OPTIONAL]: true };

/**
 * The `never` return type lets TypeScript narrow `value` after a call, so the checks need no
 * `else`.
 */
function fail(path: string, expectation: string): never {
  throw badRequest(`${path === '' ? 'Request body' : path} ${expectation}`);
}

export function text(options: { minLength?: number; maxLength?: number; pattern?: RegExp } = {}): Schema<string> {
  const { minLength = 0, maxLength = 200, pattern } = options;
  return (value, path) => {
    if (typeof value !== 'string') fail(path, 'must be a string');
    if (value.length < minLength)
      fail(path, minLength === 1 ? 'must not be empty' : `must have at least ${minLength} characters`);
    if (value.length > maxLength) fail(path, `must have at most ${maxLength} characters`);
    // Pass a pattern without the `g` or `y` flag: `test` would then carry `lastIndex` over from
    // one request to the next.
    if (pattern && !pattern.test(value)) fail(path, 'has an invalid format');
    return value;
  };
}

export function integer(options: { min?: number; max?: number } = {}): Schema<number> {
  const { min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER } = options;
  return (value, path) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) fail(path, 'must be an integer');
    if (value < min || value > max) fail(path, `must be between ${min} and ${max}`);
    return value;
  };
}

/** A finite number at or above `min`, such as a price. */
export function decimal(options: { min?: number } = {}): Schema<number> {
  const { min = 0 } = options;
  return (value, path) => {
    // `JSON.parse` turns 1e999 into Infinity, which is of type number; `isFinite` is what refuses
    // it.
    if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'must be a number');
    if (value < min) fail(path, `must be at least ${min}`);
    return value;
  };
}

export function boolean(): Schema<boolean> {
  return (value, path) => {
    if (typeof value !== 'boolean') fail(path, 'must be true or false');
    return value;
  };
}

export function literal<T extends string>(...allowed: T[]): Schema<T> {
  return (value, path) => {
    if (!allowed.includes(value as T))
      fail(path, `must be ${allowed.map((item) => JSON.stringify(item)).join(' or ')}`);
    return value as T;
  };
}

/** A text, or a number given for it (identifiers that the app passes on "as received"). */
export function identifier(maxLength = 64): Schema<string> {
  const asText = text({ minLength: 1, maxLength });
  return (value, path) => {
    // Returns before the length check. A safe integer has at most 16 digits and a sign, well
    // within the default of 64. A larger number falls through to `asText` and is refused as not
    // being a string.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
    return asText(value, path);
  };
}

export function array<T>(item: Schema<T>, options: { minItems?: number; maxItems?: number } = {}): Schema<T[]> {
  const { minItems = 0, maxItems = 100 } = options;
  return (value, path) => {
    if (!Array.isArray(value)) fail(path, 'must be an array');
    if (value.length < minItems)
      fail(path, minItems === 1 ? 'must not be empty' : `must have at least ${minItems} items`);
    // Both length checks come before the items are visited, so an oversized array costs no
    // per-item work.
    if (value.length > maxItems) fail(path, `must have at most ${maxItems} items`);
    return value.map((element, index) => item(element, `${path}[${index}]`));
  };
}

/**
 * Only `undefined` is let through; null still goes to the inner schema. The mark sits on the new
 * wrapper, so the schema passed in stays required where it is used directly.
 */
export function optional<T>(schema: Schema<T>): OptionalSchema<T> {
  const wrapped: Schema<T | undefined> = (value, path) => (value === undefined ? undefined : schema(value, path));
  return Object.assign(wrapped, { [OPTIONAL]: true as const });
}

type Shape = Record<string, Schema<unknown>>;
type ObjectOf<S extends Shape> = {
  [K in keyof S as S[K] extends OptionalSchema<unknown> ? never : K]: Infer<S[K]>;
} & {
  [K in keyof S as S[K] extends OptionalSchema<unknown> ? K : never]?: Infer<S[K]>;
};

/** A JSON object with these keys; keys it does not name are ignored. */
export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return (value, path) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'must be an object');
    const source = value as Record<string, unknown>;
    const result: Record<string, unknown> = {};
    for (const [key, schema] of Object.entries(shape)) {
      // For a nested field the path grows step by step: `orderLines` at the top, `orderLines[1]`
      // from `array`, then `orderLines[1].quantity` here.
      const fieldPath = path === '' ? key : `${path}.${key}`;
      if (!(key in source) && !(OPTIONAL in schema)) fail(fieldPath, 'is required');
      const checked = schema(source[key], fieldPath);
      // An absent optional field leaves no key in the result, rather than a key holding undefined.
      if (checked !== undefined) result[key] = checked;
    }
    return result as ObjectOf<S>;
  };
}

/** Validates a whole request body; the body's own fields are named without a prefix. */
export function validateBody<T>(schema: Schema<T>, body: unknown): T {
  return schema(body, '');
}
