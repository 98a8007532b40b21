// Complete copies of the live database, taken with SQLite's online backup on a
// connection of their own, so that the register goes on answering meanwhile.
import { chmodSync, closeSync, copyFileSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import { chmod, copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { moveIntoPlace } from '../base/atomicFile';
import type { Opener } from './opener';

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

/** `copyPrivate` off the back end's thread, for files as large as a register. */
export async function copyPrivateAsync(from: string, to: string): Promise<void> {
  await copyFile(from, to);
  if (process.platform !== 'win32') await chmod(to, 0o600);
}

/** Removes a database file with its journal and WAL side files. */
export function removeDatabaseFiles(path: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true });
}

// All pages in one step: the copy reads one snapshot of the file, and writes
// made meanwhile on the live connection neither wait for it nor restart it.
const allPages = 0x7fffffff;

/**
 * Copies the database at `source` into `target`: under a temporary name first,
 * renamed over `target` once complete, so a failed copy never replaces an
 * earlier good one. The copy runs on its own read-only connection, off the
 * back end's thread. It is switched out of WAL mode: one self-contained file
 * that opens read-only anywhere.
 */
export async function onlineCopy(source: string, target: string, opener: Opener): Promise<void> {
  const partial = `${target}.partial`;
  const remove = () => removeDatabaseFiles(partial);
  remove();
  try {
    // The backup creates its file readable by all unless one is there already.
    closeSync(openSync(partial, 'wx', 0o600));
    const reader = opener(source, { readOnly: true, fileMustExist: true });
    try {
      await reader.backup(partial, { rate: allPages });
    } finally {
      reader.close();
    }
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

const keptCopy = /^before-.*\.sqlite$/;
const keepNewest = 5;
const keepDays = 7;

interface KeptFile {
  name: string;
  bytes: number;
  savedAt: number;
}

function keptCopies(fqFolder: string): KeptFile[] {
  let names: string[];
  try {
    names = readdirSync(fqFolder).filter((n) => keptCopy.test(n));
  } catch {
    return [];
  }
  return names
    .flatMap((name) => {
      const stat = statSync(join(fqFolder, name), { throwIfNoEntry: false });
      return stat?.isFile() ? [{ name, bytes: stat.size, savedAt: stat.mtimeMs }] : [];
    })
    .sort((a, b) => b.savedAt - a.savedAt || b.name.localeCompare(a.name));
}

/**
 * Removes the copies taken before imports and restores but the newest five
 * and any of the last seven days. Answers the names removed.
 */
export function pruneKeptCopies(fqFolder: string, now = Date.now()): string[] {
  const since = now - keepDays * 24 * 60 * 60 * 1000;
  const old = keptCopies(fqFolder).filter((copy, i) => i >= keepNewest && copy.savedAt < since);
  for (const copy of old) removeDatabaseFiles(join(fqFolder, copy.name));
  return old.map((copy) => copy.name);
}

/** The copies kept before imports and restores: how many, and the bytes they take. */
export function keptCopiesSpace(fqFolder: string): { count: number; bytes: number } {
  const copies = keptCopies(fqFolder);
  return { count: copies.length, bytes: copies.reduce((sum, c) => sum + c.bytes, 0) };
}
