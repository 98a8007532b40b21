// The one place that knows the SQLite driver: a small interface of prepared
// statements and transactions that the account store is written against.
import { chmodSync, existsSync } from 'node:fs';
import Database from '../backend/store/sqlite';

export type SqlValue = string | number | bigint | null;
export type SqlRow = Record<string, SqlValue>;

export interface Sql {
  run(sql: string, ...params: SqlValue[]): { changes: number };
  get(sql: string, ...params: SqlValue[]): SqlRow | undefined;
  all(sql: string, ...params: SqlValue[]): SqlRow[];
  exec(sql: string): void;
  transaction<T>(work: () => T): T;
  close(): void;
}

/** Opens (creating when needed) a database file readable by its owner only. */
export function openSql(file: string): Sql {
  const fresh = !existsSync(file);
  const db = new Database(file);
  try {
    if (fresh) chmodSync(file, 0o600);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (error) {
    // A full disk fails here; the handle must not stay open behind the error.
    db.close();
    throw error;
  }
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    run: (sql, ...params) => ({ changes: Number(prepare(sql).run(...params).changes) }),
    get: (sql, ...params) => prepare(sql).get(...params) as SqlRow | undefined,
    all: (sql, ...params) => prepare(sql).all(...params) as SqlRow[],
    exec: (sql) => {
      db.exec(sql);
    },
    transaction: (work) => db.transaction(work)(),
    close: () => db.close(),
  };
}
