/*
 * Starts the page server once on a small made-up build folder and sends it raw HTTP requests,
 * comparing status, headers and body. A file with a known text lies beside the served folder, so a
 * path that escapes shows itself by that text in the answer. The tests only read, which lets them
 * share one server and one folder; both are set up before the first test and taken down after the
 * last.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/fixtures/store';
import { contentPolicy, type PageServer, startPageServer } from './page-server';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Raw requests: fetch would tidy ".." away before it is sent.
function get(
  server: PageServer,
  target: string,
  init: { method?: string; host?: string } = {},
): Promise<Answer> {
  // No ports are passed at start, so the server takes a free one and its address is the only place
  // to learn it.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        method: init.method ?? 'GET',
        headers: init.host ? { host: init.host } : {},
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('page server', () => {
  const folder = tempFolder('qalvera-pages-');
  let server: PageServer;

  beforeAll(async () => {
    const root = path.join(folder.path, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<title>Qalvera</title>');
    writeFileSync(path.join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(root, 'assets', 'ort.wasm'), 'wasm');
    // One level above the root, so a single ".." that got through would reach it.
    writeFileSync(path.join(folder.path, 'secret.txt'), 'SECRET');
    writeFileSync(path.join(folder.path, 'icon.png'), 'PNG');
    // The link's own name is plain and passes the path check; only resolving its real place shows
    // that it leads out.
    symlinkSync(path.join(folder.path, 'secret.txt'), path.join(root, 'link.txt'));
    // The icon is missing from the root, so a request for it can only be met by the fallback.
    server = await startPageServer({ root, fallbacks: { '/icon.png': path.join(folder.path, 'icon.png') } });
  });
  afterAll(async () => {
    await server.close();
    folder.remove();
  });

  it('binds to 127.0.0.1 and serves the page and its files with their types', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await get(server, '/');
    expect(page.status).toBe(200);
    expect(page.body).toBe('<title>Qalvera</title>');
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // The query is cut off before the file is looked up, and the type comes from the extension
    // .js.
    expect((await get(server, '/assets/app.js?v=1')).headers['content-type']).toMatch(/^text\/javascript/);
    expect((await get(server, '/assets/ort.wasm')).headers['content-type']).toBe('application/wasm');
    expect((await get(server, '/icon.png')).body).toBe('PNG');
  });

  // The encoded forms matter because the server decodes before it splits: "/..%2fsecret.txt"
  // becomes "/../secret.txt" and is refused for its ".." part. "/%E0%A4%A" cannot be decoded at
  // all, and "/assets" exists but is a folder.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%5c..%5csecret.txt',
    '/link.txt',
    '/assets',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/missing.js',
  ])('gives nothing outside the folder or not a file: %s', async (target) => {
    const answer = await get(server, target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body).not.toContain('SECRET');
  });

  it('has no API: only GET and HEAD, and only under its own host name', async () => {
    expect((await get(server, '/', { method: 'POST' })).status).toBe(405);
    // The method is checked before the path, so an unknown address gives 405 here and not 404.
    expect((await get(server, '/api/invoke', { method: 'POST' })).status).toBe(405);
    expect((await get(server, '/', { method: 'HEAD' })).status).toBe(200);
    expect((await get(server, '/', { host: 'attacker.example:80' })).status).toBe(421);
  });

  it('sends the content policy with every answer', async () => {
    // Two files that are served and one 404, since refusals write their headers in a separate
    // place.
    for (const target of ['/', '/assets/app.js', '/missing']) {
      expect((await get(server, target)).headers['content-security-policy']).toBe(contentPolicy);
    }
    const rules = Object.fromEntries(
      contentPolicy.split('; ').map((rule) => {
        const [name, ...values] = rule.split(' ');
        return [name, values];
      }),
    );
    expect(rules['default-src']).toEqual(["'none'"]);
    expect(rules['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(rules['connect-src']).toEqual(["'self'"]);
    expect(rules['frame-src']).toEqual(['blob:']);
    expect(rules['media-src']).toEqual(["'self'", 'blob:']);
    // The opening quote counts: 'wasm-unsafe-eval' in script-src does not contain this quoted
    // text.
    expect(contentPolicy).not.toContain("'unsafe-eval'");
  });
});
