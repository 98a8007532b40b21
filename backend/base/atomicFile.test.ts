/*
 * Checks the file helpers on a real file system: whole-file replacement, reading that refuses
 * anything but regular files, and the sorting of disk errors into faults. Each test gets a new
 * temporary folder, and many list it afterwards, because a leftover temporary file is as much a
 * failure as wrong content. Cases that need FIFOs are skipped on Windows, and the read-only case
 * is skipped where no small disk can be mounted.
 */
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountSmallDisk } from '../../test/fixtures/tmpfs';
import {
  isRegularFile,
  NotRegularFileError,
  openRegularFile,
  readJson,
  readRegularFile,
  tempFileOf,
  writeFileAtomic,
  writeFileAtomicAsync,
} from './atomicFile';
import { fileFaultMessage, fileFaultOf } from './fileFaults';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qalvera-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Node has no call that makes a FIFO, so the system's `mkfifo` command does it.
 */
const fifo = (name: string) => {
  const path = join(dir, name);
  execFileSync('mkfifo', [path]);
  return path;
};
const canMakeFifo = process.platform !== 'win32';

describe('writeFileAtomic', () => {
  it('replaces the file whole, with the mode asked for, and leaves nothing beside it', () => {
    const file = join(dir, 'a.json');
    writeFileSync(file, 'old');
    // The old file was created without a mode, so the 0o600 found below must come from the
    // replacement.
    writeFileAtomic(file, '{"new":1}', { mode: 0o600 });
    expect(readFileSync(file, 'utf8')).toBe('{"new":1}');
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it.runIf(canMakeFifo)('never opens a FIFO or a file left at the temporary name', () => {
    const file = join(dir, 'settings.json');
    // Opening a FIFO for writing waits until someone reads from it. A writer that simply opened
    // the temporary name would hang here instead of failing.
    fifo('settings.json.tmp');
    writeFileAtomic(file, 'x');
    expect(readFileSync(file, 'utf8')).toBe('x');
    expect(existsSync(tempFileOf(file))).toBe(false);
  });

  it('keeps the old target and removes the temporary file when the rename fails', () => {
    const target = join(dir, 'drafts.json');
    // A folder in the target's place makes the final rename fail, after the temporary file has
    // been written.
    mkdirSync(join(target, 'inside'), { recursive: true });
    expect(() => writeFileAtomic(target, 'x')).toThrow();
    expect(readdirSync(dir)).toEqual(['drafts.json']);
    expect(statSync(join(target, 'inside')).isDirectory()).toBe(true);
  });

  it('async: fills, syncs and renames; a failing fill leaves the old file and no temporary one', async () => {
    const file = join(dir, 'out.pdf');
    writeFileSync(file, 'old');
    await expect(
      writeFileAtomicAsync(file, async (temp) => {
        // Leaves a half-written temporary file before failing, so the listing below shows that it
        // was cleaned up.
        writeFileSync(temp, 'half');
        throw new Error('render failed');
      }),
    ).rejects.toThrow('render failed');
    expect(readdirSync(dir)).toEqual(['out.pdf']);
    expect(readFileSync(file, 'utf8')).toBe('old');
    await writeFileAtomicAsync(file, async (temp) => writeFileSync(temp, 'new'));
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(readdirSync(dir)).toEqual(['out.pdf']);
  });
});

describe('reading only regular files', () => {
  it.runIf(canMakeFifo)(
    'refuses a FIFO, a folder and a device at once, and takes a link to a file',
    async () => {
      const file = join(dir, 'plain');
      writeFileSync(file, 'text');
      // Each of these would trap a plain read: a FIFO waits for a writer, and /dev/zero never
      // ends.
      const specials = [fifo('pipe'), dir, '/dev/zero'];
      for (const path of specials) {
        // The path is passed as the message, so a failure names the special file that caused it.
        expect(() => readRegularFile(path), path).toThrow(NotRegularFileError);
        await expect(openRegularFile(path), path).rejects.toThrow(NotRegularFileError);
        expect(isRegularFile(path), path).toBe(false);
      }
      execFileSync('ln', ['-s', file, join(dir, 'link')]);
      expect(readRegularFile(join(dir, 'link')).toString()).toBe('text');
      expect(isRegularFile(join(dir, 'link'))).toBe(true);
    },
  );

  // Broken content comes back as text without the byte-order mark. A file holding only the mark is
  // therefore broken with an empty text, not missing.
  it.each([
    ['missing', undefined, { state: 'missing' }],
    ['JSON', '{"a":1}', { state: 'ok', value: { a: 1 } }],
    ['JSON after a byte-order mark', '\uFEFF{"a":"ب"}', { state: 'ok', value: { a: 'ب' } }],
    ['not JSON', '{"a":', { state: 'broken', text: '{"a":' }],
    ['only a byte-order mark', '\uFEFF', { state: 'broken', text: '' }],
  ])('readJson of a file that is %s', (_, content, expected) => {
    const file = join(dir, 'f.json');
    if (content !== undefined) writeFileSync(file, content);
    expect(readJson(file)).toEqual(expected);
  });

  it.runIf(canMakeFifo)('readJson calls a FIFO or a folder unreadable, without waiting', () => {
    // Plain reading would wait for a writer, so the kind of file has to be found out first.
    expect(readJson(fifo('drafts.json'))).toEqual({ state: 'unreadable', code: 'ENOTREGULAR' });
    expect(readJson(dir)).toEqual({ state: 'unreadable', code: 'ENOTREGULAR' });
  });
});

describe('disk failures', () => {
  // Builds an error the way Node and SQLite report theirs, with the reason in `code`.
  const errno = (code: string, message = code) => Object.assign(new Error(message), { code });
  // Besides plain codes, the table covers longer SQLite codes, a full disk known by its message
  // alone, and a code found on the `cause` of a wrapping error. A missing file or a broken
  // constraint is no disk fault, and neither is a bare string that merely spells a code.
  it.each([
    [errno('ENOSPC'), 'full'],
    [errno('EDQUOT'), 'full'],
    [errno('SQLITE_FULL', 'database or disk is full'), 'full'],
    [new Error('database or disk is full'), 'full'],
    [errno('EROFS'), 'readOnly'],
    [errno('SQLITE_READONLY_DBMOVED'), 'readOnly'],
    [errno('EACCES'), 'permission'],
    [errno('EPERM'), 'permission'],
    [errno('EISDIR'), 'notFile'],
    [new NotRegularFileError('/x'), 'notFile'],
    [errno('SQLITE_IOERR_WRITE'), 'io'],
    [new Error('wrapped', { cause: errno('ENOSPC') }), 'full'],
    [errno('ENOENT'), undefined],
    [errno('SQLITE_CONSTRAINT_UNIQUE'), undefined],
    [new Error('Bad draft key x'), undefined],
    ['ENOSPC', undefined],
  ])('%s is %s', (error, fault) => {
    expect(fileFaultOf(error)).toBe(fault);
    // The message for a known fault has to tell the user that nothing was lost.
    if (fault) expect(fileFaultMessage(error)).toMatch(/ضائع نہیں ہوا/);
  });
});

// A read-only disk cannot be made so while the back end holds its files open,
// so the one write is tried on its own.
describe('writing on a read-only disk', () => {
  it('fails with EROFS, keeps the old file and leaves no temporary one', (context) => {
    const disk = mountSmallDisk('64k');
    if ('skip' in disk) {
      console.log(`skipped: ${disk.skip}`);
      context.skip();
      return;
    }
    try {
      const file = join(disk.path, 'settings.json');
      writeFileSync(file, 'old');
      // The old file must be written before this, while the disk still accepts writes.
      disk.remount('ro');
      // The error is kept so that its kind can be checked. If nothing is thrown, it stays
      // undefined and the first expectation fails.
      let failure: unknown;
      try {
        writeFileAtomic(file, 'new');
      } catch (error) {
        failure = error;
      }
      expect(fileFaultOf(failure)).toBe('readOnly');
      expect(readdirSync(disk.path)).toEqual(['settings.json']);
      expect(readFileSync(file, 'utf8')).toBe('old');
    } finally {
      // Runs after a failed expectation too, so the disk does not stay mounted.
      disk.remove();
    }
  });
});
