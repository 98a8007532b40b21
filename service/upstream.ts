// The two model servers behind the service, spoken to in their public
// protocols: OpenAI-style chat completions with a JSON schema for the answer,
// and Whisper-style transcription of a WAV file. Their failures become the
// protocol's codes; their own texts never reach the officer.
import type { UpstreamConfig } from './config';
import { Failure, messages } from './failure';

export type Log = (line: string) => void;

export interface ChatMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

function headers(config: UpstreamConfig): Record<string, string> {
  return config.key ? { authorization: `Bearer ${config.key}` } : {};
}

/** Maps a failed model-server answer to the officer's code; the detail goes to the log. */
function upstreamFailure(kind: string, status: number, detail: string, log: Log): Failure {
  log(`${kind} server answered HTTP ${status}: ${detail.slice(0, 300).replace(/\s+/g, ' ')}`);
  if (status === 404) return new Failure(502, 'model-missing', messages.modelMissing);
  if (status === 429 || status === 503) return new Failure(503, 'rate-limit', messages.modelBusy);
  return new Failure(502, 'unreachable', messages.modelUnreachable);
}

/**
 * The most read from a model server's answer. The largest real answers (forty facts, an adapted
 * template) are tens of kilobytes; anything far past that is not an answer, and must not cost memory.
 */
export const answerCap = { chat: 2 * 1024 * 1024, speech: 256 * 1024 };

class AnswerTooLarge extends Error {}

async function readCapped(response: Response, cap: number): Promise<string> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > cap) {
    await response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

async function post(
  kind: string,
  config: UpstreamConfig,
  init: { body: string | FormData; headers?: Record<string, string> },
  log: Log,
  signal?: AbortSignal,
): Promise<unknown> {
  const timeout = AbortSignal.timeout(config.timeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(config.url + config.path, {
      method: 'POST',
      headers: { ...headers(config), ...init.headers },
      body: init.body,
      signal: signal ? AbortSignal.any([timeout, signal]) : timeout,
      redirect: 'error',
    });
    text = await readCapped(response, kind === 'chat' ? answerCap.chat : answerCap.speech);
  } catch (error) {
    // The officer went away (a cancel, a closed window): nothing to report.
    if (signal?.aborted) throw new Failure(499, 'cancelled', messages.cancelled);
    if (error instanceof AnswerTooLarge) {
      log(`${kind} server answered more than ${kind === 'chat' ? answerCap.chat : answerCap.speech} bytes`);
      throw new Failure(502, 'bad-output', messages.badOutput);
    }
    const cause = error instanceof Error && error.cause instanceof Error ? ` (${error.cause.message})` : '';
    log(`${kind} server not reachable: ${(error as Error).message}${cause}`);
    throw new Failure(502, 'unreachable', messages.modelUnreachable);
  }
  if (!response.ok) throw upstreamFailure(kind, response.status, text, log);
  try {
    return JSON.parse(text);
  } catch {
    log(`${kind} server answered with something that is not JSON`);
    throw new Failure(502, 'unreachable', messages.modelUnreachable);
  }
}

export interface ChatRequest {
  messages: ChatMessage[];
  /** Name and JSON schema of the answer the model must give. */
  schema: { name: string; schema: object };
}

/** One completion; gives the message content, or fails with the matching code. */
export async function complete(
  config: UpstreamConfig,
  request: ChatRequest,
  log: Log,
  signal?: AbortSignal,
): Promise<string> {
  const answer = await post(
    'chat',
    config,
    {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        model: config.model,
        messages: request.messages,
        temperature: 0,
        stream: false,
        response_format: {
          type: 'json_schema',
          json_schema: { name: request.schema.name, strict: true, schema: request.schema.schema },
        },
      }),
    },
    log,
    signal,
  );
  const choice = (answer as { choices?: { finish_reason?: string; message?: Record<string, unknown> }[] })
    ?.choices?.[0];
  if (!choice?.message) {
    log('chat server answered without a choice');
    throw new Failure(502, 'bad-output', messages.badOutput);
  }
  if (choice.finish_reason === 'content_filter') throw new Failure(422, 'blocked', messages.modelBlocked);
  const refusal = choice.message.refusal;
  if (typeof refusal === 'string' && refusal.trim()) throw new Failure(422, 'refused', messages.modelRefused);
  const content = choice.message.content;
  return typeof content === 'string' ? content : '';
}

export interface TranscriptionRequest {
  wav: Uint8Array;
  language: string;
  prompt: string;
}

export async function transcribe(
  config: UpstreamConfig,
  request: TranscriptionRequest,
  log: Log,
  signal?: AbortSignal,
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(request.wav)], { type: 'audio/wav' }), 'segment.wav');
  form.append('model', config.model);
  form.append('language', request.language);
  form.append('response_format', 'json');
  form.append('temperature', '0');
  if (request.prompt) form.append('prompt', request.prompt);
  const answer = await post('speech', config, { body: form }, log, signal);
  const text = (answer as { text?: unknown })?.text;
  if (typeof text !== 'string') {
    log('speech server answered without a text');
    throw new Failure(502, 'bad-output', messages.badOutput);
  }
  return text;
}
