// Looks at database files that came from outside: a backup folder, an old
// database, a kept copy. Such a file may hold anything its maker wanted: a
// `FIR` that is an endless view, a WAL beside it, a tree of pages that leads
// round in circles. Only real tables are looked at, every query stops at a
// time limit, and nothing is ever written beside the file.
import { copyFileSync, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from './sqlite';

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

/** Time for the thread to start, on top of the looks' own limits (a busy machine is slow to start one). */
const threadStartMs = 10_000;

interface LookThread {
  worker: Worker;
  ready: boolean;
  waiting: Map<number, (answer: (number | null)[] | null) => void>;
}

let thread: LookThread | null = null;
let asked = 0;

function startThread(): LookThread {
  const here = dirname(fileURLToPath(import.meta.url));
  const built = [join(here, 'store', 'lookWorker.js'), join(here, 'lookWorker.js')].find((f) =>
    existsSync(f),
  );
  const worker = new Worker(built ?? join(here, 'lookWorker.dev.mjs'));
  // An idle thread must not keep the back end running at quit.
  worker.unref();
  const started: LookThread = { worker, ready: false, waiting: new Map() };
  const end = () => {
    if (thread === started) thread = null;
    for (const answer of started.waiting.values()) answer(null);
    started.waiting.clear();
  };
  worker.on('message', (message: { id: number; answer: (number | null)[] }) => {
    started.ready = true;
    started.waiting.get(message.id)?.(message.answer);
    started.waiting.delete(message.id);
  });
  worker.on('error', end);
  worker.on('exit', end);
  return started;
}

/**
 * The cases in each file, looked at on a thread of its own so that the
 * channels go on answering; null for a file that is not a case database or
 * did not answer in time. The thread stays for the next look.
 */
export function lookAside(paths: string[], limitMs = lookLimitMs): Promise<(number | null)[]> {
  if (paths.length === 0) return Promise.resolve([]);
  thread ??= startThread();
  const current = thread;
  const id = ++asked;
  return new Promise((resolve) => {
    const wait = (current.ready ? 1000 : threadStartMs) + limitMs * paths.length;
    const timer = setTimeout(() => {
      // Past every limit the thread is stuck: a fresh one takes the next look.
      current.waiting.delete(id);
      if (thread === current) thread = null;
      void current.worker.terminate();
      resolve(paths.map(() => null));
    }, wait);
    current.waiting.set(id, (answer) => {
      clearTimeout(timer);
      resolve(answer ?? paths.map(() => null));
    });
    current.worker.postMessage({ id, paths, limitMs });
  });
}
