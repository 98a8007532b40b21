// The one application window: a Chromium-family browser in app mode, driven
// with playwright-core. The page gets exactly one object, `bridge`, and may
// neither leave its address, open windows, reach other origins, nor use any
// permission but the microphone.

import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync } from 'node:fs';
import { lstat, readlink, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { oneAtATime } from '../../shared/serial';
import { type BridgeAnswer, bindingName, bridgeScript } from './bridge-script';
import type { BrowserChoice } from './browser';
import { prepareProfile } from './profile';

export interface LaunchOptions {
  browser: BrowserChoice;
  /** The browser profile: the page's storage lives here between runs. */
  profileDir: string;
  headless: boolean;
  maximise: boolean;
  /** Chromium's own sandbox; only a process running as root may go without it. */
  sandbox: boolean;
  /** Further browser switches (tests: a fake microphone). */
  extraArgs?: readonly string[];
}

/** The browser's window before the page is in it: it can show how a long start is going. */
export interface LaunchedBrowser {
  page: Page;
  context: BrowserContext;
  /** Settles once the browser has ended and its temporary files are gone. */
  closed: Promise<void>;
  /** Shows a short Urdu text and how far a long step is (done of total), until the page comes. */
  showProgress(title: string, detail: string, done: number, total: number): Promise<void>;
  bringToFront(): Promise<void>;
}

export interface WindowOptions extends LaunchOptions {
  /** The page's address. */
  url: string;
  channels: readonly string[];
  /** Answers one call of the page's `bridge.invoke`; never throws. */
  answer(channel: unknown, args: unknown): Promise<BridgeAnswer>;
  /** The browser started beforehand with the same options (while the back end opened its stores). */
  launched?: Promise<LaunchedBrowser>;
}

export interface AppWindow {
  page: Page;
  context: BrowserContext;
  /** Settles once the window is gone, closed by the officer, by close() or by a crash. */
  closed: Promise<void>;
  /** The page crashed, which closed the window. */
  readonly crashed: boolean;
  close(): Promise<void>;
  bringToFront(): Promise<void>;
  /** Prints through the window's own print dialog; false when printing failed. */
  print(): Promise<boolean>;
  /** The current page as PDF, at the size its print rules declare, with backgrounds. */
  pdf(): Promise<Uint8Array>;
}

// Quiet browser: nothing of its own goes to the network.
const quietSwitches = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--disable-default-apps',
  '--disable-extensions',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--no-service-autorun',
  '--metrics-recording-only',
  '--safebrowsing-disable-auto-update',
  '--password-store=basic',
  '--hide-crash-restore-bubble',
];

// Lean on an office PC: one page needs neither a GPU process nor spare renderers.
const leanSwitches = [
  '--disable-gpu',
  '--disable-software-rasterizer',
  '--renderer-process-limit=1',
  '--disable-background-mode',
  '--in-process-gpu',
];

// Permission kinds refused outright, so that the page never makes the browser ask.
const refusedPermissions = [
  'geolocation',
  'notifications',
  'midi',
  'camera',
  'clipboard-read',
  'clipboard-write',
  'payment-handler',
  'persistent-storage',
  'idle-detection',
  'background-sync',
  'periodic-background-sync',
  'screen-wake-lock',
  'system-wake-lock',
  'nfc',
  'display-capture',
  'storage-access',
  'top-level-storage-access',
  'window-management',
  'local-fonts',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'ambient-light-sensor',
  'captured-surface-control',
  'speaker-selection',
  'keyboard-lock',
  'pointer-lock',
  'web-app-installation',
  'local-network-access',
];

