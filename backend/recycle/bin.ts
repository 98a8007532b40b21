// Deleted cases wait here for thirty days before they are gone: every row of
// the case, the bytes of its photocopies, its unsaved drafts and the speech
// not yet written down, so that a delete by mistake can be undone completely.
import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { caseOfDraftKey, movedDraftKey } from '../../shared/drafts';
import { findForm } from '../../shared/forms';
import type { RecycledCase } from '../../shared/safekeeping';
import { documentTables, perCaseTables } from '../../shared/tables';
import type { Row, RowValues } from '../../shared/types';
import type Database from '../base/sqlite';
import type { DraftStore } from '../drafts';
import { type CaseStore, duplicateCaseMessage } from '../store';
import { isOwnPhotocopy, ownPhotocopyFile, photocopyMaxBytes } from '../store/caseFiles';
import type { Opener } from '../store/opener';
import { openDatabase } from '../store/opener';

export const recycleFileName = 'recycle.sqlite';
export const recycleKeepMs = 30 * 24 * 60 * 60 * 1000;

export const recycleMessages = {
  missing: 'یہ مقدمہ ری سائیکل فائل میں نہیں ملا۔',
  duplicate: 'اس تھانے میں یہ مقدمہ نمبر پہلے سے درج ہے۔ بحال کرنے سے پہلے اسے دیکھ لیں۔',
} as const;

interface KeptDraft {
  key: string;
  value: string | Record<string, string>;
}

interface CaseParts {
  drafts: DraftStore;
  /** The drafts file, read to find the case's keys (the store answers by key only). */
  draftsFile: string;
  /** The `FQ` folder of the data folder, where the recycle file lives. */
  folder: string;
}

const documentTableNames = new Set<string>(documentTables);

/** The key moved to the restored case, a saved document's key to its new row. */
function movedKey(key: string, caseId: number, rowids: Map<string, Map<number, number>>): string {
  return movedDraftKey(key, caseId, (formId, rowid) => {
    const table = findForm(formId)?.saveTable;
    return table ? rowids.get(table)?.get(rowid) : undefined;
  });
}

function countDocuments(sections: Record<string, Row[]>): number {
  let n = 0;
  for (const [table, rows] of Object.entries(sections)) if (documentTableNames.has(table)) n += rows.length;
  return n;
}

function regularFileBytes(path: string | null): Buffer | null {
  if (path === null) return null;
  try {
    const info = lstatSync(path);
    if (!info.isFile() || info.size > photocopyMaxBytes) return null;
    return readFileSync(path);
  } catch {
    return null;
  }
}

export class RecycleBin {
  readonly file: string;
  private readonly db: Database.Database;

