// Extraction, template choice, adaptation and translation over a chat model.
// Every answer must fit a JSON schema; one that does not is asked for once
// more, with the problem named, and after that fails as `bad-output`.
import { Ajv, type ValidateFunction } from 'ajv';
import { factKeys, type RawFact } from '../shared/facts';
import type { CatalogEntry, Choice } from '../shared/serviceProtocol';
import { normaliseUrdu } from '../shared/urdu';
import type { AiTask } from './config';
import glossary from './data/glossary.json';
import prompts from './data/prompts.json';
import { Failure, messages } from './failure';
import type { ChatMessage, Log, Upstream } from './upstream';

/**
 * Strict mode makes Ajv throw on an unknown keyword while compiling, so a misspelt schema fails
 * when the module loads, not during a request.
 */
const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true });

const textSchema = {
  type: 'object',
  properties: { text: { type: 'string' } },
  required: ['text'],
  additionalProperties: false,
};

/**
 * Each property is required, so a fact without a group must say so with null, which `minimum`
 * ignores because it applies to numbers alone. `extract` then leaves the field out.
 */
const factsSchema = {
  type: 'object',
  properties: {
    facts: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          key: { type: 'string', enum: [...factKeys] },
          group: { type: ['integer', 'null'], minimum: 1 },
          value: { type: 'string' },
          quote: { type: 'string' },
        },
        required: ['key', 'group', 'value', 'quote'],
        additionalProperties: false,
      },
    },
  },
  required: ['facts'],
  additionalProperties: false,
};

/** The model is held to the catalogue's ids; the answer's own check finds any other id. */
const choicesSchema = (ids?: string[]) => ({
  type: 'object',
  properties: {
    choices: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: ids ? { type: 'string', enum: ids } : { type: 'string' },
          reason: { type: 'string' },
        },
        required: ['id', 'reason'],
        additionalProperties: false,
      },
    },
  },
  required: ['choices'],
  additionalProperties: false,
});

/**
 * Compiled once at load and shared by the calls. The choices validator is built without an id
 * list, because the catalogue is known only per call; `choose` makes up for that in its `check`.
 */
const validators = {
  text: ajv.compile<{ text: string }>(textSchema),
  facts: ajv.compile<{ facts: { key: string; group: number | null; value: string; quote: string }[] }>(
    factsSchema,
  ),
  choices: ajv.compile<{ choices: (Choice & { reason: string })[] }>(choicesSchema()),
};

const lines = (text: string[]) => text.join('\n');
// Kept out of the schema itself: not every structured-output server accepts a minimum length.
const nonEmpty = ({ text }: { text: string }) => (text.trim() ? null : 'text is empty');

/**
 * `schema` is what the model is shown, `validate` is what its answer is held to. For choices the
 * two differ: the sent schema lists the ids, the compiled one takes any string.
 */
interface Ask<T> {
  task: AiTask;
  name: string;
  schema: object;
  validate: ValidateFunction<T>;
  /** Further checks on a well-shaped answer; gives the problem, or null. */
  check?: (answer: T) => string | null;
  system: string;
  user: string;
}

/**
 * Each public method fills in an `Ask` and leaves the conversation, the retry and the checks to
 * `ask`. No state is kept between calls, so one instance can serve several at once.
 */
export class Assistant {
  constructor(
    private readonly chat: Upstream,
    private readonly log: Log,
  ) {}

