// What travels between a desktop and the service for the station register:
// the paths, the schemas of every request (the service parses with them), and
// the answers. Every path is a POST with a JSON body and the officer's bearer
// session token; the session's account says which station and role it acts for.
import * as z from 'zod';
import { isTableName, tableColumns } from './tables';

export const syncRoles = ['clerk', 'io', 'sho', 'district'] as const;
export type SyncRole = (typeof syncRoles)[number];

/** Columns whose concurrent edits are never settled by the clock alone: the losing text is kept as a revision. */
export const longTextColumns: ReadonlySet<string> = new Set(['BODY', 'KHULASA', 'FIQRA', 'BOXES']);

/** Tables that belong to no case: shared by the whole station. */
export const stationTables: ReadonlySet<string> = new Set(['Custom_Template']);

export const syncLimits = {
  /** Changes in one push. */
  batch: 500,
  /** Largest page a pull may ask for. */
  page: 1000,
  /** Characters of one column value. */
  valueChars: 200_000,
  /** Characters of one change's values together. */
  changeChars: 400_000,
  /** How far ahead of the service's clock a change may be dated: a desktop with a wrong clock would win every column. */
  clockSkewMs: 15 * 60_000,
} as const;

/** The service's refusal of changes dated too far ahead; the desktop keeps them and says so. */
export const futureClockMessage =
  'اس کمپیوٹر کی گھڑی سروس سے آگے ہے، اس لیے تبدیلیاں قبول نہیں ہوئیں۔ کمپیوٹر کی تاریخ اور وقت درست کریں؛ تبدیلیاں محفوظ ہیں اور اس کے بعد بھیجی جائیں گی۔';

const uuid = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
/** A hybrid logical clock: 13 digits of milliseconds, a dot, 5 digits of counter; compared as text, ties by device. */
export const hlcPattern = /^\d{13}\.\d{5}$/;
const seq = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);

const value = z.union([z.string().max(syncLimits.valueChars), z.number().finite(), z.null()]);

export const changeSchema = z
  .object({
    /** The change's own id (UUID v7); a change pushed twice is applied once. */
    id: uuid,
    table: z.string().refine(isTableName),
    /** Global id of the row. */
    row: uuid,
    /** Global id of the case (its FIR row's id; for an FIR row, `row` itself); null for a station table. */
    case: uuid.nullable(),
    op: z.enum(['upsert', 'delete']),
    /** Changed columns and their new values; a new row carries all of them; `FIR_ID` never travels. */
    values: z.record(z.string(), value),
    hlc: z.string().regex(hlcPattern),
    /** The station sequence the desktop had pulled up to when the change was made. */
    base: seq,
  })
  .strict()
  .superRefine((change, context) => {
    const known = new Set(tableColumns(change.table as never));
    for (const column of Object.keys(change.values))
      if (column === 'FIR_ID' || !known.has(column))
        context.addIssue({ code: 'custom', message: `unknown column ${column}` });
    if (change.op === 'delete' && Object.keys(change.values).length)
      context.addIssue({ code: 'custom', message: 'a delete carries no values' });
    const caseLess = stationTables.has(change.table);
    if (caseLess !== (change.case === null))
      context.addIssue({ code: 'custom', message: 'case id does not fit the table' });
    if (change.table === 'FIR' && change.case !== change.row)
      context.addIssue({ code: 'custom', message: "an FIR row's case is itself" });
    let chars = 0;
    for (const v of Object.values(change.values)) chars += typeof v === 'string' ? v.length : 8;
    if (chars > syncLimits.changeChars) context.addIssue({ code: 'custom', message: 'change too large' });
  });
export type SyncChange = z.infer<typeof changeSchema>;

export const pushRequest = z
  .object({
    /** The desktop's own id (a UUID made once per installation). */
    device: uuid,
    changes: z.array(changeSchema).min(1).max(syncLimits.batch),
  })
  .strict();
export type PushRequest = z.infer<typeof pushRequest>;

export type ConflictInfo =
  /** Two edits of a long text since the desktop last pulled. The winner is stored; the loser is kept as a revision. */
  | {
      kind: 'long-text';
      column: string;
      winner: 'service' | 'desktop';
      /** The text that lost (the service's if the desktop won, the desktop's own otherwise). */
      other: string | null;
      /** The service's id of the kept revision. */
      revision: number;
    }
  /** A delete of a row of a case someone else changed since the desktop last pulled: nothing is deleted. */
  | { kind: 'delete-vs-edit' };

export type PushResult =
  /** Applied (wholly or per column, by the clock). `again`: this change id was applied before; same seq. */
  | { id: string; status: 'accepted'; seq: number; again?: true }
  /** Applied as far as the rules allow, with something the officer should look at; no seq when nothing was applied. */
  | { id: string; status: 'conflict'; seq?: number; conflicts: ConflictInfo[] }
  /** An FIR whose number and station belong to another case: nothing applied; join `existing` or renumber. */
  | { id: string; status: 'duplicate'; existing: string }
  /** Outside the account's rights (or the case is gone): nothing applied; `reason` is Urdu. */
  | { id: string; status: 'refused'; reason: string };

