// The two model servers behind the service, spoken to in their public
// protocols: OpenAI-style chat completions with a JSON schema for the answer,
// and Whisper-style transcription of a WAV file. Their failures become the
// protocol's codes; their own texts never reach the officer. The servers a
// district runs differ: some refuse a JSON schema, some stream when not asked,
// some answer a transcript as plain text; each is taken as it is.
import { Agent, FormData, fetch } from 'undici';
import { normaliseUrdu } from '../shared/urdu';
import type { UpstreamConfig } from './config';
import { Failure, messages } from './failure';

export type Log = (line: string) => void;

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * The most read from a model server's answer. The largest real answers (forty facts, an adapted
 * template) are tens of kilobytes; anything far past that is not an answer, and must not cost memory.
 */
export const answerCap = { chat: 2 * 1024 * 1024, speech: 256 * 1024 };

/** The signals of one call: the officer's cancel and the call's one deadline. */
export interface CallSignals {
  cancel?: AbortSignal;
  deadline: AbortSignal;
}

interface Answer {
  status: number;
  ok: boolean;
  type: string;
  text: string;
  retryAfter: string | null;
}

class AnswerTooLarge extends Error {}

// A prompt past the model's context, in the words of the servers districts run.
const contextOverflow =
  /context length|context size|context window|exceed_context_size|context_length_exceeded|maximum context|too many tokens|prompt is too long|input is too long|longer than the model/i;
// A refusal of the answer format (older llama.cpp, llama-cpp-python, older TGI, some proxies).
const schemaRefused = /response_format|json_schema|json_object|grammar|structured output|schema/i;

export class Upstream {
  private readonly dispatcher: Agent;
  /** Models of this server that refused a JSON schema: they are asked by the prompt alone. */
  private readonly withoutSchema = new Set<string>();

