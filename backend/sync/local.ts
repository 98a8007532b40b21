// The desktop's side of the station register inside the live file: the
// waiting changes to push, what a push answer settles, and a pulled page
// applied in one transaction that records nothing back into the outbox.
import { caseKey } from '../../shared/caseKey';
import type { PulledChange, PushResult, SyncChange } from '../../shared/syncProtocol';
import { laterClock, longTextColumns, syncLimits } from '../../shared/syncProtocol';
import { isTableName, tableColumns } from '../../shared/tables';
import type Database from '../base/sqlite';
import { caseKeyColumn } from '../store/schema';
import { columnNames, quoteIdent } from '../store/sql';
import { recordWhole, syncedTables } from '../store/syncLog';

type Value = string | number | null;
type Values = Record<string, Value>;

export interface SyncState {
  device: string;
  recording: boolean;
  pulled: number;
  account: string | null;
  station: string | null;
  lastOk: number | null;
}

export interface OutboxEntry {
  seq: number;
  id: string;
  table: string;
  row: string;
  case: string | null;
  op: 'upsert' | 'delete';
  values: Values;
  hlc: string;
  device: string;
  base: number;
}

export type ConflictKind = 'text' | 'delete-refused' | 'deleted-elsewhere' | 'duplicate' | 'refused';

export interface LocalConflict {
  id: number;
  kind: ConflictKind;
  table: string | null;
  row: string | null;
  case: string | null;
  column: string | null;
  /** The text the row holds now (a text conflict). */
  kept: string | null;
  /** The text that lost, kept whole. */
  lost: string | null;
  detail: Record<string, unknown>;
  at: number;
}

export function syncState(db: Database.Database): SyncState {
  const s = db.prepare('SELECT * FROM "Sync_State"').get() as Record<string, unknown>;
  return {
    device: String(s.DEVICE),
    recording: s.RECORDING === 1,
    pulled: Number(s.PULLED),
    account: (s.ACCOUNT as string | null) ?? null,
    station: (s.STATION as string | null) ?? null,
    lastOk: (s.LAST_OK as number | null) ?? null,
  };
}

export function waitingCount(db: Database.Database): number {
  return db.prepare('SELECT count(*) FROM "Sync_Outbox"').pluck().get() as number;
}

export function markSynced(db: Database.Database, at: number): void {
  db.prepare('UPDATE "Sync_State" SET "LAST_OK" = ?').run(at);
}

function entryOf(r: Record<string, unknown>): OutboxEntry {
  return {
    seq: r.SEQ as number,
    id: r.ID as string,
    table: r.TBL as string,
    row: r.ROW as string,
    case: (r.CASE as string | null) ?? null,
    op: r.OP as 'upsert' | 'delete',
    values: JSON.parse(r.VALS as string) as Values,
    hlc: r.HLC as string,
    device: r.DEVICE as string,
    base: r.BASE as number,
  };
}

/**
 * The next waiting changes in the order they were made, without those held
 * back: the changes of a case that waits for the officer's answer to a
 * duplicate, and the deletes of a case's rows while the case's own delete is
 * unanswered (should it be refused, the rows must still be there).
 */
export function nextBatch(db: Database.Database, limit: number): OutboxEntry[] {
  return (
    db
      .prepare(
        `SELECT * FROM "Sync_Outbox" AS o
         WHERE o."CASE" IS NULL OR (
           o."CASE" NOT IN (SELECT "CASE" FROM "Sync_Conflicts" WHERE "KIND" = 'duplicate' AND "SETTLED" = 0)
           AND NOT (o."OP" = 'delete' AND o."TBL" <> 'FIR' AND o."CASE" IN
             (SELECT "CASE" FROM "Sync_Outbox" WHERE "OP" = 'delete' AND "TBL" = 'FIR')))
         ORDER BY o."SEQ" LIMIT ?`,
      )
      .all(limit) as Record<string, unknown>[]
  ).map(entryOf);
}

/**
 * Waiting changes dated beyond what the service takes (recorded while this PC's clock ran ahead) are
 * dated afresh from `now`, once the clock is right again: from the first of them on, in their order,
 * and the desktop's own clock comes back with them. Answers how many were dated afresh.
 */
