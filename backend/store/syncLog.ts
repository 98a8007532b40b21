// Global ids of cases and rows, and the outbox of local changes for a station's
// shared register. Both are kept by triggers, so every writer of the live file
// (the channels, the import thread, a restore, the recycle bin) records its
// changes in its own transaction without knowing of them. Recording is on only
// for a desktop whose account has a station; the ids are given always.
import { isTableName, perCaseTables, tableColumns } from '../../shared/tables';
import type Database from '../base/sqlite';
import { columnNames, quoteIdent, tableExists } from './sql';

/** Tables whose rows travel between the desktops of a station; own templates belong to no case. */
export const syncedTables: readonly string[] = [
  'FIR',
  ...perCaseTables.filter((t) => t !== 'PhotoCopy'),
  'Custom_Template',
];
/** Tables whose rows get a global id; a photocopy's path names a file on this computer only. */
const identifiedTables: readonly string[] = ['FIR', ...perCaseTables, 'Custom_Template'];
/** Synced tables whose rows belong to no case. */
const caselessTables: ReadonlySet<string> = new Set(['Custom_Template']);

/** Milliseconds since 1970 in SQL, to the millisecond. */
const nowMs = `CAST(unixepoch('subsec') * 1000 AS INTEGER)`;

/** A UUID v7 in SQL: the time in milliseconds, the version and variant, random bits. */
export const uuidSql = `lower(substr(printf('%012x', ${nowMs}), 1, 8) || '-' || substr(printf('%012x', ${nowMs}), 9, 4)
  || '-7' || substr(hex(randomblob(2)), 2, 3) || '-' || substr('89ab', 1 + (random() & 3), 1)
  || substr(hex(randomblob(2)), 2, 3) || '-' || hex(randomblob(6)))`;

