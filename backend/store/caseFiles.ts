// Everything that belongs to one case outside its database rows: drafts under
// keys that name it, their pending speech, and its kept photocopies. A delete
// takes all of it in the same step, so nothing of a deleted case can surface
// on another one.
import { closeSync, existsSync, lstatSync, openSync, readdirSync, readSync, rmSync, statSync } from 'node:fs';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';
import { caseOfDraftKey } from '../../shared/drafts';
import type { CaseRecord } from '../../shared/types';
import { copyFileAtomic, isRegularFile } from '../base/atomicFile';
import type { DraftStore } from '../drafts/store';

export interface CaseBelongings {
  id: number;
  /** The case's rows, or null when there is no such case. */
  record: CaseRecord | null;
  /** Draft keys that name the case (with a stored text, pending speech or both). */
  draftKeys: string[];
  /** Kept pieces of speech of those keys. */
  pendingAudio: string[];
  /** Kept photocopy files of the case, all inside the store's photocopy folder. */
  photocopies: string[];
}

/** A photocopy larger than this is not kept by the store: its row keeps the path it had. */
export const photocopyMaxBytes = 200 * 1024 * 1024;

/** The case id a kept photocopy's name begins with ("{case id}-{name}"), or null. */
function caseOfPhotoName(name: string): number | null {
  const match = /^([1-9]\d{0,15})-/.exec(name);
  return match ? Number(match[1]) : null;
}

/**
 * Whether a photocopy row's path names a kept file of this case: directly in
 * the photocopy folder, under a name that begins with the case's id. A row
 * naming anything else (a system file, the live database, another case's
 * photocopy) is kept as a path only: never read, copied or removed.
 */
export function isOwnPhotocopy(photoFolder: string, caseId: number, stored: unknown): boolean {
  const path = typeof stored === 'string' ? stored.trim() : '';
  if (!path || !isAbsolute(path)) return false;
  const inside = relative(resolve(photoFolder), resolve(path));
  if (inside === '' || inside !== basename(inside) || inside.startsWith('..')) return false;
  return caseOfPhotoName(inside) === caseId;
}

/** A kept photocopy of the case as it is on disk: its own (see above), and a file, not a link. */
export function ownPhotocopyFile(photoFolder: string, caseId: number, stored: unknown): string | null {
  if (!isOwnPhotocopy(photoFolder, caseId, stored)) return null;
  const path = resolve(String(stored).trim());
  try {
    return lstatSync(path).isFile() ? path : null;
  } catch {
    return null;
  }
}

function listFolder(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** What of the case store a case's belongings are found and removed through. */
export interface CaseRows {
  readonly photoFolder: string;
  getCase(id: number): CaseRecord | null;
  deleteCase(id: number): void;
  reserveCaseIds(id: number): void;
}

/** The case's rows, drafts, pending speech and photocopies, as a delete would remove them. */
export function caseBelongings(store: CaseRows, drafts: DraftStore, id: number): CaseBelongings {
  const record = store.getCase(id);
  const draftKeys = drafts.keys().filter((key) => caseOfDraftKey(key) === id);
  // The case's kept files are found by their names; its rows' paths are not trusted for this.
  const photocopies = listFolder(store.photoFolder)
    .map((name) => ownPhotocopyFile(store.photoFolder, id, join(store.photoFolder, name)))
    .filter((path): path is string => path !== null);
  return {
    id,
    record,
    draftKeys,
    pendingAudio: draftKeys.flatMap((key) => drafts.audioFiles(key)),
    photocopies: photocopies.sort(),
  };
}

/**
 * Deletes the case's rows in one transaction, then its drafts with their
 * speech and its kept photocopies. Answers what was removed.
 */
export function removeCase(store: CaseRows, drafts: DraftStore, id: number): CaseBelongings {
  const belongings = caseBelongings(store, drafts, id);
  store.deleteCase(id);
  for (const key of belongings.draftKeys) drafts.clear(key);
  for (const path of belongings.photocopies) rmSync(path, { force: true });
  return belongings;
}

/**
 * Raises the next case id above every id that drafts, speech or photocopy
 * files still name. Earlier versions left them behind on delete, and before
 * ids lasted a new case took the deleted one's id, and with it those files.
 */
export function keepIdsAboveLeftovers(store: CaseRows, drafts: DraftStore): void {
  const named = [
    ...drafts.keys().map(caseOfDraftKey),
    ...listFolder(store.photoFolder).map((name) => caseOfPhotoName(basename(name))),
  ].filter((id): id is number => id !== null);
  if (named.length) store.reserveCaseIds(Math.max(...named));
}

/**
 * The kept copy of a photocopy for a case: "{case id}-{name}", numbered "-2",
 * "-3", … when a different file already has the name. The same file kept
 * before is answered again without a second copy.
 */
export function keepPhotocopy(
  folder: string,
  caseId: number,
  source: string,
  fileName = basename(source),
): string {
  const name = `${caseId}-${fileName}`;
  const dot = name.lastIndexOf('.');
  const [stem, ending] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 1; n <= 1000; n++) {
    const target = join(folder, n === 1 ? name : `${stem}-${n}${ending}`);
    if (!existsSync(target)) {
      copyFileAtomic(source, target);
      return target;
    }
    if (isRegularFile(target) && sameBytes(target, source)) return target;
  }
  throw new Error(`No free name for ${name} in ${folder}`);
}

function sameBytes(a: string, b: string): boolean {
  if (statSync(a).size !== statSync(b).size) return false;
  const [fa, fb] = [openSync(a, 'r'), openSync(b, 'r')];
  try {
    const [x, y] = [Buffer.alloc(65536), Buffer.alloc(65536)];
    for (;;) {
      const n = readSync(fa, x, 0, x.length, null);
      const m = readSync(fb, y, 0, y.length, null);
      if (n !== m || !x.subarray(0, n).equals(y.subarray(0, m))) return false;
      if (n === 0) return true;
    }
  } finally {
    closeSync(fa);
    closeSync(fb);
  }
}
