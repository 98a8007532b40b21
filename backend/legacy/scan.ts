// Finding old databases on this machine. The scan and the probes hold the
// thread until they finish; old files are only ever opened read-only.
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { LegacySource } from '../../shared/types';
import { isRegularFile } from '../atomicFile';
import type { Opener } from '../store/opener';
import { tableExists } from '../store/sql';
import type Database from '../store/sqlite';

export interface LegacyRoots {
  /** The local application data folder, or null when the platform has none. */
  localAppData: string | null;
  home: string | null;
  /** Drive roots to search (`C:\` to `Z:\` on Windows, those that exist). */
  drives: string[];
}

/** Where to look: under FQ_LEGACY_ROOT when it is set, else the platform's folders. */
export function legacyRoots(env: NodeJS.ProcessEnv = process.env, platform = process.platform): LegacyRoots {
  const root = env.FQ_LEGACY_ROOT;
  if (root) return { localAppData: join(root, 'LocalAppData'), home: join(root, 'Home'), drives: [] };
  let home: string | null = null;
  try {
    home = homedir() || null;
  } catch {}
  if (platform !== 'win32') return { localAppData: null, home, drives: [] };
  const drives = Array.from({ length: 24 }, (_, i) => `${String.fromCharCode(67 + i)}:\\`).filter((d) =>
    existsSync(d),
  );
  return { localAppData: env.LOCALAPPDATA || null, home, drives };
}

const pathLimit = 50;

/** Adds every `FQ.sqlite` (any case) in `folder` and up to `depth` levels below it to `found`. */
export function walk(folder: string, depth: number, found: string[]): void {
  if (depth < 0 || found.length > pathLimit) return;
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path, depth - 1, found);
    else if (entry.name.toLowerCase() === 'fq.sqlite') found.push(path);
  }
}

/** Describes an old database, or answers null when the file is not one. */
export function probeLegacy(path: string, kind: LegacySource['kind'], opener: Opener): LegacySource | null {
  // SQLite would wait for ever on a FIFO: only a regular file is opened.
  if (!isRegularFile(path)) return null;
  let db: Database.Database | undefined;
  try {
    db = opener(path, { readOnly: true, fileMustExist: true });
    if (!tableExists(db, 'FIR')) return null;
    const cases = db.prepare('SELECT count(*) FROM "FIR"').pluck().get() as number;
    const beside = join(dirname(path), 'Sample.sqlite');
    const samplePath = isRegularFile(beside) ? beside : null;
    return { path, samplePath, kind, cases, modified: Math.floor(statSync(path).mtimeMs) };
  } catch {
    return null;
  } finally {
    db?.close();
  }
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** Every old database in the searched places, newest first, never the live file. */
export function scanLegacy(roots: LegacyRoots, livePath: string, opener: Opener): LegacySource[] {
  const installed: string[] = [];
  if (roots.localAppData) walk(join(roots.localAppData, 'Apps', '2.0'), 5, installed);
  const backups: string[] = [];
  if (roots.home) {
    for (const parent of [['Desktop'], ['OneDrive', 'Desktop'], ['Documents'], ['OneDrive', 'Documents']])
      walk(join(roots.home, ...parent, 'Backup Farqalam'), 3, backups);
  }
  for (const drive of roots.drives) walk(join(drive, 'FQ'), 2, backups);

  const seen = new Set([resolve(livePath).toLowerCase()]);
  // The data folder holds the live store and its copies; a link from a searched folder must not offer them.
  const dataFolder = realOrSelf(dirname(dirname(livePath)));
  const sources: LegacySource[] = [];
  for (const [kind, paths] of [
    ['installed', installed],
    ['backup', backups],
  ] as const) {
    for (const path of paths) {
      const key = resolve(path).toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const real = realOrSelf(path);
      const inside = relative(dataFolder, real);
      if (!inside.startsWith('..') && !isAbsolute(inside)) continue;
      const source = probeLegacy(path, kind, opener);
      if (source) sources.push(source);
    }
  }
  // Array sort is stable: equal times keep the order found.
  return sources.sort((a, b) => b.modified - a.modified);
}
