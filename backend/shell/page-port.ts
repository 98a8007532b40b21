// The page's storage (what the officer dismissed, which panels were open)
// belongs to its origin, and the origin holds the port. The window keeps the
// same port for a data folder from one run to the next, as far as it is free.
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { readRegularFile, writeFileAtomic } from '../base/atomicFile';
import { errorMessage } from '../base/errorMessage';

const fileName = 'page-port';

/** The ports to try, in order: the one used last, then one derived from the folder. */
export function preferredPagePorts(profileDir: string): number[] {
  const derived =
    20_000 + (createHash('sha256').update(path.resolve(profileDir)).digest().readUInt32BE(0) % 30_000);
  let remembered: number | undefined;
  try {
    const value = Number(readRegularFile(path.join(profileDir, fileName)).toString('utf8').trim());
    if (Number.isInteger(value) && value > 0 && value < 65_536) remembered = value;
  } catch {
    // first run
  }
  return remembered && remembered !== derived ? [remembered, derived] : [derived];
}

export function rememberPagePort(profileDir: string, port: number): void {
  try {
    mkdirSync(profileDir, { recursive: true });
    writeFileAtomic(path.join(profileDir, fileName), String(port));
  } catch (error) {
    console.error(`Cannot keep the page's port: ${errorMessage(error)}`);
  }
}
