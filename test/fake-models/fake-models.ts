// Real HTTP servers on 127.0.0.1 that speak the public protocols of the model
// servers the service sits in front of: OpenAI-style chat completions and
// Whisper-style transcription. Each test scripts the answers and reads back
// every request as the model server saw it.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ModelAnswer {
  status?: number;
  json?: unknown;
  raw?: string;
  delayMs?: number;
  drop?: boolean;
  /** A body of this many bytes, sent in pieces as the reader takes them. */
  bytes?: number;
  headers?: Record<string, string>;
}

interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  raw: Buffer;
}

class ScriptedServer<R, A> {
  readonly requests: R[] = [];
  /** Requests whose caller hung up before the answer was sent. */
  abandoned = 0;
  /** Bytes of streamed bodies sent before their callers stopped reading. */
  streamed = 0;
  private readonly queue: ((request: R) => A | Promise<A>)[] = [];
  private fallback: (request: R) => A | Promise<A>;
  private readonly sockets = new Set<Socket>();
  private server!: Server;
  url = '';

  constructor(
    private readonly path: string,
    private readonly parse: (received: Received) => Promise<R>,
    private readonly encode: (answer: A) => ModelAnswer,
    fallback: A,
  ) {
    this.fallback = () => fallback;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', async () => {
        const path = (req.url ?? '/').split('?')[0];
        if (req.method !== 'POST' || path !== this.path) {
          res.writeHead(404, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: 'not found' } }));
          return;
        }
        const request = await this.parse({ path, headers: req.headers, raw: Buffer.concat(chunks) });
        res.on('close', () => {
          if (!res.writableFinished) this.abandoned++;
        });
        this.requests.push(request);
        const script = this.queue.shift() ?? this.fallback;
        const answer = this.encode(await script(request));
        if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        if (res.destroyed) return;
        if (answer.drop) {
          res.socket?.destroy();
          return;
        }
        res.writeHead(answer.status ?? 200, {
          'content-type': answer.json !== undefined ? 'application/json' : 'text/plain',
          ...answer.headers,
        });
        if (answer.bytes !== undefined) {
          const piece = Buffer.alloc(64 * 1024, 0x20);
          let left = answer.bytes;
          const more = () => {
            while (left > 0 && !res.destroyed) {
              const n = Math.min(left, piece.length);
              left -= n;
              this.streamed += n;
              if (!res.write(piece.subarray(0, n))) return void res.once('drain', more);
            }
            if (!res.destroyed) res.end();
          };
          more();
          return;
        }
        res.end(answer.raw ?? JSON.stringify(answer.json ?? {}));
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
    return this;
  }

  /** Answers every later request this way (unless one is queued). */
  always(script: A | ((request: R) => A | Promise<A>)): this {
    this.fallback = typeof script === 'function' ? (script as (request: R) => A) : () => script;
    return this;
  }

  /** Answers the next requests with these, one each, before the standing answer. */
  next(...scripts: (A | ((request: R) => A | Promise<A>))[]): this {
    for (const script of scripts)
      this.queue.push(typeof script === 'function' ? (script as (request: R) => A) : () => script);
    return this;
  }

  reset(fallback: A): void {
    this.requests.length = 0;
    this.abandoned = 0;
    this.streamed = 0;
    this.queue.length = 0;
    this.always(fallback);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

// --- chat completions

export interface ChatCall {
  headers: IncomingHttpHeaders;
  body: {
    model: string;
    messages: { role: string; content: string }[];
    response_format?: { type: string; json_schema?: { name: string; strict?: boolean; schema: unknown } };
    [key: string]: unknown;
  };
}

/** What the fake model says: an object becomes the message content as JSON, text stays text. */
export type ChatReply =
  | { content: unknown }
  | { content: unknown; finish?: string; refusal?: string }
  | { error: number; message?: string }
  | { drop: true }
  | { delayMs: number; content: unknown }
  /** Exactly this on the wire, as a real server of that kind answers. */
  | { answer: ModelAnswer };

function chatAnswer(reply: ChatReply): ModelAnswer {
  if ('answer' in reply) return reply.answer;
  if ('drop' in reply) return { drop: true };
  if ('error' in reply)
    return { status: reply.error, json: { error: { message: reply.message ?? 'failed' } } };
  const content = typeof reply.content === 'string' ? reply.content : JSON.stringify(reply.content);
  const message: Record<string, unknown> = { role: 'assistant', content };
  if ('refusal' in reply && reply.refusal) message.refusal = reply.refusal;
  return {
    delayMs: 'delayMs' in reply ? reply.delayMs : 0,
    json: {
      id: 'chatcmpl-fake',
      object: 'chat.completion',
      created: 0,
      model: 'fake',
      choices: [{ index: 0, message, finish_reason: ('finish' in reply && reply.finish) || 'stop' }],
      usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
    },
  };
}

export class FakeChatServer extends ScriptedServer<ChatCall, ChatReply> {
  constructor() {
    super(
      '/v1/chat/completions',
      async ({ headers, raw }) => ({ headers, body: JSON.parse(raw.toString('utf8')) }),
      chatAnswer,
      { content: { facts: [] } },
    );
  }

  static start(): Promise<FakeChatServer> {
    return new FakeChatServer().start();
  }
}

/** The schema name the service asked the model to answer in. */
export const schemaOf = (call: ChatCall) => call.body.response_format?.json_schema?.name;

// --- transcription

export interface TranscriptionCall {
  headers: IncomingHttpHeaders;
  fields: Record<string, string>;
  file: { name: string; type: string; bytes: Buffer } | null;
}

export type TranscriptionReply =
  { text: string } | { error: number } | { drop: true } | { answer: ModelAnswer };

export class FakeTranscriptionServer extends ScriptedServer<TranscriptionCall, TranscriptionReply> {
  constructor() {
    super(
      '/v1/audio/transcriptions',
      async ({ headers, raw }) => {
        // The multipart body is read the way any server reads it, by the platform's own parser.
        const form = await new Request('http://fake/', {
          method: 'POST',
          headers: { 'content-type': String(headers['content-type']) },
          body: new Uint8Array(raw),
        }).formData();
        const fields: Record<string, string> = {};
        let file: TranscriptionCall['file'] = null;
        for (const [name, value] of form.entries()) {
          if (typeof value === 'string') fields[name] = value;
          else file = { name: value.name, type: value.type, bytes: Buffer.from(await value.arrayBuffer()) };
        }
        return { headers, fields, file };
      },
      (reply) =>
        'answer' in reply
          ? reply.answer
          : 'drop' in reply
            ? { drop: true }
            : 'error' in reply
              ? { status: reply.error, json: { error: { message: 'failed' } } }
              : { json: { text: reply.text } },
      { text: '' },
    );
  }

  static start(): Promise<FakeTranscriptionServer> {
    return new FakeTranscriptionServer().start();
  }
}
