// The real window in headless Chromium: what the page can and cannot do.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bindingName } from '../../backend/shell/bridge-script';
import { type Backend, startBackend } from '../../backend/startup';
import { browserTempFolder } from '../fixtures/folders';

type Bridge = { invoke(channel: unknown, ...args: unknown[]): Promise<unknown> };
declare global {
  interface Window {
    bridge: Bridge;
    marker?: string;
  }
}

// The tests share one back end and page and run in order. One of them closes the window, the next
// starts a second back end on the same folder, and the last closes that one, so they cannot be
// reordered or run singly at will.
describe('the window', () => {
  const folder = browserTempFolder('qalvera-window-');
  let backend: Backend;
  let page: Page;
  let other: Server;
  // Counts whatever reaches the foreign server, plain requests and WebSocket handshakes alike. It
  // is not reset between tests, so each check for 0 also covers the tests before it.
  let otherHits = 0;
  let otherOrigin = '';

  beforeAll(async () => {
    other = createServer((_req, res) => {
      otherHits++;
      res.end('other');
    });
    // Node hands a handshake to this event and not to the request handler above, so it has to be
    // counted separately.
    other.on('upgrade', (_req, socket) => {
      otherHits++;
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    backend = await startBackend({
      userData: folder.path,
      window: true,
      headless: true,
      env: { ...process.env, FQ_USER_DATA: folder.path, FQ_LAYOUT_DEBUG: 'true', FQ_DEV_URL: '' },
      browserArgs: ['--use-fake-device-for-media-stream'],
    });
    page = backend.page!;
  });

  afterAll(async () => {
    // The optional call keeps a failed start from being hidden behind a second error here.
    await backend?.close();
    await new Promise((done) => other.close(done));
    await folder.remove();
  });

  it('shows the built page at 1280 by 800 under the title Qalvera', async () => {
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');
    expect(await page.title()).toBe('Qalvera');
    expect(await page.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1280, 800]);
    const icon = await page.evaluate(async () => {
      const res = await fetch('/icon.png');
      return [res.status, res.headers.get('content-type')];
    });
    expect(icon).toEqual([200, 'image/png']);
  });

  it('gives the page exactly one bridge with one invoke, and no raw binding', async () => {
    // The function runs in the page and cannot see this file's variables, so the binding's name is
    // passed in as an argument.
    const seen = await page.evaluate((binding) => {
      const bridge = window.bridge;
      const before = bridge.invoke;
      try {
        // Writing to a frozen object throws in strict mode and does nothing otherwise. The catch
        // allows for both, and `same` below tells whether the function was replaced.
        (bridge as { invoke: unknown }).invoke = () => 'replaced';
      } catch {
        // frozen
      }
      return {
        keys: Object.keys(bridge),
        type: typeof bridge.invoke,
        frozen: Object.isFrozen(bridge),
        same: bridge.invoke === before,
        rawBinding: binding in window,
        bridges: Object.keys(window).filter((k) => k.toLowerCase().includes('bridge')),
      };
    }, bindingName);
    expect(seen).toEqual({
      keys: ['invoke'],
      type: 'function',
      frozen: true,
      same: true,
      rawBinding: false,
      bridges: ['bridge'],
    });
  });

  it('answers channels with their results, and failures with the handler message', async () => {
    // FQ_LAYOUT_DEBUG is "true", not "1".
    expect(await page.evaluate(() => window.bridge.invoke('layout:debug'))).toBe(false);
    expect(await page.evaluate(() => window.bridge.invoke('cases:get', 999))).toBeNull();
    // The page itself checks instanceof Error, since the check would mean nothing on a copy sent
    // back to the test.
    const failure = await page.evaluate(() =>
      window.bridge.invoke('cases:get', 'x').then(
        () => 'answered',
        (e: Error) => [e instanceof Error, e.message],
      ),
    );
    expect(failure).toEqual([true, 'case id must be a whole number, not string']);
  });

  it('refuses a channel outside the list, also when a page script reaches past the bridge', async () => {
    const refused = await page.evaluate(async (binding) => {
      const viaBridge = await window.bridge.invoke('fs:read', '/etc/passwd').catch((e: Error) => e.message);
      // The browser automation's own binding controller is reachable from the page.
      const controller = (
        window as unknown as Record<string, { callBinding(...a: unknown[]): Promise<unknown> }>
      ).__playwright__binding__controller__;
      // This goes round the bridge script, so the refusal comes from the back end. It arrives as
      // the raw answer object with ok: false, which the bridge would have turned into a rejected
      // promise.
      const viaRaw = await controller.callBinding(binding, 'fs:read', ['/etc/passwd']);
      const rawNotList = await controller.callBinding(binding, 'cases:get', 'x');
      return { viaBridge, viaRaw, rawNotList };
    }, bindingName);
    expect(refused).toEqual({
      viaBridge: 'Blocked channel fs:read',
      viaRaw: { ok: false, error: 'Blocked channel fs:read' },
      rawNotList: { ok: false, error: 'Arguments of cases:get must be a list' },
    });
  });

  it('closes new windows and stays on its page when told to go elsewhere', async () => {
    // The marker lives as long as the document does. A reload of the same address would leave the
    // URL check content but lose the marker.
    await page.evaluate(() => {
      window.marker = 'still here';
    });
    const start = page.url();
    await page.evaluate((target) => {
      window.open(`${target}/popup`);
      window.open('about:blank', '_blank');
    }, otherOrigin);
    await page.evaluate((target) => {
      location.href = `${target}/away`;
    }, otherOrigin);
    await page.evaluate(() => {
      location.href = 'https://example.com/';
    });
    // This link stays on the page's own origin, so the test covers another path as well as other
    // hosts.
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = '/other.html';
      document.body.append(link);
      link.click();
      link.remove();
    });
    // Nothing signals that a navigation did not happen, so the test gives late ones half a second
    // to show themselves.
    await page.waitForTimeout(500);
    expect(backend.window!.context.pages()).toEqual([page]);
    expect(page.url()).toBe(start);
    expect(await page.evaluate(() => window.marker)).toBe('still here');
    expect(otherHits).toBe(0);
    // The page's own history entries are not navigations away.
    await page.evaluate(() => history.pushState(null, '', '/case/5#diaries'));
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.marker)).toBe('still here');
    // Puts the root address back without adding another history entry.
    await page.evaluate(() => history.replaceState(null, '', '/'));
  });

  it('takes the window back to the page from an address outside the network', async () => {
    // Resolving '/' against the current address drops any path: one ending in /case/5 gives the
    // root of the same origin.
    const start = new URL('/', page.url()).href;
    await page.evaluate(() => {
      // about:blank sends no request, so stopping requests cannot prevent this navigation; the
      // window has to be brought back afterwards.
      location.href = 'about:blank';
    });
    // evaluate rejects while one document gives way to another. The catch turns that into a value
    // that does not match, so polling goes on.
    await expect
      .poll(() => page.evaluate(() => typeof window.bridge?.invoke).catch(() => 'loading'))
      .toBe('function');
    expect(page.url()).toBe(start);
  });

  it('refuses every request to another origin', async () => {
    const result = await page.evaluate(async (target) => {
      // The foreign server sends no CORS headers, so this fetch would be refused even if the
      // request had arrived. The hit counter at the end tells the two cases apart.
      const fetched = await fetch(`${target}/data`).then(
        () => 'fetched',
        () => 'refused',
      );
      const image = await new Promise<string>((done) => {
        const img = new Image();
        img.onload = () => done('loaded');
        img.onerror = () => done('refused');
        img.src = `${target}/image.png`;
      });
      const socket = await new Promise<string>((done) => {
        // A blocked socket may throw from the constructor or fail later through onerror; both
        // count as refused.
        try {
          const ws = new WebSocket(target.replace('http:', 'ws:'));
          ws.onopen = () => done('open');
          ws.onerror = () => done('refused');
        } catch {
          done('refused');
        }
      });
      // A beacon is queued whatever becomes of it; the server below tells.
      navigator.sendBeacon(`${target}/beacon`, 'x');
      return [fetched, image, socket];
    }, otherOrigin);
    // Leaves time for the beacon, which reports no outcome to the page, to reach the server if it
    // could.
    await page.waitForTimeout(300);
    expect(result).toEqual(['refused', 'refused', 'refused']);
    expect(otherHits).toBe(0);
  });

  it('grants the microphone without asking and refuses every other permission', async () => {
    const answers = await page.evaluate(async () => {
      const state = async (name: string) =>
        (await navigator.permissions.query({ name } as PermissionDescriptor)).state;
      // Gives the number of audio tracks, or the error's name on failure. The tracks are stopped
      // so that the microphone is not held on to.
      const audio = await navigator.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => {
          const n = s.getAudioTracks().length;
          for (const t of s.getTracks()) t.stop();
          return n;
        },
        (e: Error) => e.name,
      );
      // The fake device flag supplies a camera too, so NotAllowedError here means a refused
      // permission and not a missing device.
      const video = await navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => 'granted',
        (e: Error) => e.name,
      );
      // Geolocation can also fail for want of a position or by timeout. Those give 'other', so
      // they cannot pass for a denial.
      const geo = await new Promise<string>((done) =>
        navigator.geolocation.getCurrentPosition(
          () => done('granted'),
          (e) => done(e.code === e.PERMISSION_DENIED ? 'denied' : 'other'),
        ),
      );
      return {
        notification: await Notification.requestPermission(),
        microphone: await state('microphone'),
        notifications: await state('notifications'),
        camera: await state('camera'),
        audio,
        video,
        geo,
      };
    });
    expect(answers).toEqual({
      notification: 'denied',
      microphone: 'granted',
      notifications: 'denied',
      camera: 'denied',
      audio: 1,
      video: 'NotAllowedError',
      geo: 'denied',
    });
  });

  it("shows a PDF from memory in the browser's own viewer, as the print preview does", async () => {
    const failed: string[] = [];
    const onFailed = (request: { url(): string }) => failed.push(request.url());
    // Listens just while the viewer loads, so that failures from the tests above, which are
    // expected, do not count.
    page.on('requestfailed', onFailed);
    await page.evaluate(async () => {
      const bytes = (await window.bridge.invoke('print:pdf')) as Uint8Array;
      const frame = document.createElement('iframe');
      frame.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      document.body.append(frame);
    });
    // Chromium's PDF viewer is a built-in extension, so a frame with an extension address shows
    // that the viewer took the document over.
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith('chrome-extension://')), { timeout: 10_000 })
      .toBe(true);
    page.off('requestfailed', onFailed);
    expect(failed).toEqual([]);
  });

  it('ends the back end and closes the databases when the window closes', async () => {
    // Left for the next test, which looks for it after a new start.
    await page.evaluate(() => localStorage.setItem('fq-test-kept', 'yes'));
    // SQLite keeps this file beside a database in WAL mode while it is open and deletes it when
    // the last connection closes cleanly. Its absence later shows that the database was closed.
    const wal = path.join(folder.path, 'FQ', 'FQ.sqlite-wal');
    expect(existsSync(wal)).toBe(true);
    await page.close();
    await backend.closed;
    expect(existsSync(wal)).toBe(false);
    await expect(backend.invoke('cases:get', 1)).rejects.toThrow();
  });

  it("opens the page at the same origin next time, so the page's storage lasts", async () => {
    // The closed page object still knows its last address. The origin includes the port, and
    // localStorage is kept by origin, so another port would lose the stored value.
    const origin = new URL(page.url()).origin;
    // Assigned to the shared variable so that the next test and afterAll work on this back end.
    // `page` still points to the closed one.
    backend = await startBackend({
      userData: folder.path,
      window: true,
      headless: true,
      env: { ...process.env, FQ_USER_DATA: folder.path, FQ_DEV_URL: '' },
    });
    expect(new URL(backend.page!.url()).origin).toBe(origin);
    expect(await backend.page!.evaluate(() => localStorage.getItem('fq-test-kept'))).toBe('yes');
  });

  it('lets the page close its own window (File > Close), which ends the back end', async () => {
    // Chromium lets a script close a window it did not open only while the history holds a single
    // entry, so a second entry at start would break File > Close.
    expect(await backend.page!.evaluate(() => history.length)).toBe(1);
    await backend.page!.evaluate(() => window.close());
    await backend.closed;
    await expect(backend.invoke('cases:get', 1)).rejects.toThrow();
  });
});

