// The CaseStore owns the live case database and the read-only sample template
// database for the whole run. Every read goes to the database; only prepared
// statements are kept, and they are dropped when a restore reopens the file.
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { caseKey, latinOnlyColumns, withoutDirectionMarks } from '../../shared/caseKey';
import { dateColumns, storedDate } from '../../shared/dates';
import { foldDigits } from '../../shared/facts';
import { unknownReport } from '../../shared/reports';
import { oneAtATime } from '../../shared/serial';
import {
  caseStatuses,
  firColumns,
  globalNameTables,
  isSampleTable,
  isTableName,
  perCaseTables,
  sampleColumns,
  sampleTableNames,
  searchableColumns,
  tableColumns,
} from '../../shared/tables';
import type {
  CaseList,
  CaseQuery,
  CaseRecord,
  GlobalNames,
  ImportProgress,
  ImportResult,
  ReportDimension,
  Row,
  RowValues,
  TemplateRow,
} from '../../shared/types';
import { ArgumentError } from '../base/args';
import { isRegularFile, moveIntoPlace, readJson, writeFileAtomic } from '../base/atomicFile';
import {
  copyPrivate,
  copyPrivateAsync,
  copyTimestamp,
  onlineCopy,
  pruneKeptCopies,
  removeDatabaseFiles,
} from './copy';
import { type Opener, openDatabase } from './opener';
import { type RestoreCounts, restoreMessages } from './restoreBuild';

export { restoreMessages };

import type Database from '../base/sqlite';
import {
  type CountedKind,
  caseKeyColumn,
  fragmentKind,
  internalFirColumns,
  namesIndex,
  numbersIndex,
  openLive,
  pageBlockBits,
} from './schema';
import { columnNames, escapeLike, insertSql, quoteIdent, tableExists } from './sql';
import { syncLogOf } from './syncLog';
import { onStoreThread } from './thread';

export interface CaseStoreOptions {
  /** The per-user data folder; the store keeps its files in `FQ` inside it. */
  userData: string;
  /** The shipped resources folder, holding `db/FQ.empty.sqlite` and `db/Sample.sqlite`. */
  resources: string;
  opener?: Opener;
}

/** A shipped or live database that start-up cannot use. */
export class StoreStartError extends Error {
  override name = 'StoreStartError';
  constructor(
    message: string,
    readonly path: string,
    readonly reason: 'missing' | 'unreadable',
  ) {
    super(message);
  }
}

/** What a restore took: the backup's cases, every row copied, and where the data before it was kept. */
export interface RestoreResult {
  cases: number;
  rows: number;
  /** Texts longer than the register takes, cut to its limit. */
  cutFields: number;
  keptAt: string;
}

/** The files an import into the live database reads and writes: plain paths, so they can cross threads. */
export interface ImportFiles {
  livePath: string;
  samplePath: string;
  emptyPath: string;
  photoFolder: string;
}

export type ImportCounts = Omit<ImportResult, 'keptAt'>;

/** Names the copy a running backup is writing, until it is done. */
const backupMarker = 'backup-under-way.json';

/** A case number that its station has already. */
export const duplicateCaseMessage = 'اس تھانے میں یہ مقدمہ نمبر پہلے سے درج ہے۔';

/** Runs a write of a case's key; the unique index's English refusal becomes the officer's message. */
function duplicateInUrdu<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    if (/UNIQUE constraint failed: FIR\.CASE_KEY/.test(String((error as Error).message)))
      throw new Error(duplicateCaseMessage);
    throw error;
  }
}

/** A change asked for while an old database is being imported. */
export const importBusyMessage = 'پرانا ریکارڈ لایا جا رہا ہے۔ اس کے مکمل ہونے کے بعد دوبارہ کوشش کریں۔';

/** The kept count that answers each report. */
const reportKinds: Record<ReportDimension, CountedKind> = {
  date: 'date',
  month: 'month',
  year: 'year',
  offence: 'offence',
  status: 'status',
  ps: 'ps',
};

const globalsQuery = `SELECT ${globalNameTables
  .flatMap((t) =>
    t.columns.map(
      (c, i) =>
        `(SELECT ${quoteIdent(c)} FROM ${quoteIdent(t.table)} ORDER BY rowid LIMIT 1) AS ${t.fields[i]}`,
    ),
  )
  .join(', ')}`;