export function redateFuture(db: Database.Database, now: number): number {
  const limit = `${String(now + syncLimits.clockSkewMs).padStart(13, '0')}.99999`;
  const first = db.prepare('SELECT min("SEQ") FROM "Sync_Outbox" WHERE "HLC" > ?').pluck().get(limit) as
    | number
    | null;
  const ahead =
    (db.prepare('SELECT "MS" FROM "Sync_State"').pluck().get() as number) > now + syncLimits.clockSkewMs;
  if (first === null && !ahead) return 0;
  return db.transaction(() => {
    const before = db
      .prepare('SELECT max("HLC") FROM "Sync_Outbox" WHERE "SEQ" < ?')
      .pluck()
      .get(first ?? 0) as string | null;
    const from = Math.max(now, before ? Number(before.slice(0, 13)) + 1 : 0);
    const seqs = db
      .prepare('SELECT "SEQ" FROM "Sync_Outbox" WHERE "SEQ" >= ? ORDER BY "SEQ"')
      .pluck()
      .all(first ?? Number.MAX_SAFE_INTEGER) as number[];
    const put = db.prepare(`UPDATE "Sync_Outbox" SET "HLC" = printf('%013d.%05d', ?, ?) WHERE "SEQ" = ?`);
    for (const [i, seq] of seqs.entries()) put.run(from + Math.floor(i / 100_000), i % 100_000, seq);
    const last = seqs.length ? from + Math.floor((seqs.length - 1) / 100_000) : now;
    db.prepare('UPDATE "Sync_State" SET "MS" = ?, "CTR" = ?').run(last, seqs.length % 100_000);
    return seqs.length;
  })();
}

/** A waiting change as it travels: a delete carries no values. */
export function wireChange(entry: OutboxEntry): SyncChange {
  return {
    id: entry.id,
    table: entry.table as SyncChange['table'],
    row: entry.row,
    case: entry.case,
    op: entry.op,
    values: entry.op === 'delete' ? {} : entry.values,
    hlc: entry.hlc,
    base: entry.base,
  };
}