/** The officer closed the window before the page was in it. */
export class WindowClosedError extends Error {
  constructor() {
    super('The window was closed while the application started');
  }
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The browser's switches of the application window, before its folders and address. */
export function browserSwitches(): string[] {
  return [...quietSwitches, ...leanSwitches, '--class=Qalvera', '--window-size=1280,800'];
}

/** The page as the officer's paper: print media, the sheets' own page size, backgrounds drawn. */
export async function pagePdf(page: Page): Promise<Uint8Array> {
  const buffer = await page.pdf({ preferCSSPageSize: true, printBackground: true });
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * The browser driver, loaded when the first window opens: a tool without a window never
 * pays for it, and required as CommonJS, since importing it as a module would first read
 * its whole bundle for its export names.
 */
function browserDriver(): typeof import('playwright-core') {
  return createRequire(import.meta.url)('playwright-core');
}

/** Starts the browser with its first, empty window; the page is loaded by `openWindow`. */
export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  prepareProfile(options.profileDir);
  // The browser's temporary files (its shared memory, where /dev/shm is small) and crash dumps
  // stay in the data folder and go when the window closes, also after a browser that was killed.
  const scratch = browserScratch(options.profileDir);
  rmSync(scratch, { recursive: true, force: true });
  mkdirSync(path.join(scratch, 'crashes'), { recursive: true, mode: 0o700 });
  const made = lstatSync(scratch);
  if (!made.isDirectory() || (process.getuid && made.uid !== process.getuid()))
    throw new Error(`The browser's temporary folder ${scratch} belongs to someone else`);
  const args = [
    ...browserSwitches(),
    `--crash-dumps-dir=${path.join(scratch, 'crashes')}`,
    ...(options.extraArgs ?? []),
  ];
  // Without its sandbox (only as root) Chromium would say so in a bar across the page.
  if (!options.sandbox) args.push('--test-type');
  // The app window starts empty; the page is loaded once the bridge and guards are in place.
  if (!options.headless) args.push('--app=data:text/html,<title>Qalvera</title>');
  if (!options.headless && options.maximise) args.push('--start-maximized');
  const context = await browserDriver().chromium.launchPersistentContext(options.profileDir, {
    ...options.browser,
    headless: options.headless,
    chromiumSandbox: options.sandbox,
    viewport: null,
    acceptDownloads: false,
    env: { ...process.env, TMPDIR: scratch, TMP: scratch, TEMP: scratch },
    args,
    ignoreDefaultArgs: options.headless ? ['--enable-automation'] : ['--enable-automation', 'about:blank'],
  });
  try {
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    // The window is gone once the browser process has ended; closing the page ends it.
    const closed = new Promise<void>((done) => {
      let ending = false;
      const end = () => {
        // The page and the context both say so; tidying twice would reach a window opened since.
        if (ending) return;
        ending = true;
        context
          .close()
          .catch(() => {})
          .then(() => profileReleased(options.profileDir))
          .then(() => rmSync(scratch, { recursive: true, force: true, maxRetries: 3 }))
          .catch(() => {})
          .then(() => done());
      };
      page.once('close', end);
      context.once('close', end);
    });

    // New windows of any kind (window.open, a link with a target, a keyboard
    // shortcut of the browser) are closed as soon as they appear.
    context.on('page', (other) => {
      if (other !== page) other.close().catch(() => {});
    });

    let shown = false;
    return {
      page,
      context,
      closed,
      async showProgress(title, detail, done, total) {
        if (!shown) {
          shown = true;
          await page.setContent(progressPage);
        }
        await page.evaluate(
          ([t, d, n, of]) => {
            const bar = document.querySelector('progress');
            document.getElementById('title')?.replaceChildren(t);
            document.getElementById('detail')?.replaceChildren(d);
            if (bar && of) {
              bar.max = Number(of);
              bar.value = Number(n);
            }
          },
          [title, detail, String(done), String(total)],
        );
      },
      bringToFront: () => page.bringToFront(),
    };
  } catch (error) {
    await context.close().catch(() => {});
    throw error;
  }
}

// Our own static text: no script, no address, nothing from outside.
const progressPage = `<!doctype html><html lang="ur" dir="rtl"><head><meta charset="utf-8"><title>Qalvera</title>
<style>body{margin:0;height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
gap:12px;font:24px/2.4 'Noto Nastaliq Urdu','Noto Naskh Arabic',sans-serif;background:#f4f6f8;color:#1d2733}
#detail{font-size:18px;color:#4a5664}progress{width:420px;height:10px}</style></head>
<body><div id="title"></div><progress></progress><div id="detail"></div></body></html>`;

export async function openWindow(options: WindowOptions): Promise<AppWindow> {
  const appUrl = options.url;
  const appOrigin = originOf(appUrl);
  if (!appOrigin) throw new Error(`Bad page address ${appUrl}`);
  const { page, context, closed } = await (options.launched ?? launchBrowser(options));

  let crashed = false;
  try {
    if (page.isClosed()) throw new WindowClosedError();
    await context.route('**/*', (route) => {
      const request = route.request();
      if (allowedRequest(request, page, appUrl, appOrigin)) return route.continue();
      return route.abort(request.isNavigationRequest() ? 'aborted' : 'blockedbyclient');
    });

    // Addresses outside the network (about:blank, blob: and the like) are not
    // routed: a main document that ends up outside the page's origin is taken
    // back to the page. (The page's own history entries stay where they are.)
    let returning = false;
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() || returning) return;
      if (frame.url().startsWith(`${appOrigin}/`)) return;
      returning = true;
      page
        .goto(appUrl)
        .catch(() => {})
        .finally(() => {
          returning = false;
        });
    });

    await page.exposeBinding(bindingName, async (source, channel: unknown, callArgs: unknown) => {
      if (source.frame !== page.mainFrame()) return { ok: false, error: 'The bridge serves the page only' };
      return options.answer(channel, callArgs);
    });
    await page.addInitScript(bridgeScript(bindingName, options.channels));

    const cdp = await context.newCDPSession(page);
    await setPermissions(context, cdp, appOrigin);

    // Replacing the first entry keeps the window's history at one entry, which
    // is what lets the page close its own window (File > Close).
    const arrived = page.waitForURL((url) => url.href.startsWith(`${appOrigin}/`), { waitUntil: 'load' });
    await page.evaluate((url) => window.location.replace(url), appUrl).catch(() => {});
    await arrived;
    if (options.maximise && !options.headless) await setWindowState(cdp, 'maximized').catch(() => {});

    // A crashed page cannot reach the back end again: the window closes, and
    // the application may open a new one. What the officer typed is in the drafts.
    page.on('crash', () => {
      crashed = true;
      console.error('The window crashed');
      context.close().catch(() => {});
    });
    // The page's uncaught errors go to the back end's log: the error and where, no page text.
    page.on('pageerror', (error) => {
      console.error(
        `page: ${error.name}: ${error.message}\n${(error.stack ?? '').split('\n').slice(1, 6).join('\n')}`,
      );
    });

    // The browser prints one job per page at a time.
    const printing = oneAtATime();
    const renderPdf = () => pagePdf(page);

    return {
      page,
      context,
      closed,
      get crashed() {
        return crashed;
      },
      async close() {
        await context.close().catch(() => {});
        await closed;
      },
      async bringToFront() {
        if (!options.headless) await restoreIfMinimised(cdp, options.maximise).catch(() => {});
        await page.bringToFront();
      },
      print: () =>
        printing(async () => {
          try {
            // Headless Chromium has no printer and would stay stuck printing;
            // there the page is rendered as it would print, and dropped.
            if (options.headless) await renderPdf();
            else await page.evaluate(() => window.print());
            return true;
          } catch {
            return false;
          }
        }),
      pdf: () => printing(renderPdf),
    };
  } catch (error) {
    const gone = page.isClosed();
    await context.close().catch(() => {});
    throw gone ? new WindowClosedError() : error;
  }
}

