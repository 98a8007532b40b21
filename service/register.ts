// The stations' shared register: changes pushed by desktops, checked against
// the account's rights, applied in one transaction per push under the
// station's counter row, and kept as a hash-chained history per station.
import { randomUUID } from 'node:crypto';
import { caseKey } from '../shared/caseKey';
import {
  type AssignAnswer,
  type CaseAnswer,
  type ConflictInfo,
  futureClockMessage,
  type HistoryAnswer,
  type KeptText,
  laterClock,
  longTextColumns,
  type OfficersAnswer,
  type PullAnswer,
  type PulledChange,
  type PullRequest,
  type PushAnswer,
  type PushRequest,
  type PushResult,
  type RegisterAnswer,
  type SyncChange,
  type SyncRole,
  syncLimits,
} from '../shared/syncProtocol';
import type { Sql, SqlRow, SqlValue } from './db';
import { Failure } from './failure';
import { Chain, chainHash, entryFields, isClash, NeedsLock, type Values } from './registerChain';

/**
 * Some of these are thrown in a Failure and end the whole request, others travel as the reason of
 * one refused change while the rest of its push goes on. outsideRights is used both ways.
 */
export const registerMessages = {
  noStation: 'یہ اکاؤنٹ کسی تھانے کے رجسٹر میں شامل نہیں۔ منتظم سے رابطہ کریں۔',
  readOnly: 'ضلع کا اکاؤنٹ رجسٹر صرف دیکھ سکتا ہے، بدل نہیں سکتا۔',
  outsideRights: 'یہ مقدمہ آپ کے اختیار میں نہیں۔',
  caseUnknown: 'یہ مقدمہ سروس پر موجود نہیں۔ پہلے ایف آئی آر بھیجیں۔',
  rowMoved: 'یہ اندراج کسی اور مقدمے یا جدول کا ہے۔',
  forgedSeq: 'ترتیب نمبر درست نہیں: سروس پر اتنی تبدیلیاں موجود نہیں۔',
  twice: 'ایک ہی تبدیلی ایک بار میں دو مرتبہ بھیجی گئی۔ کچھ بھی محفوظ نہیں ہوا۔',
  badChange: 'بھیجی گئی تبدیلی درست نہیں۔ کچھ بھی محفوظ نہیں ہوا۔',
  notAssigner: 'مقدمہ صرف ایس ایچ او یا محرر سونپ سکتا ہے۔',
  notOfficer: 'یہ افسر اس تھانے کا تفتیشی افسر نہیں۔',
  notYourStation: 'یہ تھانہ آپ کے اختیار میں نہیں۔',
  joinTaken:
    'اس نمبر کا مقدمہ کسی اور تفتیشی افسر کے پاس ہے۔ اپنا نمبر بدلیں، یا ایس ایچ او سے یہ مقدمہ اپنے نام کروائیں۔',
} as const;

/** Who pushes or pulls: the signed-in account and its place on the register. */
export interface Actor {
  /**
   * Compared as it stands with a case's creator and officer, while assign and listing lower-case
   * the officer they are given, so an address in mixed case would not match.
   */
  email: string;
  station: string | null;
  role: SyncRole | null;
  district: string | null;
}

/**
 * The case's row in sync_cases, on which rights, number checks and revivals are decided. caseState
 * takes it straight from the query; applyOne rebuilds it from text columns.
 */
interface CaseState {
  case_id: string;
  station: string;
  creator: string;
  officer: string | null;
  /**
   * The FIR number as caseKey reduces it, or null where it gives none. A null key is never checked
   * for duplicates.
   */
  case_key: string | null;
  /**
   * 1 after the FIR row was deleted. The case row stays, but its number no longer counts as taken.
   */
  deleted: number;
}

/** A column's last accepted writer: clock, device and station sequence. */
type Clock = [hlc: string, device: string, seq: number];

/**
 * Named as the device on what the service writes or sends by itself: assignments, revived rows and
 * the rows of caseRows.
 */
const serviceDevice = 'service';

/**
 * Padding to 13 digits makes text order equal time order: 5000 becomes 0000000005000.00000. push
 * reads the milliseconds back from the same first 13 characters.
 */
function hlcAt(ms: number): string {
  return `${String(ms).padStart(13, '0')}.00000`;
}

/**
 * Turns a log entry into the form desktops receive. Its values are only the columns that entry
 * applied, not the whole row.
 */
function pulled(row: SqlRow): PulledChange {
  return {
    seq: Number(row.seq),
    id: String(row.change_id),
    table: String(row.table_name),
    row: String(row.row_id),
    case: row.case_id === null ? null : String(row.case_id),
    op: row.op as PulledChange['op'],
    values: JSON.parse(String(row.vals)) as Values,
    hlc: String(row.hlc),
    account: String(row.account),
    device: String(row.device),
    at: Number(row.at),
  };
}