export interface PushAnswer {
  /** One per change, in the order pushed. */
  results: PushResult[];
  /** The station sequence after the push. */
  last: number;
}

export const pullRequest = z
  .object({
    after: seq,
    limit: z.number().int().min(1).max(syncLimits.page).optional(),
    /** A district account names which of its stations; others pull their own. */
    station: z.string().min(1).max(200).optional(),
  })
  .strict();
export type PullRequest = z.infer<typeof pullRequest>;

export interface PulledChange {
  seq: number;
  id: string;
  table: string;
  row: string;
  case: string | null;
  /** `assign`: the case's officer changed; `values.officer` is his e-mail or null; `table` is FIR, `row` the case. */
  op: 'upsert' | 'delete' | 'assign';
  values: Record<string, string | number | null>;
  hlc: string;
  /** E-mail of the account that made it. */
  account: string;
  device: string;
  /** Milliseconds since 1970, when the service accepted it. */
  at: number;
  /** Long texts this change met on another desktop's edit: the text that lost, kept as a revision. */
  kept?: KeptText[];
}

export interface KeptText {
  column: string;
  text: string | null;
  revision: number;
}

export interface PullAnswer {
  station: string;
  /**
   * In sequence order. When a case becomes visible to the account (it is assigned to him),
   * its current rows come as upserts carrying the assignment's seq, so nothing older is missed.
   */
  changes: PulledChange[];
  /** The cursor to pull after next time (past changes the account may not see, too). */
  last: number;
  more: boolean;
}

export const caseRequest = z.object({ case: uuid }).strict();
/** An officer answered `duplicate` joins his sections to the existing case; `fir` is the number both carry. */
export const joinRequest = z.object({ case: uuid, fir: z.string().min(1).max(100) }).strict();

export interface CaseAnswer {
  case: string;
  officer: string | null;
  /** Every live row of the case as it stands, each as one upsert. */
  rows: PulledChange[];
  last: number;
}

export const assignRequest = z.object({ case: uuid, officer: z.string().min(3).max(254) }).strict();
export interface AssignAnswer {
  seq: number;
}

export const registerRequest = z
  .object({
    station: z.string().min(1).max(200).optional(),
    officer: z.string().max(254).optional(),
    /** Cases after this one in the list (by case id), for paging. */
    after: uuid.optional(),
    limit: z.number().int().min(1).max(syncLimits.page).optional(),
  })
  .strict();

export interface RegisterEntry {
  case: string;
  fir: string | null;
  dated: string | null;
  offence: string | null;
  status: string | null;
  /** E-mail of the officer it is assigned to, or null. */
  officer: string | null;
  creator: string;
}

export interface RegisterAnswer {
  station: string;
  cases: RegisterEntry[];
  more: boolean;
}

export interface OfficerEntry {
  email: string;
  name: string;
  role: SyncRole;
}

export const officersRequest = z.object({ station: z.string().min(1).max(200).optional() }).strict();
export interface OfficersAnswer {
  station: string;
  officers: OfficerEntry[];
}

export const historyRequest = z.object({ case: uuid }).strict();
export interface HistoryEntry {
  seq: number;
  at: number;
  account: string;
  name: string;
  device: string;
  table: string;
  row: string;
  op: 'upsert' | 'delete' | 'assign';
  values: Record<string, string | number | null>;
  /** The changed columns' values before this entry (null where there was none); a delete's whole row. */
  before: Record<string, string | number | null>;
}
export interface HistoryAnswer {
  entries: HistoryEntry[];
}

/** Request and answer of every sync path. */
export interface SyncProtocol {
  '/sync/push': { request: PushRequest; answer: PushAnswer };
  '/sync/pull': { request: PullRequest; answer: PullAnswer };
  '/sync/case': { request: z.infer<typeof caseRequest>; answer: CaseAnswer };
  '/sync/join': { request: z.infer<typeof joinRequest>; answer: CaseAnswer };
  '/sync/assign': { request: z.infer<typeof assignRequest>; answer: AssignAnswer };
  '/sync/register': { request: z.infer<typeof registerRequest>; answer: RegisterAnswer };
  '/sync/officers': { request: z.infer<typeof officersRequest>; answer: OfficersAnswer };
  '/sync/history': { request: z.infer<typeof historyRequest>; answer: HistoryAnswer };
}
export type SyncPath = keyof SyncProtocol;

/** Orders two clocks; a tie goes to the greater device id. */
export function laterClock(a: { hlc: string; device: string }, b: { hlc: string; device: string }): boolean {
  return a.hlc === b.hlc ? a.device > b.device : a.hlc > b.hlc;
}
