// Opening the live database and bringing it up to the current schema. Every
// step checks before it changes anything, so all of them run at every open.
import { caseKey } from '../../shared/caseKey';
import { dateColumns, storedDate } from '../../shared/dates';
import { perCaseTables, tableCatalogue } from '../../shared/tables';
import type Database from '../base/sqlite';
import type { Opener } from './opener';
import { columnNames, quoteIdent, tableExists } from './sql';
import { keepSyncLog } from './syncLog';

/** Column of `FIR` holding the comparison key of case number and station; never shown. */
export const caseKeyColumn = 'CASE_KEY';
/** Columns of `FIR` that the store keeps for itself and leaves out of every read. */
export const internalFirColumns: ReadonlySet<string> = new Set([caseKeyColumn]);

/** One-time steps are counted in `user_version`; this is the version they bring a file to. */
const schemaVersion = 2;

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
  // The officer's own date beside his name, kept so that a reprint does not take today's.
  ['Adm_patta', 'DATE1'],
  ['Progress', 'DATE1'],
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

const caseKeyFunction = 'qalvera_case_key';

/** Whether `FIR` hands out every case id once only (an AUTOINCREMENT key). */
function hasLastingIds(db: Database.Database): boolean {
  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'FIR'").pluck().get();
  return typeof sql === 'string' && /\bAUTOINCREMENT\b/i.test(sql);
}

/**
 * Rebuilds `FIR` so that its rowid is an AUTOINCREMENT key: SQLite would
 * otherwise hand the id of a deleted newest case to the next one, and that
 * case would meet the deleted case's drafts and files. Every id and column
 * stays. The plain UNIQUE (FIR, PS) of the shipped file gives way to the
 * unique index on the comparison key.
 */
