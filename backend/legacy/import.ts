// Adds an old database's records to the live database in one transaction:
// cases not yet present, their rows re-linked to the new case ids, PDF
// photocopies copied into the data folder, station names and vehicles merged,
// and templates the officer does not have yet.
import { mkdirSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, extname, isAbsolute, relative } from 'node:path';
import { caseKey, latinOnlyColumns, withoutDirectionMarks } from '../../shared/caseKey';
import { dateColumns, storedDate } from '../../shared/dates';
import {
  documentTables,
  globalNameTables,
  perCaseTables,
  sampleColumns,
  sampleTableNames,
  type TableName,
  tableColumns,
} from '../../shared/tables';
import type { ImportProgress, LegacySource } from '../../shared/types';

export type { ImportProgress };

import { storedChars } from '../base/limits';
import type Database from '../base/sqlite';
import type { ImportCounts, ImportFiles } from '../store/case-store';
import { keepPhotocopy, photocopyMaxBytes } from '../store/caseFiles';
import type { Opener } from '../store/opener';
import { caseKeyColumn, deferDerived, wholeNumberText } from '../store/schema';
import { columnNames, insertSql, quoteIdent, tableExists } from '../store/sql';

export interface ImportTarget {
  live: Database.Database;
  /** The shipped template database. */
  sample: Database.Database;
  emptyPath: string;
  photoFolder: string;
  opener: Opener;
}

export const oldTemplateSuffix = ' (پرانی ایپ)';

type Counts = ImportCounts;

/** What the import thread is given: plain paths, since connections cannot cross threads. */
export interface ImportJob extends ImportFiles {
  source: LegacySource;
}

export type WorkerMessage =
  | { type: 'progress'; progress: ImportProgress }
  | { type: 'done'; counts: Counts }
  | { type: 'failed'; message: string };

/** Rows between two progress reports. */
const progressStep = 2000;
type Values = Record<string, unknown>;

const documents = new Set<string>(documentTables);

function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

function lowerColumns(db: Database.Database, table: string): Set<string> {
  return new Set(columnNames(db, table).map((c) => c.toLowerCase()));
}

/** Catalogue columns, without FIR_ID, that both databases' tables have. */
function commonColumns(old: Database.Database, live: Database.Database, table: TableName): string[] {
  const inOld = lowerColumns(old, table);
  const inLive = lowerColumns(live, table);
  return tableColumns(table).filter(
    (c) => c !== 'FIR_ID' && inOld.has(c.toLowerCase()) && inLive.has(c.toLowerCase()),
  );
}

// Old files spell some columns in another case, and SQLite names a result
// column as the table declares it, so each is read under the catalogue's name.
function asCatalogue(columns: readonly string[]): string {
  return columns.map((c) => `${quoteIdent(c)} AS ${quoteIdent(c)}`).join(', ');
}

function selectColumns(columns: string[]): string {
  return columns.length ? `, ${asCatalogue(columns)}` : '';
}

/** The trimmed values of some columns of a table, row by row (none when a column is missing). */
function trimmedRows(db: Database.Database, table: string, columns: readonly string[]): string[][] {
  if (!tableExists(db, table)) return [];
  const have = lowerColumns(db, table);
  if (!columns.every((c) => have.has(c.toLowerCase()))) return [];
  const rows = db
    .prepare(`SELECT ${columns.map(quoteIdent).join(', ')} FROM ${quoteIdent(table)} ORDER BY rowid`)
    .raw()
    .all() as unknown[][];
  return rows.map((row) => row.map(trimmed));
}

const key = (values: string[]) => values.join('|');

class Importer {
  readonly counts: Counts = {
    cases: 0,
    skippedCases: 0,
    documents: 0,
    photos: 0,
    templates: 0,
    names: 0,
    cutFields: 0,
    photosLeft: 0,
  };
  private readonly caseIds = new Map<number, number>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly progress: ImportProgress = { cases: 0, totalCases: 0, done: 0, total: 0 };
  private reported = 0;

  constructor(
    private readonly target: ImportTarget,
    private readonly old: Database.Database,
    private readonly oldSample: Database.Database | null,
    private readonly seed: Database.Database,
    /** The old database's folder, links resolved: photocopies are taken from inside it only. */
    private readonly oldFolder: string,
    private readonly report: (progress: ImportProgress) => void = () => {},
  ) {}

  private step(isCase: boolean): void {
    this.progress.done++;
    if (isCase) this.progress.cases++;
    if (this.progress.done - this.reported >= progressStep) {
      this.reported = this.progress.done;
      this.report({ ...this.progress });
    }
  }

  progressNow(): ImportProgress {
    return { ...this.progress };
  }

