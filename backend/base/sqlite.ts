// The one SQLite connection type of the application, tests and tools. The
// driver's binaries for Windows, Linux and macOS ship inside its npm package,
// so nothing is compiled or downloaded at install. The class keeps the small surface the store
// was written against: pluck, raw, pragma, nested transactions, online backup,
// and an array argument bound as its items.
import { closeSync, existsSync, openSync, statSync } from 'node:fs';
import {
  backup,
  DatabaseSync,
  type DatabaseSyncInstance,
  type StatementSyncInstance,
} from '@photostructure/sqlite';

export interface OpenOptions {
  readonly?: boolean;
  fileMustExist?: boolean;
}

export interface RunResult {
  changes: number | bigint;
  lastInsertRowid: number | bigint;
}

type Params = unknown[];

// One array argument binds its items, as a list of arguments does.
const bound = (params: Params): never[] =>
  (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as never[];

function firstColumn(row: Record<string, unknown> | undefined): unknown {
  if (row === undefined) return undefined;
  for (const key in row) return row[key];
  return undefined;
}

export class Statement {
  private plucking = false;

  constructor(private readonly native: StatementSyncInstance) {}

  /** Whether the statement gives rows (a SELECT, or a write with RETURNING). */
  get reader(): boolean {
    return this.native.columns().length > 0;
  }

  run(...params: Params): RunResult {
    return this.native.run(...bound(params));
  }

  // biome-ignore lint/suspicious/noExplicitAny: rows are shaped by the SQL; callers cast them
  get(...params: Params): any {
    const row = this.native.get(...bound(params));
    return this.plucking ? firstColumn(row) : row;
  }

  // biome-ignore lint/suspicious/noExplicitAny: rows are shaped by the SQL; callers cast them
  all(...params: Params): any[] {
    const rows = this.native.all(...bound(params));
    return this.plucking ? rows.map(firstColumn) : rows;
  }

  // biome-ignore lint/suspicious/noExplicitAny: rows are shaped by the SQL; callers cast them
  *iterate(...params: Params): IterableIterator<any> {
    for (const row of this.native.iterate(...bound(params))) yield this.plucking ? firstColumn(row) : row;
  }

  /** Rows as their first column's value. */
  pluck(toggle = true): this {
    this.plucking = toggle;
    if (toggle) this.native.setReturnArrays(false);
    return this;
  }

  /** Rows as arrays of values. */
  raw(toggle = true): this {
    if (toggle) this.plucking = false;
    this.native.setReturnArrays(toggle);
    return this;
  }
}

let savepoints = 0;

class Database {
  readonly name: string;
  readonly readonly: boolean;
  private readonly db: DatabaseSyncInstance;

  constructor(path: string, options: OpenOptions = {}) {
    const readOnly = options.readonly === true;
    // A `file:` URI (immutable looks at outside files) is SQLite's to open and report.
    const onDisk = path !== ':memory:' && path !== '' && !path.startsWith('file:');
    // Opening for writing would create the file; fail instead, as a read-only open does.
    if ((options.fileMustExist || readOnly) && onDisk && !existsSync(path))
      throw new Error(`unable to open database file: ${path} does not exist`);
    if (onDisk && existsSync(path) && statSync(path).isDirectory())
      throw new Error(`unable to open database file: ${path} is a folder`);
    // SQLite would create the file readable by all; the WAL and shared memory then take its modes.
    if (!readOnly && onDisk && !path.startsWith('file:') && !existsSync(path))
      closeSync(openSync(path, 'wx', 0o600));
    this.db = new DatabaseSync(path, {
      readOnly,
      enableForeignKeyConstraints: true,
      enableDoubleQuotedStringLiterals: false,
      timeout: 5000,
    });
    // A 16 MB page cache: the register's pages stay in memory between calls.
    try {
      this.db.exec('PRAGMA cache_size = -16000');
    } catch (error) {
      // A full disk fails the first statement; the handle must not stay open behind the error.
      this.db.close();
      throw error;
    }
    this.name = path;
    this.readonly = readOnly;
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  get inTransaction(): boolean {
    return this.db.isTransaction;
  }

  prepare(sql: string): Statement {
    return new Statement(this.db.prepare(sql));
  }

  exec(sql: string): this {
    this.db.exec(sql);
    return this;
  }

  /** `PRAGMA source`: its rows, or the first value of the first row with `simple`. */
  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.db.prepare(`PRAGMA ${source}`).all();
    return options.simple ? firstColumn(rows[0]) : rows;
  }

  /** A function that runs `fn` in a transaction, or in a savepoint inside an open one. */
  transaction<F extends (...args: never[]) => unknown>(fn: F): F {
    const db = this.db;
    return ((...args: Parameters<F>) => {
      const nested = db.isTransaction;
      const name = `"qalvera_${++savepoints}"`;
      db.exec(nested ? `SAVEPOINT ${name}` : 'BEGIN');
      try {
        const result = fn(...args);
        if (result instanceof Promise) throw new TypeError('A transaction cannot return a promise');
        db.exec(nested ? `RELEASE ${name}` : 'COMMIT');
        return result;
      } catch (error) {
        // SQLite may already have rolled the whole transaction back (a full disk, for one).
        if (db.isTransaction) db.exec(nested ? `ROLLBACK TO ${name}; RELEASE ${name}` : 'ROLLBACK');
        throw error;
      }
    }) as F;
  }

  /** Online copy of the whole database into `destination`, while the connection stays usable. */
  async backup(destination: string, options: { rate?: number } = {}): Promise<void> {
    await backup(this.db, destination, options);
  }

  /** Adds an SQL function to this connection, callable from its statements only. */
  defineFunction(name: string, fn: (...args: never[]) => unknown): void {
    this.db.function(name, { deterministic: false, directOnly: true }, fn as () => null);
  }

  close(): void {
    if (this.db.isOpen) this.db.close();
  }
}

type Connection = Database;
type PreparedStatement = Statement;
// Lets callers name the types as `Database.Database` and `Database.Statement`.
declare namespace Database {
  type Database = Connection;
  type Statement = PreparedStatement;
}

export type { Connection as Database };
export default Database;