function giveLastingIds(db: Database.Database): void {
  if (hasLastingIds(db)) return;
  const columns = (
    db.prepare('SELECT name, type FROM pragma_table_info(?)').all('FIR') as { name: string; type: string }[]
  ).filter((c) => c.name.toLowerCase() !== 'rowid' && c.name !== caseKeyColumn);
  const list = columns.map((c) => quoteIdent(c.name)).join(', ');
  const declared = columns.map((c) => `${quoteIdent(c.name)} ${c.type || 'VARCHAR'}`).join(', ');
  db.pragma('legacy_alter_table = ON');
  try {
    db.transaction(() => {
      db.exec(
        `CREATE TABLE "FIR_lasting" ("rowid" INTEGER PRIMARY KEY AUTOINCREMENT, ${declared}, "${caseKeyColumn}" TEXT)`,
      );
      // The keys are made in the same pass, the earliest case of a key keeping it.
      db.defineFunction(caseKeyFunction, caseKey as (...args: never[]) => unknown);
      db.exec(
        `INSERT INTO "FIR_lasting" ("rowid", ${list}, "${caseKeyColumn}")
         SELECT rowid, ${list}, iif(row_number() OVER (PARTITION BY k ORDER BY rowid) = 1, k, NULL)
         FROM (SELECT rowid, ${list}, ${caseKeyFunction}("FIR", "PS") AS k FROM "FIR") ORDER BY rowid`,
      );
      db.exec('DROP TABLE "FIR"');
      db.exec('ALTER TABLE "FIR_lasting" RENAME TO "FIR"');
      db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS "idx_fir_case_key" ON "FIR" ("${caseKeyColumn}")`);
      const duplicates = db
        .prepare(
          `SELECT rowid FROM "FIR" WHERE "${caseKeyColumn}" IS NULL AND ${caseKeyFunction}("FIR", "PS") IS NOT NULL ORDER BY rowid`,
        )
        .pluck()
        .all() as number[];
      if (duplicates.length)
        console.warn(
          `store: ${duplicates.length} cases repeat the case number and station of an earlier case; all are kept (ids ${duplicates.join(', ')})`,
        );
    })();
  } finally {
    db.pragma('legacy_alter_table = OFF');
  }
}

/**
 * Writes the comparison key of every case that has none; a case whose key an
 * earlier case holds keeps none, so old duplicates stay and the rule holds for
 * new cases. Answers the ids of those duplicates.
 */
export function fillCaseKeys(db: Database.Database): number[] {
  const taken = new Set(
    db.prepare(`SELECT "${caseKeyColumn}" FROM "FIR" WHERE "${caseKeyColumn}" IS NOT NULL`).pluck().all(),
  );
  const set = db.prepare(`UPDATE "FIR" SET "${caseKeyColumn}" = ? WHERE rowid = ?`);
  const duplicates: number[] = [];
  const rows = db
    .prepare(
      `SELECT rowid AS id, "FIR" AS fir, "PS" AS ps FROM "FIR" WHERE "${caseKeyColumn}" IS NULL ORDER BY rowid`,
    )
    .all() as { id: number; fir: unknown; ps: unknown }[];
  for (const { id, fir, ps } of rows) {
    const key = caseKey(fir, ps);
    if (key === null) continue;
    if (taken.has(key)) duplicates.push(id);
    else {
      taken.add(key);
      set.run(key, id);
    }
  }
  return duplicates;
}

/** A value as a text column keeps it: numbers as their digits, "15.0" written by a REAL binding as "15". */
export function wholeNumberText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string' && /^[0-9]+\.0$/.test(value)) return value.slice(0, -2);
  return value;
}

/**
 * Whole numbers that an earlier version bound as REAL reached text columns as
 * "15.0"; they go back to "15". Text columns only: FIR_ID is an integer column.
 */
export function fixWholeNumbers(db: Database.Database): void {
  // Kept in step with `wholeNumberText`.
  for (const { name, columns } of tableCatalogue) {
    if (!tableExists(db, name)) continue;
    const have = new Set(columnNames(db, name).map((c) => c.toLowerCase()));
    const fixed = columns
      .filter((column) => column !== 'FIR_ID' && have.has(column.toLowerCase()))
      .map((column) => {
        const c = quoteIdent(column);
        const whole = `(${c} GLOB '[0-9]*.0' AND substr(${c}, 1, length(${c}) - 2) NOT GLOB '*[^0-9]*')`;
        return { set: `${c} = iif(${whole}, substr(${c}, 1, length(${c}) - 2), ${c})`, whole };
      });
    if (!fixed.length) continue;
    // One pass over each table, however many of its columns there are.
    db.prepare(
      `UPDATE ${quoteIdent(name)} SET ${fixed.map((f) => f.set).join(', ')}
       WHERE ${fixed.map((f) => f.whole).join(' OR ')}`,
    ).run();
  }
}

/**
 * Writes every date of the known tables in the stored form: earlier versions
 * kept what the AI intake or an old database gave ("01-01-2027"), and the
 * month and year reports cut dates by position. Texts that are no date stay.
 */
export function fixDates(db: Database.Database): void {
  for (const { name, columns } of tableCatalogue) {
    if (!tableExists(db, name)) continue;
    const have = new Set(columnNames(db, name).map((c) => c.toLowerCase()));
    for (const column of columns) {
      if (!dateColumns.has(column) || !have.has(column.toLowerCase())) continue;
      const c = quoteIdent(column);
      const t = quoteIdent(name);
      const set = db.prepare(`UPDATE ${t} SET ${c} = ? WHERE rowid = ?`);
      const odd = db
        .prepare(
          `SELECT rowid AS id, ${c} AS value FROM ${t}
           WHERE typeof(${c}) = 'text' AND ${c} NOT GLOB '[0-9][0-9]/[0-9][0-9]/[0-9][0-9]'`,
        )
        .all() as { id: number; value: string }[];
      for (const { id, value } of odd) {
        const stored = storedDate(value);
        if (stored !== value) set.run(stored, id);
      }
    }
  }
}

/** Ids per counted block of the register's pages, as a power of two. */
export const pageBlockBits = 10;

/** The columns the counted keys read, and so the changes that move a case between counts. */
const countedColumns = ['"STATUS"', '"DATED"', '"OFFENCE"', '"PS"', '"rowid"'];

/** The key of each counted grouping of cases, as the register groups them: empty and NULL are "-". */
export const countedKeys = {
  all: "''",
  status: `coalesce(nullif(CAST("STATUS" AS TEXT), ''), '-')`,
  month: `coalesce(nullif(CAST(substr("DATED", 4) AS TEXT), ''), '-')`,
  year: `coalesce(nullif(CAST(substr("DATED", 7) AS TEXT), ''), '-')`,
  date: `coalesce(nullif(CAST("DATED" AS TEXT), ''), '-')`,
  offence: `coalesce(nullif(CAST("OFFENCE" AS TEXT), ''), '-')`,
  ps: `coalesce(nullif(CAST("PS" AS TEXT), ''), '-')`,
  // Cases per block of ids, newest block last in key order: a register page far down is
  // found by summing blocks from the top instead of stepping over every case above it.
  page: `printf('%019d', "rowid" >> ${pageBlockBits})`,
} as const;
export type CountedKind = keyof typeof countedKeys;

/**
 * Case numbers' fragments of one and two characters, too short for the trigram index:
 * under kind 'fragment', the number of cases whose number holds each (ASCII letters
 * folded as LIKE folds them), so a search of "1" tells its total without a scan.
 */
export const fragmentKind = 'fragment';
/** Positions of `FIR_Positions`, beyond any case number the register takes. */
const fragmentPositions = 4096;

/** The distinct one- and two-character fragments of the case number `fir` (an SQL expression). */
function fragmentsOf(fir: string): string {
  const text = `lower(CAST(${fir} AS TEXT))`;
  return `SELECT substr(${text}, "N", 1) AS f FROM "FIR_Positions" WHERE "N" <= length(${text})
    UNION SELECT substr(${text}, "N", 2) FROM "FIR_Positions" WHERE "N" < length(${text})`;
}

function fragmentChange(row: 'NEW' | 'OLD', delta: number): string {
  return `INSERT INTO "FIR_Counts" ("KIND", "KEY", "COUNT")
    SELECT '${fragmentKind}', f, ${delta} FROM (${fragmentsOf(`${row}."FIR"`)}) WHERE true
    ON CONFLICT ("KIND", "KEY") DO UPDATE SET "COUNT" = "COUNT" + (${delta});`;
}

/**
 * Case counts by kind and key, kept by triggers on `FIR` in the same
 * transaction as every write, so the dashboard's totals, status counts and
 * month and year reports read a few rows instead of scanning a district's
 * million cases. Created and filled once; the triggers keep it right after.
 */
function keepCaseCounts(db: Database.Database): void {
  const exists = tableExists(db, 'FIR_Counts');
  const kinds = Object.entries(countedKeys) as [CountedKind, string][];
  const change = (row: 'NEW' | 'OLD', delta: number) =>
    kinds
      .map(([kind, key]) => {
        let k: string = key;
        for (const column of countedColumns) k = k.replaceAll(column, `${row}.${column}`);
        return `INSERT OR IGNORE INTO "FIR_Counts" ("KIND", "KEY", "COUNT") VALUES ('${kind}', ${k}, 0);
        UPDATE "FIR_Counts" SET "COUNT" = "COUNT" + (${delta}) WHERE "KIND" = '${kind}' AND "KEY" = ${k};`;
      })
      .join('\n');
  // Counts kept by an earlier version lack some kinds: its triggers go, and every kind is counted afresh.
  const stale = exists && !countsCurrent(db);
  db.transaction(() => {
    if (stale) {
      for (const name of ['fir_counts_insert', 'fir_counts_delete', 'fir_counts_update'])
        db.exec(`DROP TRIGGER IF EXISTS "${name}"`);
      db.exec('DELETE FROM "FIR_Counts"');
    }
    db.exec(`CREATE TABLE IF NOT EXISTS "FIR_Counts" ("KIND" TEXT NOT NULL, "KEY" TEXT NOT NULL,
      "COUNT" INTEGER NOT NULL, PRIMARY KEY ("KIND", "KEY"))`);
    db.exec(`CREATE TABLE IF NOT EXISTS "FIR_Positions" ("N" INTEGER PRIMARY KEY)`);
    if (!db.prepare('SELECT 1 FROM "FIR_Positions" WHERE "N" = ?').get(fragmentPositions))
      db.exec(`WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${fragmentPositions})
        INSERT OR IGNORE INTO "FIR_Positions" ("N") SELECT n FROM p`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS "fir_counts_insert" AFTER INSERT ON "FIR" BEGIN ${change('NEW', 1)}
      ${fragmentChange('NEW', 1)} END`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS "fir_counts_delete" AFTER DELETE ON "FIR" BEGIN ${change('OLD', -1)}
      ${fragmentChange('OLD', -1)} END`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS "fir_counts_update" AFTER UPDATE OF ${countedColumns.join(', ')}, "FIR" ON "FIR" BEGIN
      ${change('OLD', -1)} ${change('NEW', 1)} ${fragmentChange('OLD', -1)} ${fragmentChange('NEW', 1)} END`);
    if (!exists || stale) countCasesAbove(db, 0);
  })();
}