describe('the window on a development page server', () => {
  const folder = browserTempFolder('qalvera-dev-');
  let dev: Server;
  let backend: Backend | undefined;

  beforeAll(async () => {
    dev = createServer((_req, res) => {
      res.setHeader('content-type', 'text/html');
      res.end('<title>Dev page</title><p>dev');
    });
    await new Promise<void>((done) => dev.listen(0, '127.0.0.1', done));
  });
  afterAll(async () => {
    await backend?.close();
    await new Promise((done) => dev.close(done));
    await folder.remove();
  });

  it('loads FQ_DEV_URL instead of the built page, with the same bridge', async () => {
    // The slash at the end matters: the browser reports the address with it, and the check below
    // compares exactly.
    const url = `http://127.0.0.1:${(dev.address() as AddressInfo).port}/`;
    backend = await startBackend({
      userData: folder.path,
      window: true,
      headless: true,
      env: { ...process.env, FQ_USER_DATA: folder.path, FQ_DEV_URL: url, FQ_LAYOUT_DEBUG: '1' },
    });
    const page = backend.page!;
    expect(page.url()).toBe(url);
    expect(await page.title()).toBe('Dev page');
    // '1' turns the flag on, while the first suite's 'true' left it off.
    expect(await page.evaluate(() => window.bridge.invoke('layout:debug'))).toBe(true);
  });

  it('closes the window and the back end when the page crashes, saying so', async () => {
    // Uses the back end started by the test before. The navigation rejects as the page dies under
    // it, and that error is expected.
    await backend!.page!.goto('chrome://crash').catch(() => {});
    await backend!.closed;
    expect(backend!.window!.crashed).toBe(true);
    expect(existsSync(path.join(folder.path, 'FQ', 'FQ.sqlite-wal'))).toBe(false);
  });
});

