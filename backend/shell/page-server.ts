// Serves the built page to the window: files only, from one folder, on
// 127.0.0.1 and a free port. There is no API here; the page reaches the back
// end through the bridge alone.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** What the page may load and run. */
export const contentPolicy = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  // Vite inlines small font files as data addresses.
  "font-src 'self' data:",
  "img-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self'",
  // The print preview shows the PDF from an in-memory blob in the built-in viewer.
  'frame-src blob:',
  'object-src blob:',
  "manifest-src 'self'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.onnx': 'application/octet-stream',
  '.wav': 'audio/wav',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface PageServer {
  /** Address of the page, ending in a slash. */
  url: string;
  origin: string;
  close(): Promise<void>;
}

export interface PageServerOptions {
  /** The folder whose files are served. */
  root: string;
  /** Files served under a fixed address when the folder lacks them (the window icon). */
  fallbacks?: Record<string, string>;
  /** Ports to try first, in order; a free one is taken when none of them is. */
  ports?: number[];
}

/**
 * Maps an address path to a file under root, or null when it would leave the
 * folder or is not a plain name. The file's real place is checked again when served.
 */
function fileForPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (!decoded.startsWith('/')) return null;
  const parts = decoded.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '..' || p === '.')) return null;
  if (parts.length === 0 || decoded.endsWith('/')) parts.push('index.html');
  const file = path.join(root, ...parts);
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return file;
}

function inside(root: string, file: string): boolean {
  const rel = path.relative(root, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

function fail(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-security-policy': contentPolicy,
    'x-content-type-options': 'nosniff',
  });
  res.end(text);
}

export async function startPageServer(options: PageServerOptions): Promise<PageServer> {
  const realRoot = await realpath(options.root);
  const fallbacks = options.fallbacks ?? {};
  let host = '';

  async function resolve(urlPath: string): Promise<string | null> {
    const file = fileForPath(realRoot, urlPath);
    if (file) {
      try {
        const real = await realpath(file);
        // A link inside the folder must not lead out of it.
        if (inside(realRoot, real) && (await stat(real)).isFile()) return real;
      } catch {
        // not there: maybe a fallback below
      }
    }
    const fallback = fallbacks[urlPath];
    if (fallback) {
      try {
        if ((await stat(fallback)).isFile()) return fallback;
      } catch {
        return null;
      }
    }
    return null;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return fail(res, 405, 'Method not allowed');
    }
    // Another name for this address (a rebound host name) gets nothing.
    if (req.headers.host !== host) return fail(res, 421, 'Wrong host');
    const target = req.url ?? '/';
    if (!target.startsWith('/')) return fail(res, 400, 'Bad request');
    const urlPath = target.split(/[?#]/, 1)[0];
    const file = await resolve(urlPath);
    if (!file) return fail(res, 404, 'Not found');
    const info = await stat(file);
    res.writeHead(200, {
      'content-type': contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'content-length': info.size,
      'content-security-policy': contentPolicy,
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') return void res.end();
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) fail(res, 500, 'Cannot read the file');
      else res.destroy();
    });
  });
  const listen = (port: number) =>
    new Promise<boolean>((resolveListen, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        server.off('listening', onListening);
        if (port !== 0 && (error.code === 'EADDRINUSE' || error.code === 'EACCES')) resolveListen(false);
        else reject(error);
      };
      const onListening = () => {
        server.off('error', onError);
        resolveListen(true);
      };
      server.once('error', onError);
      server.once('listening', onListening);
      server.listen(port, '127.0.0.1');
    });
  let listening = false;
  for (const port of options.ports ?? []) {
    if (Number.isInteger(port) && port > 0 && port < 65536 && (await listen(port))) {
      listening = true;
      break;
    }
  }
  if (!listening) await listen(0);
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