/** The row's current values as one upsert, as a desktop that never had it needs it. */
function asUpsert(row: SqlRow, seq: number, id: string, account: string, device: string, at: number) {
  const clocks = JSON.parse(String(row.clocks)) as Record<string, Clock>;
  // The row's latest column clock (text order is time order).
  let hlc = '0000000000000.00000';
  // Plain text comparison is enough because clocks are zero-padded. With 0000000004000.00003 and
  // 0000000005000.00000 the second is kept, and a row without clocks keeps the zero clock.
  for (const [clock] of Object.values(clocks)) if (clock > hlc) hlc = clock;
  return {
    seq,
    id,
    table: String(row.table_name),
    row: String(row.row_id),
    case: row.case_id === null ? null : String(row.case_id),
    op: 'upsert' as const,
    values: JSON.parse(String(row.vals)) as Values,
    hlc,
    account,
    device,
    at,
  };
}

/**
 * A column never set (undefined) counts as equal to one sent as null, so clearing what was already
 * empty is no conflict.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return (a ?? null) === (b ?? null);
}

/**
 * What verify found for one station; an empty faults list means that each link and the station's
 * counter matched.
 */
export interface VerifyReport {
  station: string;
  entries: number;
  faults: string[];
}

/**
 * Writes go through a Chain: push and give decide what is allowed, append the entry to get its
 * sequence number, then write that number into the current rows. sync_log is the history,
 * sync_rows and sync_cases hold the present state, and sync_revisions holds texts that lost a
 * merge. Reads work from those tables without the station's lock, so join checks its case a second
 * time inside give.
 */
export class Register {
  /**
   * The clock gives milliseconds; it stamps entries and sets the limit for changes dated in the
   * future.
   */
  constructor(
    private readonly db: Sql,
    private readonly clock: () => number = Date.now,
  ) {}

  // --- rights

  private writer(actor: Actor): string {
    // Tested before the station, so that a district account without one is told it may only read,
    // not that it belongs to no station.
    if (actor.role === 'district') throw new Failure(403, 'refused', registerMessages.readOnly);
    if (!actor.station || !actor.role) throw new Failure(403, 'refused', registerMessages.noStation);
    return actor.station;
  }

  /** The station a read is for: the account's own, or one of its district's. */
  private async readStation(actor: Actor, named: string | undefined): Promise<string> {
    if (actor.role === 'district' && actor.district) {
      if (!named) throw new Failure(400, 'refused', registerMessages.notYourStation);
      const row = await this.db.get(
        'SELECT name FROM stations WHERE name = ? AND district = ?',
        named,
        actor.district,
      );
      // A station that does not exist and one in another district get the same answer.
      if (!row) throw new Failure(403, 'refused', registerMessages.notYourStation);
      return named;
    }
    if (!actor.station || !actor.role) throw new Failure(403, 'refused', registerMessages.noStation);
    if (named !== undefined && named !== actor.station)
      throw new Failure(403, 'refused', registerMessages.notYourStation);
    return actor.station;
  }

  /**
   * Wider than canWrite: a clerk reads each case of the station but changes only those he created.
   * A district account has to be looked up, since the case's station is not its own.
   */
  private async canRead(actor: Actor, state: CaseState): Promise<boolean> {
    if (actor.role === 'district') {
      const row = await this.db.get(
        'SELECT 1 AS yes FROM stations WHERE name = ? AND district = ?',
        state.station,
        actor.district,
      );
      return Boolean(row);
    }
    if (state.station !== actor.station) return false;
    if (actor.role === 'io') return state.creator === actor.email || state.officer === actor.email;
    return actor.role === 'sho' || actor.role === 'clerk';
  }

  /**
   * An investigating officer needs to be the case's creator or its present officer, so a case
   * given to someone else stays writable for its creator. A district role falls through to false.
   */
  private static canWrite(actor: Actor, state: CaseState): boolean {
    if (state.station !== actor.station) return false;
    if (actor.role === 'sho') return true;
    if (actor.role === 'io') return state.creator === actor.email || state.officer === actor.email;
    if (actor.role === 'clerk') return state.creator === actor.email;
    return false;
  }

  /**
   * Takes the connection as a parameter so that give can read the case again inside its
   * transaction, while other callers read outside one.
   */
  private async caseState(tx: Sql, id: string): Promise<CaseState | undefined> {
    return (await tx.get(
      'SELECT case_id, station, creator, officer, case_key, deleted FROM sync_cases WHERE case_id = ?',
      id,
    )) as CaseState | undefined;
  }

  /**
   * A case that does not exist and one the account may not see fail alike, so the answer does not
   * tell which it was.
   */
  private async readableCase(actor: Actor, id: string): Promise<CaseState> {
    const state = await this.caseState(this.db, id);
    if (!state || !(await this.canRead(actor, state)))
      throw new Failure(403, 'refused', registerMessages.outsideRights);
    return state;
  }

  // --- push