  /**
   * Only an unusable answer is asked for again. An error thrown by `complete` is not caught here
   * and ends the call at once.
   */
  private async ask<T>(ask: Ask<T>, signal?: AbortSignal): Promise<T> {
    const conversation: ChatMessage[] = [
      { role: 'system', content: ask.system },
      { role: 'user', content: ask.user },
    ];
    // A task without a model of its own falls back to the general one: with models {extract:
    // 'large'} and model 'small', adapt runs on 'small'.
    const model = this.chat.config.models[ask.task] ?? this.chat.config.model;
    // One deadline for the answer and its retry together, shorter than the application's wait.
    const signals = { cancel: signal, deadline: AbortSignal.timeout(this.chat.config.timeoutMs) };
    // The loop has no condition because it is left only by a return or a throw; the second
    // rejected answer is the last.
    for (let attempt = 1; ; attempt++) {
      const content = await this.chat.complete({ messages: conversation, schema: ask, model }, signals);
      const problem = this.problem(content, ask);
      if (problem.answer !== undefined) return problem.answer;
      this.log(`chat answer to ${ask.name} rejected (attempt ${attempt}): ${problem.text}`);
      if (attempt === 2) throw new Failure(502, 'bad-output', messages.badOutput);
      // The rejected answer goes back as the assistant's own turn before the complaint, so the
      // model can see what it has to correct.
      conversation.push(
        { role: 'assistant', content },
        { role: 'user', content: prompts.retry.replace('{problem}', problem.text) },
      );
    }
  }

  /**
   * The checks run from coarse to fine: JSON, schema, then the caller's `check`, which may
   * therefore rely on the shape of what it gets. Exactly one problem is reported.
   */
  private problem<T>(content: string, ask: Ask<T>): { answer?: T; text: string } {
    const parsed = jsonIn(content);
    if (parsed === undefined) return { text: 'not JSON' };
    if (!ask.validate(parsed)) {
      // `instancePath` is empty when the fault lies at the top level, so '/' stands in: an answer
      // {} to extract gives "/ must have required property 'facts'".
      const error = ask.validate.errors?.[0];
      return { text: `${error?.instancePath || '/'} ${error?.message ?? 'does not fit the schema'}` };
    }
    const further = ask.check?.(parsed);
    return further ? { text: further } : { answer: parsed, text: '' };
  }

  async extract(account: string, signal?: AbortSignal): Promise<RawFact[]> {
    // One line per fact key with its description, in the order of `factKeys`. The schema's enum is
    // built from the same list, so prompt and schema name the same keys.
    const keys = factKeys.map((key) => `${key}: ${prompts.keys[key]}`).join('\n');
    const answer = await this.ask(
      {
        task: 'extract',
        name: 'facts',
        schema: factsSchema,
        validate: validators.facts,
        system: lines(prompts.extract).replace('{keys}', keys),
        user: account,
      },
      signal,
    );
    return answer.facts.map(({ key, group, value: sent, quote: said }) => {
      const [value, quote] = [normaliseUrdu(sent), normaliseUrdu(said)];
      return group === null ? { key, value, quote } : { key, group, value, quote };
    });
  }

  async choose(account: string, catalog: CatalogEntry[], signal?: AbortSignal): Promise<Choice[]> {
    // With nothing to choose from, the model is not called; an empty enum would admit no id
    // anyway.
    if (catalog.length === 0) return [];
    const ids = new Set(catalog.map((entry) => entry.id));
    const listing = catalog.map((entry) => `${entry.id} | ${entry.category} | ${entry.name}`).join('\n');
    const answer = await this.ask(
      {
        task: 'choose',
        name: 'choices',
        schema: choicesSchema([...ids]),
        validate: validators.choices,
        check: ({ choices }) => {
          const unknown = choices.find((choice) => !ids.has(choice.id));
          if (unknown) return `${unknown.id} is not in the list`;
          const seen = new Set<string>();
          // `add` returns the set itself, so the left size is read before the insertion and the
          // right one after it; they are equal only for an id already present. For a, b, a the
          // pairs are 0/1, 1/2 and 2/2, so the third choice is found.
          const twice = choices.find((choice) => seen.size === seen.add(choice.id).size);
          return twice ? `${twice.id} is chosen twice` : null;
        },
        system: lines(prompts.choose).replace('{catalog}', listing),
        user: account,
      },
      signal,
    );
    // A reason that is blank after normalising is dropped, so callers see either a real reason or
    // no field.
    return answer.choices.map(({ id, reason }) => {
      const said = normaliseUrdu(reason).trim();
      return said ? { id, reason: said } : { id };
    });
  }