/** The browser's main process on a profile, read from /proc. */
function browserProcess(profileDir: string): number | undefined {
  // Folders with a number for a name are processes. One may end between the listing and the
  // reading, or be unreadable, and is then passed over.
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    // Chromium's helper processes carry a --type= argument and the main process does not, so this
    // picks the one whose death ends the browser.
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(name);
  }
  return undefined;
}

describe.skipIf(process.platform !== 'linux')("the browser's own files", () => {
  it('keeps its temporary files in the data folder, and a killed browser leaves neither them nor its lock', async () => {
    const folder = browserTempFolder('qalvera-leftovers-');
    const backend = await startBackend({
      userData: folder.path,
      window: true,
      headless: true,
      env: { ...process.env, FQ_USER_DATA: folder.path, FQ_DEV_URL: '' },
    });
    try {
      const profile = path.join(folder.path, 'Browser');
      const pid = browserProcess(profile);
      expect(pid).toBeDefined();
      // Like cmdline, environ holds entries separated by NUL characters; it shows the environment
      // the process was started with.
      const environ = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      expect(environ).toContain(`TMPDIR=${path.join(folder.path, 'Browser-temp')}`);
      expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8')).toContain(
        `--crash-dumps-dir=${path.join(folder.path, 'Browser-temp', 'crashes')}`,
      );
      // Plants a leftover by hand, so that the check below covers a folder with something in it.
      writeFileSync(path.join(folder.path, 'Browser-temp', 'org.chromium.Chromium.left'), '');
      // SIGKILL cannot be caught, so the browser gets no chance to tidy up and whatever is removed
      // was removed by the back end.
      process.kill(pid as number, 'SIGKILL');
      await backend.closed;
      expect(existsSync(path.join(profile, 'SingletonLock'))).toBe(false);
      expect(existsSync(path.join(folder.path, 'Browser-temp'))).toBe(false);
    } finally {
      await backend.close();
      await folder.remove();
    }
  });
});