function triggerSql(db: Database.Database, name: string): string {
  const sql = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
    .pluck()
    .get(name);
  return typeof sql === 'string' ? sql : '';
}

/** Whether the kept counts' triggers are this version's, with every kind. */
function countsCurrent(db: Database.Database): boolean {
  const sql = triggerSql(db, 'fir_counts_insert');
  return sql.includes("'page'") && sql.includes(`'${fragmentKind}'`);
}

/** Adds the cases with an id above `id` to the kept counts. */
function countCasesAbove(db: Database.Database, id: number): void {
  for (const [kind, key] of Object.entries(countedKeys))
    db.prepare(
      `INSERT INTO "FIR_Counts" ("KIND", "KEY", "COUNT")
       SELECT '${kind}', ${key} AS k, count(*) FROM "FIR" WHERE rowid > ? GROUP BY k
       ON CONFLICT ("KIND", "KEY") DO UPDATE SET "COUNT" = "COUNT" + excluded."COUNT"`,
    ).run(id);
  const text = `lower(CAST(c."FIR" AS TEXT))`;
  const pairs = (width: number) =>
    `SELECT c.rowid AS id, substr(${text}, p."N", ${width}) AS f FROM "FIR" AS c
     JOIN "FIR_Positions" AS p ON p."N" <= length(${text}) - ${width - 1} WHERE c.rowid > ?`;
  db.prepare(
    `INSERT INTO "FIR_Counts" ("KIND", "KEY", "COUNT")
     SELECT '${fragmentKind}', f, count(*) FROM (${pairs(1)} UNION ${pairs(2)}) GROUP BY f
     ON CONFLICT ("KIND", "KEY") DO UPDATE SET "COUNT" = "COUNT" + excluded."COUNT"`,
  ).run(id, id);
}

