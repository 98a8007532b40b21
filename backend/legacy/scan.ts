// Finding old databases on this machine. The scan and the probes hold the
// thread until they finish; old files are only ever opened read-only.
import { existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import type { LegacySource } from '../../shared/types';
import { isRegularFile } from '../base/atomicFile';
import { countCases, lookAside } from '../store/look';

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

function described(path: string, kind: LegacySource['kind'], cases: number | null): LegacySource | null {
  if (cases === null) return null;
  try {
    const beside = join(dirname(path), 'Sample.sqlite');
    const samplePath = isRegularFile(beside) ? beside : null;
    return { path, samplePath, kind, cases, modified: Math.floor(statSync(path).mtimeMs) };
  } catch {
    return null;
  }
}

/**
 * Describes an old database, or answers null when the file is not one. The
 * look is bounded in time but holds the thread; the channels use `probeAside`.
 */
export function probeLegacy(path: string, kind: LegacySource['kind']): LegacySource | null {
  // SQLite would wait for ever on a FIFO: only a regular file is opened.
  if (!isRegularFile(path)) return null;
  return described(path, kind, countCases(path));
}

/** Describes old databases as `probeLegacy` does, looking at them on a thread of their own. */
export async function probeAside(
  found: { path: string; kind: LegacySource['kind'] }[],
): Promise<(LegacySource | null)[]> {
  const regular = found.filter((f) => isRegularFile(f.path));
  const cases = await lookAside(regular.map((f) => f.path));
  const byPath = new Map(regular.map((f, i) => [f.path, cases[i] ?? null]));
  return found.map((f) => described(f.path, f.kind, byPath.get(f.path) ?? null));
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** Every old database in the searched places, newest first, never the live file. */
export async function scanLegacy(roots: LegacyRoots, livePath: string): Promise<LegacySource[]> {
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
  const candidates: { path: string; kind: LegacySource['kind'] }[] = [];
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
      candidates.push({ path, kind });
    }
  }
  const sources = (await probeAside(candidates)).filter((s): s is LegacySource => s !== null);
  // Array sort is stable: equal times keep the order found.
  return sources.sort((a, b) => b.modified - a.modified);
}
