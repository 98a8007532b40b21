// The station register's channels: the sync state, a sync now, the conflicts
// and their answers, the station's register with assignment, a case's history.
import type { ConflictChoice, ConflictView, HistoryRow, RegisterRow } from '../../shared/syncView';
import type { PartialChannelTable } from '../base/registry';
import { envelope } from '../service/failure';
import type { CaseStore } from '../store/case-store';
import { assignAnswer, caseAnswer, historyAnswer, officersAnswer, registerAnswer } from './answers';
import type { SyncEngine } from './engine';
import {
  applyPage,
  globalId,
  joinCase,
  type LocalConflict,
  localRow,
  openConflicts,
  renumbered,
  settleConflict,
} from './local';

export const conflictMessages = {
  missing: 'یہ معاملہ پہلے ہی نمٹ چکا ہے۔',
  noNumber: 'نیا مقدمہ نمبر لکھیں۔',
  noCase: 'یہ مقدمہ اس کمپیوٹر پر نہیں ہے۔',
} as const;

/** Register pages read for one screen: a district's station is far below this. */
const registerPages = 50;

/**
 * Turns a stored conflict into what the screen shows. `caseId` is null when the case is not on
 * this computer; the case number then falls back to the one kept in the conflict's detail, if
 * there is one.
 */
function view(store: CaseStore, c: LocalConflict): ConflictView {
  const db = store.connection;
  const caseId = c.case ? (localRow(db, 'FIR', c.case) ?? null) : null;
  const fir = caseId === null ? null : (store.getCase(caseId)?.fir.FIR ?? null);
  let kept = c.kept;
  // For a text conflict the column is read again from the row, so an edit made since the conflict
  // arose is what appears as `kept`. If the row or column is not here, the recorded text stays.
  if (c.kind === 'text' && c.table && c.row && c.column) {
    const rowid = localRow(db, c.table, c.row);
    if (rowid !== undefined) {
      // A table name cannot be a bound parameter, so it is quoted with inner quotes doubled. The
      // column name stays out of the SQL and is looked up in the row that comes back.
      const row = db.prepare(`SELECT * FROM "${c.table.replaceAll('"', '""')}" WHERE rowid = ?`).get(rowid) as
        | Record<string, unknown>
        | undefined;
      if (row && c.column in row) kept = row[c.column] === null ? '' : String(row[c.column]);
    }
  }
  const existing = typeof c.detail.existing === 'string' ? c.detail.existing : null;
  return {
    id: c.id,
    kind: c.kind,
    caseId,
    fir: fir === null ? (typeof c.detail.fir === 'string' ? c.detail.fir : null) : String(fir),
    table: c.table,
    column: c.column,
    kept,
    lost: c.lost,
    by: typeof c.detail.by === 'string' ? c.detail.by : null,
    reason: typeof c.detail.reason === 'string' ? c.detail.reason : null,
    existingHere: existing !== null && localRow(db, 'FIR', existing) !== undefined,
    at: c.at,
  };
}