const statementCacheSize = 400;
/** Characters of a text that a register page shows; the case itself holds the rest. */
export const previewChars = 200;

const firstRunNameTables = globalNameTables.map((t) => t.table);

function sameFile(a: string, b: string): boolean {
  try {
    const [x, y] = [statSync(a, { bigint: true }), statSync(b, { bigint: true })];
    // Some file systems report no inode numbers; fall back to the names there.
    if (x.ino === 0n || y.ino === 0n) return resolve(a).toLowerCase() === resolve(b).toLowerCase();
    return x.dev === y.dev && x.ino === y.ino;
  } catch {
    return false;
  }
}

/** A value as its column stores it: numbers as their decimal text, except the integer case id. */
function bound(column: string, value: RowValues[string]): RowValues[string] {
  if (typeof value === 'number') return column === 'FIR_ID' ? value : String(value);
  if (typeof value !== 'string') return value;
  const plain = latinOnlyColumns.has(column) ? withoutDirectionMarks(value) : value;
  return dateColumns.has(column) ? storedDate(plain) : plain;
}

/** The digits of a column's text, without the dashes, spaces, dots and plus of the ways it is written. */
function digitsOf(column: string): string {
  let sql = `CAST(${quoteIdent(column)} AS TEXT)`;
  for (const sign of ['-', ' ', '+', '.', '/', '(', ')']) sql = `replace(${sql}, '${sign}', '')`;
  return sql;
}

/**
 * CNIC and mobile numbers are compared by their digits, so "3520212345671"
 * finds 35202-1234567-1. A mobile is compared without its trunk 0 or country
 * code 92; a search that begins with either asks for the number's start.
 */
