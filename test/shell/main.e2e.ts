// The application's own process (build/backend/main.js): how it starts and ends
// when things around it go wrong.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder } from '../fixtures/store';

/**
 * Resolved from the working directory, so the tests must run from the project root, with the build
 * already made.
 */
const mainScript = path.resolve('build/backend/main.js');

let folder: ReturnType<typeof tempFolder>;
const running: ChildProcess[] = [];
beforeEach(() => {
  folder = tempFolder('qalvera-main-');
});
afterEach(() => {
  // splice(0) empties the list while handing over its children, so the next test starts with none.
  // They are killed before the folder they write to is removed.
  for (const child of running.splice(0)) child.kill('SIGKILL');
  folder.remove();
});

/** A program on PATH that writes its arguments to `{name}.args` and does what `then` says. */
function fakeProgram(name: string, then = 'exit 0'): string {
  // The script writes its arguments one to a line before it runs `then`, so the record is there
  // even when `then` goes on for a minute. The file needs its execute bit to be started by name or
  // by path.
  const bin = path.join(folder.path, 'bin');
  mkdirSync(bin, { recursive: true });
  const file = path.join(bin, name);
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "${file}.args"\n${then}\n`);
  chmodSync(file, 0o755);
  return file;
}

function startApp(env: Record<string, string>): { child: ChildProcess; exited: Promise<number | null> } {
  // The fake programs' folder comes first on PATH, so a fake is found before an installed program
  // of the same name. The caller's values are spread last and win over both.
  const child = spawn(process.execPath, [mainScript], {
    env: { ...process.env, PATH: `${path.join(folder.path, 'bin')}:${process.env.PATH}`, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  running.push(child);
  // Listening begins right after the spawn, so a quick exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return { child, exited };
}

/**
 * Returns the reason for skipping, or null when a mount can be tried.
 */
function mountable(): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0)
    return 'needs root on Linux to mount a read-only tmpfs';
  return null;
}

describe('the application process', () => {
  it('says in Urdu why it cannot start on a read-only data folder, and where the log is', async (ctx) => {
    const why = mountable();
    if (why) {
      console.log(`skipped: ${why}`);
      return ctx.skip();
    }
    const mount = path.join(folder.path, 'ro');
    mkdirSync(mount);
    try {
      // Root passes over permission bits, so chmod would not make the folder unwritable; a
      // read-only mount does. Containers may forbid mounting even to root, and then the test is
      // skipped.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mount]);
    } catch (error) {
      console.log(`skipped: cannot mount a tmpfs here (${(error as Error).message})`);
      return ctx.skip();
    }
    try {
      // The data folder has to be made before the remount, after which nothing can be created
      // there.
      mkdirSync(path.join(mount, 'data'));
      execFileSync('mount', ['-o', 'remount,ro', mount]);
      const zenity = fakeProgram('zenity');
      // TMPDIR points outside the mount, which leaves a writable place for the log.
      const app = startApp({ FQ_USER_DATA: path.join(mount, 'data'), TMPDIR: folder.path });
      expect(await app.exited).toBe(1);
      const shown = readFileSync(`${zenity}.args`, 'utf8');
      expect(shown).toContain('لکھ نہیں سکتی');
      const logFile = /لاگ فائل میں ہے: (\S+)/.exec(shown)?.[1] ?? '';
      expect(logFile.startsWith(folder.path)).toBe(true);
      expect(readFileSync(logFile, 'utf8')).toMatch(/EROFS/);
    } finally {
      // Unmounted here because afterEach could not remove a folder that still holds a mount.
      execFileSync('umount', [mount]);
    }
  });

  it('ends, letting go of the data folder, when the process that started it is gone', async () => {
    // Stands in for the starting process; its process id is handed over in FQ_PARENT_PID.
    const parent = spawn('sleep', ['60']);
    running.push(parent);
    // A browser that never answers keeps the start waiting: only the parent watch can end it.
    const browser = fakeProgram('stuck-browser', 'exec sleep 60');
    const userData = path.join(folder.path, 'data');
    const app = startApp({ FQ_USER_DATA: userData, FQ_BROWSER: browser, FQ_PARENT_PID: String(parent.pid) });
    const lock = path.join(userData, 'qalvera.lock');
    // Waits for the lock for up to 100 times 100 ms, about ten seconds.
    for (let i = 0; i < 100 && !existsSync(lock); i++) await new Promise((r) => setTimeout(r, 100));
    expect(existsSync(lock)).toBe(true);
    // Owner-only from the first start on.
    expect(statSync(userData).mode & 0o777).toBe(0o700);
    parent.kill('SIGKILL');
    // Code 0 shows an orderly exit; an end by signal would give null.
    expect(await app.exited).toBe(0);
    expect(existsSync(lock)).toBe(false);
  }, 40_000);
});
