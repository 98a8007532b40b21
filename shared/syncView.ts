// What the page sees of the station register: the sync state for the status
// bar, the conflicts to look at, the station's register and a case's history.
import type { SyncRole } from './syncProtocol';

export type SyncState =
  /** The account has no station: this desktop keeps its own register only. */
  | 'off'
  | 'syncing'
  | 'synced'
  /** Changes wait for the next sync. */
  | 'waiting'
  /** The service did not answer, or answered something unusable; work goes on here. */
  | 'offline'
  /** The service refused this desktop (signed out, or a register of another station). */
  | 'refused';

export interface SyncStatus {
  state: SyncState;
  station: string | null;
  role: SyncRole | null;
  /** Changes made here that the service has not acknowledged. */
  waiting: number;
  /** Milliseconds since 1970 of the last sync that went through. */
  lastSuccess: number | null;
  offlineSince: number | null;
  /** Conflicts the officer has not settled yet. */
  conflicts: number;
  /** Why the last sync did not go through, in Urdu. */
  message: string | null;
}

export type ConflictKindView = 'text' | 'delete-refused' | 'deleted-elsewhere' | 'duplicate' | 'refused';

export interface ConflictView {
  id: number;
  kind: ConflictKindView;
  /** The case here, when it is here. */
  caseId: number | null;
  fir: string | null;
  table: string | null;
  column: string | null;
  /** A text conflict: the text the row holds now and the one that lost. */
  kept: string | null;
  lost: string | null;
  /** Who made the other change, or why the service refused. */
  by: string | null;
  reason: string | null;
  /** A duplicate: whether the case it repeats is on this desktop yet (joining needs it). */
  existingHere: boolean;
  at: number;
}

/** The officer's answer to a conflict. */
export type ConflictChoice =
  { kind: 'keep' } | { kind: 'text'; text: string } | { kind: 'join' } | { kind: 'renumber'; fir: string };

export interface RegisterRow {
  case: string;
  /** The case here, when this desktop has it. */
  caseId: number | null;
  fir: string | null;
  dated: string | null;
  offence: string | null;
  status: string | null;
  officer: string | null;
  officerName: string | null;
  creator: string;
}

export interface StationRegister {
  station: string;
  cases: RegisterRow[];
  officers: { email: string; name: string; role: string }[];
  more: boolean;
}

export interface HistoryRow {
  seq: number;
  at: number;
  account: string;
  name: string;
  table: string;
  op: 'upsert' | 'delete' | 'assign';
  values: Record<string, string | number | null>;
  /** The same columns before the change (null: empty or new). */
  before: Record<string, string | number | null>;
}
