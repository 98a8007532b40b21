// The service's one database, through one query layer (Kysely): an SQLite file
// in the data folder by default, PostgreSQL when the configuration names one.
// Stores write plain SQL with `?` placeholders; the dialect binds them.
import { chmodSync, existsSync } from 'node:fs';
import path from 'node:path';
import {
  Kysely,
  PostgresDialect,
  type QueryResult,
  SqliteDialect,
  type Transaction,
  sql as template,
} from 'kysely';
import pg from 'pg';
import Database from '../backend/base/sqlite';

export type SqlValue = string | number | bigint | null;
export type SqlRow = Record<string, SqlValue>;
export type Dialect = 'sqlite' | 'postgres';

export interface Sql {
  readonly dialect: Dialect;
  run(text: string, ...params: SqlValue[]): Promise<{ changes: number }>;
  get(text: string, ...params: SqlValue[]): Promise<SqlRow | undefined>;
  all(text: string, ...params: SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` in one transaction; inside one already, `work` joins it. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
}

export interface ServiceDatabase extends Sql {
  readonly kysely: Kysely<unknown>;
  /** Where it is, without a password: for messages. */
  readonly where: string;
  close(): Promise<void>;
}

// Millisecond times and counts come back from PostgreSQL's BIGINT as numbers, as SQLite gives them.
pg.types.setTypeParser(20, (text) => Number(text));

function compile(text: string, params: SqlValue[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`${params.length} values for: ${text}`);
  return template<SqlRow>(Object.assign(parts, { raw: parts }), ...params);
}

function over(db: Kysely<unknown> | Transaction<unknown>, dialect: Dialect, inTransaction: boolean): Sql {
  const execute = async (text: string, params: SqlValue[]): Promise<QueryResult<SqlRow>> =>
    compile(text, params).execute(db);
  const self: Sql = {
    dialect,
    async run(text, ...params) {
      const result = await execute(text, params);
      return { changes: Number(result.numAffectedRows ?? result.rows.length) };
    },
    async get(text, ...params) {
      return (await execute(text, params)).rows[0];
    },
    async all(text, ...params) {
      return (await execute(text, params)).rows;
    },
    transaction(work) {
      if (inTransaction) return work(self);
      return (db as Kysely<unknown>).transaction().execute((tx) => work(over(tx, dialect, true)));
    },
  };
  return self;
}

/** Statements a PostgreSQL connection keeps parsed and planned, by text; a few hundred at most. */
const prepared = new Map<string, string>();
const preparedAtMost = 400;

function numbered(text: string, count: number): string {
  const parts = text.split('?');
  if (parts.length !== count + 1) throw new Error(`${count} values for: ${text}`);
  return parts.reduce((all, part, i) => (i === 0 ? part : `${all}$${i}${part}`), '');
}

/**
 * PostgreSQL straight through `pg`, with named statements: the register's combined lookups and
 * writes cost more to plan than to run, and a push is a round trip or two.
 */
function overPg(run: (query: pg.QueryConfig) => Promise<pg.QueryResult>, pool: pg.Pool | null): Sql {
  const execute = (text: string, params: SqlValue[]) => {
    let name = prepared.get(text);
    if (name === undefined && prepared.size < preparedAtMost) {
      name = `q${prepared.size + 1}`;
      prepared.set(text, name);
    }
    return run({ name, text: numbered(text, params.length), values: params });
  };
  const self: Sql = {
    dialect: 'postgres',
    async run(text, ...params) {
      const result = await execute(text, params);
      return { changes: Number(result.rowCount ?? result.rows.length) };
    },
    async get(text, ...params) {
      return (await execute(text, params)).rows[0];
    },
    async all(text, ...params) {
      return (await execute(text, params)).rows;
    },
    async transaction(work) {
      if (!pool) return work(self);
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(overPg((query) => client.query(query), null));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        // A connection that cannot even roll back goes, rather than back to the pool mid-transaction.
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
  };
  return self;
}

/** The better-sqlite3 shape Kysely's SQLite dialect drives, over the application's driver, with statements kept. */
function sqliteAdapter(file: string) {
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
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      const prepared = statement;
      return {
        reader: prepared.reader,
        all: (params: ReadonlyArray<unknown>) => prepared.all(...params),
        run: (params: ReadonlyArray<unknown>) => prepared.run(...params),
        iterate: (params: ReadonlyArray<unknown>) => prepared.iterate(...params),
      };
    },
  };
}

export const isPostgres = (address: string) => /^postgres(ql)?:\/\//.test(address);

export function hidePassword(address: string): string {
  return address.replace(/(\/\/[^:/@]*):[^@]*@/, '$1:***@');
}

/**
 * Opens the service's database: `database` a PostgreSQL address, else the SQLite file in `dataDir`.
 * The schema is not touched here; see `migrate`.
 */
export function openDatabase(database: string | null, dataDir: string): ServiceDatabase {
  let kysely: Kysely<unknown>;
  let dialect: Dialect;
  let where: string;
  if (database && isPostgres(database)) {
    dialect = 'postgres';
    where = hidePassword(database);
    const pool = new pg.Pool({ connectionString: database, max: 10 });
    kysely = new Kysely({ dialect: new PostgresDialect({ pool }) });
    return {
      ...overPg((query) => pool.query(query), pool),
      kysely,
      where,
      close: () => kysely.destroy(),
    };
  } else {
    dialect = 'sqlite';
    const file = path.join(dataDir, 'accounts.sqlite');
    where = file;
    const adapter = sqliteAdapter(file);
    kysely = new Kysely({ dialect: new SqliteDialect({ database: adapter }) });
  }
  return { ...over(kysely, dialect, false), kysely, where, close: () => kysely.destroy() };
}