/** Adds index rows for the cases with an id above `id`. */
function indexNamesAbove(db: Database.Database, id: number): void {
  db.prepare(
    `INSERT INTO "${namesIndex}" (rowid, "NAME")
     SELECT f.rowid, coalesce(f."APPLICANT", '') || char(10) || coalesce(a.names, '')
     FROM "FIR" AS f LEFT JOIN (SELECT "FIR_ID", group_concat("NAME", char(10)) AS names FROM "Accused"
       WHERE "FIR_ID" > ? GROUP BY "FIR_ID") AS a ON a."FIR_ID" = f.rowid
     WHERE f.rowid > ?`,
  ).run(id, id);
}

/** Adds index rows of the case numbers of the cases with an id above `id`. */
function indexNumbersAbove(db: Database.Database, id: number): void {
  db.prepare(
    `INSERT INTO "${numbersIndex}" (rowid, "FIR") SELECT rowid, "FIR" FROM "FIR" WHERE rowid > ?`,
  ).run(id);
}

/** The triggers that keep the counts and the names and numbers indexes. */
const derivedTriggers = [
  'fir_numbers_insert',
  'fir_numbers_update',
  'fir_numbers_delete',
  'fir_counts_insert',
  'fir_counts_delete',
  'fir_counts_update',
  'fir_names_insert',
  'fir_names_update',
  'fir_names_delete',
  'accused_names_insert',
  'accused_names_update',
  'accused_names_delete',
];

/**
 * For a bulk insert of new cases (the import), inside the caller's
 * transaction: the counting triggers are set aside, and the returned step
 * counts and indexes every case above the highest id of now at once, then
 * puts the triggers back. Only cases added after this call, with their rows,
 * may be written until then.
 */
export function deferDerived(db: Database.Database): () => void {
  const highest = (db.prepare('SELECT max(rowid) FROM "FIR"').pluck().get() as number | null) ?? 0;
  const saved = db
    .prepare(
      `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name IN (${derivedTriggers.map(() => '?').join(', ')})`,
    )
    .all(...derivedTriggers) as { name: string; sql: string }[];
  for (const { name } of saved) db.exec(`DROP TRIGGER ${quoteIdent(name)}`);
  return () => {
    countCasesAbove(db, highest);
    indexNamesAbove(db, highest);
    indexNumbersAbove(db, highest);
    for (const { sql } of saved) db.exec(sql);
  };
}

