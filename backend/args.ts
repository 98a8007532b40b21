// Argument checks for channel handlers: the page is outside input, so every
// handler checks what it was given before it touches a file or the database.

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/**
 * `typeof` calls both null and a list "object", so these two are named first to keep the message
 * useful.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

export function argString(value: unknown, name: string, opts: { max?: number } = {}): string {
  if (typeof value !== 'string') throw new ArgumentError(`${name} must be text, not ${describe(value)}`);
  // The limit itself is allowed: with a `max` of 5, five characters pass and six are refused.
  // `length` counts UTF-16 units, so most emoji count as two or more.
  if (opts.max !== undefined && value.length > opts.max)
    throw new ArgumentError(`${name} is longer than ${opts.max} characters`);
  return value;
}

export function argOptionalString(value: unknown, name: string): string | undefined {
  // Null counts as not given, but an empty string is kept as a value.
  if (value === undefined || value === null) return undefined;
  return argString(value, name);
}

export function argInteger(value: unknown, name: string, opts: { min?: number } = {}): number {
  // Also refuses NaN, 1.5 and 2 ** 53, for which the message ends in "not number".
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw new ArgumentError(`${name} must be a whole number, not ${describe(value)}`);
  if (opts.min !== undefined && value < opts.min)
    throw new ArgumentError(`${name} must be at least ${opts.min}`);
  return value;
}

export function argBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean')
    throw new ArgumentError(`${name} must be true or false, not ${describe(value)}`);
  return value;
}

export function argRecord(value: unknown, name: string): Record<string, unknown> {
  // A byte array is an object to `typeof` too, so it has to be excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array)
    throw new ArgumentError(`${name} must be a record, not ${describe(value)}`);
  return value as Record<string, unknown>;
}

export function argBytes(value: unknown, name: string): Uint8Array {
  if (!(value instanceof Uint8Array))
    throw new ArgumentError(`${name} must be bytes, not ${describe(value)}`);
  return value;
}

/**
 * Checks the list only. Its elements stay `unknown`, and the caller has to check each of them.
 */
export function argList(value: unknown, name: string): unknown[] {
  if (!Array.isArray(value)) throw new ArgumentError(`${name} must be a list, not ${describe(value)}`);
  return value;
}
