// Opening the live database and bringing it up to the current schema. Every
// step checks before it changes anything, so all of them run at every open.

import { perCaseTables } from '../../shared/tables';
import type { Opener } from './opener';
import { columnNames, quoteIdent, tableExists } from './sql';
import type Database from './sqlite';

const createdTables = [
  'CREATE TABLE IF NOT EXISTS "IO" ("NAME" VARCHAR, "RANK" VARCHAR, "PHONE" VARCHAR, "FIR_ID" INTEGER)',
  'CREATE TABLE IF NOT EXISTS "PhotoCopy" ("PATH" VARCHAR, "FIR_ID" INTEGER)',
  `CREATE TABLE IF NOT EXISTS "Custom_Template" ("CATEGORY" VARCHAR, "NAME" VARCHAR, "HEAD" VARCHAR,
     "FIQRA" VARCHAR, "BODY" TEXT, "KHULASA" VARCHAR, UNIQUE ("CATEGORY", "NAME"))`,
];

const addedColumns: [table: string, column: string][] = [
  ['Accused', 'DOA'],
  ['Zimni_Beroni', 'NO'],
  ...['Farad', 'Application', 'Zimni_Beroni', 'Zimni_Androni', 'Challan', 'Adm_patta', 'Progress'].map(
    (table): [string, string] => [table, 'BOXES'],
  ),
];

/** Tables whose old forms carried a primary key, with their one value column. */
const keylessTables: [table: string, column: string][] = [
  ['Mobile', 'MOBILE'],
  ['Imei', 'IMEI'],
];

const droppedTables = ['Login', 'EmailSender', 'EmailRecipient', 'Email'];

/** Indexes that older databases already carry under these names. */
const namedIndexes: Record<string, string> = { Accused: 'idx_accused_fir', Gawah: 'idx_gawah_fir' };

function hasColumn(db: Database.Database, table: string, column: string): boolean {
  const wanted = column.toLowerCase();
  return columnNames(db, table).some((c) => c.toLowerCase() === wanted);
}

function rebuildWithoutKey(db: Database.Database, table: string, column: string): void {
  const keyed = (db.prepare('SELECT pk FROM pragma_table_info(?)').all(table) as { pk: number }[]).some(
    (c) => c.pk > 0,
  );
  if (!keyed) return;
  const t = quoteIdent(table);
  const old = quoteIdent(`${table}_old`);
  const c = quoteIdent(column);
  db.transaction(() => {
    db.exec(`ALTER TABLE ${t} RENAME TO ${old}`);
    db.exec(`CREATE TABLE ${t} (${c} VARCHAR, "FIR_ID" INTEGER)`);
    db.exec(`INSERT INTO ${t} (${c}, "FIR_ID") SELECT ${c}, "FIR_ID" FROM ${old}`);
    db.exec(`DROP TABLE ${old}`);
  })();
}

export function migrate(db: Database.Database): void {
  for (const sql of createdTables) db.exec(sql);

  for (const [table, column] of addedColumns) {
    if (!hasColumn(db, table, column))
      db.exec(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} VARCHAR`);
  }

  for (const [table, column] of keylessTables) rebuildWithoutKey(db, table, column);

  for (const table of droppedTables) db.exec(`DROP TABLE IF EXISTS ${quoteIdent(table)}`);

  db.exec('CREATE INDEX IF NOT EXISTS "idx_accused_fir" ON "Accused" ("FIR_ID")');
  db.exec('CREATE INDEX IF NOT EXISTS "idx_gawah_fir" ON "Gawah" ("FIR_ID")');
  // Reading, deleting and importing a case looks up every per-case table by FIR_ID.
  for (const table of perCaseTables) {
    if (namedIndexes[table] || !tableExists(db, table) || !hasColumn(db, table, 'FIR_ID')) continue;
    const index = quoteIdent(`idx_${table.toLowerCase()}_fir`);
    db.exec(`CREATE INDEX IF NOT EXISTS ${index} ON ${quoteIdent(table)} ("FIR_ID")`);
  }
  // The dashboard counts cases by status on every load.
  if (hasColumn(db, 'FIR', 'STATUS'))
    db.exec('CREATE INDEX IF NOT EXISTS "idx_fir_status" ON "FIR" ("STATUS")');
}

/** Opens the live database read-write: WAL journal, foreign keys, migrations. */
export function openLive(opener: Opener, path: string): Database.Database {
  const db = opener(path, { readOnly: false, fileMustExist: false });
  try {
    db.pragma('journal_mode = WAL');
    // Commits reach the disk before they are answered: offices lose power.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