/** The index of the names a case is searched by: one row per case, under the case id. */
export const namesIndex = 'Names_fts';

/** Rebuilds the index row of the case whose id the SQL expression `id` gives. */
function reindexCase(id: string): string {
  return `DELETE FROM "${namesIndex}" WHERE rowid = ${id};
    INSERT INTO "${namesIndex}" (rowid, "NAME")
      SELECT f.rowid, coalesce(f."APPLICANT", '') || char(10) ||
        coalesce((SELECT group_concat(a."NAME", char(10)) FROM "Accused" AS a WHERE a."FIR_ID" = f.rowid), '')
      FROM "FIR" AS f WHERE f.rowid = ${id};`;
}

/**
 * A trigram index of each case's complainant and accused persons, one line
 * each, kept by triggers. Under the case id, a fragment of a name finds the
 * newest matching cases first without reading every case and accused of the
 * archive.
 */
function keepNamesIndex(db: Database.Database): void {
  const exists = tableExists(db, namesIndex);
  db.transaction(() => {
    db.exec(`CREATE VIRTUAL TABLE IF NOT EXISTS "${namesIndex}" USING fts5("NAME", tokenize = 'trigram')`);
    const triggers: [name: string, when: string, body: string][] = [
      ['fir_names_insert', 'AFTER INSERT ON "FIR"', reindexCase('NEW.rowid')],
      ['fir_names_update', 'AFTER UPDATE OF "APPLICANT" ON "FIR"', reindexCase('NEW.rowid')],
      ['fir_names_delete', 'AFTER DELETE ON "FIR"', `DELETE FROM "${namesIndex}" WHERE rowid = OLD.rowid;`],
      ['accused_names_insert', 'AFTER INSERT ON "Accused"', reindexCase('NEW."FIR_ID"')],
      [
        'accused_names_update',
        'AFTER UPDATE OF "NAME", "FIR_ID" ON "Accused"',
        reindexCase('OLD."FIR_ID"') + reindexCase('NEW."FIR_ID"'),
      ],
      ['accused_names_delete', 'AFTER DELETE ON "Accused"', reindexCase('OLD."FIR_ID"')],
    ];
    for (const [name, when, body] of triggers)
      db.exec(`CREATE TRIGGER IF NOT EXISTS "${name}" ${when} BEGIN ${body} END`);
    if (!exists) indexNamesAbove(db, 0);
  })();
}

/** The trigram index of the case numbers, over `FIR` itself: a fragment of a number finds its cases. */
export const numbersIndex = 'Numbers_fts';

function keepNumbersIndex(db: Database.Database): void {
  const exists = tableExists(db, numbersIndex);
  const n = `"${numbersIndex}"`;
  const remove = `INSERT INTO ${n} (${n}, rowid, "FIR") VALUES ('delete', OLD.rowid, OLD."FIR");`;
  const add = `INSERT INTO ${n} (rowid, "FIR") VALUES (NEW.rowid, NEW."FIR");`;
  db.transaction(() => {
    db.exec(
      `CREATE VIRTUAL TABLE IF NOT EXISTS ${n} USING fts5("FIR", tokenize = 'trigram', content = 'FIR', content_rowid = 'rowid')`,
    );
    db.exec(`CREATE TRIGGER IF NOT EXISTS "fir_numbers_insert" AFTER INSERT ON "FIR" BEGIN ${add} END`);
    db.exec(`CREATE TRIGGER IF NOT EXISTS "fir_numbers_delete" AFTER DELETE ON "FIR" BEGIN ${remove} END`);
    db.exec(
      `CREATE TRIGGER IF NOT EXISTS "fir_numbers_update" AFTER UPDATE OF "FIR", "rowid" ON "FIR" BEGIN ${remove} ${add} END`,
    );
    if (!exists) indexNumbersAbove(db, 0);
  })();
}

/** Told after each step of a migration: how many of how many are done. */
export type MigrationProgress = (done: number, total: number) => void;