  constructor(
    private readonly kind: 'chat' | 'speech',
    readonly config: UpstreamConfig,
    private readonly log: Log,
  ) {
    this.dispatcher = new Agent({
      connect: config.ca ? { ca: config.ca } : {},
      // The call's own deadline bounds the wait; a slow model is not a dead connection.
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  private endpoint(path = this.config.path): string {
    return this.config.url + path + this.config.query;
  }

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return {
      ...this.config.headers,
      ...(this.config.key ? { authorization: `Bearer ${this.config.key}` } : {}),
      ...extra,
    };
  }

  private async send(
    init: {
      method?: string;
      path?: string;
      body?: string | FormData;
      headers?: Record<string, string>;
    },
    signals: CallSignals,
  ): Promise<Answer> {
    const { cancel, deadline } = signals;
    const cap = answerCap[this.kind];
    try {
      const response = await fetch(this.endpoint(init.path), {
        method: init.method ?? 'POST',
        headers: this.headers(init.headers),
        body: init.body,
        signal: cancel ? AbortSignal.any([deadline, cancel]) : deadline,
        redirect: 'error',
        dispatcher: this.dispatcher,
      });
      const announced = Number(response.headers.get('content-length'));
      if (Number.isFinite(announced) && announced > cap) {
        await response.body?.cancel().catch(() => undefined);
        throw new AnswerTooLarge();
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      if (response.body)
        for await (const chunk of response.body) {
          size += chunk.byteLength;
          if (size > cap) throw new AnswerTooLarge();
          chunks.push(chunk);
        }
      return {
        status: response.status,
        ok: response.ok,
        type: response.headers.get('content-type') ?? '',
        text: Buffer.concat(chunks, size).toString('utf8'),
        retryAfter: response.headers.get('retry-after'),
      };
    } catch (error) {
      // The officer went away (a cancel, a closed window): nothing to report.
      if (cancel?.aborted) throw new Failure(499, 'cancelled', messages.cancelled);
      if (deadline.aborted) {
        this.log(`${this.kind} server did not answer within ${this.config.timeoutMs} ms`);
        throw new Failure(504, 'unreachable', messages.modelSlow);
      }
      if (error instanceof AnswerTooLarge) {
        this.log(`${this.kind} server answered more than ${cap} bytes`);
        throw new Failure(502, 'bad-output', messages.badOutput);
      }
      const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
      this.log(`${this.kind} server not reachable: ${(error as Error).message}${cause}`);
      throw new Failure(502, 'unreachable', messages.modelUnreachable);
    }
  }

  /** A failed answer as the officer's code; the server's own words go to the log. */
  private failure(answer: Answer): Failure {
    this.log(
      `${this.kind} server answered HTTP ${answer.status}: ${answer.text.slice(0, 300).replace(/\s+/g, ' ')}`,
    );
    const { status } = answer;
    if (status === 401 || status === 403) return new Failure(502, 'model-missing', messages.modelDenied);
    if (this.kind === 'chat' && contextOverflow.test(answer.text))
      return new Failure(413, 'refused', messages.modelTooLong);
    if (status === 404) return new Failure(502, 'model-missing', messages.modelMissing);
    if (status === 429 || status === 503) {
      const failure = new Failure(503, 'rate-limit', messages.modelBusy);
      if (answer.retryAfter && /^[\w ,:+-]{1,64}$/.test(answer.retryAfter))
        failure.retryAfter = answer.retryAfter;
      return failure;
    }
    return new Failure(502, 'unreachable', messages.modelUnreachable);
  }

  /** One completion; gives the message's text, or fails with the matching code. */
  async complete(
    request: { messages: ChatMessage[]; schema: { name: string; schema: object }; model: string },
    signals: CallSignals,
  ): Promise<string> {
    const structured = !this.withoutSchema.has(request.model);
    const answer = await this.send(
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          model: request.model,
          messages: request.messages,
          temperature: 0,
          stream: false,
          ...(structured
            ? {
                response_format: {
                  type: 'json_schema',
                  json_schema: { name: request.schema.name, strict: true, schema: request.schema.schema },
                },
              }
            : {}),
        }),
      },
      signals,
    );
    if (
      structured &&
      !answer.ok &&
      [400, 422, 500, 501].includes(answer.status) &&
      schemaRefused.test(answer.text) &&
      !contextOverflow.test(answer.text)
    ) {
      // The prompts ask for JSON and every answer is checked against its schema anyway.
      this.log(
        `chat server refused a JSON schema (HTTP ${answer.status}); asking ${request.model} without one from now on`,
      );
      this.withoutSchema.add(request.model);
      return this.complete(request, signals);
    }
    if (!answer.ok) throw this.failure(answer);
    const { content, finish, refusal, error } = chatContent(answer);
    if (error !== undefined) throw this.failure({ ...answer, status: 500, text: error });
    if (finish === 'content_filter') throw new Failure(422, 'blocked', messages.modelBlocked);
    if (refusal) throw new Failure(422, 'refused', messages.modelRefused);
    // Cut off at the model's limit: asking again with the cut answer appended only grows the prompt.
    if (finish === 'length') {
      this.log('chat answer cut at the model length limit');
      throw new Failure(413, 'refused', messages.modelTooLong);
    }
    if (content === null) {
      this.log('chat server answered without a choice');
      throw new Failure(502, 'bad-output', messages.badOutput);
    }
    return content;
  }

