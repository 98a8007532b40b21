// A real HTTP server on 127.0.0.1 that answers /api/invoke the way the web
// page's own server does, scripted per channel, and records every request.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  channel: string;
  args: unknown[];
  authorization?: string;
  contentType?: string;
}

/**
 * A script answers with a status, a body to be sent as JSON, or raw text sent exactly as given,
 * which can be malformed JSON. When both raw and body are set, raw wins.
 */
export type Script = (request: Recorded) => { status?: number; body?: unknown; raw?: string };

export interface InvokeServer {
  base: string;
  requests: Recorded[];
  script: Map<string, Script>;
  close(): Promise<void>;
  /** Extra handler for paths other than /api/invoke (static files). */
  server: Server;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startInvokeServer(
  other?: (req: IncomingMessage, res: import('node:http').ServerResponse) => void,
): Promise<InvokeServer> {
  const requests: Recorded[] = [];
  const script = new Map<string, Script>();
  const server = createServer(async (req, res) => {
    // The match is exact, so a GET or a query string after the path goes to the other handler, or
    // gets a 404 when there is none.
    if (req.url !== '/api/invoke' || req.method !== 'POST') {
      if (other) return other(req, res);
      res.writeHead(404).end();
      return;
    }
    const parsed = JSON.parse(await readBody(req)) as { channel: string; args: unknown[] };
    const recorded: Recorded = {
      channel: parsed.channel,
      args: parsed.args,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
    };
    // Recorded before the script runs, so a call on an unscripted channel is still seen by the
    // test.
    requests.push(recorded);
    // The script is looked up at each request, so a test can change the map while the server runs.
    const answer = script.get(parsed.channel)?.(recorded) ?? {
      status: 404,
      body: { error: { message: 'no script' } },
    };
    res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
    // An answer without a body is sent as the text null, because JSON.stringify(undefined) gives
    // no string.
    res.end(answer.raw ?? JSON.stringify(answer.body ?? null));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    script,
    server,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
