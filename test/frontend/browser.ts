// Headless Chromium for page tests: the built page (or a test bundle) served
// from 127.0.0.1, with a scripted bridge or with no bridge at all.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findBrowser, runsAsRoot } from '../../backend/shell/browser';
import { type InvokeServer, startInvokeServer } from './invokeServer';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
};

/** Serves files from the given folders, the first that has the file winning. */
function staticFiles(...roots: string[]) {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const rel = decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname);
    for (const root of roots) {
      const file = path.join(root, rel);
      if (!file.startsWith(path.resolve(root))) break;
      try {
        const body = await readFile(file);
        res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
        res.end(body);
        return;
      } catch {}
    }
    res.writeHead(404).end();
  };
}

export async function launchBrowser(): Promise<Browser> {
  const choice = findBrowser();
  if (!choice) throw new Error('No Chromium-family browser found');
  return chromium.launch({
    ...choice,
    headless: true,
    chromiumSandbox: !runsAsRoot(),
    args: ['--lang=ur'],
  });
}

export type BridgeScript = (channel: string, args: unknown[]) => unknown;

export interface PageUnderTest {
  page: Page;
  /** Every call the page made over the bridge, in order. */
  calls: { channel: string; args: unknown[] }[];
}

/** Opens a page whose `bridge.invoke` is answered by `script` in the test process. */
export async function openPage(
  browser: Browser,
  url: string,
  script?: BridgeScript,
  size = { width: 1280, height: 800 },
): Promise<PageUnderTest> {
  const context = await browser.newContext({ viewport: size, locale: 'ur-PK' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
  const page = await context.newPage();
  const calls: PageUnderTest['calls'] = [];
  page.on('pageerror', (error) => console.error('page error:', error));
  if (script) {
    await page.exposeBinding('__testInvoke', async (_source, channel: string, args: unknown[]) => {
      calls.push({ channel, args });
      return script(channel, args);
    });
    await page.addInitScript(() => {
      const w = window as unknown as {
        bridge: unknown;
        __testInvoke: (c: string, a: unknown[]) => Promise<unknown>;
      };
      w.bridge = { invoke: (channel: string, ...args: unknown[]) => w.__testInvoke(channel, args) };
    });
  }
  await page.goto(url);
  return { page, calls };
}

export async function servePage(...roots: string[]): Promise<InvokeServer> {
  return startInvokeServer(staticFiles(...roots));
}

export const screenshotDir = path.resolve('test-results', 'screens');

/** How many buttons of the dashboard's form grid cut their label. */
export function clippedFormButtons(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('.action-area .button')).filter(
        (b) => b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1,
      ).length,
  );
}
