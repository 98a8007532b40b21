// A real HTTP server on 127.0.0.1 that stands in for the remote service in
// tests. Each test scripts the answers per path (JSON bodies, error bodies,
// any status, text that is not JSON, slow answers, dropped connections) and
// reads back every request with its headers and parsed body.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface FakeRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON, or undefined when it was empty or not JSON. */
  body: unknown;
  raw: Buffer;
}

export interface FakeAnswer {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands (text or bytes), for bodies that are not JSON and for files. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Waits this long before answering (for timeouts and cancellation). */
  delayMs?: number;
  /** Closes the connection without any answer. */
  drop?: boolean;
}

export type FakeScript = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/** The error body the service sends with a failure. */
export function errorAnswer(status: number, code?: string, message?: string): FakeAnswer {
  const error: Record<string, string> = {};
  if (code !== undefined) error.code = code;
  if (message !== undefined) error.message = message;
  return { status, json: { error } };
}

/** What the service answers on each of its paths when a test scripts nothing. */
const defaults: Record<string, FakeAnswer> = {
  '/ai/extract': { json: { facts: [] } },
  '/ai/choose': { json: { choices: [] } },
  '/ai/adapt': { json: { text: '' } },
  '/ai/translate': { json: { text: '' } },
  '/voice/segment': { json: { text: '' } },
  '/auth/signup': { json: { message: 'اکاؤنٹ بن گیا۔' } },
  '/auth/signin': errorAnswer(401, 'auth', 'ای میل یا پاس ورڈ درست نہیں۔'),
  '/auth/me': errorAnswer(401, 'auth', 'سیشن ختم ہو گیا۔'),
  '/auth/signout': { json: {} },
};

export class FakeService {
  readonly requests: FakeRequest[] = [];
  private readonly scripts = new Map<string, FakeScript>();
  private readonly queues = new Map<string, FakeScript[]>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<FakeService> {
    let fake: FakeService | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        void fake!.answer(req.method ?? 'GET', req.url ?? '/', req.headers, Buffer.concat(chunks), res);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fake = new FakeService(server, `http://127.0.0.1:${port}`);
    return fake;
  }

  /** Answers every later request to this path with the script. */
  on(path: string, script: FakeScript): this {
    this.scripts.set(path, script);
    return this;
  }

  /** Answers the next request to this path with the script, once; queued ones go first. */
  once(path: string, ...scripts: FakeScript[]): this {
    const queue = this.queues.get(path) ?? [];
    queue.push(...scripts);
    this.queues.set(path, queue);
    return this;
  }

  requestsTo(path: string): FakeRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  reset(): void {
    this.requests.length = 0;
    this.scripts.clear();
    this.queues.clear();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(
    method: string,
    path: string,
    headers: IncomingHttpHeaders,
    raw: Buffer,
    res: ServerResponse,
  ): Promise<void> {
    let body: unknown;
    try {
      body = raw.length ? JSON.parse(raw.toString('utf8')) : undefined;
    } catch {
      body = undefined;
    }
    const request: FakeRequest = { method, path, headers, body, raw };
    this.requests.push(request);

    const script = this.queues.get(path)?.shift() ?? this.scripts.get(path) ?? defaults[path];
    const answer: FakeAnswer = script
      ? typeof script === 'function'
        ? await script(request)
        : script
      : { status: 404, raw: 'not found' };

    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (res.destroyed) return;
    if (answer.drop) {
      res.socket?.destroy();
      return;
    }
    const payload =
      answer.raw !== undefined ? answer.raw : answer.json !== undefined ? JSON.stringify(answer.json) : '';
    const type = answer.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8';
    res.writeHead(answer.status ?? 200, { 'content-type': type, ...answer.headers });
    res.end(payload);
  }
}