  private countWork(): void {
    const count = (table: string) =>
      this.old
        .prepare(`SELECT count(*) FROM ${quoteIdent(table)}`)
        .pluck()
        .get() as number;
    this.progress.totalCases = count('FIR');
    this.progress.total = this.progress.totalCases;
    for (const table of perCaseTables)
      if (tableExists(this.old, table) && lowerColumns(this.old, table).has('fir_id'))
        this.progress.total += count(table);
    this.report({ ...this.progress });
  }

  private live(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.target.live.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** A value as the register keeps it, cut to the column's limit (and counted when it is). */
  private kept(column: string, stored: unknown): unknown {
    // Old files hold numbers as REAL, INTEGER or "15.0"; text columns take them as their digits.
    let value = wholeNumberText(stored);
    if (typeof value !== 'string') return value;
    if (latinOnlyColumns.has(column)) value = withoutDirectionMarks(value);
    if (dateColumns.has(column)) value = storedDate(value as string);
    const most = storedChars(column);
    if ((value as string).length <= most) return value;
    this.counts.cutFields++;
    return (value as string).slice(0, most);
  }

  /** Inserts by column name (catalogue names, fixed in this program) and answers the new rowid. */
  private insert(table: string, values: Values): number {
    const keys = Object.keys(values);
    const sql = insertSql(table, keys);
    const bound = keys.map((k) =>
      k === 'FIR_ID' || k === caseKeyColumn ? values[k] : this.kept(k, values[k]),
    );
    return Number(this.live(sql).run(...bound).lastInsertRowid);
  }

  run(): void {
    this.countWork();
    // Counting and indexing the new cases at the end costs a fraction of doing it row by row.
    const finishDerived = deferDerived(this.target.live);
    this.importCases();
    for (const table of perCaseTables) this.importCaseRows(table);
    this.importNames();
    this.importVehicles();
    if (tableExists(this.old, 'Custom_Template')) this.importOwnTemplates();
    if (this.oldSample) this.importOldSamples(this.oldSample);
    finishDerived();
  }

  private importCases(): void {
    // The key index answers for the cases here and those already taken from this file, whatever the store's size.
    const known = this.live(`SELECT 1 FROM "FIR" WHERE "${caseKeyColumn}" = ?`);
    const columns = commonColumns(this.old, this.target.live, 'FIR');
    const rows = this.old
      .prepare(`SELECT rowid AS __rowid${selectColumns(columns)} FROM "FIR" ORDER BY rowid`)
      .iterate() as Iterable<Values>;
    for (const { __rowid, ...row } of rows) {
      this.step(true);
      // The key is made from the number and station as they are kept.
      for (const column of ['FIR', 'PS']) if (column in row) row[column] = this.kept(column, row[column]);
      const found = caseKey(row.FIR, row.PS);
      // A case already here (or met earlier in this file) is reported, not imported twice.
      if (found !== null && known.get(found) !== undefined) {
        this.counts.skippedCases++;
        continue;
      }
      this.caseIds.set(Number(__rowid), this.insert('FIR', { ...row, [caseKeyColumn]: found }));
      this.counts.cases++;
    }
  }

  private importCaseRows(table: TableName): void {
    if (!tableExists(this.old, table) || !lowerColumns(this.old, table).has('fir_id')) return;
    const columns = commonColumns(this.old, this.target.live, table);
    const rows = this.old
      .prepare(`SELECT "FIR_ID" AS __case${selectColumns(columns)} FROM ${quoteIdent(table)} ORDER BY rowid`)
      .iterate() as Iterable<Values>;
    for (const { __case, ...row } of rows) {
      this.step(false);
      const id = this.caseIds.get(Number(__case));
      if (id === undefined) continue;
      if (table === 'PhotoCopy' && 'PATH' in row) row.PATH = this.takePhotoCopy(row.PATH, id);
      this.insert(table, { ...row, FIR_ID: id });
      if (documents.has(table)) this.counts.documents++;
    }
  }

  /**
   * Copies a PDF photocopy into the data folder as "{case id}-{name}"; other
   * paths stay as they were. Only a regular file that lies, links resolved,
   * inside the old database's own folder is taken: a row naming a link to a
   * system file, or a file elsewhere on the machine, copies nothing.
   */
  private takePhotoCopy(stored: unknown, caseId: number): unknown {
    const path = trimmed(stored);
    if (!path || extname(path).toLowerCase() !== '.pdf') return stored;
    let real: string;
    let size: number;
    try {
      real = realpathSync(path);
      const info = statSync(real);
      if (!info.isFile()) return stored;
      size = info.size;
    } catch {
      return stored;
    }
    const inside = relative(this.oldFolder, real);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) return stored;
    if (size > photocopyMaxBytes) {
      this.counts.photosLeft++;
      return stored;
    }
    mkdirSync(this.target.photoFolder, { recursive: true });
    const kept = keepPhotocopy(this.target.photoFolder, caseId, real, basename(path));
    this.counts.photos++;
    return kept;
  }