  constructor(
    private readonly store: CaseStore,
    private readonly parts: CaseParts,
    private readonly clock: () => number = Date.now,
    opener: Opener = openDatabase,
  ) {
    mkdirSync(parts.folder, { recursive: true });
    this.file = join(parts.folder, recycleFileName);
    this.db = opener(this.file, { readOnly: false, fileMustExist: false });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS deleted (
        id INTEGER PRIMARY KEY,
        deleted_at INTEGER NOT NULL,
        fir TEXT NOT NULL,
        ps TEXT NOT NULL,
        documents INTEGER NOT NULL,
        record TEXT NOT NULL,
        drafts TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS files (
        entry INTEGER NOT NULL REFERENCES deleted(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        ref TEXT NOT NULL,
        bytes BLOB NOT NULL
      );`);
    this.purge();
  }

  close(): void {
    this.db.close();
  }

  /** Keeps a copy of the case; answers the entry's id, or null when there is no such case. */
  keep(caseId: number): number | null {
    const record = this.store.getCase(caseId);
    if (!record) return null;
    const photos: { ref: string; bytes: Buffer }[] = [];
    // Only the case's own kept files are copied; a row naming anything else stays a path.
    for (const row of record.sections.PhotoCopy ?? []) {
      const bytes = regularFileBytes(ownPhotocopyFile(this.store.photoFolder, caseId, row.PATH));
      if (bytes) photos.push({ ref: String(row.rowid), bytes });
    }
    const drafts: KeptDraft[] = [];
    const speech: { ref: string; bytes: Uint8Array }[] = [];
    for (const key of this.draftKeys(caseId)) {
      const info = this.parts.drafts.get(key);
      if (!info) continue;
      if (info.value !== '') drafts.push({ key, value: info.value });
      for (const path of this.parts.drafts.audioFiles(key))
        speech.push({ ref: key, bytes: this.parts.drafts.readAudio(path) });
    }
    const sections = record.sections;
    const insert = this.db.transaction(() => {
      const info = this.db
        .prepare(
          'INSERT INTO deleted (deleted_at, fir, ps, documents, record, drafts) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(
          this.clock(),
          String(record.fir.FIR ?? ''),
          String(record.fir.PS ?? ''),
          countDocuments(sections),
          JSON.stringify({ fir: record.fir, sections }),
          JSON.stringify(drafts),
        );
      const entry = Number(info.lastInsertRowid);
      const file = this.db.prepare('INSERT INTO files (entry, kind, ref, bytes) VALUES (?, ?, ?, ?)');
      for (const photo of photos) file.run(entry, 'photo', photo.ref, photo.bytes);
      for (const piece of speech) file.run(entry, 'speech', piece.ref, Buffer.from(piece.bytes));
      return entry;
    });
    const entry = insert();
    this.purge();
    return entry;
  }

  list(): RecycledCase[] {
    this.purge();
    const rows = this.db
      .prepare('SELECT id, fir, ps, documents, deleted_at FROM deleted ORDER BY deleted_at DESC, id DESC')
      .all() as { id: number; fir: string; ps: string; documents: number; deleted_at: number }[];
    return rows.map((r) => ({
      id: r.id,
      fir: r.fir,
      ps: r.ps,
      documents: r.documents,
      deletedAt: r.deleted_at,
      expiresAt: r.deleted_at + recycleKeepMs,
    }));
  }

  /**
   * Puts the case back as a new case with all its rows, photocopies and drafts,
   * and takes it out of the recycle file. Nothing changes when it fails.
   */
  restore(entryId: number): { caseId: number; fir: string } {
    this.purge();
    const entry = this.db.prepare('SELECT fir, record, drafts FROM deleted WHERE id = ?').get(entryId) as
      | { fir: string; record: string; drafts: string }
      | undefined;
    if (!entry) throw new Error(recycleMessages.missing);
    const record = JSON.parse(entry.record) as { fir: Row; sections: Record<string, Row[]> };
    const drafts = JSON.parse(entry.drafts) as KeptDraft[];
    const files = this.db.prepare('SELECT kind, ref, bytes FROM files WHERE entry = ?').all(entryId) as {
      kind: string;
      ref: string;
      bytes: Buffer;
    }[];
    const photoBytes = new Map(files.filter((f) => f.kind === 'photo').map((f) => [f.ref, f.bytes]));
    // Entries kept by an earlier version may hold the bytes of any file a row named: only those of
    // the case's own photocopies are written back.
    const oldId = Number(record.fir.rowid);
    const written: string[] = [];
    const rowids = new Map<string, Map<number, number>>();
    let caseId: number;
    try {
      caseId = this.store.transaction(() => {
        const id = this.store.insertRow('FIR', withoutRowid(record.fir));
        for (const table of perCaseTables) {
          const moved = new Map<number, number>();
          rowids.set(table, moved);
          for (const row of record.sections[table] ?? []) {
            const values: RowValues = { ...withoutRowid(row), FIR_ID: id };
            const own = table === 'PhotoCopy' && isOwnPhotocopy(this.store.photoFolder, oldId, row.PATH);
            const bytes = own ? photoBytes.get(String(row.rowid)) : undefined;
            if (bytes && typeof row.PATH === 'string') {
              const path = this.freePhotoPath(id, basename(row.PATH));
              writeFileSync(path, bytes, { flag: 'wx' });
              written.push(path);
              values.PATH = path;
            }
            moved.set(row.rowid, this.store.insertRow(table, values));
          }
        }
        return id;
      });
    } catch (error) {
      for (const path of written) rmSync(path, { force: true });
      const message = String((error as Error).message);
      if (message === duplicateCaseMessage || /UNIQUE/.test(message))
        throw new Error(recycleMessages.duplicate);
      throw error;
    }
    // The case is back; drafts and speech follow it under its new row ids.
    for (const draft of drafts) {
      try {
        this.parts.drafts.set(movedKey(draft.key, caseId, rowids), draft.value);
      } catch (error) {
        console.error(`recycle: draft ${draft.key} not restored (${(error as Error).message})`);
      }
    }
    for (const piece of files.filter((f) => f.kind === 'speech')) {
      try {
        this.parts.drafts.keepAudio(movedKey(piece.ref, caseId, rowids), new Uint8Array(piece.bytes));
      } catch (error) {
        console.error(`recycle: speech of ${piece.ref} not restored (${(error as Error).message})`);
      }
    }
    this.db.prepare('DELETE FROM deleted WHERE id = ?').run(entryId);
    return { caseId, fir: entry.fir };
  }

  /** Drops entries older than the keeping time, with their files. */
  purge(): void {
    this.db.prepare('DELETE FROM deleted WHERE deleted_at < ?').run(this.clock() - recycleKeepMs);
  }

  // The same keys that the delete removes, speech-only keys included.
  private draftKeys(caseId: number): string[] {
    return this.parts.drafts.keys().filter((key) => caseOfDraftKey(key) === caseId);
  }

  private freePhotoPath(caseId: number, name: string): string {
    mkdirSync(this.store.photoFolder, { recursive: true });
    const stem = name.replace(/\.pdf$/i, '');
    const ending = name.slice(stem.length) || '.pdf';
    const clean = stem.replace(/^\d+-/, '');
    for (let n = 1; n <= 1000; n++) {
      const path = join(this.store.photoFolder, `${caseId}-${clean}${n === 1 ? '' : `-${n}`}${ending}`);
      if (!existsSync(path)) return path;
    }
    throw new Error(`No free name for ${name} in ${this.store.photoFolder}`);
  }
}

function withoutRowid(row: Row): RowValues {
  const { rowid: _rowid, ...values } = row;
  return values as RowValues;
}
