// The application: one window over the back end, one running copy per data folder.
// Every way start-up can fail ends in a window that says so in Urdu, with the log's place.
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { captureProcessLog, type Log, openLog } from './base/log';
import { userDataFolder } from './shell/app-info';
import { acquireInstanceLock, type FocusAnswer } from './shell/single-instance';
import { startupFailureMessage } from './shell/startup-failure';
import { showErrorBox, systemDialogs } from './shell/system-dialogs';
import { WindowClosedError } from './shell/window';
import { type Backend, startBackend } from './startup';

const alreadyOpen = 'Qalvera پہلے سے کھلی ہوئی ہے۔';
const keyringMissing =
  'اس کمپیوٹر کا پاس ورڈ اسٹور دستیاب نہیں، اس لیے سائن اِن اب ڈیٹا فولڈر کی ایک فائل میں رکھا جائے گا جسے صرف آپ کا صارف پڑھ سکتا ہے۔';
// Past this, a holder of the lock that still shows no window is taken to be stuck.
const startingGraceMs = 20_000;

function describe(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

async function failed(log: Log, error: unknown): Promise<number> {
  console.error(`Start-up failed: ${describe(error)}`);
  await showErrorBox('Qalvera', startupFailureMessage(error, log.file));
  return 1;
}

/** Ends this process when the process that started it is gone (a launcher ended with its group). */
function watchParent(onGone: () => void): void {
  const pid = Number(process.env.FQ_PARENT_PID);
  if (!Number.isSafeInteger(pid) || pid <= 0) return;
  const startedUnder = process.ppid;
  setInterval(() => {
    let alive = process.ppid === startedUnder;
    if (alive) {
      try {
        process.kill(pid, 0);
      } catch (error) {
        alive = (error as NodeJS.ErrnoException).code === 'EPERM';
      }
    }
    if (!alive) onGone();
  }, 1000).unref();
}

/** After an update, the new version starts once the old one has let go (half a minute at most). */
async function waitForPredecessor(): Promise<void> {
  const pid = Number(process.env.FQ_WAIT_FOR_PID);
  delete process.env.FQ_WAIT_FOR_PID;
  if (!Number.isSafeInteger(pid) || pid <= 0) return;
  for (let waited = 0; waited < 30_000; waited += 200) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function main(log: Log): Promise<number> {
  await waitForPredecessor();
  const userData = userDataFolder();
  let startedAt = Date.now();
  let backend: Backend | undefined;
  // The window as soon as it is there, before the page (a long migration shows in it).
  let shown: { page: { isClosed(): boolean }; bringToFront(): Promise<void> } | undefined;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // Closing waits for the browser; a browser that never answers must not keep the lock.
    setTimeout(() => process.exit(0), 10_000).unref();
    if (backend) void backend.close();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(signal, stop);
  watchParent(stop);

  const lock = await acquireInstanceLock(userData, {
    focus(): FocusAnswer {
      const window = backend?.window ?? (shown?.page.isClosed() ? undefined : shown);
      if (window && !stopping) {
        window.bringToFront().catch(() => {});
        return 'focused';
      }
      return !stopping && Date.now() - startedAt < startingGraceMs ? 'starting' : 'no-window';
    },
    // Asked by a newer start while this one shows no window: give the folder up cleanly.
    quit: stop,
  });
  if (!lock.acquired) {
    console.error(alreadyOpen);
    // The running window did not come forward: the officer would see nothing happen.
    if (!lock.focused) await showErrorBox('Qalvera', alreadyOpen);
    return 0;
  }
  // Told once per data folder: the fallback file stays the same at every later start.
  const keyringNotice = path.join(userData, '.credential-store-notice');
  let keyringTold = existsSync(keyringNotice);
  // A window whose page crashed is opened again, a few times at most.
  for (let opened = 1; !stopping; opened++) {
    startedAt = Date.now();
    shown = undefined;
    try {
      backend = await startBackend({
        userData,
        window: true,
        dialogs: systemDialogs(),
        lockHeld: true,
        onWindowShown: (window) => {
          shown = window;
        },
        onSecretStoreMissing: () => {
          if (keyringTold) return;
          keyringTold = true;
          try {
            writeFileSync(keyringNotice, '');
          } catch {
            // Told again next time.
          }
          void showErrorBox('Qalvera', keyringMissing);
        },
      });
    } catch (error) {
      await lock.lock.release();
      // Closed by the officer while it started: nothing failed.
      if (error instanceof WindowClosedError) return 0;
      return failed(log, error);
    }
    if (stopping) void backend.close();
    await backend.closed;
    if (stopping || !backend.window?.crashed || opened >= 3) break;
  }
  await lock.lock.release();
  return 0;
}

if (process.argv.includes('--self-check')) {
  const { selfCheck } = await import('./self-check');
  const result = await selfCheck();
  process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(result.ok ? 0 : 1));
} else startApplication();

function startApplication(): void {
  let log: Log | undefined;
  try {
    if (process.platform !== 'win32') process.umask(0o077);
    log = openLog(userDataFolder());
    captureProcessLog(log);
  } catch (error) {
    console.error(describe(error));
  }
  const started = log ? main(log).catch((error) => failed(log as Log, error)) : Promise.resolve(1);
  started.then(
    (code) => process.exit(code),
    (error) => {
      console.error(describe(error));
      process.exit(1);
    },
  );
}