  /** Names (or vehicle and driver pairs) already known here or shipped with another station's seed. */
  private knownNames(table: string, columns: readonly string[]): Set<string> {
    return new Set(
      [...trimmedRows(this.target.live, table, columns), ...trimmedRows(this.seed, table, columns)].map(key),
    );
  }

  private importNames(): void {
    for (const { table, columns } of globalNameTables.filter((t) => t.columns.length === 1)) {
      if (!tableExists(this.old, table)) continue;
      const known = this.knownNames(table, columns);
      for (const [name] of trimmedRows(this.old, table, columns)) {
        if (!name || known.has(name)) continue;
        known.add(name);
        this.insert(table, { NAME: name });
        this.counts.names++;
      }
    }
  }

  private importVehicles(): void {
    if (!tableExists(this.old, 'VandD') || !tableExists(this.target.live, 'VandD')) return;
    const columns = ['VEHICLE', 'DRIVER'];
    const known = this.knownNames('VandD', columns);
    for (const [vehicle, driver] of trimmedRows(this.old, 'VandD', columns)) {
      if (!vehicle || known.has(key([vehicle, driver]))) continue;
      known.add(key([vehicle, driver]));
      this.insert('VandD', { VEHICLE: vehicle, DRIVER: driver });
      this.counts.names++;
    }
  }

  private templateRows(db: Database.Database, table: string, extra: string[] = []): Values[] {
    const have = lowerColumns(db, table);
    const columns = [...extra, ...sampleColumns].filter((c) => have.has(c.toLowerCase()));
    if (columns.length === 0) return [];
    return db
      .prepare(`SELECT ${asCatalogue(columns)} FROM ${quoteIdent(table)} ORDER BY rowid`)
      .all() as Values[];
  }

  private importOwnTemplates(): void {
    for (const row of this.templateRows(this.old, 'Custom_Template', ['CATEGORY']))
      this.addTemplate(trimmed(row.CATEGORY), row);
  }

  private importOldSamples(oldSample: Database.Database): void {
    for (const table of sampleTableNames) {
      if (!tableExists(oldSample, table)) continue;
      const shipped = new Set(
        tableExists(this.target.sample, table)
          ? this.templateRows(this.target.sample, table).map((r) => `${trimmed(r.NAME)}|${trimmed(r.BODY)}`)
          : [],
      );
      for (const row of this.templateRows(oldSample, table)) {
        if (!shipped.has(`${trimmed(row.NAME)}|${trimmed(row.BODY)}`)) this.addTemplate(table, row);
      }
    }
  }

  /** Adds an old template as the officer's own unless he has its text already. */
  private addTemplate(category: string, row: Values): void {
    let name = trimmed(row.NAME);
    if (!name || !trimmed(row.BODY)) return;
    const exists = (column: 'BODY' | 'NAME', value: unknown) =>
      this.live(`SELECT 1 FROM "Custom_Template" WHERE "CATEGORY" = ? AND ${quoteIdent(column)} = ?`).get(
        category,
        value,
      ) !== undefined;
    if (exists('BODY', row.BODY)) return;
    if (exists('NAME', name)) name += oldTemplateSuffix;
    if (exists('NAME', name)) return;
    const text = (c: string) => (row[c] === null || row[c] === undefined ? '' : row[c]);
    this.insert('Custom_Template', {
      CATEGORY: category,
      NAME: name,
      HEAD: text('HEAD'),
      FIQRA: text('FIQRA'),
      BODY: row.BODY,
      KHULASA: text('KHULASA'),
    });
    this.counts.templates++;
  }
}

/** Steps after the before-import copy: open the old files read-only and import in one transaction. */
export function importLegacyDatabase(
  target: ImportTarget,
  source: LegacySource,
  report?: (progress: ImportProgress) => void,
): Counts {
  const { opener } = target;
  const opened: Database.Database[] = [];
  const open = (path: string) => {
    const db = opener(path, { readOnly: true, fileMustExist: true });
    opened.push(db);
    return db;
  };
  try {
    const seed = open(target.emptyPath);
    const old = open(source.path);
    const oldSample = source.samplePath ? open(source.samplePath) : null;
    const importer = new Importer(target, old, oldSample, seed, realpathSync(dirname(source.path)), report);
    target.live.transaction(() => importer.run())();
    report?.({ ...importer.progressNow() });
    return importer.counts;
  } finally {
    for (const db of opened) db.close();
  }
}
