// The application: one window over the back end, one running copy per data folder.
import { userDataFolder } from './shell/app-info';
import { acquireInstanceLock } from './shell/single-instance';
import { showErrorBox, systemDialogs } from './shell/system-dialogs';
import { type Backend, startBackend } from './startup';

const alreadyOpen = 'Qalvera پہلے سے کھلی ہوئی ہے۔';
const cannotStart = 'Qalvera شروع نہیں ہو سکی۔';

async function main(): Promise<number> {
  const userData = userDataFolder();
  let backend: Backend | undefined;
  const lock = await acquireInstanceLock(userData, () => {
    backend?.window?.bringToFront().catch(() => {});
  });
  if (!lock.acquired) {
    console.error(alreadyOpen);
    // The running window did not come forward: the officer would see nothing happen.
    if (!lock.focused) await showErrorBox('Qalvera', alreadyOpen);
    return 0;
  }
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      void backend?.close();
    });
  }
  // A window whose page crashed is opened again, a few times at most.
  for (let opened = 1; ; opened++) {
    try {
      backend = await startBackend({ userData, window: true, dialogs: systemDialogs(), lockHeld: true });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      console.error(`${cannotStart}\n${message}`);
      // The browser's own start-up log stays on the error stream.
      await showErrorBox('Qalvera', `${cannotStart}\n\n${message.split('\n').slice(0, 3).join('\n')}`);
      await lock.lock.release();
      return 1;
    }
    await backend.closed;
    if (stopping || !backend.window?.crashed || opened >= 3) break;
  }
  await lock.lock.release();
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
