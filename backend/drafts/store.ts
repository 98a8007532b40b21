// Unsaved screen texts (drafts.json) and the pieces of speech not yet written
// down (WAV files in voice-pending), under one draft key per screen, so that a
// crash, a close or a lost connection loses neither.
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { type DraftInfo, type DraftValue, isDraftKey } from '../../shared/drafts';
import { readJsonFile, readRegularFile, writeFileAtomic } from '../atomicFile';

export const draftsFileName = 'drafts.json';
export const pendingFolderName = 'voice-pending';
/** Drafts older than this are dropped, with their kept speech, when the store is created. */
export const draftExpiryMs = 7 * 24 * 60 * 60 * 1000;

interface DraftEntry {
  value: DraftValue;
  savedAt: number;
}

export function badDraftKeyMessage(key: unknown): string {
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
  private entries: Map<string, DraftEntry>;

  constructor(
    userData: string,
    private readonly clock: () => number = Date.now,
  ) {
    this.file = join(userData, draftsFileName);
    this.pendingFolder = resolve(userData, pendingFolderName);
    mkdirSync(this.pendingFolder, { recursive: true });
    this.removeUnfinishedPieces();
    this.entries = this.load();
  }

  /** The key's draft with the number of its kept pieces, or null when it has neither. */
  get(key: string): DraftInfo | null {
    checkDraftKey(key);
    const entry = this.entries.get(key);
    const pendingAudio = this.audioFiles(key).length;
    if (entry === undefined && pendingAudio === 0) return null;
    return { value: entry?.value ?? '', savedAt: entry?.savedAt ?? 0, pendingAudio };
  }

  /** Stores the value; a blank one removes the entry. Kept speech is not touched. */
  set(key: string, value: DraftValue): void {
    checkDraftKey(key);
    if (!isDraftValue(value)) throw new Error('A draft is a text or a record of texts');
    const next = new Map(this.entries);
    if (isBlank(value)) next.delete(key);
    else next.set(key, { value: typeof value === 'string' ? value : { ...value }, savedAt: this.clock() });
    this.flush(next);
  }

  /** Removes the key's draft and deletes every kept piece of it. */
  clear(key: string): void {
    checkDraftKey(key);
    const next = new Map(this.entries);
    next.delete(key);
    this.flush(next);
    for (const path of this.audioFiles(key)) this.release(path);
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

  private load(): Map<string, DraftEntry> {
    const raw = readJsonFile(this.file, 'drafts');
    const entries = new Map<string, DraftEntry>();
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return entries;
    const now = this.clock();
    let removed = false;
    for (const [key, entry] of Object.entries(raw)) {
      const { value, savedAt } = (entry ?? {}) as Partial<DraftEntry>;
      if (!isDraftKey(key) || !isDraftValue(value) || typeof savedAt !== 'number') {
        removed = true;
      } else if (now - savedAt > draftExpiryMs) {
        removed = true;
        for (const path of this.audioFiles(key)) this.release(path);
      } else {
        entries.set(key, { value, savedAt });
      }
    }
    if (removed) {
      try {
        this.flush(entries);
      } catch (error) {
        // Start-up goes on; the stale entries are gone from memory and the next write drops them.
        console.error(`drafts: cannot rewrite ${draftsFileName} (${error})`);
      }
    }
    return entries;
  }

  // A crash between writing a piece and renaming it leaves a ".tmp" file that
  // holds nothing the officer was told was kept.
  private removeUnfinishedPieces(): void {
    for (const name of readdirSync(this.pendingFolder))
      if (name.endsWith('.wav.tmp')) rmSync(join(this.pendingFolder, name), { force: true });
  }

  private flush(next: Map<string, DraftEntry>): void {
    writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(next)));
    this.entries = next;
  }
}