function digitSearch(column: string, value: string): { sql: string; pattern: string } | null {
  if (column !== 'CNIC' && column !== 'MOBILE') return null;
  const digits = foldDigits(value).replace(/[^0-9]/g, '');
  if (!digits) return null;
  if (column === 'CNIC') return { sql: `${digitsOf(column)} LIKE ?`, pattern: `%${digits}%` };
  const d = digitsOf(column);
  if (/^(?:0|92?)$/.test(digits)) return { sql: `${d} LIKE ?`, pattern: `%${digits}%` };
  const national = `(CASE WHEN ${d} GLOB '923[0-9]*' THEN substr(${d}, 3) WHEN ${d} GLOB '0*' THEN substr(${d}, 2) ELSE ${d} END)`;
  if (/^923/.test(digits)) return { sql: `${national} LIKE ?`, pattern: `${digits.slice(2)}%` };
  if (digits.startsWith('0')) return { sql: `${national} LIKE ?`, pattern: `${digits.slice(1)}%` };
  return { sql: `${national} LIKE ?`, pattern: `%${digits}%` };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export class CaseStore {
  /** The `FQ` folder in the per-user data folder. */
  readonly fqFolder: string;
  /** Where kept copies of FIR photocopies live (`FQ/FIR`). */
  readonly photoFolder: string;
  /** The live database file, `FQ/FQ.sqlite`. */
  readonly livePath: string;
  readonly emptyPath: string;
  readonly samplePath: string;
  readonly opener: Opener;

  private live: Database.Database | null;
  private importing: ImportProgress | null = null;
  /** The select list of a whole `FIR` row: its rowid and every column but the store's own. */
  private firSelect = 'rowid AS rowid, *';
  /** The same columns as a register page shows them: each text cut to a short preview. */
  private firPreview = 'rowid AS rowid, *';
  private sample: Database.Database | null;
  private readonly liveStatements = new Map<string, Database.Statement>();
  private readonly sampleStatements = new Map<string, Database.Statement>();
  /** Runs backups, restores and imports one at a time. */
  protected readonly exclusively = oneAtATime();

  private constructor(options: CaseStoreOptions) {
    this.opener = options.opener ?? openDatabase;
    this.fqFolder = join(options.userData, 'FQ');
    this.photoFolder = join(this.fqFolder, 'FIR');
    this.livePath = join(this.fqFolder, 'FQ.sqlite');
    this.emptyPath = join(options.resources, 'db', 'FQ.empty.sqlite');
    this.samplePath = join(options.resources, 'db', 'Sample.sqlite');
    this.live = null;
    this.sample = null;
  }

  /** Creates the store: first-run copy, sample database, live database with migrations. */
  static open(options: CaseStoreOptions): CaseStore {
    const store = new CaseStore(options);
    mkdirSync(store.fqFolder, { recursive: true });
    // Staged restores and unfinished copies that a crash left behind; a complete before-* copy stays.
    for (const name of readdirSync(store.fqFolder)) {
      const unfinished = name.startsWith('before-') && /\.sqlite\.partial(-wal|-shm|-journal)?$/.test(name);
      if (name.startsWith('restoring-') || unfinished) rmSync(join(store.fqFolder, name), { force: true });
    }
    store.cleanUnfinishedBackup();
    store.sample = store.openSample();
    try {
      if (!existsSync(store.livePath)) store.createLiveFromEmpty();
      try {
        store.attach(openLive(store.opener, store.livePath));
      } catch (error) {
        throw new StoreStartError(
          `Case database unreadable: ${store.livePath} (${(error as Error).message})`,
          store.livePath,
          'unreadable',
        );
      }
    } catch (error) {
      store.close();
      throw error;
    }
    return store;
  }

  private openShipped(path: string, check: (db: Database.Database) => void): Database.Database {
    if (!isRegularFile(path))
      throw new StoreStartError(
        `Shipped database missing: ${path}. Reinstall Qalvera, or run "npm run build" in a checkout.`,
        path,
        'missing',
      );
    let db: Database.Database | undefined;
    try {
      db = this.opener(path, { readOnly: true, fileMustExist: true });
      check(db);
      return db;
    } catch (error) {
      db?.close();
      throw new StoreStartError(
        `Shipped database unreadable: ${path} (${(error as Error).message})`,
        path,
        'unreadable',
      );
    }
  }

  private openSample(): Database.Database {
    return this.openShipped(this.samplePath, (db) => {
      for (const table of sampleTableNames) {
        if (!tableExists(db, table)) throw new Error(`no table ${table}`);
      }
    });
  }

  // The copy is made under a temporary name and its seeded names (another
  // station's officers) are cleared before it becomes the live file, so an
  // interrupted first run starts over cleanly next time.
  private createLiveFromEmpty(): void {
    this.openShipped(this.emptyPath, (db) => {
      if (!tableExists(db, 'FIR')) throw new Error('no table FIR');
    }).close();
    const staged = `${this.livePath}.first-run`;
    removeDatabaseFiles(staged);
    copyPrivate(this.emptyPath, staged);
    const db = this.opener(staged, { readOnly: false, fileMustExist: true });
    try {
      db.transaction(() => {
        for (const table of firstRunNameTables) db.exec(`DELETE FROM ${quoteIdent(table)}`);
      })();
    } finally {
      db.close();
    }
    // A journal or WAL left by a database that is gone would be replayed into the new file.
    for (const side of ['-wal', '-shm', '-journal']) rmSync(this.livePath + side, { force: true });
    moveIntoPlace(staged, this.livePath);
  }

  private attach(db: Database.Database): void {
    this.live = db;
    const columns = columnNames(db, 'FIR').filter(
      (c) => c.toLowerCase() !== 'rowid' && !internalFirColumns.has(c),
    );
    this.firSelect = ['rowid AS rowid', ...columns.map(quoteIdent)].join(', ');
    this.firPreview = [
      'rowid AS rowid',
      ...columns.map((c) => {
        const q = quoteIdent(c);
        return `CASE WHEN typeof(${q}) = 'text' AND length(${q}) > ${previewChars} THEN substr(${q}, 1, ${previewChars}) || '…' ELSE ${q} END AS ${q}`;
      }),
    ].join(', ');
  }

  close(): void {
    this.liveStatements.clear();
    this.sampleStatements.clear();
    this.live?.close();
    this.sample?.close();
    this.live = null;
    this.sample = null;
  }

  /** The live connection, for the importer and other back-end code in this folder. */
  get connection(): Database.Database {
    if (!this.live) throw new Error('The case database is closed');
    return this.live;
  }

  private sql(source: string): Database.Statement {
    return cached(this.liveStatements, this.connection, source);
  }

  private sampleSql(source: string): Database.Statement {
    if (!this.sample) throw new Error('The template database is closed');
    return cached(this.sampleStatements, this.sample, source);
  }

  listCases(query: CaseQuery = {}): CaseList {
    const pageSize = query.pageSize && query.pageSize > 0 ? query.pageSize : 20;
    const offset = Math.max(0, query.page ?? 0) * pageSize;
    const value = (query.value ?? '').trim();
    const column = (searchableColumns as readonly string[]).includes(query.column ?? '')
      ? query.column
      : null;
    // A line break would let a fragment match across two names of one case.
    const name = (query.name ?? '').replace(/[\r\n]+/g, ' ').trim();
    const indexed = [...name].length >= 3;
    if (name && indexed && !(value && column)) return this.casesByName(name, pageSize, offset);
    if (column === 'FIR' && !name && value)
      return [...value].length >= 3
        ? this.casesByIndex(numbersIndex, value, pageSize, offset)
        : this.connection.transaction(() => this.casesByShortNumber(value, pageSize, offset))();
    const conditions: string[] = [];
    const params: string[] = [];
    if (value && column) {
      const digits = digitSearch(column, value);
      if (digits) {
        conditions.push(digits.sql);
        params.push(digits.pattern);
      } else {
        conditions.push(`${quoteIdent(column)} LIKE ? ESCAPE '\\'`);
        params.push(`%${escapeLike(value)}%`);
      }
    }
    if (name) {
      conditions.push(
        `("APPLICANT" LIKE ? ESCAPE '\\' OR rowid IN (SELECT "FIR_ID" FROM "Accused" WHERE "NAME" LIKE ? ESCAPE '\\'))`,
      );
      const pattern = `%${escapeLike(name)}%`;
      params.push(pattern, pattern);
    }
    const filter = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    if (!filter && offset > 0) return this.connection.transaction(() => this.pageFar(pageSize, offset))();
    const rows = this.sql(
      `SELECT ${this.firPreview} FROM "FIR" ${filter} ORDER BY rowid DESC LIMIT ? OFFSET ?`,
    ).all(...params, pageSize, offset) as Row[];
    // A page that is not full is the last one, so its rows give the total without a second scan.
    if (rows.length < pageSize && (rows.length > 0 || offset === 0))
      return { rows, total: offset + rows.length };
    const total = filter
      ? (this.sql(`SELECT count(*) FROM "FIR" ${filter}`)
          .pluck()
          .get(...params) as number)
      : (this.counted('all')[0]?.count ?? 0);
    return { rows, total };
  }

  /**
   * A page of the whole register: the kept counts per block of ids tell in
   * which block the page begins, so no case above it is stepped over.
   */
  private pageFar(pageSize: number, offset: number): CaseList {
    const total = this.counted('all')[0]?.count ?? 0;
    const lowest = this.sql('SELECT rowid FROM "FIR" ORDER BY rowid LIMIT 1').pluck().get() as
      | number
      | undefined;
    let below: number | null = null;
    let skip = offset;
    // Blocks are keyed by non-negative ids only; a file holding others is paged the slow way.
    if (lowest !== undefined && lowest >= 0) {
      const blocks = this.sql(
        `SELECT "KEY" AS key, "COUNT" AS count FROM "FIR_Counts" WHERE "KIND" = 'page' AND "COUNT" > 0
         ORDER BY "KEY" DESC`,
      ).iterate() as IterableIterator<{ key: string; count: number }>;
      for (const { key, count } of blocks) {
        if (count > skip) {
          below = (Number(key) + 1) * 2 ** pageBlockBits;
          break;
        }
        skip -= count;
      }
      if (below === null) return { rows: [], total };
    }
    const rows = (
      below === null
        ? this.sql(`SELECT ${this.firPreview} FROM "FIR" ORDER BY rowid DESC LIMIT ? OFFSET ?`).all(
            pageSize,
            skip,
          )
        : this.sql(
            `SELECT ${this.firPreview} FROM "FIR" WHERE rowid < ? ORDER BY rowid DESC LIMIT ? OFFSET ?`,
          ).all(below, pageSize, skip)
    ) as Row[];
    return { rows, total };
  }

  /**
   * Cases whose number holds a fragment of one or two characters, newest first: the
   * total is kept per fragment. Where it is common the newest cases are read until the
   * page is full; where it is rare the narrow index of numbers is read instead.
   */
  private casesByShortNumber(fragment: string, pageSize: number, offset: number): CaseList {
    const total =
      (this.sql(`SELECT "COUNT" FROM "FIR_Counts" WHERE "KIND" = '${fragmentKind}' AND "KEY" = lower(?)`)
        .pluck()
        .get(fragment) as number | undefined) ?? 0;
    if (total <= offset) return { rows: [], total };
    const pattern = `%${escapeLike(fragment)}%`;
    if ((offset + pageSize) * 2 < total) {
      const rows = this.sql(
        `SELECT ${this.firPreview} FROM "FIR" WHERE "FIR" LIKE ? ESCAPE '\\' ORDER BY rowid DESC LIMIT ? OFFSET ?`,
      ).all(pattern, pageSize, offset) as Row[];
      return { rows, total };
    }
    const ids = this.sql(
      `SELECT rowid FROM "FIR" INDEXED BY "idx_fir_number" WHERE "FIR" LIKE ? ESCAPE '\\'
       ORDER BY rowid DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(pattern, pageSize, offset) as number[];
    const read = this.sql(`SELECT ${this.firPreview} FROM "FIR" WHERE rowid = ?`);
    return { rows: ids.map((id) => read.get(id) as Row), total };
  }

  /** Cases whose complainant or an accused name holds the fragment (three letters or more), newest first. */
  private casesByName(name: string, pageSize: number, offset: number): CaseList {
    return this.casesByIndex(namesIndex, name, pageSize, offset);
  }

  /** Cases whose text in a trigram index holds the fragment (three letters or more), newest first. */
  private casesByIndex(index: string, fragment: string, pageSize: number, offset: number): CaseList {
    // A quoted phrase of the trigram index matches the text anywhere, every character taken as it is.
    const pattern = `"${fragment.replaceAll('"', '""')}"`;
    const ids = this.sql(
      `SELECT rowid FROM "${index}" WHERE "${index}" MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(pattern, pageSize, offset) as number[];
    const read = this.sql(`SELECT ${this.firPreview} FROM "FIR" WHERE rowid = ?`);
    const rows = ids.map((id) => read.get(id) as Row | undefined).filter((r): r is Row => r !== undefined);
    if (ids.length < pageSize && (ids.length > 0 || offset === 0))
      return { rows, total: offset + ids.length };
    const total = this.sql(`SELECT count(*) FROM "${index}" WHERE "${index}" MATCH ?`)
      .pluck()
      .get(pattern) as number;
    return { rows, total };
  }

  statusCounts(): { status: string; count: number }[] {
    const counts = new Map(this.counted('status').map((r) => [r.key, r.count]));
    return caseStatuses.map((status) => ({ status, count: counts.get(status) ?? 0 }));
  }

  report(dimension: ReportDimension): { key: string; count: number }[] {
    if (!Object.hasOwn(reportKinds, dimension)) throw new ArgumentError(unknownReport(dimension));
    return this.counted(reportKinds[dimension], 500);
  }

  /** The kept counts of one grouping, largest first, then by key in character order. */
  private counted(kind: CountedKind, most = -1): { key: string; count: number }[] {
    return this.sql(
      `SELECT "KEY" AS key, "COUNT" AS count FROM "FIR_Counts" WHERE "KIND" = ? AND "COUNT" > 0
       ORDER BY "COUNT" DESC, "KEY" COLLATE BINARY ASC LIMIT ?`,
    ).all(kind, most) as { key: string; count: number }[];
  }

  distinct(column: string): string[] {
    if (!(firColumns as readonly string[]).includes(column))
      throw new ArgumentError(`Unknown column ${column} of FIR`);
    const c = `CAST(${quoteIdent(column)} AS TEXT)`;
    return this.sql(
      `SELECT DISTINCT ${c} AS v FROM "FIR" WHERE ${c} IS NOT NULL AND ${c} <> ''
       ORDER BY v COLLATE BINARY LIMIT 200`,
    )
      .pluck()
      .all() as string[];
  }

  getGlobals(): GlobalNames {
    const row = this.sql(globalsQuery).get() as Record<keyof GlobalNames, unknown>;
    return {
      sho: text(row.sho),
      sdpo: text(row.sdpo),
      division: text(row.division),
      district: text(row.district),
      vehicle: text(row.vehicle),
      driver: text(row.driver),
    };
  }

  setGlobals(names: Partial<GlobalNames>): GlobalNames {
    this.checkWritable();
    const given = (field: keyof GlobalNames) => Object.hasOwn(names, field) && names[field] !== undefined;
    this.transaction(() => {
      for (const { table, columns, fields } of globalNameTables) {
        if (!fields.some(given)) continue;
        this.sql(`DELETE FROM ${quoteIdent(table)}`).run();
        // Vehicle and driver are one pair: no vehicle, no row.
        const values = fields.map((f) => text(names[f]).trim());
        if (!values[0]) continue;
        this.sql(insertSql(table, columns)).run(...values);
      }
    });
    return this.getGlobals();
  }

  getCase(id: number): CaseRecord | null {
    const fir = this.sql(`SELECT ${this.firSelect} FROM "FIR" WHERE rowid = ?`).get(id) as Row | undefined;
    if (!fir) return null;
    const sections: Record<string, Row[]> = {};
    for (const table of perCaseTables) {
      sections[table] = this.sql(
        `SELECT rowid AS rowid, * FROM ${quoteIdent(table)} WHERE "FIR_ID" = ? ORDER BY rowid`,
      ).all(id) as Row[];
    }
    return { id, fir, sections, globals: this.getGlobals() };
  }

  /** The case with this number at this station, looked up by its key; null when there is none. */
  findCase(fir: string, ps: string): number | null {
    const key = caseKey(fir, ps);
    if (key === null) return null;
    const id = this.sql(`SELECT rowid FROM "FIR" WHERE "${caseKeyColumn}" = ?`).pluck().get(key);
    return typeof id === 'number' ? id : null;
  }

  /** Catalogue columns of the table that `values` carries, in catalogue order. */
  private columnsGiven(table: string, values: RowValues): string[] {
    if (!isTableName(table)) throw new ArgumentError(`Unknown table ${table}`);
    const columns = tableColumns(table).filter((c) => Object.hasOwn(values, c) && values[c] !== undefined);
    for (const c of columns) {
      const v = values[c];
      if (v !== null && typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v)))
        throw new ArgumentError(`${table}.${c} must be text, a number or null`);
      // A section row belongs to a case by its integer id; text there would orphan the row.
      if (c === 'FIR_ID' && v !== null && !(typeof v === 'number' && Number.isSafeInteger(v)))
        throw new ArgumentError(`${table}.FIR_ID must be a case id (a whole number)`);
    }
    return columns;
  }

  insertRow(table: string, row: RowValues): number {
    this.checkWritable();
    const columns = this.columnsGiven(table, row);
    if (columns.length === 0) throw new ArgumentError(`The row has no column of ${table}`);
    const values = columns.map((c) => bound(c, row[c]));
    const names = [...columns];
    if (table === 'FIR') {
      names.push(caseKeyColumn);
      values.push(caseKey(values[columns.indexOf('FIR')], values[columns.indexOf('PS')]));
    }
    const info = duplicateInUrdu(() => this.sql(insertSql(table, names)).run(...values));
    return Number(info.lastInsertRowid);
  }

  updateRow(table: string, rowid: number, changes: RowValues): void {
    this.checkWritable();
    const columns = this.columnsGiven(table, changes);
    if (columns.length === 0) return;
    this.transaction(() => {
      this.sql(
        `UPDATE ${quoteIdent(table)} SET ${columns.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE rowid = ?`,
      ).run(...columns.map((c) => bound(c, changes[c])), rowid);
      if (table === 'FIR' && (columns.includes('FIR') || columns.includes('PS'))) {
        // A changed number or station is a new key, checked by the unique index like a new case.
        const now = this.sql('SELECT "FIR" AS fir, "PS" AS ps FROM "FIR" WHERE rowid = ?').get(rowid) as
          | { fir: unknown; ps: unknown }
          | undefined;
        if (now)
          duplicateInUrdu(() =>
            this.sql(`UPDATE "FIR" SET "${caseKeyColumn}" = ? WHERE rowid = ?`).run(
              caseKey(now.fir, now.ps),
              rowid,
            ),
          );
      }
    });
  }

  deleteRow(table: string, rowid: number): void {
    this.checkWritable();
    this.columnsGiven(table, {});
    this.sql(`DELETE FROM ${quoteIdent(table)} WHERE rowid = ?`).run(rowid);
  }

  deleteCase(id: number): void {
    this.checkWritable();
    this.transaction(() => {
      for (const table of perCaseTables)
        this.sql(`DELETE FROM ${quoteIdent(table)} WHERE "FIR_ID" = ?`).run(id);
      this.sql('DELETE FROM "FIR" WHERE rowid = ?').run(id);
    });
  }

  /** Makes every case id up to `id` count as handed out, so the next case gets a higher one. */
  reserveCaseIds(id: number): void {
    this.checkWritable();
    this.transaction(() => {
      const seq = this.sql(`SELECT seq FROM sqlite_sequence WHERE name = 'FIR'`).pluck().get() as
        | number
        | undefined;
      if (seq === undefined) this.sql(`INSERT INTO sqlite_sequence (name, seq) VALUES ('FIR', ?)`).run(id);
      else if (seq < id) this.sql(`UPDATE sqlite_sequence SET seq = ? WHERE name = 'FIR'`).run(id);
    });
  }

  /** Runs `unit` in one transaction (a savepoint when nested); a failure rolls all of it back. */
  transaction<T>(unit: () => T): T {
    this.checkWritable();
    return this.connection.transaction(unit)();
  }

  templates(table: string): TemplateRow[] {
    if (!isSampleTable(table)) throw new ArgumentError(`Unknown template table ${table}`);
    const shipped = this.sampleSql(`SELECT rowid AS rowid, * FROM ${quoteIdent(table)} ORDER BY rowid`)
      .all()
      .map((r) => withSampleColumns(r as Row));
    const own = this.sql(
      `SELECT rowid AS rowid, ${sampleColumns.map(quoteIdent).join(', ')} FROM "Custom_Template"
       WHERE "CATEGORY" = ? ORDER BY rowid`,
    )
      .all(table)
      .map((r) => ({ ...withSampleColumns(r as Row), custom: true as const }));
    return [...shipped, ...own];
  }

  template(table: string, rowid: number): Row | null {
    if (!isSampleTable(table)) return null;
    const row = this.sampleSql(`SELECT rowid AS rowid, * FROM ${quoteIdent(table)} WHERE rowid = ?`).get(
      rowid,
    );
    return row ? withSampleColumns(row as Row) : null;
  }

  /** Clears the unfinished copy that a backup ended mid-way left in the officer's folder. */
  private cleanUnfinishedBackup(): void {
    const marker = join(this.fqFolder, backupMarker);
    const read = readJson(marker);
    if (read.state === 'missing') return;
    const partial = read.state === 'ok' ? (read.value as { partial?: unknown } | null)?.partial : undefined;
    // Only the copy's own temporary name is ever removed there.
    if (typeof partial === 'string' && basename(partial) === 'FQ.sqlite.partial')
      removeDatabaseFiles(partial);
    rmSync(marker, { force: true });
  }

  /** Writes a complete copy of the live database to `FQ.sqlite` in the folder. */
  backupTo(folder: string): Promise<string> {
    return this.exclusively(async () => {
      mkdirSync(folder, { recursive: true });
      const target = join(folder, 'FQ.sqlite');
      if (sameFile(target, this.livePath))
        throw new ArgumentError('A backup cannot replace the live database');
      const marker = join(this.fqFolder, backupMarker);
      this.cleanUnfinishedBackup();
      // Should the back end be ended mid-copy, the next start knows what to clear in the officer's folder.
      writeFileAtomic(marker, JSON.stringify({ partial: `${target}.partial` }));
      try {
        await onlineCopy(this.livePath, target, this.opener);
      } finally {
        rmSync(marker, { force: true });
      }
      return target;
    });
  }

  restoreFrom(folder: string): Promise<RestoreResult> {
    return this.exclusively(async () => {
      const source = join(folder, 'FQ.sqlite');
      if (!isRegularFile(source)) throw new Error(restoreMessages.missing);
      // The backup is checked as a private copy and its rows are copied into a
      // file built from the shipped schema, so neither the officer's backup
      // folder nor the live data changes when it is refused, and nothing of the
      // backup but its known tables and columns comes in.
      const stamp = copyTimestamp();
      const staged = join(this.fqFolder, `restoring-${stamp}.sqlite`);
      const built = join(this.fqFolder, `restoring-${stamp}-built.sqlite`);
      let counts: RestoreCounts;
      try {
        // The live file itself holds only part of the data; the rest is in its WAL.
        if (sameFile(source, this.livePath)) await onlineCopy(this.livePath, staged, this.opener);
        else {
          await copyPrivateAsync(source, staged);
          // A data folder copied while Qalvera ran holds its latest commits in the WAL only.
          if (isRegularFile(`${source}-wal`)) await copyPrivateAsync(`${source}-wal`, `${staged}-wal`);
        }
        const handedOut = this.connection
          .prepare("SELECT seq FROM sqlite_sequence WHERE name = 'FIR'")
          .pluck()
          .get() as number | undefined;
        // Checking and building take seconds on a large register: they run on the store's thread.
        counts = await onStoreThread<RestoreCounts>({
          kind: 'restore',
          staged,
          built,
          emptyPath: this.emptyPath,
          handedOut: handedOut ?? 0,
          sync: syncLogOf(this.connection),
        });
      } catch (error) {
        removeDatabaseFiles(built);
        throw error;
      } finally {
        removeDatabaseFiles(staged);
      }
      const keptAt = join(this.fqFolder, `before-restore-${copyTimestamp()}.sqlite`);
      try {
        // Old copies go first, so that on a small disk they make room for this one.
        pruneKeptCopies(this.fqFolder);
        await onlineCopy(this.livePath, keptAt, this.opener);
        pruneKeptCopies(this.fqFolder);
      } catch (error) {
        removeDatabaseFiles(built);
        throw error;
      }
      // From here to the reopened file nothing yields.
      this.replaceLive(built, keptAt);
      return { ...counts, keptAt };
    });
  }

  /**
   * Runs an import of outside records into the live database, after a complete
   * copy of it. Writes from here are refused while it runs; `run` does the work
   * (on its own thread) and must roll all of it back when it fails.
   */
  importBeside(
    totalCases: number,
    run: (files: ImportFiles, report: (progress: ImportProgress) => void) => Promise<ImportCounts>,
  ): Promise<ImportResult> {
    return this.exclusively(async () => {
      const keptAt = join(this.fqFolder, `before-import-${copyTimestamp()}.sqlite`);
      pruneKeptCopies(this.fqFolder);
      await onlineCopy(this.livePath, keptAt, this.opener);
      pruneKeptCopies(this.fqFolder);
      this.importing = { cases: 0, totalCases, done: 0, total: 0 };
      try {
        const files = {
          livePath: this.livePath,
          samplePath: this.samplePath,
          emptyPath: this.emptyPath,
          photoFolder: this.photoFolder,
        };
        const counts = await run(files, (progress) => {
          this.importing = progress;
        });
        return { ...counts, keptAt };
      } finally {
        this.importing = null;
      }
    });
  }

  /** How far the running import has come, or null when none runs. */
  importProgress(): ImportProgress | null {
    return this.importing ? { ...this.importing } : null;
  }

  // The import thread holds the database's one write lock until it commits; a
  // write from here would wait for it with the thread blocked.
  private checkWritable(): void {
    if (this.importing) throw new Error(importBusyMessage);
  }

  private replaceLive(staged: string, keptAt: string): void {
    this.liveStatements.clear();
    this.connection.close();
    this.live = null;
    rmSync(`${this.livePath}-wal`, { force: true });
    rmSync(`${this.livePath}-shm`, { force: true });
    try {
      moveIntoPlace(staged, this.livePath);
    } catch (error) {
      // The live file is still in place: serve it again rather than a closed store.
      removeDatabaseFiles(staged);
      this.attach(openLive(this.opener, this.livePath));
      throw error;
    }
    try {
      this.attach(openLive(this.opener, this.livePath));
    } catch (error) {
      // The staged copy opened a moment ago; should the file still fail, put the kept data back.
      copyPrivate(keptAt, staged);
      moveIntoPlace(staged, this.livePath);
      this.attach(openLive(this.opener, this.livePath));
      throw error;
    }
  }
}

function cached(cache: Map<string, Database.Statement>, db: Database.Database, source: string) {
  let statement = cache.get(source);
  if (!statement) {
    if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value as string);
    statement = db.prepare(source);
    cache.set(source, statement);
  }
  return statement;
}

function withSampleColumns(row: Row): Row {
  const filled: Row = { ...row };
  for (const c of sampleColumns) filled[c] = text(row[c]);
  return filled;
}
