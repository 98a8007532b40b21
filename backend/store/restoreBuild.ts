// The restore's checks and build, which read and write whole files: on a
// large register they take seconds, so they run on the store's thread. The
// backup is checked as a private copy and its rows are copied into a file
// built from the shipped schema, so nothing of the backup but its known tables
// and columns comes in.
import { globalNameTables, tableCatalogue } from '../../shared/tables';
import { storedChars } from '../base/limits';
import type Database from '../base/sqlite';
import { copyPrivate, removeDatabaseFiles } from './copy';
import { openDatabase } from './opener';
import { deferDerived, fillCaseKeys, fixDates, fixWholeNumbers, migrate } from './schema';
import { columnNames, quoteIdent } from './sql';
import { type CarriedSyncLog, carrySyncLog, dropOrphanIds } from './syncLog';

export const restoreMessages = {
  missing: 'اس فولڈر میں FQ.sqlite نہیں ملی۔',
  notBackup: 'یہ فائل Qalvera کا بیک اپ نہیں ہے۔',
} as const;

/** Every table a restore copies, with the columns it copies: the catalogue and the station's names. */
const knownTables: readonly { table: string; columns: readonly string[] }[] = [
  ...tableCatalogue.map((t) => ({ table: t.name, columns: t.columns })),
  ...globalNameTables.map((t) => ({ table: t.table, columns: t.columns })),
];

/** What the store's thread is given for a restore: plain paths and the highest case id handed out. */
export interface RestoreJob {
  staged: string;
  built: string;
  emptyPath: string;
  handedOut: number;
  /** The live file's sync state, waiting changes and conflicts, which the restored file keeps. */
  sync?: CarriedSyncLog;
}

export interface RestoreCounts {
  cases: number;
  rows: number;
  cutFields: number;
}

/**
 * Checks the staged copy of a backup: undamaged, a plain `FIR` table, and
 * after the migrations of an older version every table and column this
 * version needs. Its own triggers and views are dropped first so that none
 * runs while it is migrated. Answers its number of cases.
 */
function checkBackup(path: string): number {
  let db: Database.Database | undefined;
  try {
    db = openDatabase(path, { readOnly: false, fileMustExist: true });
    if (db.pragma('integrity_check', { simple: true }) !== 'ok') throw new Error('damaged');
    const fir = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'FIR'")
      .pluck()
      .get();
    if (typeof fir !== 'string' || /WITHOUT\s+ROWID/i.test(fir) || /^\s*CREATE\s+VIRTUAL/i.test(fir))
      throw new Error('foreign FIR table');
    const cases = db.prepare('SELECT count(*) FROM "FIR"').pluck().get() as number;
    const foreign = db
      .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view')")
      .all() as { type: string; name: string }[];
    for (const { type, name } of foreign) db.exec(`DROP ${type.toUpperCase()} IF EXISTS ${quoteIdent(name)}`);
    migrate(db);
    for (const { table, columns } of knownTables) {
      const have = new Set(columnNames(db, table).map((c) => c.toLowerCase()));
      if (!columns.every((c) => have.has(c.toLowerCase()))) throw new Error(`${table} incomplete`);
    }
    return cases;
  } catch {
    throw new Error(restoreMessages.notBackup);
  } finally {
    db?.close();
  }
}

/**
 * Builds the file to restore from the shipped empty database with the
 * current migrations and copies into it the rows of the known tables and
 * columns of the checked backup, under their own rowids. Case ids stay
 * above every id the live store or the backup ever handed out. A text
 * longer than the page could have saved is cut to that limit. Answers the
 * number of rows copied and of texts cut.
 */
function buildFromBackup(
  staged: string,
  built: string,
  emptyPath: string,
  handedOut: number,
  sync: CarriedSyncLog | undefined,
): { rows: number; cutFields: number } {
  removeDatabaseFiles(built);
  copyPrivate(emptyPath, built);
  const db = openDatabase(built, { readOnly: false, fileMustExist: true });
  let rows = 0;
  let cutFields = 0;
  try {
    migrate(db);
    db.prepare('ATTACH DATABASE ? AS backup').run(staged);
    db.transaction(() => {
      // The new file holds no case yet: its counts and names index are made once, after the copy.
      for (const { table } of knownTables) db.exec(`DELETE FROM main.${quoteIdent(table)}`);
      carrySyncLog(db, sync);
      const finishDerived = deferDerived(db);
      for (const { table, columns } of knownTables) {
        const t = quoteIdent(table);
        const list = columns.map(quoteIdent).join(', ');
        // Two own templates of one name cannot both be kept; the first stays.
        const verb = table === 'Custom_Template' ? 'INSERT OR IGNORE' : 'INSERT';
        rows += Number(
          db
            .prepare(
              `${verb} INTO main.${t} ("rowid", ${list}) SELECT rowid, ${list} FROM backup.${t} ORDER BY rowid`,
            )
            .run().changes,
        );
      }
      for (const { table, columns } of knownTables)
        for (const column of columns) {
          const c = quoteIdent(column);
          const most = storedChars(column);
          cutFields += Number(
            db
              .prepare(
                `UPDATE main.${quoteIdent(table)} SET ${c} = substr(${c}, 1, ${most})
                 WHERE typeof(${c}) = 'text' AND length(${c}) > ${most}`,
              )
              .run().changes,
          );
        }
      fillCaseKeys(db);
      fixWholeNumbers(db);
      fixDates(db);
      dropOrphanIds(db);
      finishDerived();
      const inBackup = db
        .prepare("SELECT seq FROM backup.sqlite_sequence WHERE name = 'FIR'")
        .pluck()
        .get() as number | undefined;
      const highest = Math.max(handedOut, inBackup ?? 0);
      db.prepare("UPDATE main.sqlite_sequence SET seq = max(seq, ?) WHERE name = 'FIR'").run(highest);
      db.prepare(
        "INSERT INTO main.sqlite_sequence (name, seq) SELECT 'FIR', ? WHERE NOT EXISTS (SELECT 1 FROM main.sqlite_sequence WHERE name = 'FIR')",
      ).run(highest);
    })();
    db.exec('DETACH DATABASE backup');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
  return { rows, cutFields };
}

/** Checks the staged backup and builds the file to restore from it; a refused backup fails in Urdu. */
export function buildRestore(job: RestoreJob): RestoreCounts {
  const cases = checkBackup(job.staged);
  return { cases, ...buildFromBackup(job.staged, job.built, job.emptyPath, job.handedOut, job.sync) };
}