/** The steps of `migrate`, named for the timings of the bench. */
function migrationSteps(db: Database.Database): [name: string, run: () => void][] {
  let version = 0;
  return [
    [
      'tables and columns',
      () => {
        for (const sql of createdTables) db.exec(sql);
        for (const [table, column] of addedColumns) {
          if (!hasColumn(db, table, column))
            db.exec(`ALTER TABLE ${quoteIdent(table)} ADD COLUMN ${quoteIdent(column)} VARCHAR`);
        }
        for (const [table, column] of keylessTables) rebuildWithoutKey(db, table, column);
        for (const table of droppedTables) db.exec(`DROP TABLE IF EXISTS ${quoteIdent(table)}`);
        version = db.pragma('user_version', { simple: true }) as number;
      },
    ],
    [
      'per-case indexes',
      () => {
        db.exec('CREATE INDEX IF NOT EXISTS "idx_accused_fir" ON "Accused" ("FIR_ID")');
        db.exec('CREATE INDEX IF NOT EXISTS "idx_gawah_fir" ON "Gawah" ("FIR_ID")');
        // Reading, deleting and importing a case looks up every per-case table by FIR_ID.
        for (const table of perCaseTables) {
          if (namedIndexes[table] || !tableExists(db, table) || !hasColumn(db, table, 'FIR_ID')) continue;
          const index = quoteIdent(`idx_${table.toLowerCase()}_fir`);
          db.exec(`CREATE INDEX IF NOT EXISTS ${index} ON ${quoteIdent(table)} ("FIR_ID")`);
        }
      },
    ],
    // Before the case keys are made: "15.0" and "15" are one case number.
    ['whole numbers', () => version < 1 && db.transaction(() => fixWholeNumbers(db))()],
    ['dates', () => version < 2 && db.transaction(() => fixDates(db))()],
    [
      'lasting ids and case keys',
      () => {
        giveLastingIds(db);
        db.exec(`CREATE UNIQUE INDEX IF NOT EXISTS "idx_fir_case_key" ON "FIR" ("${caseKeyColumn}")`);
        // A case-number search counts its matches over this narrow index instead of every whole case.
        db.exec('CREATE INDEX IF NOT EXISTS "idx_fir_number" ON "FIR" ("FIR")');
        // The dashboard counts cases by status on every load.
        if (hasColumn(db, 'FIR', 'STATUS'))
          db.exec('CREATE INDEX IF NOT EXISTS "idx_fir_status" ON "FIR" ("STATUS")');
      },
    ],
    ['kept counts', () => keepCaseCounts(db)],
    ['names index', () => keepNamesIndex(db)],
    ['numbers index', () => keepNumbersIndex(db)],
    ['sync ids', () => keepSyncLog(db)],
    ['version', () => version < schemaVersion && db.pragma(`user_version = ${schemaVersion}`)],
  ];
}

export function migrate(db: Database.Database, progress?: MigrationProgress): void {
  const steps = migrationSteps(db);
  progress?.(0, steps.length);
  steps.forEach(([, run], i) => {
    run();
    progress?.(i + 1, steps.length);
  });
}

/** Each step's milliseconds, for the bench. */
export function timedMigrate(db: Database.Database): [name: string, ms: number][] {
  return migrationSteps(db).map(([name, run]) => {
    const started = performance.now();
    run();
    return [name, performance.now() - started];
  });
}

/**
 * Whether opening the file would run a step that reads every case (a first start on an
 * older file): then the migration runs on the store's thread while the window shows it.
 * Answers false for a file it cannot read; opening it reports that.
 */
export function migrationPending(opener: Opener, path: string): boolean {
  let db: Database.Database | undefined;
  try {
    db = opener(path, { readOnly: true, fileMustExist: true });
    if (!tableExists(db, 'FIR')) return false;
    const version = db.pragma('user_version', { simple: true }) as number;
    return (
      version < schemaVersion ||
      !hasLastingIds(db) ||
      !countsCurrent(db) ||
      !tableExists(db, namesIndex) ||
      !tableExists(db, numbersIndex) ||
      !tableExists(db, 'Sync_Ids')
    );
  } catch {
    return false;
  } finally {
    db?.close();
  }
}

/** Opens the live database read-write: WAL journal, foreign keys, migrations. */
export function openLive(opener: Opener, path: string, progress?: MigrationProgress): Database.Database {
  const db = opener(path, { readOnly: false, fileMustExist: false });
  try {
    db.pragma('journal_mode = WAL');
    // Commits reach the disk before they are answered: offices lose power.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    migrate(db, progress);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
