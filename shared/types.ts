// Shared records that cross the bridge. Areas that own a record may move it
// into their own module and re-export it here.

/** One stored row: every column of the table plus its `rowid`. */
export type Row = { rowid: number } & Record<string, unknown>;

/** Column to value, as callers pass rows and changes. */
export type RowValues = Record<string, unknown>;

export interface GlobalNames {
  sho: string;
  sdpo: string;
  division: string;
  district: string;
  vehicle: string;
  driver: string;
}

export interface CaseRecord {
  id: number;
  fir: Row;
  /** One entry per per-case table, in catalogue order. */
  sections: Record<string, Row[]>;
  globals: GlobalNames;
}

export interface CaseQuery {
  column?: string;
  value?: string;
  /** A fragment of the complainant's or an accused person's name; cases with either match. */
  name?: string;
  page?: number;
  pageSize?: number;
}

export interface CaseList {
  rows: Row[];
  total: number;
}

export type { ReportDimension } from './reports';

export interface TemplateRow extends Row {
  custom?: true;
}

/** An old database found on the machine or chosen by the officer. */
export interface LegacySource {
  path: string;
  /** `Sample.sqlite` beside it, when there is one. */
  samplePath: string | null;
  kind: 'installed' | 'backup' | 'chosen';
  /** Rows of its FIR table. */
  cases: number;
  /** Last modification, in milliseconds since the epoch. */
  modified: number;
}

/** How far a running import has come: old cases looked at, and all rows (cases included) for the bar. */
export interface ImportProgress {
  cases: number;
  totalCases: number;
  done: number;
  total: number;
}

export interface ImportResult {
  cases: number;
  skippedCases: number;
  documents: number;
  photos: number;
  templates: number;
  names: number;
  /** Texts longer than the register takes, cut to its limit. */
  cutFields: number;
  /** Photocopies too large to keep, or unreadable: their rows keep the old path. */
  photosLeft: number;
  /** Copy of the live database written before the import. */
  keptAt: string;
}

/** Answer of every channel that calls the service or can be cancelled. */
export type ResultEnvelope<T> = { ok: true; value?: T } | { ok: false; error: string; code?: string };

/** What `update:status` and `update:download` answer; `app` is the running version. */
export type UpdateStatus = (
  | { state: 'idle' }
  | { state: 'checking' }
  | { state: 'available'; version: string }
  | { state: 'downloading'; version: string; percent: number }
  | { state: 'ready'; version: string }
  // A package-managed installation: the new package's address, for the officer to install it.
  | { state: 'manual'; version: string; file: string; url: string }
  | { state: 'error'; message: string }
) & { app: string };