export function syncChannels(store: CaseStore, engine: SyncEngine) {
  // Only open conflicts are searched, so answering one a second time throws the "already settled"
  // message.
  const conflict = (id: number) => {
    const found = openConflicts(store.connection).find((c) => c.id === id);
    if (!found) throw new Error(conflictMessages.missing);
    return found;
  };

  const resolve = async (id: number, choice: ConflictChoice) => {
    const c = conflict(id);
    // Keeping the present text writes no row; it only closes the conflict.
    if (choice.kind === 'keep') settleConflict(store.connection, id);
    else if (choice.kind === 'text') {
      const rowid = c.table && c.row ? localRow(store.connection, c.table, c.row) : undefined;
      if (rowid === undefined || !c.table || !c.column) throw new Error(conflictMessages.noCase);
      // The chosen text and the closing of the conflict go in one transaction, so neither is
      // stored without the other.
      store.transaction(() => {
        store.updateRow(c.table as string, rowid, { [c.column as string]: choice.text });
        settleConflict(store.connection, id);
      });
    } else if (choice.kind === 'join') {
      const existing = String(c.detail.existing ?? '');
      // The existing case must be on this computer before the rows can be joined to it. If it is
      // not, the service is asked for it whole, and a refusal there leaves the conflict open.
      if (localRow(store.connection, 'FIR', existing) === undefined) {
        // The service checks the number and, for an officer, gives him the case if nobody has it.
        const mine = c.case ? localRow(store.connection, 'FIR', c.case) : undefined;
        // The number comes from this computer's own copy of the case, else from the conflict's
        // detail.
        const fir = String((mine === undefined ? null : store.getCase(mine)?.fir.FIR) ?? c.detail.fir ?? '');
        const answer = await engine.ask('/sync/join', { case: existing, fir }, caseAnswer);
        // The 0 stands where a pulled page passes its `last`, as in the engine's own fetch of a
        // whole case: these rows are not a page of the pull.
        applyPage(store.connection, answer.rows as never, 0);
      }
      joinCase(store.connection, id);
    } else {
      // What remains is the renumber choice. A number of spaces alone is refused before the store
      // is touched.
      const fir = choice.fir.trim();
      if (!fir) throw new Error(conflictMessages.noNumber);
      const rowid = c.case ? localRow(store.connection, 'FIR', c.case) : undefined;
      if (rowid === undefined) throw new Error(conflictMessages.noCase);
      store.transaction(() => {
        store.updateRow('FIR', rowid, { FIR: fir });
        renumbered(store.connection, id);
      });
    }
    // Every answer ends in a sync, and the caller gets the status after it.
    return engine.syncNow();
  };

  return {
    'sync:status': () => engine.status(),
    'sync:now': () => engine.syncNow(),
    'sync:conflicts': () => openConflicts(store.connection).map((c) => view(store, c)),
    'sync:resolve': (id, kind, text) =>
      resolve(
        id,
        kind === 'text'
          ? { kind, text: text ?? '' }
          : kind === 'renumber'
            ? { kind, fir: text ?? '' }
            : { kind },
      ),
    'sync:register': (officer) =>
      envelope(async () => {
        const { officers, station } = await engine.ask('/sync/officers', {}, officersAnswer);
        // Officers are fetched before the cases so that each email can be shown as a name; an
        // email not in the list is shown as it is.
        const names = new Map(officers.map((o) => [o.email, o.name]));
        const cases: RegisterRow[] = [];
        let after: string | undefined;
        let more = false;
        // At 1000 cases a page, 50 pages stop at 50,000 cases. `more` is then still true and goes
        // back with the list, so a cut list can be told from a full one.
        for (let page = 0; page < registerPages; page++) {
          const answer = await engine.ask(
            '/sync/register',
            { ...(officer ? { officer } : {}), ...(after ? { after } : {}), limit: 1000 },
            registerAnswer,
          );
          for (const c of answer.cases)
            cases.push({
              ...c,
              caseId: localRow(store.connection, 'FIR', c.case) ?? null,
              officerName: c.officer ? (names.get(c.officer) ?? c.officer) : null,
            });
          more = answer.more;
          after = answer.cases.at(-1)?.case;
          // An empty page ends the loop even if `more` is true: without an `after` the next
          // request would ask for the first page again.
          if (!more || !after) break;
        }
        return { station, cases, officers, more };
      }),
    'sync:assign': (gid, officer) =>
      envelope(async () => {
        await engine.ask('/sync/assign', { case: gid, officer }, assignAnswer);
        return engine.syncNow();
      }),
    'sync:history': (caseId) =>
      envelope(async (): Promise<HistoryRow[]> => {
        const gid = globalId(store.connection, 'FIR', caseId);
        // A case without a global id has no history to ask for, so no request is made.
        if (!gid) return [];
        const { entries } = await engine.ask('/sync/history', { case: gid }, historyAnswer);
        return entries.map(({ seq, at, account, name, table, op, values, before }) => ({
          seq,
          at,
          account,
          name,
          table,
          op,
          values,
          before,
        }));
      }),
  } satisfies PartialChannelTable;
}
