// Whole-file replacement that a crash cannot tear: the new content goes to a
// temporary file beside the target, reaches the disk, and is then renamed over
// the target. A reader sees the old file or the new one, never a mixture.
import { closeSync, existsSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { basename, dirname } from 'node:path';

/** Name of the temporary file used while `file` is replaced. */
export function tempFileOf(file: string): string {
  return `${file}.tmp`;
}

export function writeFileAtomic(file: string, data: string | Uint8Array): void {
  const temp = tempFileOf(file);
  const fd = openSync(temp, 'w');
  try {
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameOver(temp, file);
  syncFolder(dirname(file));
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

/**
 * The parsed content of a JSON file, or undefined when it is missing or
 * unreadable. A file that is not JSON is renamed aside with a ".broken" suffix,
 * so that the next save neither fails on it nor destroys what it held.
 */
export function readJsonFile(file: string, area: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT') console.error(`${area}: cannot read ${basename(file)} (${code ?? error})`);
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch {
    setAside(file, area);
    return undefined;
  }
}

/** Moves an unusable file out of the way to `{file}.broken` (or a dated name when that is taken). */
export function setAside(file: string, area: string): void {
  let aside = `${file}.broken`;
  if (existsSync(aside)) aside = `${file}.${Date.now()}.broken`;
  try {
    renameSync(file, aside);
    console.error(`${area}: ${basename(file)} was unusable; kept as ${basename(aside)}`);
  } catch (error) {
    console.error(`${area}: ${basename(file)} was unusable and could not be set aside (${error})`);
  }
}
