// The parts channel arguments are declared with. Each part carries the name a
// refusal uses for it, so a bad argument is refused in words the log can
// follow ("case id must be a whole number, not string").
import * as z from 'zod';

export interface ArgName {
  /** What the argument or member is called; a member without one is named by its place. */
  label: string;
  /** The whole refusal, where the usual wording would not do. */
  message?: string;
}

export const argNames = z.registry<ArgName>();

/** A part without a label is named by its place in the one around it. */
export function named<T extends z.ZodType>(schema: T, label: string | undefined, message?: string): T {
  if (label === undefined) return schema;
  argNames.add(schema, message === undefined ? { label } : { label, message });
  return schema;
}

/** What a type check refuses, for the message: which kind was expected. */
const expects = (kind: string) => ({ params: { expected: kind } });

function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

export function text(label: string, max?: number) {
  return named(max === undefined ? z.string() : z.string().max(max), label);
}

/** Text that may be left out: null and undefined both come out as undefined. */
export function optionalText(label: string) {
  return named(
    z
      .string()
      .nullish()
      .transform((value) => value ?? undefined)
      .optional(),
    label,
  );
}

interface Range {
  min?: number;
  max?: number;
  message?: string;
}

function ranged(range: Range) {
  let schema = z.int();
  if (range.min !== undefined) schema = schema.min(range.min);
  if (range.max !== undefined) schema = schema.max(range.max);
  return schema;
}

export function integer(label: string, range: Range = {}) {
  return named(ranged(range), label, range.message);
}

/** A whole number that may be left out: null and undefined both come out as undefined. */
export function optionalInteger(label: string, range: Range = {}) {
  return named(
    ranged(range)
      .nullish()
      .transform((value) => value ?? undefined)
      .optional(),
    label,
    range.message,
  );
}

export function bytes(label: string) {
  return named(
    z.custom<Uint8Array>((value) => value instanceof Uint8Array, expects('bytes')),
    label,
  );
}

export function list<T extends z.ZodType>(label: string | undefined, item: T) {
  return named(z.array(item), label);
}

/** A record with these members; others are dropped. Bytes and lists are not records. */
export function record<S extends z.ZodRawShape>(label: string | undefined, shape: S) {
  const members = z.object(shape);
  return named(z.custom<z.input<typeof members>>(isRecord, expects('record')).pipe(members), label);
}

/** A record with these members checked and any others kept as given. */
export function openRecord<S extends z.ZodRawShape>(label: string | undefined, shape: S) {
  const members = z.looseObject(shape);
  return named(z.custom<z.input<typeof members>>(isRecord, expects('record')).pipe(members), label);
}

/** A record whose members the handler checks; `T` is what the page sends in it. */
export function someRecord<T extends object>(label: string) {
  return named(z.custom<T>(isRecord, expects('record')), label);
}

/** A record of any members, each checked by `member`. */
export function recordOf<T extends z.ZodType<unknown, unknown>>(label: string, member: T) {
  return named(z.record(z.string(), member), label);
}

/** One of these words; `unknown` words the refusal of any other value. */
export function oneOf<const T extends readonly [string, ...string[]]>(
  label: string,
  words: T,
  unknown: (given: string) => string,
) {
  return named(z.enum(words, { error: (issue) => unknown(String(issue.input)) }), label);
}

/** Any of the schemas; a refusal is worded by the last one that came closest. */
export function either<const T extends readonly [z.ZodType, ...z.ZodType[]]>(label: string, options: T) {
  return named(z.union(options), label);
}

/** The schema, or its value when left out or null. */
export function orElse<T extends z.ZodType, F = z.output<T>>(schema: T, fallback: () => F) {
  return schema.nullish().transform((value): z.output<T> | F => value ?? fallback());
}
