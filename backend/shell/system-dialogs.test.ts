/*
 * Runs the Linux dialogs against a shell script named zenity, placed first on PATH, so real child
 * processes are started without a screen. The first suite steers that script through environment
 * values and checks the arguments it received and how exit codes become a path, null or an error.
 * The second starts a small application in its own process and checks that its message box ends
 * with it.
 */
import { execFile } from 'node:child_process';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../../test/fixtures/store';
import { systemDialogs } from './system-dialogs';

// A stand-in zenity on PATH: it records its arguments, one per line, and
// answers as the test tells it through FAKE_ZENITY_* values.
const fakeZenity = `#!/bin/sh
for a in "$@"; do printf '%s\\n' "$a"; done > "$FAKE_ZENITY_ARGS"
echo "(zenity:1): Gtk-WARNING **: cannot open display helper" >&2
[ -n "$FAKE_ZENITY_ERROR" ] && echo "$FAKE_ZENITY_ERROR" >&2
[ -n "$FAKE_ZENITY_OUT" ] && printf '%s\\n' "$FAKE_ZENITY_OUT"
exit "\${FAKE_ZENITY_EXIT:-0}"
`;

describe.runIf(process.platform === 'linux')('zenity dialogs', () => {
  const folder = tempFolder('qalvera-zenity-');
  const argsFile = path.join(folder.path, 'args.txt');
  // A copy, since beforeAll changes process.env in place.
  const saved = { ...process.env };
  const dialogs = systemDialogs('linux');

  beforeAll(() => {
    writeFileSync(path.join(folder.path, 'zenity'), fakeZenity);
    chmodSync(path.join(folder.path, 'zenity'), 0o755);
    // Setting this after systemDialogs('linux') is early enough, because run() reads process.env
    // at each call.
    process.env.PATH = `${folder.path}${path.delimiter}${process.env.PATH}`;
    process.env.FAKE_ZENITY_ARGS = argsFile;
  });
  afterAll(() => {
    process.env = saved;
    folder.remove();
  });

  // Sets all three values each time, so no answer carries over from an earlier test.
  function answerWith(out: string, exit = 0, error = '') {
    process.env.FAKE_ZENITY_OUT = out;
    process.env.FAKE_ZENITY_EXIT = String(exit);
    process.env.FAKE_ZENITY_ERROR = error;
  }

  it('passes title and path as single arguments and answers the chosen path', async () => {
    const tricky = `/tmp/کیس "45/24" $(touch /tmp/owned) ; 'x'.pdf`;
    answerWith('/home/officer/مقدمہ 45.pdf');
    const chosen = await dialogs.saveFile({
      title: 'PDF محفوظ کریں',
      defaultPath: tricky,
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    });
    expect(chosen).toBe('/home/officer/مقدمہ 45.pdf');
    // The script ends each argument with a newline, so the split leaves one empty last element,
    // which slice drops.
    expect(readFileSync(argsFile, 'utf8').split('\n').slice(0, -1)).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=PDF محفوظ کریں',
      `--filename=${tricky}`,
      '--file-filter=PDF | *.pdf *.PDF',
    ]);
  });

  it('answers null when the officer cancels', async () => {
    answerWith('', 1);
    expect(await dialogs.openFile({ title: 'x' })).toBeNull();
    // The exit code is back to 0 here, so zenityCancel plays no part and answer() itself has to
    // give null.
    answerWith('');
    expect(await dialogs.openFolder({ title: 'x' })).toBeNull();
  });

  it('fails with the helper’s own complaint, not its warnings', async () => {
    // 255 is not the cancel code 1, so run() rejects with the stderr line that failureText keeps.
    answerWith('', 255, 'zenity: cannot open display');
    await expect(dialogs.openFile({ title: 'x' })).rejects.toThrow(
      /^zenity failed: zenity: cannot open display$/,
    );
  });
});

describe.runIf(process.platform === 'linux')('a message box', () => {
  it('does not stay on screen once the application has ended', async () => {
    const folder = tempFolder('qalvera-box-');
    try {
      // A box that waits for the officer, and notes its process.
      writeFileSync(
        path.join(folder.path, 'zenity'),
        `#!/bin/sh\necho $$ > "${folder.path}/box.pid"\nexec sleep 30\n`,
      );
      // The script's exec keeps its process number, so box.pid names the sleep itself.
      chmodSync(path.join(folder.path, 'zenity'), 0o755);
      const app = path.join(folder.path, 'app.ts');
      writeFileSync(
        app,
        `import { showErrorBox } from ${JSON.stringify(path.resolve('backend/shell/system-dialogs.ts'))};\n` +
          `void showErrorBox('Qalvera', 'notice');\nsetTimeout(() => process.exit(0), 1000);\n`,
      );
      // The application exits after one second, leaving the box time to note its number; the exit
      // handler then kills it.
      await promisify(execFile)(process.execPath, [path.resolve('node_modules/tsx/dist/cli.mjs'), app], {
        env: { ...process.env, PATH: `${folder.path}${path.delimiter}${process.env.PATH}` },
      });
      const pid = Number(readFileSync(path.join(folder.path, 'box.pid'), 'utf8'));
      // Ended, or a zombie that no one is left to reap.
      const running = () => {
        try {
          return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
        } catch {
          return false;
        }
      };
      // A kill only sends a signal, so this waits up to 50 × 20 ms, far less than the 30 seconds
      // after which the box would end by itself.
      for (let i = 0; i < 50 && running(); i++) await new Promise((r) => setTimeout(r, 20));
      expect(running()).toBe(false);
    } finally {
      folder.remove();
    }
  });
});