  async adapt(template: string, account: string, signal?: AbortSignal): Promise<string> {
    const answer = await this.ask(
      {
        task: 'adapt',
        name: 'adapted',
        schema: textSchema,
        validate: validators.text,
        check: nonEmpty,
        system: lines(prompts.adapt),
        user: `نمونہ:\n${template}\n\nبیان:\n${account}`,
      },
      signal,
    );
    return normaliseUrdu(answer.text);
  }

  /**
   * Only glossary terms found in this text go into the prompt. As in `adapt`, a blank answer
   * counts as a rejected one and is asked for again.
   */
  async translate(text: string, signal?: AbortSignal): Promise<string> {
    const answer = await this.ask(
      {
        task: 'translate',
        name: 'translation',
        schema: textSchema,
        validate: validators.text,
        check: nonEmpty,
        system: lines(prompts.translate).replace('{glossary}', glossaryFor(text)),
        user: text,
      },
      signal,
    );
    return normaliseUrdu(answer.text);
  }
}

/** The glossary lines for the terms that occur in the text, longest first, so the prompt stays short. */
function glossaryFor(text: string): string {
  // Matching is by substring, so a term inside a longer word counts too. Sorting by length puts a
  // phrase ahead of a shorter term it contains.
  const terms = Object.entries(glossary as Record<string, string>)
    .filter(([urdu]) => text.includes(urdu))
    .sort(([a], [b]) => b.length - a.length);
  return terms.length ? terms.map(([urdu, english]) => `${urdu} = ${english}`).join('\n') : '(none)';
}

/**
 * The JSON object in a model's answer: the whole answer, or the one inside a
 * Markdown fence, or the first object after some prose ("Sure! Here it is:"),
 * after any reasoning block a thinking model writes first.
 */
export function jsonIn(content: string): unknown {
  let text = content;
  // The last closing tag counts, so everything up to it is dropped. Otherwise a draft object
  // inside the reasoning could be taken for the answer.
  const thought = text.lastIndexOf('</think>');
  if (thought >= 0) text = text.slice(thought + '</think>'.length);
  text = text.trim();
  const whole = parse(text);
  if (whole !== undefined) return whole;
  // The lazy match ends at the next three backticks, even inside a JSON string. Such a piece does
  // not parse, and the brace scan below still gets its turn.
  for (const fence of text.matchAll(/```[A-Za-z]*[ \t]*\r?\n?([\s\S]*?)```/g)) {
    const inside = parse(fence[1].trim());
    if (inside !== undefined) return inside;
  }
  // Each opening brace is tried in turn: in `Use {x}: {"a":1}` the slice `{x}` does not parse, so
  // the scan moves on and returns the second object. When an outer object is broken, an inner one
  // may be returned; the schema check in `problem` has to judge it.
  for (let start = text.indexOf('{'); start >= 0; start = text.indexOf('{', start + 1)) {
    const end = closingBrace(text, start);
    if (end < 0) continue;
    const found = parse(text.slice(start, end + 1));
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Bare strings, numbers and null are refused, since no schema here accepts them. JSON.parse never
 * yields undefined, so undefined clearly means failure.
 */
function parse(text: string): unknown {
  if (!text.startsWith('{') && !text.startsWith('[')) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Where the object opened at `start` closes, strings and escapes minded; -1 when it does not. */
function closingBrace(text: string, start: number): number {
  // In `{"a":"}"}` the brace at index 6 lies inside a string and is skipped; the one at index 8
  // brings depth from 1 to 0 and is returned.
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      // Skipping the character after a backslash keeps an escaped quote from ending the string
      // early.
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return -1;
}
