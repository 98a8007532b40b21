// Node side of the sheet harness: builds the page with Vite, serves it on
// 127.0.0.1 and opens it in headless Chromium. Used by the browser tests, the
// gallery and the bench.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { browserMissingMessage, findBrowser, runsAsRoot } from '../../backend/shell/browser';
import type { DrawOptions, SheetSpec } from './harness/sheets/harness';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const here = path.join(repo, 'test/pages/harness/sheets');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Builds the harness page into `outDir` (under the repository's .tmp by default). */
export async function buildHarness(
  outDir = path.join(repo, 'build/sheet-harness'),
  root = here,
  minify = true,
): Promise<string> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000, minify },
  });
  return outDir;
}

function serve(dir: string): Promise<Server> {
  const root = path.resolve(dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const file = path.resolve(
      root,
      `.${decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname)}`,
    );
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export interface Harness {
  page: Page;
  browser: Browser;
  /** Draws sheets and waits for the paper fonts. */
  draw(specs: SheetSpec[], options?: DrawOptions): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  build?: boolean;
  dir?: string;
  /** Folder of the harness page, relative to the repository. */
  root?: string;
  /** Global the page sets once it is ready. */
  ready?: string;
  /** Environment of the browser (for example its font configuration). */
  env?: Record<string, string>;
  /** False keeps the page's code readable, for a profile with its functions' names. */
  minify?: boolean;
}

export async function openHarness(options: OpenOptions = {}): Promise<Harness> {
  // Test files run side by side: each harness builds into a folder of its own,
  // since a build empties its folder first.
  const own = options.dir === undefined;
  const dir = path.resolve(
    repo,
    options.dir ?? `build/sheet-harness-${process.pid}-${Math.random().toString(36).slice(2, 8)}`,
  );
  const root = options.root ? path.join(repo, options.root) : here;
  if (options.build !== false || !existsSync(path.join(dir, 'index.html')))
    await buildHarness(dir, root, options.minify);
  const choice = findBrowser();
  if (!choice) throw new Error(browserMissingMessage);
  const server = await serve(dir);
  const browser = await chromium.launch({
    ...choice,
    headless: true,
    chromiumSandbox: !runsAsRoot(),
    ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
  });
  const page = await browser.newPage({ viewport: { width: 1000, height: 1400 } });
  page.on('pageerror', (e) => console.error('sheet page:', e.message));
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const ready = options.ready ?? 'sheets';
  await page.waitForFunction((name) => name in window, ready);
  return {
    page,
    browser,
    draw: (specs, drawOptions = {}) =>
      page.evaluate(([s, o]) => window.sheets.draw(s, o), [specs, drawOptions] as const),
    async close() {
      await browser.close();
      await new Promise((r) => server.close(r));
      if (own) rmSync(dir, { recursive: true, force: true });
    },
  };
}
