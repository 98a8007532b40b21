// Extraction, template choice, adaptation and translation over a chat model.
// Every answer must fit a JSON schema; one that does not is asked for once
// more, with the problem named, and after that fails as `bad-output`.
import { Ajv, type ValidateFunction } from 'ajv';
import { factKeys, type RawFact } from '../shared/facts';
import type { CatalogEntry, Choice } from '../shared/serviceProtocol';
import type { UpstreamConfig } from './config';
import glossary from './data/glossary.json';
import prompts from './data/prompts.json';
import { Failure, messages } from './failure';
import { type ChatMessage, complete, type Log } from './upstream';

const ajv = new Ajv({ allErrors: false, strict: true, allowUnionTypes: true });

const textSchema = {
  type: 'object',
  properties: { text: { type: 'string' } },
  required: ['text'],
  additionalProperties: false,
};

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

interface Ask<T> {
  name: string;
  schema: object;
  validate: ValidateFunction<T>;
  /** Further checks on a well-shaped answer; gives the problem, or null. */
  check?: (answer: T) => string | null;
  system: string;
  user: string;
}

export class Assistant {
  constructor(
    private readonly chat: UpstreamConfig,
    private readonly log: Log,
  ) {}

  private async ask<T>(ask: Ask<T>, signal?: AbortSignal): Promise<T> {
    const conversation: ChatMessage[] = [
      { role: 'system', content: ask.system },
      { role: 'user', content: ask.user },
    ];
    for (let attempt = 1; ; attempt++) {
      const content = await complete(this.chat, { messages: conversation, schema: ask }, this.log, signal);
      const problem = this.problem(content, ask);
      if (problem.answer !== undefined) return problem.answer;
      this.log(`chat answer to ${ask.name} rejected (attempt ${attempt}): ${problem.text}`);
      if (attempt === 2) throw new Failure(502, 'bad-output', messages.badOutput);
      conversation.push(
        { role: 'assistant', content },
        { role: 'user', content: prompts.retry.replace('{problem}', problem.text) },
      );
    }
  }

  private problem<T>(content: string, ask: Ask<T>): { answer?: T; text: string } {
    let parsed: unknown;
    try {
      // Some servers without structured output still wrap the JSON in a Markdown fence.
      parsed = JSON.parse(content.trim().replace(/^```(?:json)?\s*([\s\S]*?)\s*```$/, '$1'));
    } catch {
      return { text: 'not JSON' };
    }
    if (!ask.validate(parsed)) {
      const error = ask.validate.errors?.[0];
      return { text: `${error?.instancePath || '/'} ${error?.message ?? 'does not fit the schema'}` };
    }
    const further = ask.check?.(parsed);
    return further ? { text: further } : { answer: parsed, text: '' };
  }

  async extract(account: string, signal?: AbortSignal): Promise<RawFact[]> {
    const keys = factKeys.map((key) => `${key}: ${prompts.keys[key]}`).join('\n');
    const answer = await this.ask(
      {
        name: 'facts',
        schema: factsSchema,
        validate: validators.facts,
        system: lines(prompts.extract).replace('{keys}', keys),
        user: account,
      },
      signal,
    );
    return answer.facts.map(({ key, group, value, quote }) =>
      group === null ? { key, value, quote } : { key, group, value, quote },
    );
  }

  async choose(account: string, catalog: CatalogEntry[], signal?: AbortSignal): Promise<Choice[]> {
    if (catalog.length === 0) return [];
    const ids = new Set(catalog.map((entry) => entry.id));
    const listing = catalog.map((entry) => `${entry.id} | ${entry.category} | ${entry.name}`).join('\n');
    const answer = await this.ask(
      {
        name: 'choices',
        schema: choicesSchema([...ids]),
        validate: validators.choices,
        check: ({ choices }) => {
          const unknown = choices.find((choice) => !ids.has(choice.id));
          if (unknown) return `${unknown.id} is not in the list`;
          const seen = new Set<string>();
          const twice = choices.find((choice) => seen.size === seen.add(choice.id).size);
          return twice ? `${twice.id} is chosen twice` : null;
        },
        system: lines(prompts.choose).replace('{catalog}', listing),
        user: account,
      },
      signal,
    );
    return answer.choices.map(({ id, reason }) => (reason.trim() ? { id, reason: reason.trim() } : { id }));
  }

  async adapt(template: string, account: string, signal?: AbortSignal): Promise<string> {
    const answer = await this.ask(
      {
        name: 'adapted',
        schema: textSchema,
        validate: validators.text,
        check: nonEmpty,
        system: lines(prompts.adapt),
        user: `نمونہ:\n${template}\n\nبیان:\n${account}`,
      },
      signal,
    );
    return answer.text;
  }

  async translate(text: string, signal?: AbortSignal): Promise<string> {
    const answer = await this.ask(
      {
        name: 'translation',
        schema: textSchema,
        validate: validators.text,
        check: nonEmpty,
        system: lines(prompts.translate).replace('{glossary}', glossaryFor(text)),
        user: text,
      },
      signal,
    );
    return answer.text;
  }
}

/** The glossary lines for the terms that occur in the text, longest first, so the prompt stays short. */
function glossaryFor(text: string): string {
  const terms = Object.entries(glossary as Record<string, string>)
    .filter(([urdu]) => text.includes(urdu))
    .sort(([a], [b]) => b.length - a.length);
  return terms.length ? terms.map(([urdu, english]) => `${urdu} = ${english}`).join('\n') : '(none)';
}
