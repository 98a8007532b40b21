// The page is outside input: a call's arguments are parsed against its
// channel's declaration before any handler runs, and a bad one is refused with
// one message that names it.
import type * as z from 'zod';
import { argNames } from '../../shared/channelArgs';
import { type ChannelName, channels, type ParsedArgs } from '../../shared/channels';

export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

const kinds: Record<string, string> = {
  string: 'text',
  int: 'a whole number',
  number: 'a whole number',
  object: 'a record',
  record: 'a record',
  array: 'a list',
  tuple: 'a list',
  boolean: 'true or false',
  bytes: 'bytes',
};

interface Def {
  type: string;
  innerType?: z.ZodType;
  in?: z.ZodType;
  out?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
  valueType?: z.ZodType;
  options?: readonly z.ZodType[];
}

const defOf = (schema: z.ZodType) => schema.def as unknown as Def;

/** The schemas a value passes through on its way to the one that checks it. */
function layers(schema: z.ZodType): z.ZodType[] {
  const found = [schema];
  for (let def = defOf(schema); ; def = defOf(found[found.length - 1])) {
    const next =
      def.innerType ??
      (def.type === 'pipe' ? (defOf(def.out!).type === 'transform' ? def.in : def.out) : undefined);
    if (!next) return found;
    found.push(next);
  }
}

function ownName(schema: z.ZodType) {
  for (const layer of layers(schema)) {
    const name = argNames.get(layer);
    if (name) return name;
  }
  return undefined;
}

/** The schema that checks a member of the value `schema` checks, with its container's kind. */
function member(schema: z.ZodType, key: PropertyKey): { schema?: z.ZodType; container: string } {
  for (const layer of layers(schema)) {
    const def = defOf(layer);
    if (def.shape) return { schema: def.shape[String(key)], container: 'object' };
    if (def.element) return { schema: def.element, container: 'array' };
    if (def.valueType) return { schema: def.valueType, container: 'record' };
  }
  return { container: 'object' };
}

function unionOf(schema: z.ZodType): readonly z.ZodType[] {
  for (const layer of layers(schema)) {
    const def = defOf(layer);
    if (def.options) return def.options;
  }
  return [];
}

/** The refusal of one issue, the part at `schema` being called `label`. */
function refusal(schema: z.ZodType, label: string, issue: z.core.$ZodIssue): string {
  let at = schema;
  let name = ownName(at)?.label ?? label;
  let message = ownName(at)?.message;
  for (const key of issue.path) {
    const inner = member(at, key);
    if (!inner.schema) break;
    at = inner.schema;
    const own = ownName(at);
    name =
      own?.label ??
      (typeof key === 'number'
        ? `${name}[${key}]`
        : inner.container === 'record'
          ? `${name} ${String(key)}`
          : `${name}.${String(key)}`);
    message = own?.message;
  }
  if (issue.code === 'invalid_union') {
    // The option that got furthest words it; of equals, the last.
    let best = 0;
    for (const [i, option] of issue.errors.entries())
      if ((option[0]?.path.length ?? 0) >= (issue.errors[best][0]?.path.length ?? 0)) best = i;
    const option = issue.errors[best][0];
    const options = unionOf(at);
    if (option && options[best]) return refusal(options[best], name, option);
  }
  if (message) return message;
  const given = (issue as { input?: unknown }).input;
  switch (issue.code) {
    case 'invalid_type':
      return `${name} must be ${kinds[issue.expected] ?? issue.expected}, not ${describe(given)}`;
    case 'custom': {
      const expected = (issue.params as { expected?: string } | undefined)?.expected;
      if (expected) return `${name} must be ${kinds[expected] ?? expected}, not ${describe(given)}`;
      return issue.message;
    }
    case 'too_small':
    case 'too_big': {
      // Past the safe range a number is no whole number at all.
      if (issue.origin === 'int') return `${name} must be a whole number, not ${describe(given)}`;
      const bound = String(issue.code === 'too_small' ? issue.minimum : issue.maximum);
      if (issue.origin === 'string') return `${name} is longer than ${bound} characters`;
      return `${name} must be at ${issue.code === 'too_small' ? 'least' : 'most'} ${bound}`;
    }
    default:
      return issue.message;
  }
}

/** The arguments as the channel's handler takes them; a bad one fails with its message. */
export function parseArguments<K extends ChannelName>(channel: K, args: readonly unknown[]): ParsedArgs<K> {
  const slots: readonly z.ZodType[] = channels[channel].args;
  // Arguments beyond the declared ones are ignored, as a handler would.
  const parsed: unknown[] = [];
  for (const [at, slot] of slots.entries()) {
    const result = slot.safeParse(args[at], { reportInput: true });
    if (!result.success) throw new ArgumentError(refusal(slot, `argument ${at + 1}`, result.error.issues[0]));
    parsed.push(result.data);
  }
  return parsed as ParsedArgs<K>;
}
