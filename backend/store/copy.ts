// Complete copies of the live database, taken with SQLite's online backup while
// the connection stays in use.
import { chmodSync, closeSync, copyFileSync, openSync, rmSync } from 'node:fs';
import { moveIntoPlace } from '../atomicFile';
import type { Opener } from './opener';
import type Database from './sqlite';

/** UTC time with milliseconds, safe in a file name: 2024-03-05T10-20-30-123Z. */
export function copyTimestamp(now = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/**
 * Copies a database file for this officer's eyes only: a plain copy takes the
 * source's modes (the shipped files are readable by all), and SQLite gives its
 * WAL and shared-memory files the modes of the database.
 */
export function copyPrivate(from: string, to: string): void {
  copyFileSync(from, to);
  if (process.platform !== 'win32') chmodSync(to, 0o600);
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
    // The backup creates its file readable by all unless one is there already.
    closeSync(openSync(partial, 'wx', 0o600));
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
