// Complete copies of the live database, taken with SQLite's online backup while
// the connection stays in use.
import { rmSync } from 'node:fs';
import { moveIntoPlace } from '../atomicFile';
import type { Opener } from './opener';
import type Database from './sqlite';

/** UTC time with milliseconds, safe in a file name: 2024-03-05T10-20-30-123Z. */
export function copyTimestamp(now = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** Removes a database file with its journal and WAL side files. */
export function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

/**
 * Writes the copy under a temporary name and renames it over `target`, so a
 * failed copy never replaces an earlier good one. The copy is switched out of
 * WAL mode: it is one self-contained file that opens read-only anywhere.
 */
export async function onlineCopy(db: Database.Database, target: string, opener: Opener): Promise<void> {
  const partial = `${target}.partial`;
  const remove = () => removeDatabaseFiles(partial);
  remove();
  try {
    await db.backup(partial);
    const copy = opener(partial, { readOnly: false, fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    moveIntoPlace(partial, target);
  } catch (error) {
    remove();
    throw error;
  }
}