const created = [
  `CREATE TABLE IF NOT EXISTS "Sync_Ids" ("TBL" TEXT NOT NULL, "RID" INTEGER NOT NULL, "GID" TEXT NOT NULL,
     PRIMARY KEY ("TBL", "RID")) WITHOUT ROWID`,
  'CREATE UNIQUE INDEX IF NOT EXISTS "idx_sync_ids_gid" ON "Sync_Ids" ("GID")',
  // One row. RECORDING: the account has a station. APPLYING: a pulled page is being written, inside its
  // own transaction, and must not come back out. MS and CTR: the hybrid logical clock. PULLED: the
  // station sequence seen last.
  `CREATE TABLE IF NOT EXISTS "Sync_State" ("ID" INTEGER PRIMARY KEY CHECK ("ID" = 1),
     "DEVICE" TEXT NOT NULL, "RECORDING" INTEGER NOT NULL DEFAULT 0, "APPLYING" INTEGER NOT NULL DEFAULT 0,
     "MS" INTEGER NOT NULL DEFAULT 0, "CTR" INTEGER NOT NULL DEFAULT 0, "PULLED" INTEGER NOT NULL DEFAULT 0,
     "ACCOUNT" TEXT, "STATION" TEXT, "LAST_OK" INTEGER)`,
  `CREATE TABLE IF NOT EXISTS "Sync_Outbox" ("SEQ" INTEGER PRIMARY KEY AUTOINCREMENT, "ID" TEXT NOT NULL UNIQUE,
     "TBL" TEXT NOT NULL, "ROW" TEXT NOT NULL, "CASE" TEXT, "OP" TEXT NOT NULL, "VALS" TEXT NOT NULL,
     "HLC" TEXT NOT NULL, "DEVICE" TEXT NOT NULL, "ACCOUNT" TEXT, "BASE" INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS "idx_sync_outbox_row" ON "Sync_Outbox" ("ROW")',
  'CREATE INDEX IF NOT EXISTS "idx_sync_outbox_case" ON "Sync_Outbox" ("CASE")',
  // Cases whose delete the station took from this desktop: should one come back, its deleter is told.
  'CREATE TABLE IF NOT EXISTS "Sync_Deleted" ("GID" TEXT PRIMARY KEY, "AT" INTEGER NOT NULL) WITHOUT ROWID',
  // What sync could not settle alone: a lost text kept whole, a refused delete, a duplicate case.
  `CREATE TABLE IF NOT EXISTS "Sync_Conflicts" ("ID" INTEGER PRIMARY KEY AUTOINCREMENT, "KIND" TEXT NOT NULL,
     "TBL" TEXT, "ROW" TEXT, "CASE" TEXT, "COL" TEXT, "KEPT" TEXT, "LOST" TEXT, "DETAIL" TEXT,
     "AT" INTEGER NOT NULL, "SETTLED" INTEGER NOT NULL DEFAULT 0)`,
];

/** A column's value as JSON can hold it: a blob that an old file carried travels as its hex. */
function jsonValue(ref: string): string {
  return `iif(typeof(${ref}) = 'blob', hex(${ref}), ${ref})`;
}

const tick = `UPDATE "Sync_State" SET "MS" = max("MS", ${nowMs}),
  "CTR" = iif(${nowMs} > "MS", 0, "CTR" + 1) WHERE "RECORDING" = 1 AND "APPLYING" = 0;`;

function gidOf(table: string, rowid: string): string {
  return `(SELECT "GID" FROM "Sync_Ids" WHERE "TBL" = '${table}' AND "RID" = ${rowid})`;
}

function record(table: string, row: 'NEW' | 'OLD', op: string, values: string, extra = ''): string {
  const caseRid = table === 'FIR' ? `${row}.rowid` : `${row}."FIR_ID"`;
  const caseGid = caselessTables.has(table) ? 'NULL' : gidOf('FIR', caseRid);
  const hasCase = caselessTables.has(table) ? '' : 'AND g.c IS NOT NULL';
  return `INSERT INTO "Sync_Outbox" ("ID", "TBL", "ROW", "CASE", "OP", "VALS", "HLC", "DEVICE", "ACCOUNT", "BASE")
    SELECT ${uuidSql}, '${table}', g.r, g.c, '${op}', ${values},
      printf('%013d.%05d', s."MS", s."CTR"), s."DEVICE", s."ACCOUNT", s."PULLED"
    FROM "Sync_State" AS s, (SELECT ${gidOf(table, `${row}.rowid`)} AS r, ${caseGid} AS c) AS g
    WHERE s."RECORDING" = 1 AND s."APPLYING" = 0 AND g.r IS NOT NULL ${hasCase} ${extra};`;
}

/** The columns whose values travel: never the local case id, the comparison key or FIR's own rowid column. */
function travelling(db: Database.Database, table: string): string[] {
  const have = new Set(columnNames(db, table));
  return isTableName(table) ? tableColumns(table).filter((c) => c !== 'FIR_ID' && have.has(c)) : [];
}

/** The triggers of one table, by name, with their SQL. */
function triggersOf(db: Database.Database, table: string): [name: string, sql: string][] {
  const t = quoteIdent(table);
  const give = `INSERT OR IGNORE INTO "Sync_Ids" ("TBL", "RID", "GID") VALUES ('${table}', NEW.rowid, ${uuidSql});`;
  const forget = `DELETE FROM "Sync_Ids" WHERE "TBL" = '${table}' AND "RID" = OLD.rowid;`;
  if (!syncedTables.includes(table))
    return [
      [
        `sync_${table}_insert`,
        `CREATE TRIGGER "sync_${table}_insert" AFTER INSERT ON ${t} BEGIN ${give} END`,
      ],
      [
        `sync_${table}_delete`,
        `CREATE TRIGGER "sync_${table}_delete" AFTER DELETE ON ${t} BEGIN ${forget} END`,
      ],
    ];
  const columns = travelling(db, table);
  const whole = (row: string) =>
    `json_object(${columns.map((c) => `'${c}', ${jsonValue(`${row}.${quoteIdent(c)}`)}`).join(', ')})`;
  const all = whole('NEW');
  const changed = `(SELECT json_group_object(k, v) FROM (${columns
    .map(
      (c) =>
        `SELECT '${c}' AS k, ${jsonValue(`NEW.${quoteIdent(c)}`)} AS v WHERE OLD.${quoteIdent(c)} IS NOT NEW.${quoteIdent(c)}`,
    )
    .join(' UNION ALL ')}))`;
  // A row moved to another case travels whole under its new case.
  const moved = table === 'FIR' || caselessTables.has(table) ? '0' : 'OLD."FIR_ID" IS NOT NEW."FIR_ID"';
  return [
    [
      `sync_${table}_insert`,
      `CREATE TRIGGER "sync_${table}_insert" AFTER INSERT ON ${t} BEGIN ${give} ${tick} ${record(table, 'NEW', 'upsert', all)} END`,
    ],
    [
      `sync_${table}_update`,
      `CREATE TRIGGER "sync_${table}_update" AFTER UPDATE ON ${t} BEGIN ${tick}
        ${record(table, 'NEW', 'upsert', `iif(${moved}, ${all}, ${changed})`, `AND (${moved} OR ${changed} <> '{}')`)} END`,
    ],
    [
      `sync_${table}_delete`,
      `CREATE TRIGGER "sync_${table}_delete" AFTER DELETE ON ${t} BEGIN ${tick} ${record(table, 'OLD', 'delete', whole('OLD'))} ${forget} END`,
    ],
  ];
}

/**
 * Creates the sync tables, gives every row that has none its global id, and
 * (re)creates the triggers whose SQL changed with the table's columns. A new
 * file starts with its own device id and recording off.
 */
export function keepSyncLog(db: Database.Database): void {
  db.transaction(() => {
    for (const sql of created) db.exec(sql);
    db.prepare(`INSERT OR IGNORE INTO "Sync_State" ("ID", "DEVICE") VALUES (1, ${uuidSql})`).run();
    for (const table of identifiedTables) {
      if (!tableExists(db, table)) continue;
      let kept = true;
      for (const [name, sql] of triggersOf(db, table)) {
        const have = db
          .prepare("SELECT sql FROM sqlite_master WHERE type = 'trigger' AND name = ?")
          .pluck()
          .get(name);
        if (have === sql) continue;
        kept = false;
        if (have !== undefined) db.exec(`DROP TRIGGER ${quoteIdent(name)}`);
        db.exec(sql);
      }
      // While the triggers stood, every row got its id as it was written: only a table that
      // lacked them (a first start, a rebuilt table) is read whole, not a million cases each start.
      if (kept) continue;
      db.prepare(
        `INSERT OR IGNORE INTO "Sync_Ids" ("TBL", "RID", "GID") SELECT '${table}', rowid, ${uuidSql} FROM ${quoteIdent(table)}
         WHERE rowid NOT IN (SELECT "RID" FROM "Sync_Ids" WHERE "TBL" = '${table}')`,
      ).run();
    }
  })();
}

/** The names of the triggers that keep the ids and the outbox. */
export const syncTriggerNames: readonly string[] = identifiedTables.flatMap((t) =>
  (syncedTables.includes(t) ? ['insert', 'update', 'delete'] : ['insert', 'delete']).map(
    (w) => `sync_${t}_${w}`,
  ),
);

const carriedTables = ['Sync_State', 'Sync_Outbox', 'Sync_Conflicts'] as const;

/**
 * For a restore, inside the transaction that fills the new file `db` (with the
 * checked backup attached as `backup`), before its rows are copied: the
 * backup's ids stay with its rows, so a case the station knows comes back as
 * itself; this desktop's device, clock, waiting changes and open conflicts
 * come from the live file; and the next pull starts from the beginning, since
 * the station's cases that the backup lacks are to come back too. The copied
 * rows then enter the outbox as new changes when recording is on.
 */
export type CarriedSyncLog = Record<(typeof carriedTables)[number], Record<string, unknown>[]>;

/** This desktop's sync state, waiting changes and open conflicts, as plain rows for a restore's thread. */
export function syncLogOf(live: Database.Database): CarriedSyncLog {
  const rows = (table: string) =>
    (live.prepare(`SELECT * FROM ${quoteIdent(table)}`).all() as Record<string, unknown>[]).map((r) => ({
      ...r,
    }));
  return {
    Sync_State: rows('Sync_State'),
    Sync_Outbox: rows('Sync_Outbox'),
    Sync_Conflicts: rows('Sync_Conflicts'),
  };
}

export function carrySyncLog(db: Database.Database, carried: CarriedSyncLog | undefined): void {
  db.exec(`INSERT OR IGNORE INTO main."Sync_Ids" ("TBL", "RID", "GID")
    SELECT "TBL", "RID", lower("GID") FROM backup."Sync_Ids"
    WHERE "TBL" IN (${identifiedTables.map((t) => `'${t}'`).join(', ')}) AND typeof("RID") = 'integer'
      AND lower("GID") GLOB '[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]-*' AND length("GID") = 36`);
  if (!carried) return;
  for (const table of carriedTables) {
    db.exec(`DELETE FROM main.${quoteIdent(table)}`);
    for (const row of carried[table]) {
      const names = Object.keys(row);
      db.prepare(
        `INSERT INTO main.${quoteIdent(table)} (${names.map(quoteIdent).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      ).run(...names.map((n) => row[n]));
    }
  }
  db.exec(`UPDATE main."Sync_State" SET "PULLED" = 0, "APPLYING" = 0`);
}

