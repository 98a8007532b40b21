// Unsaved screen texts (drafts.sqlite) and the pieces of speech not yet written
// down (WAV files in voice-pending), under one draft key per screen, so that a
// crash, a close or a lost connection loses neither. Each draft is one row, so
// an edit writes that draft only, whatever the others weigh.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { type DraftInfo, type DraftValue, isDraftKey } from '../../shared/drafts';
import {
  isRegularFile,
  NotRegularFileError,
  readJson,
  readJsonFile,
  readRegularFile,
  setAside,
  writeFileAtomic,
} from '../base/atomicFile';
import Database from '../base/sqlite';

export const draftsFileName = 'drafts.sqlite';
/** The single file that earlier versions kept every draft in; taken over once, then removed. */
const oldDraftsFileName = 'drafts.json';
export const pendingFolderName = 'voice-pending';
const draftsTable =
  'CREATE TABLE IF NOT EXISTS drafts (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, savedAt INTEGER NOT NULL)';
/** Drafts older than this are dropped, with their kept speech, when the store is created. */
export const draftExpiryMs = 7 * 24 * 60 * 60 * 1000;

interface DraftEntry {
  value: DraftValue;
  savedAt: number;
}

function badDraftKeyMessage(key: unknown): string {
  const text = String(key);
  return `Bad draft key ${text.length > 200 ? `${text.slice(0, 200)}…` : text}`;
}

export function checkDraftKey(key: unknown): string {
  if (!isDraftKey(key)) throw new Error(badDraftKeyMessage(key));
  return key;
}

function isDraftValue(value: unknown): value is DraftValue {
  if (typeof value === 'string') return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((member) => typeof member === 'string');
}

function isBlank(value: DraftValue): boolean {
  if (typeof value === 'string') return value.trim() === '';
  return Object.values(value).every((member) => member.trim() === '');
}

// Windows cannot have ":" in a file name (it names a data stream there), and
// form keys contain it; elsewhere the key is used as it stands.
const pendingStemOf = (key: string, platform: string): string =>
  platform === 'win32' ? key.replaceAll(':', '=') : key;

/** "{key}~{time, 14 digits}~{6 of 0-9a-z}.wav" */
export function pendingFileName(key: string, time: number, platform = process.platform): string {
  let random = '';
  for (let i = 0; i < 6; i++) random += randomInt(36).toString(36);
  return `${pendingStemOf(key, platform)}~${String(Math.floor(time)).padStart(14, '0')}~${random}.wav`;
}

const pendingNamePattern = /^[A-Za-z0-9_.:=-]{1,120}~\d{14}~[0-9a-z]{6}\.wav$/;

export class DraftStore {
  readonly file: string;
  /** Folder of the kept pieces of speech; nothing outside it is ever deleted by `release`. */
  readonly pendingFolder: string;
  private db: Database.Database;
  /** Why drafts cannot be kept: something other than a file stands where the drafts file belongs. */
  private readonly unusable: Error | null;
  private readonly statements: {
    get: Database.Statement;
    put: Database.Statement;
    remove: Database.Statement;
    keys: Database.Statement;
  };

  constructor(
    private readonly userData: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.file = join(userData, draftsFileName);
    this.pendingFolder = resolve(userData, pendingFolderName);
    mkdirSync(this.pendingFolder, { recursive: true });
    this.removeUnfinishedPieces();
    // SQLite would wait for ever on a FIFO and cannot use a folder; the store
    // then keeps nothing, says why on every write, and leaves that thing alone.
    this.unusable =
      existsSync(this.file) && !isRegularFile(this.file) ? new NotRegularFileError(this.file) : null;
    this.db = this.unusable ? new Database(':memory:') : this.openFile();
    if (this.unusable) this.db.exec(draftsTable);
    this.statements = {
      get: this.db.prepare('SELECT value, savedAt FROM drafts WHERE key = ?'),
      put: this.db.prepare('INSERT OR REPLACE INTO drafts (key, value, savedAt) VALUES (?, ?, ?)'),
      remove: this.db.prepare('DELETE FROM drafts WHERE key = ?'),
      keys: this.db.prepare('SELECT key FROM drafts ORDER BY key').pluck(),
    };
    this.takeOverOldFile();
    this.removeStale();
  }

  /** The key's draft with the number of its kept pieces, or null when it has neither. */
  get(key: string): DraftInfo | null {
    checkDraftKey(key);
    const entry = this.entry(key);
    const pendingAudio = this.audioFiles(key).length;
    if (entry === undefined && pendingAudio === 0) return null;
    return { value: entry?.value ?? '', savedAt: entry?.savedAt ?? 0, pendingAudio };
  }

  /** Stores the value; a blank one removes the entry. Kept speech is not touched. */
  set(key: string, value: DraftValue): void {
    checkDraftKey(key);
    if (!isDraftValue(value)) throw new Error('A draft is a text or a record of texts');
    if (this.unusable) throw this.unusable;
    if (isBlank(value)) this.statements.remove.run(key);
    else this.statements.put.run(key, JSON.stringify(value), this.clock());
  }

  /** Removes the key's draft and deletes every kept piece of it. */
  clear(key: string): void {
    checkDraftKey(key);
    this.statements.remove.run(key);
    for (const path of this.audioFiles(key)) this.release(path);
  }