  async transcribe(
    request: { wav: Uint8Array; language: string; prompt: string },
    signals: CallSignals,
  ): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(request.wav)], { type: 'audio/wav' }), 'segment.wav');
    form.append('model', this.config.model);
    form.append('language', request.language);
    form.append('response_format', 'json');
    form.append('temperature', '0');
    if (request.prompt) form.append('prompt', request.prompt);
    const answer = await this.send({ body: form }, signals);
    if (!answer.ok) throw this.failure(answer);
    let text: unknown;
    try {
      const parsed = JSON.parse(answer.text) as { text?: unknown; error?: unknown };
      text = typeof parsed === 'string' ? parsed : parsed?.text;
      if (text === undefined && parsed?.error !== undefined) {
        this.log(
          `speech server answered HTTP 200 with an error: ${JSON.stringify(parsed.error).slice(0, 300)}`,
        );
        throw new Failure(502, 'bad-output', messages.badOutput);
      }
    } catch (error) {
      if (error instanceof Failure) throw error;
      // Some servers answer the transcript as plain text whatever was asked.
      if (!/html|json/i.test(answer.type) && !/^\s*[<{[]/.test(answer.text)) text = answer.text;
    }
    if (typeof text !== 'string') {
      this.log('speech server answered without a text');
      throw new Failure(502, 'bad-output', messages.badOutput);
    }
    // Segments end in line breaks, which must not land inside a name field.
    return normaliseUrdu(text).replace(/\s+/gu, ' ').trim();
  }

  /** Whether the server answers at all, and lets the service in: for `/health?deep=1`. */
  async probe(): Promise<string> {
    const path = this.kind === 'chat' || this.config.path.endsWith('/audio/transcriptions') ? '/models' : '/';
    try {
      const answer = await this.send({ method: 'GET', path }, { deadline: AbortSignal.timeout(5000) });
      if (answer.status === 401 || answer.status === 403) return `refused the key (HTTP ${answer.status})`;
      if (answer.status >= 500) return `failing (HTTP ${answer.status})`;
      return 'ok';
    } catch (error) {
      return error instanceof Failure && error.code === 'unreachable' ? 'not reachable' : 'not answering';
    }
  }

  close(): Promise<void> {
    return this.dispatcher.close();
  }
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text of a message's content: a string, or the text parts of an array. */
function textOf(content: unknown): string | null {
  if (typeof content === 'string') return content;
  if (Array.isArray(content))
    return content.map((part) => (isObject(part) && typeof part.text === 'string' ? part.text : '')).join('');
  return null;
}

/**
 * The first choice of a completion, whether it came whole or as a stream of
 * server-sent events (some servers stream although `stream` was false).
 */
function chatContent(answer: Answer): {
  content: string | null;
  finish?: string;
  refusal?: string;
  error?: string;
} {
  const body = answer.text.trimStart();
  if (/event-stream/i.test(answer.type) || body.startsWith('data:')) {
    let content = '';
    let finish: string | undefined;
    let seen = false;
    for (const line of body.split(/\r?\n/)) {
      const data = /^data:\s?(.*)$/.exec(line)?.[1]?.trim();
      if (!data || data === '[DONE]') continue;
      let event: unknown;
      try {
        event = JSON.parse(data);
      } catch {
        continue;
      }
      if (!isObject(event)) continue;
      if (event.error !== undefined) return { content: null, error: JSON.stringify(event.error) };
      const choice = Array.isArray(event.choices) && isObject(event.choices[0]) ? event.choices[0] : null;
      if (!choice) continue;
      seen = true;
      const part = textOf(isObject(choice.delta) ? choice.delta.content : undefined);
      const whole = textOf(isObject(choice.message) ? choice.message.content : undefined);
      content += part ?? whole ?? '';
      if (typeof choice.finish_reason === 'string') finish = choice.finish_reason;
    }
    return { content: seen ? content : null, finish };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    return { content: null };
  }
  if (!isObject(parsed)) return { content: null };
  const choice = Array.isArray(parsed.choices) && isObject(parsed.choices[0]) ? parsed.choices[0] : null;
  if (!choice && parsed.error !== undefined) return { content: null, error: JSON.stringify(parsed.error) };
  const message = choice && isObject(choice.message) ? choice.message : null;
  if (!message) return { content: null };
  const refusal = typeof message.refusal === 'string' && message.refusal.trim() ? message.refusal : undefined;
  return {
    content: textOf(message.content) ?? '',
    finish: typeof choice?.finish_reason === 'string' ? choice.finish_reason : undefined,
    refusal,
  };
}