/** Drops the ids of rows that are not there, which a restored file may carry. */
export function dropOrphanIds(db: Database.Database): void {
  for (const table of identifiedTables)
    db.exec(`DELETE FROM main."Sync_Ids" WHERE "TBL" = '${table}'
      AND "RID" NOT IN (SELECT rowid FROM main.${quoteIdent(table)})`);
}

/**
 * Turns recording on for the account of a station. The first time, every case
 * and row already here enters the outbox as a new change, so an existing
 * register reaches the station through the same rules as new work.
 */
export function startRecording(db: Database.Database, account: string, station: string): void {
  db.transaction(() => {
    const was = db.prepare('SELECT "RECORDING" FROM "Sync_State"').pluck().get();
    db.prepare('UPDATE "Sync_State" SET "ACCOUNT" = ?, "STATION" = ?, "RECORDING" = 1').run(account, station);
    if (was === 1) return;
    for (const table of syncedTables) {
      if (!tableExists(db, table)) continue;
      db.exec(tick.replace('WHERE "RECORDING" = 1 AND "APPLYING" = 0', ''));
      const columns = travelling(db, table);
      const all = `json_object(${columns.map((c) => `'${c}', ${jsonValue(`t.${quoteIdent(c)}`)}`).join(', ')})`;
      const caseRid = table === 'FIR' ? 't.rowid' : 't."FIR_ID"';
      const caseless = caselessTables.has(table);
      db.exec(`INSERT INTO "Sync_Outbox" ("ID", "TBL", "ROW", "CASE", "OP", "VALS", "HLC", "DEVICE", "ACCOUNT", "BASE")
        SELECT ${uuidSql}, '${table}', i."GID", ${caseless ? 'NULL' : 'c."GID"'}, 'upsert', ${all},
          printf('%013d.%05d', s."MS", s."CTR"), s."DEVICE", s."ACCOUNT", s."PULLED"
        FROM ${quoteIdent(table)} AS t JOIN "Sync_Ids" AS i ON i."TBL" = '${table}' AND i."RID" = t.rowid
          ${caseless ? '' : `JOIN "Sync_Ids" AS c ON c."TBL" = 'FIR' AND c."RID" = ${caseRid}`}, "Sync_State" AS s
        ORDER BY t.rowid`);
    }
  })();
}

/** Puts one row into the outbox whole, as it stands now, under a new change id. */
export function recordWhole(db: Database.Database, table: string, rowid: number): void {
  const columns = travelling(db, table);
  const caseless = caselessTables.has(table);
  const caseRid = table === 'FIR' ? 't.rowid' : 't."FIR_ID"';
  db.exec(tick.replace('AND "APPLYING" = 0', ''));
  db.prepare(`INSERT INTO "Sync_Outbox" ("ID", "TBL", "ROW", "CASE", "OP", "VALS", "HLC", "DEVICE", "ACCOUNT", "BASE")
    SELECT ${uuidSql}, '${table}', ${gidOf(table, 't.rowid')}, ${caseless ? 'NULL' : gidOf('FIR', caseRid)}, 'upsert',
      json_object(${columns.map((c) => `'${c}', ${jsonValue(`t.${quoteIdent(c)}`)}`).join(', ')}),
      printf('%013d.%05d', s."MS", s."CTR"), s."DEVICE", s."ACCOUNT", s."PULLED"
    FROM ${quoteIdent(table)} AS t, "Sync_State" AS s WHERE t.rowid = ? AND s."RECORDING" = 1`).run(rowid);
}