  /** Every key that has a draft or kept speech, sorted. */
  keys(): string[] {
    const keys = new Set(this.statements.keys.all() as string[]);
    for (const name of readdirSync(this.pendingFolder)) {
      if (!pendingNamePattern.test(name)) continue;
      const stem = name.slice(0, name.indexOf('~'));
      keys.add(process.platform === 'win32' ? stem.replaceAll('=', ':') : stem);
    }
    return [...keys].filter(isDraftKey).sort();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Writes one piece of speech to a new file in voice-pending and gives its path. */
  keepAudio(key: string, bytes: Uint8Array): string {
    checkDraftKey(key);
    let path: string;
    do path = join(this.pendingFolder, pendingFileName(key, this.clock()));
    while (existsSync(path));
    // Written whole or not at all: a torn file would be sent for transcription later.
    writeFileAtomic(path, bytes);
    return path;
  }

  /** Deletes a kept piece. A path that is not a kept piece in voice-pending is ignored; a missing file is no error. */
  release(path: string): void {
    if (!this.isPendingPath(path)) return;
    try {
      unlinkSync(path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }

  /** Paths of the key's kept pieces, oldest first. */
  audioFiles(key: string): string[] {
    const prefix = `${pendingStemOf(checkDraftKey(key), process.platform)}~`;
    return readdirSync(this.pendingFolder)
      .filter((name) => name.startsWith(prefix) && pendingNamePattern.test(name))
      .sort()
      .map((name) => join(this.pendingFolder, name));
  }

  /** The bytes of a kept piece (a path from `keepAudio` or `audioFiles`). */
  readAudio(path: string): Uint8Array {
    if (!this.isPendingPath(path)) throw new Error(`Not a kept piece of speech: ${path}`);
    return new Uint8Array(readRegularFile(path));
  }

  private isPendingPath(path: unknown): path is string {
    if (typeof path !== 'string' || path === '') return false;
    const inside = relative(this.pendingFolder, resolve(path));
    return !isAbsolute(inside) && pendingNamePattern.test(inside);
  }

  private entry(key: string): DraftEntry | undefined {
    const row = this.statements.get.get(key) as { value: string; savedAt: number } | undefined;
    if (!row) return undefined;
    try {
      const value = JSON.parse(row.value) as unknown;
      if (isDraftValue(value)) return { value, savedAt: row.savedAt };
    } catch {}
    return undefined;
  }

  // A file that is not a drafts database is set aside, as a broken JSON file
  // was: start-up goes on with no drafts rather than stopping.
  private openFile(): Database.Database {
    const open = () => {
      const db = new Database(this.file);
      try {
        db.pragma('journal_mode = WAL');
        // An edit is answered once it is on disk: offices lose power.
        db.pragma('synchronous = FULL');
        db.exec(draftsTable);
        return db;
      } catch (error) {
        db.close();
        throw error;
      }
    };
    try {
      return open();
    } catch (error) {
      console.error(`drafts: ${draftsFileName} is unusable (${(error as Error).message})`);
      for (const side of ['-wal', '-shm']) rmSync(this.file + side, { force: true });
      setAside(this.file, 'drafts');
      return open();
    }
  }

  /** Moves the entries of an old drafts.json in (one transaction), then removes that file. */
  private takeOverOldFile(): void {
    const old = join(this.userData, oldDraftsFileName);
    // Only a file is taken over; anything else of that name is not ours to remove.
    if (this.unusable || !isRegularFile(old)) return;
    const read = readJson(old);
    if (read.state === 'unreadable') {
      // Too large or not readable: its drafts cannot be taken over, so the file is kept as it is.
      console.error(
        `drafts: ${oldDraftsFileName} cannot be read (${read.code}); its drafts were not taken over`,
      );
      setAside(old, 'drafts');
      return;
    }
    const raw = readJsonFile(old, 'drafts');
    if (typeof raw === 'object' && raw !== null && !Array.isArray(raw)) {
      const add = this.db.prepare('INSERT OR IGNORE INTO drafts (key, value, savedAt) VALUES (?, ?, ?)');
      this.db.transaction(() => {
        for (const [key, entry] of Object.entries(raw)) {
          const { value, savedAt } = (entry ?? {}) as Partial<DraftEntry>;
          if (
            isDraftKey(key) &&
            isDraftValue(value) &&
            typeof savedAt === 'number' &&
            Number.isFinite(savedAt)
          )
            add.run(key, JSON.stringify(value), savedAt);
        }
      })();
    }
    rmSync(old, { force: true });
    rmSync(`${old}.tmp`, { force: true });
  }

  /**
   * Drops drafts older than the expiry with their kept speech. A time in the
   * future (a clock set wrong, then corrected) counts as now, so that the
   * draft expires in its turn instead of never.
   */
  private removeStale(): void {
    const now = this.clock();
    this.db.prepare('UPDATE drafts SET savedAt = ? WHERE savedAt > ?').run(now, now);
    const stale = this.db
      .prepare('SELECT key FROM drafts WHERE savedAt < ?')
      .pluck()
      .all(now - draftExpiryMs) as string[];
    for (const key of stale) {
      this.statements.remove.run(key);
      if (isDraftKey(key)) for (const path of this.audioFiles(key)) this.release(path);
    }
  }

  // A crash between writing a piece and renaming it leaves a ".tmp" file that
  // holds nothing the officer was told was kept.
  private removeUnfinishedPieces(): void {
    for (const name of readdirSync(this.pendingFolder))
      if (name.endsWith('.wav.tmp')) rmSync(join(this.pendingFolder, name), { force: true });
  }
}