function addConflict(db: Database.Database, c: Omit<LocalConflict, 'id' | 'at'>, at = Date.now()): void {
  db.prepare(
    `INSERT INTO "Sync_Conflicts" ("KIND", "TBL", "ROW", "CASE", "COL", "KEPT", "LOST", "DETAIL", "AT")
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.kind, c.table, c.row, c.case, c.column, c.kept, c.lost, JSON.stringify(c.detail), at);
}

export function openConflicts(db: Database.Database): LocalConflict[] {
  return (
    db.prepare('SELECT * FROM "Sync_Conflicts" WHERE "SETTLED" = 0 ORDER BY "ID"').all() as Record<
      string,
      unknown
    >[]
  ).map((r) => ({
    id: r.ID as number,
    kind: r.KIND as ConflictKind,
    table: (r.TBL as string | null) ?? null,
    row: (r.ROW as string | null) ?? null,
    case: (r.CASE as string | null) ?? null,
    column: (r.COL as string | null) ?? null,
    kept: (r.KEPT as string | null) ?? null,
    lost: (r.LOST as string | null) ?? null,
    detail: JSON.parse((r.DETAIL as string | null) ?? '{}') as Record<string, unknown>,
    at: r.AT as number,
  }));
}

export function settleConflict(db: Database.Database, id: number): void {
  db.prepare('UPDATE "Sync_Conflicts" SET "SETTLED" = 1 WHERE "ID" = ?').run(id);
}

/** The local rowid of a row by its global id. */
export function localRow(db: Database.Database, table: string, gid: string): number | undefined {
  return db.prepare('SELECT "RID" FROM "Sync_Ids" WHERE "GID" = ? AND "TBL" = ?').pluck().get(gid, table) as
    | number
    | undefined;
}

export function globalId(db: Database.Database, table: string, rowid: number): string | undefined {
  return db.prepare('SELECT "GID" FROM "Sync_Ids" WHERE "TBL" = ? AND "RID" = ?').pluck().get(table, rowid) as
    | string
    | undefined;
}

/** Runs `unit` with recording set aside: what it writes came from the station and goes nowhere. */
export function applying<T>(db: Database.Database, unit: () => T): T {
  return db.transaction(() => {
    db.exec('UPDATE "Sync_State" SET "APPLYING" = 1');
    const result = unit();
    db.exec('UPDATE "Sync_State" SET "APPLYING" = 0');
    return result;
  })();
}

/** Catalogue columns of the table that this file has; unknown ones from a newer desktop are left out. */
function knownColumns(db: Database.Database, table: string): Set<string> {
  if (!isTableName(table)) return new Set();
  const have = new Set(columnNames(db, table));
  return new Set(tableColumns(table).filter((c) => c !== 'FIR_ID' && have.has(c)));
}

/** The case key a case may take: none when another case of this file holds it (a duplicate not yet answered). */
function freeCaseKey(db: Database.Database, rowid: number | null, fir: unknown, ps: unknown): string | null {
  const key = caseKey(fir, ps);
  if (key === null) return null;
  const holder = db.prepare(`SELECT rowid FROM "FIR" WHERE "${caseKeyColumn}" = ?`).pluck().get(key) as
    | number
    | undefined;
  return holder === undefined || holder === rowid ? key : null;
}

/** Inserts a row under its global id; answers its local rowid, or null when its case is not here. */
function insertRow(
  db: Database.Database,
  table: string,
  gid: string,
  caseGid: string | null,
  values: Values,
) {
  const known = knownColumns(db, table);
  const columns = Object.keys(values).filter((c) => known.has(c));
  const names = columns.map(quoteIdent);
  const params: Value[] = columns.map((c) => values[c]);
  if (table === 'FIR') {
    names.push(quoteIdent(caseKeyColumn));
    params.push(freeCaseKey(db, null, values.FIR, values.PS));
  } else if (caseGid !== null) {
    const caseRow = localRow(db, 'FIR', caseGid);
    if (caseRow === undefined) return null;
    names.push('"FIR_ID"');
    params.push(caseRow);
  }
  // Two own templates of one name cannot both be kept; the one here stays.
  const verb = table === 'Custom_Template' ? 'INSERT OR IGNORE' : 'INSERT';
  const sql = names.length
    ? `${verb} INTO ${quoteIdent(table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
    : `${verb} INTO ${quoteIdent(table)} DEFAULT VALUES`;
  const info = db.prepare(sql).run(...params);
  if (Number(info.changes) === 0) return null;
  const rowid = Number(info.lastInsertRowid);
  // The insert trigger gave the row an id of its own; it takes the station's.
  db.prepare('DELETE FROM "Sync_Ids" WHERE "GID" = ?').run(gid);
  db.prepare('UPDATE "Sync_Ids" SET "GID" = ? WHERE "TBL" = ? AND "RID" = ?').run(gid, table, rowid);
  return rowid;
}

function updateRow(db: Database.Database, table: string, rowid: number, values: Values): void {
  const known = knownColumns(db, table);
  const columns = Object.keys(values).filter((c) => known.has(c));
  if (!columns.length) return;
  db.prepare(
    `UPDATE ${quoteIdent(table)} SET ${columns.map((c) => `${quoteIdent(c)} = ?`).join(', ')} WHERE rowid = ?`,
  ).run(...columns.map((c) => values[c]), rowid);
  if (table === 'FIR' && (columns.includes('FIR') || columns.includes('PS'))) {
    const now = db.prepare('SELECT "FIR" AS fir, "PS" AS ps FROM "FIR" WHERE rowid = ?').get(rowid) as {
      fir: unknown;
      ps: unknown;
    };
    db.prepare(`UPDATE "FIR" SET "${caseKeyColumn}" = ? WHERE rowid = ?`).run(
      freeCaseKey(db, rowid, now.fir, now.ps),
      rowid,
    );
  }
}

/** Deletes a row; a case goes with all its rows. Nothing is recorded: the caller is applying. */
function deleteLocal(db: Database.Database, table: string, rowid: number): void {
  if (table === 'FIR')
    for (const t of syncedTables)
      if (t !== 'FIR' && t !== 'Custom_Template')
        db.prepare(`DELETE FROM ${quoteIdent(t)} WHERE "FIR_ID" = ?`).run(rowid);
  if (table === 'FIR') db.prepare('DELETE FROM "PhotoCopy" WHERE "FIR_ID" = ?').run(rowid);
  db.prepare(`DELETE FROM ${quoteIdent(table)} WHERE rowid = ?`).run(rowid);
}

function pendingOf(db: Database.Database, row: string): OutboxEntry[] {
  return (
    db.prepare('SELECT * FROM "Sync_Outbox" WHERE "ROW" = ? ORDER BY "SEQ"').all(row) as Record<
      string,
      unknown
    >[]
  ).map(entryOf);
}

/** Takes a column out of waiting changes that a later change from the station has overtaken. */
function dropColumn(db: Database.Database, entries: OutboxEntry[], column: string): void {
  for (const e of entries) {
    if (e.op !== 'upsert' || !Object.hasOwn(e.values, column)) continue;
    delete e.values[column];
    if (Object.keys(e.values).length === 0)
      db.prepare('DELETE FROM "Sync_Outbox" WHERE "SEQ" = ?').run(e.seq);
    else
      db.prepare('UPDATE "Sync_Outbox" SET "VALS" = ? WHERE "SEQ" = ?').run(JSON.stringify(e.values), e.seq);
  }
}

/**
 * Puts a case back from this desktop's own waiting deletes of it (they keep
 * the rows they took) and drops those deletes. Answers whether it came back.
 */
function putBackDeleted(db: Database.Database, caseGid: string): boolean {
  const deletes = (
    db
      .prepare(
        `SELECT * FROM "Sync_Outbox" WHERE "CASE" = ? AND "OP" = 'delete' ORDER BY "TBL" <> 'FIR', "SEQ"`,
      )
      .all(caseGid) as Record<string, unknown>[]
  ).map(entryOf);
  if (!deletes.some((d) => d.table === 'FIR') && localRow(db, 'FIR', caseGid) === undefined) return false;
  for (const d of deletes) {
    if (localRow(db, d.table, d.row) === undefined) insertRow(db, d.table, d.row, d.case, d.values);
    db.prepare('DELETE FROM "Sync_Outbox" WHERE "SEQ" = ?').run(d.seq);
  }
  return true;
}

function clockOf(hlc: string): number {
  return Number(hlc.slice(0, 13));
}

/** Moves this desktop's clock past a clock seen from the station. */
function seeClock(db: Database.Database, hlc: string): void {
  const ms = clockOf(hlc);
  const ctr = Number(hlc.slice(14));
  db.prepare(
    `UPDATE "Sync_State" SET "CTR" = CASE WHEN ? > "MS" THEN ? WHEN ? = "MS" THEN max("CTR", ?) ELSE "CTR" END,
       "MS" = max("MS", ?)`,
  ).run(ms, ctr, ms, ctr, ms);
}

/** Answers false for a row whose case is not here (yet). */
function applyUpsert(
  db: Database.Database,
  c: PulledChange,
  device: string,
  at: number,
  incomplete: Set<string>,
): boolean {
  const local = localRow(db, c.table, c.row);
  const pending = pendingOf(db, c.row);
  if (local === undefined) {
    const deleted = pending.find((e) => e.op === 'delete');
    // This desktop deleted it after seeing this change: the delete stands.
    if (deleted && (c.device === device || c.seq <= deleted.base)) return true;
    // The delete is still waiting and the change is one it did not see: the edit from the station wins.
    if (deleted && c.case !== null) {
      if (putBackDeleted(db, c.case))
        addConflict(
          db,
          {
            kind: 'delete-refused',
            table: 'FIR',
            row: c.case,
            case: c.case,
            column: null,
            kept: null,
            lost: null,
            detail: { by: c.account },
          },
          at,
        );
      const back = localRow(db, c.table, c.row);
      if (back !== undefined) updateRow(db, c.table, back, c.values);
      else insertRow(db, c.table, c.row, c.case, c.values);
      return true;
    }
    if (insertRow(db, c.table, c.row, c.case, c.values) === null) return false;
    // A case that arrives as a change of some of its fields is fetched whole.
    if (c.table === 'FIR' && !Object.hasOwn(c.values, 'FIR')) incomplete.add(c.row);
    // A case deleted here and taken by the station comes back: someone changed it meanwhile.
    if (c.table === 'FIR' && db.prepare('DELETE FROM "Sync_Deleted" WHERE "GID" = ?').run(c.row).changes)
      addConflict(
        db,
        {
          kind: 'delete-refused',
          table: 'FIR',
          row: c.row,
          case: c.row,
          column: null,
          kept: null,
          lost: null,
          detail: { by: c.account },
        },
        at,
      );
    return true;
  }
  const applied: Values = {};
  for (const [column, value] of Object.entries(c.values)) {
    const mine = pending.filter((e) => e.op === 'upsert' && Object.hasOwn(e.values, column)).at(-1);
    if (!mine) {
      applied[column] = value;
      continue;
    }
    const concurrent = c.device !== device && mine.base < c.seq && mine.values[column] !== value;
    const mineWins = laterClock({ hlc: mine.hlc, device }, c);
    if (!mineWins) {
      applied[column] = value;
      dropColumn(db, pending, column);
    }
    if (concurrent && longTextColumns.has(column)) {
      const ours = mine.values[column];
      addConflict(
        db,
        {
          kind: 'text',
          table: c.table,
          row: c.row,
          case: c.case,
          column,
          kept: mineWins ? String(ours ?? '') : String(value ?? ''),
          lost: mineWins ? String(value ?? '') : String(ours ?? ''),
          detail: { by: c.account, winner: mineWins ? 'desktop' : 'service' },
        },
        at,
      );
    }
  }
  updateRow(db, c.table, local, applied);
  return true;
}

function applyDelete(db: Database.Database, c: PulledChange, at: number): void {
  const local = localRow(db, c.table, c.row);
  if (local === undefined) {
    // Gone here too; this desktop's own waiting deletes of it have nothing left to do.
    db.prepare('DELETE FROM "Sync_Outbox" WHERE "ROW" = ?').run(c.row);
    return;
  }
  const edited = (
    c.table === 'FIR'
      ? db
          .prepare(`SELECT count(*) FROM "Sync_Outbox" WHERE "CASE" = ? AND "OP" = 'upsert'`)
          .pluck()
          .get(c.row)
      : db
          .prepare(`SELECT count(*) FROM "Sync_Outbox" WHERE "ROW" = ? AND "OP" = 'upsert'`)
          .pluck()
          .get(c.row)
  ) as number;
  if (edited > 0) {
    // Deleted elsewhere while this desktop changed it: the case stays here, and its officer is told.
    addConflict(
      db,
      {
        kind: 'deleted-elsewhere',
        table: c.table,
        row: c.row,
        case: c.case,
        column: null,
        kept: null,
        lost: null,
        detail: { by: c.account },
      },
      at,
    );
    return;
  }
  // The delete triggers forget the ids of what goes.
  deleteLocal(db, c.table, local);
}

/**
 * Texts the station kept when this change met another desktop's edit: this desktop gets the compare
 * screen too (the desktop that sent the change was told in its push answer).
 */
function keepTexts(
  db: Database.Database,
  c: PulledChange,
  device: string,
  at: number,
  rewritten: Map<string, number>,
): void {
  if (!c.kept?.length || c.device === device) return;
  const open = db.prepare(
    `SELECT 1 FROM "Sync_Conflicts" WHERE "KIND" = 'text' AND "ROW" = ? AND "COL" = ? AND "SETTLED" = 0`,
  );
  for (const k of c.kept) {
    // Someone wrote the text again since (the choice was made): nothing is left to compare.
    if ((rewritten.get(`${c.row} ${k.column}`) ?? 0) > c.seq || open.get(c.row, k.column)) continue;
    const here = c.values[k.column];
    addConflict(
      db,
      {
        kind: 'text',
        table: c.table,
        row: c.row,
        case: c.case,
        column: k.column,
        kept: here === undefined || here === null ? null : String(here),
        lost: k.text ?? '',
        detail: { by: c.account, revision: k.revision, winner: k.column in c.values ? 'desktop' : 'service' },
      },
      at,
    );
  }
}

/**
 * Applies one pulled page and moves the cursor, all in one transaction: a
 * kill before the commit leaves the page to be pulled again, after it the
 * cursor is past it. Answers how many changes were applied.
 */
export function applyPage(
  db: Database.Database,
  changes: PulledChange[],
  last: number,
  at = Date.now(),
): { applied: number; incomplete: string[] } {
  const { device } = syncState(db);
  const incomplete = new Set<string>();
  return applying(db, () => {
    let applied = 0;
    // A row that comes before its case in a page is tried again once the page's cases are in.
    const later: PulledChange[] = [];
    const rewritten = new Map<string, number>();
    for (const c of changes)
      if (c.op === 'upsert')
        for (const column of Object.keys(c.values)) {
          const key = `${c.row} ${column}`;
          rewritten.set(key, Math.max(rewritten.get(key) ?? 0, c.seq));
        }
    for (const c of changes) {
      if (!syncedTables.includes(c.table) || (c.op as string) === 'assign') continue;
      seeClock(db, c.hlc);
      if (c.op === 'delete') applyDelete(db, c, at);
      else if (!applyUpsert(db, c, device, at, incomplete)) later.push(c);
      else keepTexts(db, c, device, at, rewritten);
      applied++;
    }
    for (const c of later)
      if (applyUpsert(db, c, device, at, incomplete)) keepTexts(db, c, device, at, rewritten);
    db.prepare('UPDATE "Sync_State" SET "PULLED" = max("PULLED", ?)').run(last);
    return { applied, incomplete: [...incomplete] };
  });
}

/**
 * When everything the station took since this desktop's cursor, up to `last`, is this push's own
 * changes taken as sent, the cursor moves past them: pulling them back would only bring what is
 * here already (a first push of a big register would otherwise be pulled back whole).
 */
function skipOwn(db: Database.Database, sent: OutboxEntry[], results: PushResult[], last: number): void {
  const { pulled } = syncState(db);
  if (last <= pulled) return;
  const ids = new Set(sent.map((e) => e.id));
  const taken = new Set<number>();
  for (const r of results)
    if (ids.has(r.id) && r.status === 'accepted' && !r.again && r.seq > pulled && r.seq <= last)
      taken.add(r.seq);
  if (taken.size === last - pulled) db.prepare('UPDATE "Sync_State" SET "PULLED" = ?').run(last);
}

/** Settles a push's answers, in one transaction; a change without an answer stays for the next push. */
export function settlePush(
  db: Database.Database,
  sent: OutboxEntry[],
  results: PushResult[],
  at = Date.now(),
  last?: number,
): { accepted: number; conflicts: number } {
  const byId = new Map(results.map((r) => [r.id, r]));
  // A row refused because its case was answered as a duplicate in the same batch waits with the case.
  const duplicates = new Set(sent.filter((e) => byId.get(e.id)?.status === 'duplicate').map((e) => e.case));
  let accepted = 0;
  let conflicts = 0;
  applying(db, () => {
    const drop = db.prepare('DELETE FROM "Sync_Outbox" WHERE "SEQ" = ?');
    for (const entry of sent) {
      const result = byId.get(entry.id);
      if (!result) continue;
      if (result.status === 'accepted') {
        accepted++;
        drop.run(entry.seq);
        // The case is gone at the station with all its rows; their own deletes have nothing left to do.
        if (entry.table === 'FIR' && entry.op === 'delete') {
          db.prepare(`DELETE FROM "Sync_Outbox" WHERE "CASE" = ? AND "OP" = 'delete'`).run(entry.row);
          db.prepare('INSERT OR REPLACE INTO "Sync_Deleted" ("GID", "AT") VALUES (?, ?)').run(entry.row, at);
        }
      } else if (result.status === 'duplicate') {
        conflicts++;
        const open = db
          .prepare(
            `SELECT 1 FROM "Sync_Conflicts" WHERE "KIND" = 'duplicate' AND "CASE" = ? AND "SETTLED" = 0`,
          )
          .get(entry.case);
        if (!open)
          addConflict(
            db,
            {
              kind: 'duplicate',
              table: 'FIR',
              row: entry.row,
              case: entry.case,
              column: null,
              kept: null,
              lost: null,
              detail: { existing: result.existing, fir: entry.values.FIR ?? null },
            },
            at,
          );
      } else if (result.status === 'refused') {
        if (duplicates.has(entry.case)) continue;
        conflicts++;
        drop.run(entry.seq);
        addConflict(
          db,
          {
            kind: 'refused',
            table: entry.table,
            row: entry.row,
            case: entry.case,
            column: null,
            kept: null,
            lost: null,
            detail: { reason: result.reason, op: entry.op, values: entry.values },
          },
          at,
        );
      } else {
        // A refused delete is put back from its own entries before they go.
        for (const info of result.conflicts) {
          conflicts++;
          if (info.kind === 'delete-vs-edit') {
            if (entry.case !== null && putBackDeleted(db, entry.case))
              addConflict(
                db,
                {
                  kind: 'delete-refused',
                  table: 'FIR',
                  row: entry.case,
                  case: entry.case,
                  column: null,
                  kept: null,
                  lost: null,
                  detail: {},
                },
                at,
              );
          } else if (
            !db
              .prepare(
                `SELECT 1 FROM "Sync_Conflicts" WHERE "KIND" = 'text' AND "ROW" = ? AND "COL" = ? AND "SETTLED" = 0`,
              )
              .get(entry.row, info.column)
          ) {
            // The pull before this push may have kept both texts already.
            const mine = entry.values[info.column];
            const desktopWon = info.winner === 'desktop';
            addConflict(
              db,
              {
                kind: 'text',
                table: entry.table,
                row: entry.row,
                case: entry.case,
                column: info.column,
                kept: desktopWon ? String(mine ?? '') : null,
                lost: desktopWon ? (info.other ?? '') : String(mine ?? ''),
                detail: { winner: info.winner, revision: info.revision },
              },
              at,
            );
          }
        }
        drop.run(entry.seq);
      }
    }
    if (last !== undefined) skipOwn(db, sent, results, last);
  });
  return { accepted, conflicts };
}

/** A change to a case that the station answered with another case of the same number: its rows join that case. */
export function joinCase(db: Database.Database, conflictId: number): void {
  const conflict = openConflicts(db).find((c) => c.id === conflictId && c.kind === 'duplicate');
  if (!conflict?.case) throw new Error('no such duplicate');
  const existing = String(conflict.detail.existing);
  const mine = localRow(db, 'FIR', conflict.case);
  const target = localRow(db, 'FIR', existing);
  if (target === undefined) throw new Error('the existing case is not here yet');
  db.transaction(() => {
    if (mine !== undefined) {
      // Moving a row records it whole under the case it joins.
      for (const t of syncedTables)
        if (t !== 'FIR' && t !== 'Custom_Template')
          db.prepare(`UPDATE ${quoteIdent(t)} SET "FIR_ID" = ? WHERE "FIR_ID" = ?`).run(target, mine);
      db.prepare('UPDATE "PhotoCopy" SET "FIR_ID" = ? WHERE "FIR_ID" = ?').run(target, mine);
    }
    db.prepare('DELETE FROM "Sync_Outbox" WHERE "CASE" = ?').run(conflict.case);
    if (mine !== undefined) applying(db, () => deleteLocal(db, 'FIR', mine));
    settleConflict(db, conflictId);
  })();
}

/** After the officer gave his case a new number: its waiting changes go again as one whole row. */
export function renumbered(db: Database.Database, conflictId: number): void {
  const conflict = openConflicts(db).find((c) => c.id === conflictId && c.kind === 'duplicate');
  if (!conflict?.case) throw new Error('no such duplicate');
  const mine = localRow(db, 'FIR', conflict.case);
  db.transaction(() => {
    db.prepare('DELETE FROM "Sync_Outbox" WHERE "ROW" = ?').run(conflict.case);
    if (mine !== undefined) recordWhole(db, 'FIR', mine);
    // The case's sections waited behind its first number; they go after the case, in their order.
    const columns = '"ID", "TBL", "ROW", "CASE", "OP", "VALS", "HLC", "DEVICE", "ACCOUNT", "BASE"';
    const rest = db
      .prepare(`SELECT ${columns} FROM "Sync_Outbox" WHERE "CASE" = ? AND "ROW" <> ? ORDER BY "SEQ"`)
      .all(conflict.case, conflict.case) as Record<string, unknown>[];
    db.prepare('DELETE FROM "Sync_Outbox" WHERE "CASE" = ? AND "ROW" <> ?').run(conflict.case, conflict.case);
    const put = db.prepare(`INSERT INTO "Sync_Outbox" (${columns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const r of rest)
      put.run(r.ID, r.TBL, r.ROW, r.CASE, r.OP, r.VALS, r.HLC, r.DEVICE, r.ACCOUNT, r.BASE);
    settleConflict(db, conflictId);
  })();
}