/**
 * The browser may still be writing its profile when the connection closes;
 * it removes its profile lock last. A new start must not find the profile busy.
 */
/**
 * Beside the profile; on a long path, a short owner-only folder of the system's own, as the
 * browser puts its lock's socket there and a socket's path may not pass about 100 characters.
 */
export function browserScratch(profileDir: string): string {
  const beside = `${profileDir}-temp`;
  if (process.platform === 'win32' || beside.length <= 60) return beside;
  const id = createHash('sha256').update(profileDir).digest('hex').slice(0, 12);
  return path.join(tmpdir(), `qalvera-browser-${id}`);
}

/** The browser's profile lock names its process as "host-pid"; one whose process is gone is stale. */
async function staleLock(lock: string): Promise<boolean> {
  let target: string;
  try {
    target = await readlink(lock);
  } catch {
    return false;
  }
  const named = /^(.*)-(\d+)$/.exec(target);
  // Another machine's browser (a profile on a shared folder) cannot be asked.
  if (!named || named[1] !== hostname()) return false;
  const pid = Number(named[2]);
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

async function profileReleased(profileDir: string, timeoutMs = 5000): Promise<void> {
  const lock = path.join(profileDir, 'SingletonLock');
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      await lstat(lock);
    } catch {
      return;
    }
    // A browser that ended without tidying up leaves its lock: waiting would not remove it.
    if (await staleLock(lock)) {
      await Promise.all(
        ['SingletonLock', 'SingletonSocket', 'SingletonCookie'].map((name) =>
          rm(path.join(profileDir, name), { force: true }),
        ),
      );
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

// The browser's own parts, such as the built-in PDF viewer of the print
// preview; a web page cannot send anything out through these.
const browserSchemes = ['chrome:', 'chrome-extension:', 'chrome-untrusted:', 'edge:'];

function allowedRequest(request: Request, page: Page, appUrl: string, appOrigin: string): boolean {
  const url = request.url();
  if (browserSchemes.some((scheme) => url.startsWith(scheme)) && !request.isNavigationRequest()) return true;
  if (originOf(url) !== appOrigin) return false;
  let frame: ReturnType<Request['frame']>;
  try {
    frame = request.frame();
  } catch {
    // A worker's request: same origin is enough.
    return true;
  }
  if (frame.page() !== page) return false;
  if (request.isNavigationRequest() && frame === page.mainFrame()) {
    return withoutHash(request.url()) === withoutHash(appUrl);
  }
  return true;
}

async function setPermissions(context: BrowserContext, cdp: CDPSession, origin: string): Promise<void> {
  await context.grantPermissions(['microphone'], { origin });
  for (const name of refusedPermissions) {
    // Browsers differ in the kinds they know; an unknown kind cannot be asked for either.
    await cdp
      .send('Browser.setPermission', { permission: { name }, setting: 'denied', origin })
      .catch(() => {});
  }
}

async function setWindowState(cdp: CDPSession, windowState: 'normal' | 'maximized'): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
}

async function restoreIfMinimised(cdp: CDPSession, maximise: boolean): Promise<void> {
  const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
  if (bounds.windowState !== 'minimized') return;
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  if (maximise) await setWindowState(cdp, 'maximized');
}
