// Looks at database files that came from outside: a backup folder, an old
// database, a kept copy. Such a file may hold anything its maker wanted: a
// `FIR` that is an endless view, a WAL beside it, a tree of pages that leads
// round in circles. Only real tables are looked at, every query stops at a
// time limit, and nothing is ever written beside the file.
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from '../base/sqlite';
import { onStoreThread, threadStartMs } from './thread';

/** How long a look at one file may run: a million cases take about half a second. */
export const lookLimitMs = 5000;

/** The SQL function that ends a query past its time; called once per row read. */
const inTime = 'qalvera_in_time';

function regularSize(path: string): number | null {
  const stat = statSync(path, { throwIfNoEntry: false });
  return stat?.isFile() ? stat.size : null;
}

/**
 * Opens a foreign file read-only, neither writing nor creating anything
 * beside it. A file with a WAL beside it is looked at through a private copy
 * of both, since its latest commits are in the WAL only.
 */
function openForeign(path: string, deadline: number): { db: Database.Database; done: () => void } {
  const wal = regularSize(`${path}-wal`);
  let folder: string | null = null;
  let db: Database.Database;
  try {
    if (wal) {
      folder = mkdtempSync(join(tmpdir(), 'qalvera-look-'));
      const copy = join(folder, basename(path));
      copyFileSync(path, copy);
      copyFileSync(`${path}-wal`, `${copy}-wal`);
      db = new Database(copy, { readonly: true, fileMustExist: true });
    } else {
      // Immutable: no lock, no journal and no -shm file, which a read-only open would still create.
      db = new Database(`${pathToFileURL(path).href}?immutable=1`, { readonly: true, fileMustExist: true });
    }
  } catch (error) {
    if (folder) rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  db.defineFunction(inTime, () => {
    if (Date.now() > deadline) throw new Error('The look at the file took too long');
    return 1;
  });
  return {
    db,
    done: () => {
      db.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Whether `table` is a real table of the file: not a view, a virtual table or a table without rowids. */
export function isPlainTable(db: Database.Database, table: string): boolean {
  const sql = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE")
    .pluck()
    .get(table);
  return typeof sql === 'string' && !/WITHOUT\s+ROWID/i.test(sql) && !/^\s*CREATE\s+VIRTUAL/i.test(sql);
}

/**
 * The number of cases in a database file, or null when it is not a case
 * database or the look runs past `limitMs`. Holds the thread up to the limit:
 * the channels call it through `lookAside`.
 */
export function countCases(path: string, limitMs = lookLimitMs): number | null {
  if (regularSize(path) === null) return null;
  let opened: ReturnType<typeof openForeign> | undefined;
  try {
    opened = openForeign(path, Date.now() + limitMs);
    if (!isPlainTable(opened.db, 'FIR')) return null;
    // Every row read calls the time check: a file built to make the count endless stops in time.
    return opened.db.prepare(`SELECT count(*) FROM "FIR" WHERE ${inTime}()`).pluck().get() as number;
  } catch {
    return null;
  } finally {
    opened?.done();
  }
}

/**
 * The cases in each file, looked at on the store's thread so that the
 * channels go on answering; null for a file that is not a case database or
 * did not answer in time.
 */
export async function lookAside(paths: string[], limitMs = lookLimitMs): Promise<(number | null)[]> {
  if (paths.length === 0) return [];
  try {
    return await onStoreThread<(number | null)[]>(
      { kind: 'look', paths, limitMs },
      threadStartMs + limitMs * paths.length,
    );
  } catch {
    return paths.map(() => null);
  }
}
