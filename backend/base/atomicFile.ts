// Whole-file replacement that a crash cannot tear, and reads that only ever
// open regular files. A replacement goes to a temporary file beside the target,
// reaches the disk, and is then renamed over the target, and the folder is
// synced so the rename itself lasts. A reader sees the old file or the new one,
// never a mixture, and a failed write leaves the old file and no temporary one.
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fstatSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { basename, dirname } from 'node:path';

export interface AtomicWriteOptions {
  /** Permission bits of the new file (before the umask); 0o600 for files that hold secrets. */
  mode?: number;
}

/** Name of the temporary file used while `file` is replaced synchronously. */
export function tempFileOf(file: string): string {
  return `${file}.tmp`;
}

export function writeFileAtomic(
  file: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): void {
  const temp = tempFileOf(file);
  try {
    // A leftover of any kind goes first; "wx" then never opens a FIFO or a link someone left there.
    rmSync(temp, { force: true });
    const fd = openSync(temp, 'wx', options.mode ?? 0o666);
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      let done = 0;
      while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
    } finally {
      closeSync(fd);
    }
    moveIntoPlace(temp, file);
  } catch (error) {
    removeQuietly(temp);
    throw error;
  }
}

/** Replaces `file` with a copy of `source`, as `writeFileAtomic` does, without holding the bytes in memory. */
export function copyFileAtomic(source: string, file: string): void {
  const temp = tempFileOf(file);
  try {
    rmSync(temp, { force: true });
    copyFileSync(source, temp, constants.COPYFILE_EXCL);
    moveIntoPlace(temp, file);
  } catch (error) {
    removeQuietly(temp);
    throw error;
  }
}

/**
 * The same replacement for content that is produced asynchronously: `fill`
 * writes the temporary file it is given (a copy, a rendered PDF). The temporary
 * name is unique, so two replacements of one target may run at once.
 */
export async function writeFileAtomicAsync(
  file: string,
  fill: (temp: string) => Promise<void>,
): Promise<void> {
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await fill(temp);
    moveIntoPlace(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}

/**
 * Puts a finished file (a written temporary, a database copy, a staged restore,
 * a download) in place of `to`: its content reaches the disk before the rename,
 * and the rename before this returns. Every replacement of a file goes through here.
 */
export function moveIntoPlace(from: string, to: string): void {
  const fd = openSync(from, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameOver(from, to);
  syncFolder(dirname(to));
}

function removeQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone, or the disk refuses even that; nothing more to do.
  }
}

// On Windows a scanner or indexer that holds the target open makes the rename
// fail for a moment; a few short retries ride that out.
const busyCodes = new Set(['EPERM', 'EACCES', 'EBUSY']);
function renameOver(from: string, to: string): void {
  for (let attempt = 0; ; attempt++) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (process.platform !== 'win32' || !busyCodes.has(code) || attempt >= 8) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 25);
    }
  }
}

// Makes the rename itself durable. Windows cannot open a folder for syncing and
// does not need it.
function syncFolder(folder: string): void {
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = openSync(folder, 'r');
    fsyncSync(fd);
  } catch {
    // Some file systems refuse to sync a folder; the rename has still happened.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** The failure of a read that met a FIFO, a device, a socket or a folder where a file belongs. */
export class NotRegularFileError extends Error {
  override name = 'NotRegularFileError';
  readonly code = 'ENOTREGULAR';
  constructor(readonly path: string) {
    super(`${path} is not a regular file`);
  }
}

// Opening a FIFO for reading waits for a writer; without blocking it opens at once,
// and the type check below refuses it before anything is read.
const readFlags = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** True when `path` is (or links to) a regular file. Never opens it, so never blocks. */
export function isRegularFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The bytes of a regular file; anything else fails with NotRegularFileError, at once. */
export function readRegularFile(path: string): Buffer {
  const fd = openSync(path, readFlags);
  try {
    if (!fstatSync(fd).isFile()) throw new NotRegularFileError(path);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Opens a regular file for reading without ever blocking; anything else fails with NotRegularFileError. */
export async function openRegularFile(path: string): Promise<FileHandle> {
  const handle = await open(path, readFlags);
  try {
    if (!(await handle.stat()).isFile()) throw new NotRegularFileError(path);
    return handle;
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Text of a file read as UTF-8, without the byte-order mark that some editors put first. */
export function decodeText(bytes: Uint8Array): string {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

export type JsonRead =
  | { state: 'missing' }
  | { state: 'ok'; value: unknown }
  /** The file is there but could not be read: permission, a FIFO or folder, an I/O error. */
  | { state: 'unreadable'; code: string }
  /** The file was read but is not JSON. */
  | { state: 'broken'; text: string };

/** Reads a JSON file of the data folder, telling a missing file from one that cannot be used. */
export function readJson(file: string): JsonRead {
  let text: string;
  try {
    text = decodeText(readRegularFile(file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    return code === 'ENOENT' ? { state: 'missing' } : { state: 'unreadable', code };
  }
  try {
    return { state: 'ok', value: JSON.parse(text) };
  } catch {
    return { state: 'broken', text };
  }
}

/**
 * The parsed content of a JSON file, or undefined when it is missing or
 * unreadable. A file that is not JSON is renamed aside with a ".broken" suffix,
 * so that the next save neither fails on it nor destroys what it held.
 */
export function readJsonFile(file: string, area: string): unknown {
  const read = readJson(file);
  switch (read.state) {
    case 'ok':
      return read.value;
    case 'unreadable':
      console.error(`${area}: cannot read ${basename(file)} (${read.code})`);
      return undefined;
    case 'broken':
      setAside(file, area);
      return undefined;
    default:
      return undefined;
  }
}

/** Where an unusable file is kept: `{file}.broken`, or a dated name when that is taken. */
export function brokenNameOf(file: string): string {
  const aside = `${file}.broken`;
  return existsSync(aside) ? `${file}.${Date.now()}.broken` : aside;
}

/** Moves an unusable file out of the way to `{file}.broken` (or a dated name when that is taken). */
export function setAside(file: string, area: string): void {
  const aside = brokenNameOf(file);
  try {
    renameSync(file, aside);
    console.error(`${area}: ${basename(file)} was unusable; kept as ${basename(aside)}`);
  } catch (error) {
    console.error(`${area}: ${basename(file)} was unusable and could not be set aside (${error})`);
  }
}
