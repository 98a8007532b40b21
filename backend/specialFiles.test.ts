// FIFOs and other special files where the back end expects its own files, or
// picked by the officer: start-up and every pick answer at once, nothing waits
// for a writer that never comes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../test/fixtures/store';
import { cancellingDialogs } from './base/dialogs';
import { fileFaultMessages } from './base/fileFaults';
import { settingsUnreadableMessage } from './settings/store';
import { startBackend } from './startup';

/**
 * Node's fs has no call that makes a FIFO, so the system's mkfifo command does it; a failing
 * command throws and ends the test there.
 */
const mkfifo = (path: string) => execFileSync('mkfifo', [path]);

// Windows has no such command, so the whole group is skipped there, the test with plain folders
// included.
describe.runIf(process.platform !== 'win32')('special files', () => {
  it('in the data folder: start-up goes on, locked, without drafts or account', async () => {
    const folder = tempFolder('qalvera-fifo-');
    try {
      mkdirSync(folder.path, { recursive: true });
      // A plain open for reading blocks on a FIFO until a writer comes, and none does here: a
      // start that opened one of these that way would hang and never reach the expectations. The
      // lock file is among them because startBackend claims the data folder before anything else.
      for (const name of [
        'settings.json',
        'drafts.json',
        'drafts.sqlite',
        'account.json',
        'backend.json',
        'qalvera.lock',
      ])
        mkfifo(join(folder.path, name));
      // The secret store does hand out a token, so the null account expected below is not down to
      // a missing one.
      const backend = await startBackend({
        userData: folder.path,
        window: false,
        env: { PATH: process.env.PATH },
        secrets: { read: () => 'token', write: () => true, remove: () => {} },
      });
      try {
        // No password was ever set, yet hasPassword is true: settings that cannot be read count as
        // locked, not as a fresh install.
        expect(await backend.invoke('settings:get')).toMatchObject({
          hasPassword: true,
          lockProblem: settingsUnreadableMessage,
          account: null,
          serviceReady: false,
        });
        expect(await backend.invoke('auth:check', '')).toBe(false);
        expect(await backend.invoke('draft:get', 'intake')).toBeNull();
      } finally {
        // Closing comes before the folder is removed, since the back end holds its lock and
        // databases in there.
        await backend.close();
      }
    } finally {
      folder.remove();
    }
  });

  it('a folder where drafts.sqlite or backend.json belongs: the save fails in Urdu and leaves nothing behind', async () => {
    const folder = tempFolder('qalvera-dir-');
    try {
      // The child folder keeps each of these from being empty, so a plain rmdir cannot clear the
      // way for a save.
      for (const name of ['drafts.sqlite', 'drafts.json', 'backend.json'])
        mkdirSync(join(folder.path, name, 'inside'), { recursive: true });
      const backend = await startBackend({
        userData: folder.path,
        window: false,
        env: { PATH: process.env.PATH },
      });
      try {
        // Start-up has got past the folders by now; the fault shows only when something is saved.
        await expect(backend.invoke('draft:set', 'intake', 'بیان')).rejects.toThrow(
          fileFaultMessages.notFile,
        );
        await expect(backend.invoke('backend:set', 'http://127.0.0.1:9')).rejects.toThrow(
          fileFaultMessages.notFile,
        );
        expect(readdirSync(folder.path).filter((name) => name.endsWith('.tmp'))).toEqual([]);
      } finally {
        await backend.close();
      }
    } finally {
      folder.remove();
    }
  });

  it('in place of the case database: start-up fails at once with the reason', async () => {
    const folder = tempFolder('qalvera-fifo-');
    try {
      // Start-up would make the data folder itself, but the FIFO needs its parent folder
      // beforehand.
      mkdirSync(join(folder.path, 'FQ'), { recursive: true });
      mkfifo(join(folder.path, 'FQ', 'FQ.sqlite'));
      // Unlike drafts or settings, the case database stops the start. There is no back end to
      // close here: startBackend undoes its own steps before it rejects.
      await expect(
        startBackend({ userData: folder.path, window: false, env: { PATH: process.env.PATH } }),
      ).rejects.toThrow(/not a regular file/);
    } finally {
      folder.remove();
    }
  });

  it('picked as a photocopy or an old database: refused at once', async () => {
    const folder = tempFolder('qalvera-fifo-');
    try {
      const picked = join(folder.path, 'picked');
      mkdirSync(picked);
      mkfifo(join(picked, 'scan.pdf'));
      mkfifo(join(picked, 'FQ.sqlite'));
      // The dialog reads this variable at each call, so one back end can be given three different
      // picks.
      let answer = '';
      const backend = await startBackend({
        userData: join(folder.path, 'user'),
        window: false,
        env: { PATH: process.env.PATH },
        dialogs: { ...cancellingDialogs, openFile: async () => join(picked, answer) },
      });
      try {
        answer = 'scan.pdf';
        await expect(backend.invoke('photo:pick', 1)).rejects.toThrow(/فوٹو کاپی کوئی عام PDF فائل/);
        answer = 'FQ.sqlite';
        expect(await backend.invoke('legacy:pick')).toMatchObject({ error: expect.any(String) });
        // Joined to the path, the dot gives the picked folder itself: a directory in place of a
        // file.
        answer = '.';
        expect(await backend.invoke('legacy:pick')).toMatchObject({ error: expect.any(String) });
      } finally {
        await backend.close();
      }
    } finally {
      folder.remove();
    }
  });
});