  async push(actor: Actor, request: PushRequest): Promise<PushAnswer> {
    const station = this.writer(actor);
    const ids = new Set<string>();
    // With the service at 10000 ms and an allowance of 2000, a change stamped 12000 passes and
    // 12001 is refused. A clock far ahead would otherwise keep winning its columns against later
    // edits.
    const latest = this.clock() + syncLimits.clockSkewMs;
    // The whole push is checked before any change is applied, so a bad one at the end of the list
    // leaves nothing half done.
    for (const change of request.changes) {
      if (ids.has(change.id)) throw new Failure(400, 'refused', registerMessages.twice);
      ids.add(change.id);
      if (Number(change.hlc.slice(0, 13)) > latest) throw new Failure(400, 'refused', futureClockMessage);
    }
    // One change (a desktop's sync every 30 s) on PostgreSQL: a lookup and one write, no transaction.
    if (this.db.dialect === 'postgres' && request.changes.length === 1)
      for (let attempt = 0; attempt < 3; attempt++) {
        // This chain starts without its place; applyOne fills in the sequence and hash from its
        // own read. On a clash the attempt is dropped and everything is read afresh with a new
        // chain. NeedsLock, or a third clash, leads on to the locked path below, and any other
        // error goes to the caller.
        try {
          const chain = new Chain(this.db, station, -1, '', false);
          const results = [await this.applyOne(chain, actor, request.device, request.changes[0])];
          // Has to finish before the answer is returned: a clash raised here lands in the catch,
          // and the results of this attempt are thrown away with it.
          await chain.close();
          return { results, last: chain.seq };
        } catch (error) {
          if (error instanceof NeedsLock) break;
          if (!isClash(error)) throw error;
        }
      }
    // Refused, duplicate and conflicting changes come back as results and do not stop the others.
    // Only a thrown error ends the push as a whole.
    return this.db.transaction(async (tx) => {
      const chain = await Chain.lock(tx, station);
      if (!chain) throw new Failure(403, 'refused', registerMessages.noStation);
      // A desktop cannot have seen more of the station than the station has.
      for (const change of request.changes)
        if (change.base > chain.seq) throw new Failure(400, 'refused', registerMessages.forgedSeq);
      // Applied one after another in the order sent, never in parallel, because each takes its
      // place in the same chain. A new case's FIR must come before its sections, which are refused
      // while the case is unknown.
      const results: PushResult[] = [];
      for (const change of request.changes)
        results.push(await this.applyOne(chain, actor, request.device, change));
      await chain.close();
      return { results, last: chain.seq };
    });
  }

