/*
 * Checks on real files that a data folder ends up readable by its owner alone. The first test
 * hands ownerOnly a tree with loose modes; the second runs a whole back end through an insert, a
 * backup and a restore, and looks at the databases left on disk. Both build their files in a
 * temporary folder made anew before the test and removed after it, and both are skipped on
 * Windows, where ownerOnly returns at once.
 */
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { scriptedDialogs, tempFolder } from '../../test/fixtures/store';
import { startBackend } from '../startup';
import { ownerOnly } from './owner-only';

let folder: ReturnType<typeof tempFolder>;
beforeEach(() => {
  folder = tempFolder('qalvera-modes-');
});
afterEach(() => folder.remove());

/**
 * statSync also reports the file type, so a plain file reads 0o100644; the mask leaves 0o644.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

it.skipIf(process.platform === 'win32')(
  'closes a data folder left open to other users, down the tree, without following links',
  () => {
    const data = path.join(folder.path, 'data');
    const outside = path.join(folder.path, 'outside.txt');
    mkdirSync(path.join(data, 'FQ', 'FIR'), { recursive: true });
    for (const file of ['settings.json', 'FQ/FQ.sqlite', 'FQ/FIR/1-a.jpg', outside]) {
      const at = path.isAbsolute(file) ? file : path.join(data, file);
      writeFileSync(at, 'x');
      // Set outright, because the mode of a newly written file depends on the umask of whoever
      // runs the tests.
      chmodSync(at, 0o644);
    }
    chmodSync(data, 0o755);
    symlinkSync(outside, path.join(data, 'link'));

    ownerOnly(data);

    expect([data, path.join(data, 'FQ'), path.join(data, 'FQ', 'FIR')].map(mode)).toEqual([
      0o700, 0o700, 0o700,
    ]);
    expect(['settings.json', 'FQ/FQ.sqlite', 'FQ/FIR/1-a.jpg'].map((f) => mode(path.join(data, f)))).toEqual([
      0o600, 0o600, 0o600,
    ]);
    // chmodSync follows links, so a walk that took the link for a file would have left 0600 here.
    expect(mode(outside)).toBe(0o644);
  },
);

it.skipIf(process.platform === 'win32')(
  'creates the databases and their side files owner-only from the first run and after a restore, under an open umask',
  async () => {
    const data = path.join(folder.path, 'data');
    const backups = path.join(folder.path, 'backups');
    mkdirSync(backups);
    // The umask belongs to the whole process, so the old value is kept and put back in the finally
    // block.
    const before = process.umask(0o022);
    const backend = await startBackend({
      userData: data,
      window: false,
      env: { FQ_USER_DATA: data },
      secrets: { read: () => null, write: () => false, remove: () => {} },
      dialogs: scriptedDialogs([backups, backups]),
    });
    try {
      await backend.invoke('rows:insert', 'FIR', { FIR: '1/24' });
      const fq = path.join(data, 'FQ');
      // Lists offenders by name: 0o644 & 0o077 is 0o044 and is reported, 0o600 gives 0 and is not.
      const openToOthers = () =>
        readdirSync(fq)
          .filter((f) => /\.sqlite(-wal|-shm)?$/.test(f) && (mode(path.join(fq, f)) & 0o077) !== 0)
          .sort();
      // Without this the next check could pass on an empty folder.
      expect(readdirSync(fq)).toEqual(
        expect.arrayContaining(['FQ.sqlite', 'FQ.sqlite-wal', 'FQ.sqlite-shm']),
      );
      expect(openToOthers()).toEqual([]);
      const made = (await backend.invoke('backup:run')) as string;
      expect((mode(made) & 0o077) === 0).toBe(true);
      const wanted = path.join(backups, 'chosen');
      mkdirSync(wanted);
      copyFileSync(made, path.join(wanted, 'FQ.sqlite'));
      // The chosen copy is opened to others, so a restore that carried its mode along would show
      // up below.
      chmodSync(path.join(wanted, 'FQ.sqlite'), 0o644);
      const restore = scriptedDialogs([wanted]);
      await backend.close();
      const again = await startBackend({
        userData: data,
        window: false,
        env: { FQ_USER_DATA: data },
        secrets: { read: () => null, write: () => false, remove: () => {} },
        dialogs: restore,
      });
      try {
        await again.invoke('backup:restore');
        await again.invoke('rows:insert', 'FIR', { FIR: '2/24' });
        expect(openToOthers()).toEqual([]);
      } finally {
        await again.close();
      }
    } finally {
      process.umask(before);
      await backend.close();
    }
  },
);
