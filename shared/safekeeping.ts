// Records of the safety nets around the case register: deleted cases kept
// for a while, a damaged database at start, and backups checked before use.

export interface RecycledCase {
  /** The entry in the recycle file (not the case's old row id). */
  id: number;
  fir: string;
  ps: string;
  /** Saved documents of the case. */
  documents: number;
  /** Unix milliseconds. */
  deletedAt: number;
  /** When the entry leaves the recycle file for good. */
  expiresAt: number;
}

export type RecoveryWay = 'backup' | 'copy' | 'empty';

export interface KeptCopy {
  name: string;
  savedAt: number;
  cases: number;
}

export interface DamageView {
  /** The damaged file. */
  path: string;
  /** What the database driver said. */
  reason: string;
  /** The latest `before-…` copy that opens, if any. */
  copy: KeptCopy | null;
}

export type BackupStep = 'run' | 'restore';

export interface BackupPlan {
  kind: BackupStep;
  /** The backup file that will be written or read. */
  path: string;
  /** For a backup: a backup of today is already there and would be replaced. */
  exists: boolean;
  /** Cases in the file already there (the earlier backup, or the one to restore). */
  cases: number | null;
  /** When that file was written, Unix milliseconds. */
  savedAt: number | null;
  /** The copies of the register kept on this computer before imports and restores, and their size. */
  kept: { count: number; bytes: number };
}