  private async applyOne(
    chain: Chain,
    actor: Actor,
    device: string,
    change: SyncChange,
  ): Promise<PushResult> {
    // Turns away this one change without throwing, so the rest of the push is still applied.
    const refused = (reason: string): PushResult => ({ id: change.id, status: 'refused', reason });
    // What the change meets, in one round trip: its own earlier arrival, its row, its case, another
    // live case holding the FIR number it brings, for a delete a later edit of another desktop, and
    // without the lock the station's place, read in the same snapshot.
    const offered =
      change.table === 'FIR' && change.op === 'upsert' && 'FIR' in change.values
        ? caseKey(change.values.FIR, chain.station)
        : null;
    // The arms of a UNION need equal column counts and matching types, hence the casts to text and
    // the NULLs. What a to g hold depends on kind: for 'log', b is the sequence; for 'case', b is
    // the creator and f the case id.
    const parts = [
      `SELECT 'log' AS kind, station AS a, CAST(seq AS TEXT) AS b, NULL AS c, NULL AS d, NULL AS e, NULL AS f, NULL AS g
         FROM sync_log WHERE change_id = ?`,
      `SELECT 'row', station, table_name, case_id, vals, clocks, CAST(deleted AS TEXT), CAST(seq AS TEXT)
         FROM sync_rows WHERE row_id = ?`,
      `SELECT 'case', station, creator, officer, case_key, CAST(deleted AS TEXT), case_id, NULL
         FROM sync_cases WHERE case_id = ?`,
    ];
    // Parameters must be pushed in the same order as the parts. For a change without a case the
    // third one only fills its slot: state is built solely when change.case is not null.
    const params: SqlValue[] = [change.id, change.row, change.case ?? ''];
    if (offered !== null) {
      parts.push(`SELECT 'dup', case_id, NULL, NULL, NULL, NULL, NULL, NULL
         FROM sync_cases WHERE station = ? AND case_key = ? AND deleted = 0 AND case_id <> ?`);
      // A case is filed under the id of its FIR row, so leaving out change.row keeps a case from
      // being its own duplicate.
      params.push(chain.station, offered, change.row);
    }
    // With base 40, another device's upsert at 43 blocks the delete, while one from this same
    // device does not. Within a case an edit to any of its rows counts, and so does an assignment;
    // outside a case only the row itself is looked at. The LIMIT sits in a sub-select because an
    // arm of a UNION cannot carry its own.
    if (change.op === 'delete') {
      parts.push(
        change.case === null
          ? `SELECT 'edit', NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM (SELECT 1 AS yes FROM sync_log
               WHERE row_id = ? AND seq > ? AND device <> ? AND op = 'upsert' LIMIT 1) e`
          : `SELECT 'edit', NULL, NULL, NULL, NULL, NULL, NULL, NULL FROM (SELECT 1 AS yes FROM sync_log
               WHERE case_id = ? AND seq > ? AND device <> ? AND op IN ('upsert', 'assign') LIMIT 1) e`,
      );
      params.push(change.case ?? change.row, change.base, device);
    }
    if (!chain.locked) {
      parts.push(`SELECT 'place', CAST(seq AS TEXT), last_hash, NULL, NULL, NULL, NULL, NULL
         FROM stations WHERE name = ?`);
      params.push(chain.station);
    }
    const found = await chain.all(parts.join(' UNION ALL '), ...params);
    const of = (kind: string) => found.find((r) => r.kind === kind);
    // Without the lock the station's counter is known only now, so the check of base that push
    // makes for a locked chain is made here instead.
    if (!chain.locked) {
      const place = of('place');
      if (!place) throw new Failure(403, 'refused', registerMessages.noStation);
      chain.seq = Number(place.a);
      chain.hash = String(place.b);
      chain.reset();
      if (change.base > chain.seq) throw new Failure(400, 'refused', registerMessages.forgedSeq);
    }
    const before = of('log');
    // A change already in the log writes nothing and gets its first number back: logged as 57, it
    // is answered with 57 and again. A desktop that lost the answer can therefore resend. This
    // comes before the checks of row and rights, so a repeat is accepted even if the case has
    // since changed hands.
    if (before) {
      if (before.a !== chain.station) return refused(registerMessages.outsideRights);
      return { id: change.id, status: 'accepted', seq: Number(before.b), again: true };
    }
    const rowFound = of('row');
    // Gives the union's lettered text columns their table names again and turns the numbers back
    // from text.
    const row: SqlRow | undefined = rowFound && {
      station: rowFound.a,
      table_name: rowFound.b,
      case_id: rowFound.c,
      vals: rowFound.d,
      clocks: rowFound.e,
      deleted: Number(rowFound.f),
      seq: Number(rowFound.g),
    };
    if (row && row.station !== chain.station) return refused(registerMessages.outsideRights);
    // A row id stays bound to the table and case it first came with; a row outside any case
    // matches only a change whose case is null.
    if (row && (row.table_name !== change.table || row.case_id !== change.case))
      return refused(registerMessages.rowMoved);

    let state: CaseState | undefined;
    // Case rights apply only where the change names a case. Other rows are held to the station and
    // the writer's role alone.
    if (change.case !== null) {
      const c = of('case');
      // The Number around the deleted flag matters: as text, '0' would be truthy and each edit
      // would look like the revival of a deleted case.
      state = c && {
        case_id: String(c.f),
        station: String(c.a),
        creator: String(c.b),
        officer: c.c === null ? null : String(c.c),
        case_key: c.d === null ? null : String(c.d),
        deleted: Number(c.e),
      };
      if (!state) {
        // Only an upsert of the FIR row may bring in a case the service does not know.
        if (change.table !== 'FIR' || change.op !== 'upsert') return refused(registerMessages.caseUnknown);
      } else if (!Register.canWrite(actor, state)) {
        return refused(registerMessages.outsideRights);
      }
    }
    // Read once, so that the log entry, the kept texts and any revived rows of this change carry
    // the same time.
    const at = this.clock();
    const entry = { ...change, account: actor.email, device, at };

    if (change.op === 'delete') {
      // A delete of a case someone else has changed since this desktop last pulled loses: the case stays.
      if (of('edit')) return { id: change.id, status: 'conflict', conflicts: [{ kind: 'delete-vs-edit' }] };
      // Logged even if the service never had the row. The entry has no values, since history works
      // out what was lost from the entries before it.
      const seq = chain.append({ ...entry, values: {} });
      // The values and clocks stay in place, and the row takes the delete's sequence number:
      // revive needs both to find the row and restore it.
      if (row) chain.write('UPDATE sync_rows SET deleted = 1, seq = ? WHERE row_id = ?', seq, change.row);
      // Marks only the case. Its other rows are not touched by the delete of the FIR row.
      if (change.table === 'FIR' && state)
        chain.write('UPDATE sync_cases SET deleted = 1 WHERE case_id = ?', change.case);
      return { id: change.id, status: 'accepted', seq };
    }

    // Upsert: per column, the later clock wins; long texts edited on two desktops keep the loser.
    const values: Values = row ? (JSON.parse(String(row.vals)) as Values) : {};
    const clocks: Record<string, Clock> = row
      ? (JSON.parse(String(row.clocks)) as Record<string, Clock>)
      : {};
    const applied: Values = {};
    const lost: { column: string; winner: 'service' | 'desktop'; text: string | null }[] = [];
    for (const [column, incoming] of Object.entries(change.values)) {
      const last = clocks[column];
      // A column without a clock has never been written, so the incoming value wins outright.
      const wins = !last || laterClock({ hlc: change.hlc, device }, { hlc: last[0], device: last[1] });
      // True when the desktop had not seen the value it is competing with. If another device wrote
      // the column at 43, a push with base 40 is concurrent and one with base 45 is an ordinary
      // later edit. Equal values and a device's own earlier writes do not count.
      const concurrent =
        last !== undefined &&
        last[2] > change.base &&
        last[1] !== device &&
        !sameValue(values[column], incoming);
      // For all other columns the losing value is dropped without a notice to the desktop.
      if (concurrent && longTextColumns.has(column)) {
        const loser = wins ? values[column] : incoming;
        lost.push({
          column,
          winner: wins ? 'desktop' : 'service',
          text: loser === null ? null : String(loser),
        });
      }
      // May stay empty if each column lost. The change is still logged below, so that its id is
      // recognised when it is sent again.
      if (wins) applied[column] = incoming;
    }
    // Revivals and kept revisions are rare: they take the lock.
    if (!chain.locked && (lost.length || state?.deleted)) throw new NeedsLock();
    const next = { ...values, ...applied };

    let key: string | null = null;
    if (change.table === 'FIR') {
      // Taken from the merged row, not from the change: if the incoming number lost on its clock,
      // the older number is the one that counts.
      key = caseKey(next.FIR, chain.station);
      // Checked only for a new case or a changed number. The first query already looked for the
      // offered key, so a second one is needed only when the merge ended with a different number.
      if (key !== null && (!state || key !== state.case_key)) {
        const other =
          key === offered
            ? (() => {
                const dup = of('dup');
                return dup && { case_id: dup.a };
              })()
            : await chain.get(
                'SELECT case_id FROM sync_cases WHERE station = ? AND case_key = ? AND deleted = 0 AND case_id <> ? LIMIT 1',
                chain.station,
                key,
                change.row,
              );
        // Returned before anything is appended, so the change leaves no trace and its id can be
        // used again after renumbering. The existing case's id is what join expects.
        if (other) return { id: change.id, status: 'duplicate', existing: String(other.case_id) };
      }
    }

    // Comes before the row is written, because the clocks and the row both store the number it
    // returns. The log gets only the winning columns, the row gets the full merge.
    const seq = chain.append({ ...entry, values: applied });
    for (const column of Object.keys(applied)) clocks[column] = [change.hlc, device, seq];
    // Clearing the deleted flag means that an upsert also brings back a row that had been deleted
    // by itself.
    if (row)
      chain.write(
        'UPDATE sync_rows SET vals = ?, clocks = ?, deleted = 0, seq = ? WHERE row_id = ?',
        JSON.stringify(next),
        JSON.stringify(clocks),
        seq,
        change.row,
      );
    else
      chain.write(
        'INSERT INTO sync_rows (row_id, station, table_name, case_id, vals, clocks, deleted, seq) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        change.row,
        chain.station,
        change.table,
        change.case,
        JSON.stringify(next),
        JSON.stringify(clocks),
        seq,
      );

    if (change.table === 'FIR') {
      // A copy for the listing, which reads sync_cases alone. The order must match fir, dated,
      // offence, status in both statements below.
      const summary = [next.FIR, next.DATED, next.OFFENCE, next.STATUS].map((v) =>
        v === null || v === undefined ? null : String(v),
      );
      // Creator and officer are set only on insertion. The update leaves them alone, so an edit by
      // someone else does not take over the case.
      if (!state)
        chain.write(
          `INSERT INTO sync_cases (case_id, station, creator, officer, case_key, fir, dated, offence, status, deleted)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
          change.row,
          chain.station,
          actor.email,
          // An investigating officer who registers a case investigates it.
          actor.role === 'io' ? actor.email : null,
          key,
          ...summary,
        );
      else
        chain.write(
          'UPDATE sync_cases SET case_key = ?, fir = ?, dated = ?, offence = ?, status = ?, deleted = 0 WHERE case_id = ?',
          key,
          ...summary,
          change.row,
        );
    }
    // state was read before this change wrote anything, so it still tells whether the case had
    // been deleted, even where the update above has just cleared the flag.
    if (state?.deleted) await this.revive(chain, state.case_id, change.base, entry);

    const conflicts: ConflictInfo[] = [];
    for (const loss of lost) {
      // Run at once instead of queued, since the answer needs the new id. The sequence number ties
      // the text to its entry, which is how pull finds it.
      const kept = await chain.get(
        `INSERT INTO sync_revisions (station, case_id, table_name, row_id, column_name, text, account, device, hlc, seq, at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        chain.station,
        change.case,
        change.table,
        change.row,
        loss.column,
        loss.text,
        actor.email,
        device,
        change.hlc,
        seq,
        at,
      );
      // other is the text that lost, whichever side it came from: with winner 'desktop' it is what
      // the service held before.
      conflicts.push({
        kind: 'long-text',
        column: loss.column,
        winner: loss.winner,
        other: loss.text,
        revision: Number(kept?.id),
      });
    }
    // This conflict carries a sequence number because the change was applied. The delete-vs-edit
    // conflict has none, as nothing was written.
    return conflicts.length
      ? { id: change.id, status: 'conflict', seq, conflicts }
      : { id: change.id, status: 'accepted', seq };
  }

  /** An edit of a case deleted meanwhile brings it back, with the rows that delete took. */
  private async revive(
    chain: Chain,
    caseId: string,
    base: number,
    entry: { account: string; device: string; at: number },
  ): Promise<void> {
    // The FIR row's own write (if any) touched the case row: it goes before this one.
    await chain.flush();
    // Needed when a section was edited: no other write of that change clears the case's flag.
    chain.write('UPDATE sync_cases SET deleted = 0 WHERE case_id = ?', caseId);
    // Only rows deleted after what the desktop had seen return. With base 40, a section deleted at
    // 41 comes back and one deleted at 38 stays deleted. The row just edited is no longer marked,
    // thanks to the flush, and is not restored twice.
    const rows = await chain.all(
      'SELECT * FROM sync_rows WHERE case_id = ? AND deleted = 1 AND seq > ?',
      caseId,
      base,
    );
    for (const row of rows) {
      // The 0 only fills the field; the row is given the number append returns. The entry carries
      // all the row's values, because desktops that applied the delete need the whole row again.
      const upsert = asUpsert(row, 0, randomUUID(), entry.account, serviceDevice, entry.at);
      const seq = chain.append({ ...upsert, device: serviceDevice });
      chain.write('UPDATE sync_rows SET deleted = 0, seq = ? WHERE row_id = ?', seq, row.row_id);
    }
  }

  // --- pull

  async pull(actor: Actor, request: PullRequest): Promise<PullAnswer> {
    const station = await this.readStation(actor, request.station);
    const limit = request.limit ?? 500;
    // Read before the page and used as its upper bound. Entries added in the meantime wait for the
    // next pull instead of being skipped by the returned last.
    const top = Number((await this.db.get('SELECT seq FROM stations WHERE name = ?', station))?.seq ?? 0);
    if (request.after > top) throw new Failure(400, 'refused', registerMessages.forgedSeq);
    // An investigating officer gets only entries of cases he created or holds. The LEFT JOIN keeps
    // entries that belong to no case.
    const own = actor.role === 'io';
    const rows = await this.db.all(
      `SELECT l.*, EXISTS (SELECT 1 FROM sync_revisions r WHERE r.station = l.station AND r.seq = l.seq) AS has_kept
       FROM sync_log l ${own ? 'LEFT JOIN sync_cases c ON c.case_id = l.case_id' : ''}
       WHERE l.station = ? AND l.seq > ? AND l.seq <= ?
       ${own ? 'AND (l.case_id IS NULL OR c.creator = ? OR c.officer = ?)' : ''}
       ORDER BY l.seq LIMIT ?`,
      ...(own
        ? [station, request.after, top, actor.email, actor.email, limit + 1]
        : [station, request.after, top, limit + 1]),
    );
    // One row more than the limit was asked for: with a limit of 500, a 501st row means there is
    // more, and it is cut off here.
    const more = rows.length > limit;
    const page = rows.slice(0, limit);
    // The texts that lost to (or at) an entry go with it, so every desktop that pulls it can compare.
    const kept = new Map<number, KeptText[]>();
    const keptAt = page.filter((r) => Number(r.has_kept) > 0).map((r) => Number(r.seq));
    // The page is in sequence order, so its first and last marked entries bound the range. Texts
    // in between that belong to entries outside this officer's page are read too, but never
    // attached.
    if (keptAt.length)
      for (const r of await this.db.all(
        'SELECT id, seq, column_name, text FROM sync_revisions WHERE station = ? AND seq >= ? AND seq <= ? ORDER BY id',
        station,
        keptAt[0],
        keptAt[keptAt.length - 1],
      )) {
        const list = kept.get(Number(r.seq)) ?? [];
        list.push({
          column: String(r.column_name),
          text: r.text === null ? null : String(r.text),
          revision: Number(r.id),
        });
        kept.set(Number(r.seq), list);
      }
    const changes: PulledChange[] = [];
    for (const row of page) {
      const change = pulled(row);
      const texts = kept.get(change.seq);
      if (texts) change.kept = texts;
      changes.push(change);
      // A case newly given to this officer comes whole, however old its rows.
      if (own && change.op === 'assign' && change.values.officer === actor.email && change.case) {
        // Earlier entries of the case were filtered out of his past pulls, so the present rows are
        // sent instead. They carry the assignment's number and id, leave the cursor where it was
        // and do not count towards the limit.
        const current = await this.db.all(
          'SELECT * FROM sync_rows WHERE case_id = ? AND deleted = 0 ORDER BY table_name, row_id',
          change.case,
        );
        // The FIR row first, so that the case exists before its sections.
        current.sort((a, b) => Number(b.table_name === 'FIR') - Number(a.table_name === 'FIR'));
        for (const r of current)
          changes.push(asUpsert(r, change.seq, change.id, change.account, change.device, change.at));
      }
    }
    // On the last page the cursor jumps to top: if an officer's last visible entry is 610 and the
    // station stands at 900, he continues from 900 and does not search the hidden entries again.
    return { station, changes, last: more ? Number(page[page.length - 1].seq) : top, more };
  }

  async caseRows(actor: Actor, id: string): Promise<CaseAnswer> {
    const state = await this.readableCase(actor, id);
    // Read before the rows. A change arriving in between is then pulled once more; the other way
    // round it would be counted as seen yet be missing from the rows.
    const top = Number(
      (await this.db.get('SELECT seq FROM stations WHERE name = ?', state.station))?.seq ?? 0,
    );
    const rows = await this.db.all('SELECT * FROM sync_rows WHERE case_id = ? AND deleted = 0', id);
    rows.sort((a, b) => Number(b.table_name === 'FIR') - Number(a.table_name === 'FIR'));
    // These upserts are made for this answer and are not log entries, hence the fresh ids and the
    // service as device. Each keeps its row's own last sequence number.
    return {
      case: id,
      officer: state.officer,
      rows: rows.map((r) => asUpsert(r, Number(r.seq), randomUUID(), '', serviceDevice, this.clock())),
      last: top,
    };
  }

  // --- the station's register

  async assign(actor: Actor, id: string, officer: string): Promise<AssignAnswer> {
    const station = this.writer(actor);
    if (actor.role !== 'sho' && actor.role !== 'clerk')
      throw new Failure(403, 'refused', registerMessages.notAssigner);
    // No further condition: a case may be moved even when another officer already holds it.
    return this.give(actor, station, id, officer.trim().toLowerCase(), () => true);
  }

  /**
   * An officer whose registration was answered with an existing case of the same number joins it.
   * He proves the number; a case nobody investigates yet becomes his (he registered it too), one that
   * another officer investigates stays his, and the joiner is told to renumber or ask the SHO.
   */
  async join(actor: Actor, id: string, fir: string): Promise<CaseAnswer> {
    const station = this.writer(actor);
    const state = await this.caseState(this.db, id);
    const key = caseKey(fir, station);
    // An unknown, foreign or deleted case and a wrong number all fail with the same message.
    if (!state || state.station !== station || state.deleted || key === null || key !== state.case_key)
      throw new Failure(403, 'refused', registerMessages.outsideRights);
    // Someone who may already read the case skips the assignment and simply receives its rows.
    if (!(await this.canRead(actor, state))) {
      if (actor.role !== 'io' || state.officer !== null)
        throw new Failure(403, 'refused', registerMessages.joinTaken);
      // The read above was made without the lock. If two officers join at once, the second finds
      // the case taken when it is checked again and gets joinTaken.
      await this.give(actor, station, id, actor.email, (now) => now.officer === null);
    }
    return this.caseRows(actor, id);
  }

  /** Gives a case to an officer, in the station's chain; `still` checks the case again under the lock. */
  private give(
    actor: Actor,
    station: string,
    id: string,
    email: string,
    still: (state: CaseState) => boolean,
  ): Promise<AssignAnswer> {
    return this.db.transaction(async (tx) => {
      const chain = await Chain.lock(tx, station);
      if (!chain) throw new Failure(403, 'refused', registerMessages.noStation);
      // Read through the transaction after the lock is held, so no other assignment in this
      // station can slip in between the check and the write.
      const state = await this.caseState(tx, id);
      if (!state || state.station !== station || state.deleted)
        throw new Failure(403, 'refused', registerMessages.outsideRights);
      if (!still(state)) throw new Failure(403, 'refused', registerMessages.joinTaken);
      // The new officer must be an active investigating officer or SHO of this very station;
      // clerks cannot be given a case.
      const target = await tx.get(
        "SELECT email FROM accounts WHERE email = ? AND station = ? AND role IN ('io', 'sho') AND status = 'active'",
        email,
        station,
      );
      if (!target) throw new Failure(400, 'refused', registerMessages.notOfficer);
      const at = this.clock();
      // Logged on the FIR row, whose id is the case id. The officer is stored in sync_cases and
      // not among the row's values; pull looks for him in this entry's values to send the case
      // whole.
      const seq = chain.append({
        id: randomUUID(),
        table: 'FIR',
        row: id,
        case: id,
        op: 'assign',
        values: { officer: email },
        hlc: hlcAt(at),
        account: actor.email,
        device: serviceDevice,
        at,
      });
      chain.write('UPDATE sync_cases SET officer = ? WHERE case_id = ?', email, id);
      await chain.close();
      return { seq };
    });
  }

  async listing(
    actor: Actor,
    request: { station?: string; officer?: string; after?: string; limit?: number },
  ): Promise<RegisterAnswer> {
    const station = await this.readStation(actor, request.station);
    if (actor.role === 'io') throw new Failure(403, 'refused', registerMessages.outsideRights);
    const limit = request.limit ?? syncLimits.page;
    const where = ['station = ?', 'deleted = 0'];
    const params: (string | number)[] = [station];
    // Left out, cases of all officers are listed; given but empty, only those nobody holds;
    // otherwise those of that address.
    if (request.officer !== undefined) {
      where.push(request.officer === '' ? 'officer IS NULL' : 'officer = ?');
      if (request.officer !== '') params.push(request.officer.trim().toLowerCase());
    }
    // Pages go by case id: the caller passes the last id it received, so cases added or removed
    // meanwhile do not shift the page.
    if (request.after) {
      where.push('case_id > ?');
      params.push(request.after);
    }
    const rows = await this.db.all(
      `SELECT case_id, fir, dated, offence, status, officer, creator FROM sync_cases
       WHERE ${where.join(' AND ')} ORDER BY case_id LIMIT ?`,
      ...params,
      limit + 1,
    );
    // Keeps null as null, where String alone would send the word 'null'.
    const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
    return {
      station,
      more: rows.length > limit,
      cases: rows.slice(0, limit).map((r) => ({
        case: String(r.case_id),
        fir: text(r.fir),
        dated: text(r.dated),
        offence: text(r.offence),
        status: text(r.status),
        officer: text(r.officer),
        creator: String(r.creator),
      })),
    };
  }

  async officers(actor: Actor, named?: string): Promise<OfficersAnswer> {
    const station = await this.readStation(actor, named);
    // Lists each active account of the station, including those give would not accept, with the
    // role so the caller can tell them apart.
    const rows = await this.db.all(
      "SELECT email, name, role FROM accounts WHERE station = ? AND status = 'active' ORDER BY name",
      station,
    );
    return {
      station,
      officers: rows.map((r) => ({ email: String(r.email), name: String(r.name), role: r.role as SyncRole })),
    };
  }

  async history(actor: Actor, id: string): Promise<HistoryAnswer> {
    await this.readableCase(actor, id);
    const rows = await this.db.all(
      `SELECT l.seq, l.at, l.account, a.name, l.device, l.table_name, l.row_id, l.op, l.vals
       FROM sync_log l LEFT JOIN accounts a ON a.email = l.account WHERE l.case_id = ? ORDER BY l.seq`,
      id,
    );
    // Each entry's columns as they were before it, from the entries before it (a case's rows
    // never change outside its own history).
    const now = new Map<string, Values>();
    return {
      entries: rows.map((r) => {
        const row = String(r.row_id);
        const op = r.op as 'upsert' | 'delete' | 'assign';
        const values = JSON.parse(String(r.vals)) as Values;
        const current = now.get(row) ?? {};
        let before: Values = {};
        if (op === 'upsert') {
          // If entry 5 sets STATUS to A and entry 9 sets it to B, entry 5 shows null before and
          // entry 9 shows A.
          for (const column of Object.keys(values)) before[column] = current[column] ?? null;
          now.set(row, { ...current, ...values });
        } else if (op === 'delete') {
          // A delete shows the whole row as it stood. The row is then forgotten, so a later
          // revival shows null for its columns. An assignment leaves before empty, since it
          // changes no row.
          before = current;
          now.delete(row);
        }
        return {
          seq: Number(r.seq),
          at: Number(r.at),
          account: String(r.account),
          name: r.name === null ? '' : String(r.name),
          device: String(r.device),
          table: String(r.table_name),
          row,
          op,
          values,
          before,
        };
      }),
    };
  }

  // --- the chain

  /** Walks every station's history: an altered, inserted or removed entry breaks its chain. */
  async verify(): Promise<VerifyReport[]> {
    const reports: VerifyReport[] = [];
    for (const station of await this.db.all('SELECT name, seq, last_hash FROM stations ORDER BY name')) {
      const name = String(station.name);
      const faults: string[] = [];
      let hash = '';
      let expected = 1;
      let entries = 0;
      // Reads the log in pages of 5000 to keep memory bounded. The hash and the expected number
      // carry over from page to page.
      for (let after = 0; ; ) {
        const page = await this.db.all(
          'SELECT * FROM sync_log WHERE station = ? AND seq > ? ORDER BY seq LIMIT 5000',
          name,
          after,
        );
        for (const row of page) {
          const seq = Number(row.seq);
          // When 10 follows 7, entries 8–9 are reported, and the walk goes on from 10.
          if (seq !== expected) faults.push(`entries ${expected}–${seq - 1} are missing`);
          const recomputed = chainHash(hash, entryFields(row));
          // An entry altered with its own hash made afresh breaks the next link instead.
          if (recomputed !== row.hash) faults.push(`entry ${seq} was altered`);
          // Continues from the stored hash, not the recomputed one, so a single altered entry is
          // reported once instead of spoiling all that follow.
          hash = String(row.hash);
          expected = seq + 1;
          entries++;
        }
        if (page.length < 5000) break;
        after = Number(page[page.length - 1].seq);
      }
      const top = Number(station.seq);
      // Catches entries cut from the end, which leave no gap inside the log: with the counter at
      // 12 and the last entry at 10, entries 11–12 are missing. The final hash is compared only
      // when the numbers are complete.
      if (expected - 1 < top) faults.push(`entries ${expected}–${top} are missing`);
      else if (hash !== String(station.last_hash))
        faults.push(`the last entry does not match the station's counter`);
      reports.push({ station: name, entries, faults });
    }
    return reports;
  }
}
