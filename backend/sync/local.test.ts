/*
 * Tests what a desktop does with pulled pages and with the answers to its pushes, without a
 * service. Two real stores play two desktops: `relay` takes the waiting changes of one, settles
 * them as accepted and hands them back as pulled changes, and `pull` applies those to the other.
 * Since no clock is faked, the order in which a test calls `updateRow` on the two stores decides
 * whose edit is the later one. Conflicts, refusals and duplicates are made by giving `settlePush`
 * hand-written results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PulledChange, PushResult } from '../../shared/syncProtocol';
import { openStore, storeFixture } from '../../test/fixtures/store';
import type { CaseStore } from '../store/case-store';
import { startRecording } from '../store/syncLog';
import {
  applyPage,
  joinCase,
  localRow,
  nextBatch,
  openConflicts,
  renumbered,
  settlePush,
  syncState,
  waitingCount,
} from './local';

// Two desktops of one station; what one records reaches the other as the station would hand it on.
const ctx = storeFixture({ perTest: false });
let a: CaseStore;
let b: CaseStore;
/**
 * Numbers the stores, so each test opens a fresh pair: a1 and b1, then a2 and b2.
 */
let n = 0;
/**
 * The station's running number, shared by both desktops and not reset between tests. Fresh stores
 * start behind it, so a growing number is all they need.
 */
let seq = 0;

beforeEach(() => {
  n++;
  a = openStore(ctx.folder, ctx.resources, `a${n}`);
  b = openStore(ctx.folder, ctx.resources, `b${n}`);
  // Both desktops record for the same station under different accounts; from here on their edits
  // wait to be sent.
  startRecording(a.connection, 'clerk@s', 'تھانہ سٹی');
  startRecording(b.connection, 'io@s', 'تھانہ سٹی');
});
afterEach(() => {
  a.close();
  b.close();
});

/** Takes the desktop's waiting changes as accepted by the station, and answers them as pulled changes. */
function relay(from: CaseStore, account = 'clerk@s'): PulledChange[] {
  const db = from.connection;
  // The limit of 1000 is far above what a test writes, so one call takes everything that may go
  // out.
  const batch = nextBatch(db, 1000);
  const device = syncState(db).device;
  // Numbers are given in batch order, as a station would on arrival. A delete goes on without the
  // values its waiting entry still holds.
  const pulled = batch.map((e) => ({
    seq: ++seq,
    id: e.id,
    table: e.table,
    row: e.row,
    case: e.case,
    op: e.op,
    values: e.op === 'delete' ? {} : e.values,
    hlc: e.hlc,
    account,
    device,
    at: Date.now(),
  }));
  // Settling empties the sender's waiting list, so the next `relay` from it brings only what was
  // changed since.
  settlePush(
    db,
    batch,
    pulled.map((p) => ({ id: p.id, status: 'accepted', seq: p.seq })),
  );
  return pulled;
}

/**
 * The cursor is set to the newest number given out, so call this after `relay`, as `pull(b,
 * relay(a))` does.
 */
const pull = (to: CaseStore, changes: PulledChange[]) => applyPage(to.connection, changes, seq);

/**
 * The same case has its own row number on each desktop, so tests find it by global id. Null means
 * that it is not on this desktop.
 */
function caseOn(store: CaseStore, gid: string) {
  const id = localRow(store.connection, 'FIR', gid);
  return id === undefined ? null : store.getCase(id);
}

function gidOf(store: CaseStore, id: number): string {
  return store.connection
    .prepare("SELECT GID FROM Sync_Ids WHERE TBL = 'FIR' AND RID = ?")
    .pluck()
    .get(id) as string;
}

describe('a pulled page', () => {
  it('brings a case with its rows under their ids, records nothing, and applied twice changes nothing', () => {
    const id = a.insertRow('FIR', { FIR: '1/27', PS: 'سٹی', APPLICANT: 'احمد' });
    a.insertRow('Accused', { FIR_ID: id, NAME: 'ملزم' });
    a.insertRow('Farad', { FIR_ID: id, NAME: 'فرد', BODY: 'متن' });
    const page = relay(a);
    expect(waitingCount(a.connection)).toBe(0);
    pull(b, page);
    // The same page again, as after a sync cut off before its cursor was stored: rows must not
    // double.
    pull(b, page);
    const got = caseOn(b, gidOf(a, id));
    expect(got?.fir).toMatchObject({ FIR: '1/27', APPLICANT: 'احمد' });
    expect(got?.sections.Accused.map((r) => r.NAME)).toEqual(['ملزم']);
    expect(got?.sections.Farad.map((r) => r.BODY)).toEqual(['متن']);
    expect(waitingCount(b.connection)).toBe(0);
    expect(syncState(b.connection).pulled).toBe(seq);
    // the case number rule holds for the pulled case too
    expect(() => b.insertRow('FIR', { FIR: '1/27', PS: 'سٹی' })).toThrow(/پہلے سے درج/);
  });

  // A's edit sets two columns and B's later one sets only the status. B therefore ends with its
  // own status and A's offence, without a conflict.
  it('settles short fields by the later clock, column by column', () => {
    const id = a.insertRow('FIR', { FIR: '2/27', PS: 'سٹی' });
    pull(b, relay(a));
    const onB = localRow(b.connection, 'FIR', gidOf(a, id)) as number;
    a.updateRow('FIR', id, { STATUS: 'اخراج', OFFENCE: '379' });
    const fromA = relay(a);
    // B changes the status later, offline, and has not pushed it yet
    b.updateRow('FIR', onB, { STATUS: 'عدم پتہ' });
    pull(b, fromA);
    expect(b.getCase(onB)?.fir).toMatchObject({ STATUS: 'عدم پتہ', OFFENCE: '379' });
    expect(openConflicts(b.connection)).toEqual([]);
    // B's status still goes out; an earlier waiting change loses its column to a later pulled one
    expect(nextBatch(b.connection, 10).map((e) => e.values)).toEqual([{ STATUS: 'عدم پتہ' }]);
    b.updateRow('FIR', onB, { OFFENCE: '380' });
    a.updateRow('FIR', id, { OFFENCE: '381' });
    pull(b, relay(a));
    expect(b.getCase(onB)?.fir.OFFENCE).toBe('381');
    // B's 380 was written before A's 381, so it lost and is no longer sent; the status, in which
    // nothing newer came, still waits.
    expect(nextBatch(b.connection, 10).map((e) => e.values)).toEqual([{ STATUS: 'عدم پتہ' }]);
  });

  // Long text is not settled like a short field: the later edit stays in the row, and the other is
  // kept in a conflict for the officer to choose.
  it('keeps both texts of a narrative edited on two desktops at once', () => {
    const id = a.insertRow('FIR', { FIR: '3/27', PS: 'سٹی' });
    const farad = a.insertRow('Farad', { FIR_ID: id, NAME: 'فرد', BODY: 'پہلا متن' });
    pull(b, relay(a));
    const caseB = localRow(b.connection, 'FIR', gidOf(a, id)) as number;
    const faradB = b.getCase(caseB)?.sections.Farad[0].rowid as number;
    a.updateRow('Farad', farad, { BODY: 'محرر کا متن' });
    b.updateRow('Farad', faradB, { BODY: 'تفتیشی کا متن' });
    pull(b, relay(a));
    const [conflict] = openConflicts(b.connection);
    // B's edit is the later one: it stays, and the clerk's text is kept whole beside it
    expect(conflict).toMatchObject({
      kind: 'text',
      column: 'BODY',
      kept: 'تفتیشی کا متن',
      lost: 'محرر کا متن',
    });
    expect(b.getCase(caseB)?.sections.Farad[0].BODY).toBe('تفتیشی کا متن');
  });
});

describe('delete against edit', () => {
  it('puts back a case deleted here when the station brings an edit of it', () => {
    const id = a.insertRow('FIR', { FIR: '4/27', PS: 'سٹی' });
    a.insertRow('Gawah', { FIR_ID: id, NAME: 'گواہ' });
    pull(b, relay(a));
    const gid = gidOf(a, id);
    b.deleteCase(localRow(b.connection, 'FIR', gid) as number);
    // The page carries only this status edit, not the witness, so his row can come back only from
    // what B kept when it deleted the case.
    a.updateRow('FIR', id, { STATUS: 'اخراج' });
    pull(b, relay(a));
    const back = caseOn(b, gid);
    expect(back?.fir.STATUS).toBe('اخراج');
    expect(back?.sections.Gawah.map((r) => r.NAME)).toEqual(['گواہ']);
    expect(openConflicts(b.connection).map((c) => c.kind)).toEqual(['delete-refused']);
    // B's own delete must no longer wait, or the next push would delete the restored case at the
    // station.
    expect(waitingCount(b.connection)).toBe(0);
  });

  it('keeps a case deleted elsewhere while edited here, and lets a plain delete through', () => {
    const kept = a.insertRow('FIR', { FIR: '5/27', PS: 'سٹی' });
    const gone = a.insertRow('FIR', { FIR: '6/27', PS: 'سٹی' });
    a.insertRow('Gawah', { FIR_ID: gone, NAME: 'گواہ' });
    pull(b, relay(a));
    const [keptGid, goneGid] = [gidOf(a, kept), gidOf(a, gone)];
    // This edit has not been sent when the delete arrives, and it alone saves the case; the other
    // case, untouched on B, goes together with its witness and raises no conflict.
    b.updateRow('FIR', localRow(b.connection, 'FIR', keptGid) as number, { STATUS: 'اخراج' });
    a.deleteCase(kept);
    a.deleteCase(gone);
    pull(b, relay(a));
    expect(caseOn(b, keptGid)?.fir.STATUS).toBe('اخراج');
    expect(caseOn(b, goneGid)).toBeNull();
    expect(b.connection.prepare('SELECT count(*) FROM Gawah').pluck().get()).toBe(0);
    expect(openConflicts(b.connection).map((c) => c.kind)).toEqual(['deleted-elsewhere']);
  });

  it("holds a case's row deletes back until the case's own delete is answered, and puts all back when refused", () => {
    const id = b.insertRow('FIR', { FIR: '7/27', PS: 'سٹی' });
    b.insertRow('Gawah', { FIR_ID: id, NAME: 'گواہ' });
    // Settles the inserts first, so only the delete waits afterwards. `nextBatch` is read twice
    // with nothing changed between, so both calls give the same ids.
    settlePush(
      b.connection,
      nextBatch(b.connection, 10),
      nextBatch(b.connection, 10).map((e) => ({ id: e.id, status: 'accepted', seq: ++seq })),
    );
    const gid = gidOf(b, id);
    b.deleteCase(id);
    const batch = nextBatch(b.connection, 10);
    // The witness was deleted along with the case, yet only the case's delete is offered. Sent
    // together, the row could be gone at the station while the case's delete is refused.
    expect(batch.map((e) => [e.table, e.op, e.values])).toEqual([['FIR', 'delete', expect.any(Object)]]);
    settlePush(b.connection, batch, [
      { id: batch[0].id, status: 'conflict', conflicts: [{ kind: 'delete-vs-edit' }] } as PushResult,
    ]);
    expect(caseOn(b, gid)?.sections.Gawah.map((r) => r.NAME)).toEqual(['گواہ']);
    expect(waitingCount(b.connection)).toBe(0);
    expect(openConflicts(b.connection).map((c) => c.kind)).toEqual(['delete-refused']);
  });
});

describe('a case number registered on two desktops', () => {
  // Both desktops register 8/27 before either hears of the other, and the station has taken A's. B
  // is left with an open duplicate conflict that names A's case as the existing one.
  function duplicate() {
    const clerk = a.insertRow('FIR', { FIR: '8/27', PS: 'سٹی', APPLICANT: 'محرر' });
    const mine = b.insertRow('FIR', { FIR: '8/27', PS: 'سٹی', APPLICANT: 'تفتیشی' });
    b.insertRow('Gawah', { FIR_ID: mine, NAME: 'میرا گواہ' });
    const existing = gidOf(a, clerk);
    const batch = nextBatch(b.connection, 10);
    const results: PushResult[] = batch.map((e) =>
      e.table === 'FIR'
        ? { id: e.id, status: 'duplicate', existing }
        : { id: e.id, status: 'refused', reason: 'مقدمہ نہیں ملا' },
    );
    // the station refuses the row of a case it does not know; only the case's own change comes back as duplicate
    settlePush(b.connection, batch.slice(0, 1), results.slice(0, 1));
    return { mine, existing, conflict: openConflicts(b.connection)[0] };
  }

  it("holds the case's changes until the officer answers, then joins his rows to the existing case", () => {
    const { mine, existing, conflict } = duplicate();
    expect(conflict).toMatchObject({ kind: 'duplicate', detail: { existing } });
    b.insertRow('Accused', { FIR_ID: mine, NAME: 'ملزم' });
    // A row added after the conflict is held too, as its case is not yet known to the station.
    expect(nextBatch(b.connection, 10)).toEqual([]);
    // Brings the clerk's case to B first: joining needs the existing case on this desktop.
    pull(b, relay(a));
    joinCase(b.connection, conflict.id);
    const joined = caseOn(b, existing);
    expect(joined?.fir.APPLICANT).toBe('محرر');
    expect(joined?.sections.Gawah.map((r) => r.NAME)).toEqual(['میرا گواہ']);
    expect(b.getCase(mine)).toBeNull();
    const out = nextBatch(b.connection, 10);
    // Both held rows are released under the existing case's id, while B's own case is gone and
    // nothing of it is sent.
    expect(out.map((e) => [e.table, e.case])).toEqual([
      ['Gawah', existing],
      ['Accused', existing],
    ]);
    expect(out[0].values).toMatchObject({ NAME: 'میرا گواہ' });
  });

  it('sends the renumbered case again whole', () => {
    const { mine, conflict } = duplicate();
    b.updateRow('FIR', mine, { FIR: '9/27' });
    renumbered(b.connection, conflict.id);
    const out = nextBatch(b.connection, 10);
    // The edit changed only the number, but the applicant is sent with it: the station never
    // accepted the first insert, so a lone number would leave the case incomplete there.
    expect(out.filter((e) => e.table === 'FIR').map((e) => e.values)).toEqual([
      expect.objectContaining({ FIR: '9/27', APPLICANT: 'تفتیشی' }),
    ]);
    expect(out.some((e) => e.table === 'Gawah')).toBe(true);
    expect(openConflicts(b.connection)).toEqual([]);
  });
});

describe('the cursor after a push', () => {
  // [station's entries before, what the push was answered, cursor after]; the desktop had pulled up to 4.
  const cases: [string, (ids: string[]) => PushResult[], number, number][] = [
    [
      'only its own changes came after the cursor',
      (ids) => ids.map((id, i) => ({ id, status: 'accepted', seq: 5 + i })),
      7,
      7,
    ],
    [
      'another desktop took 5 meanwhile',
      (ids) => ids.map((id, i) => ({ id, status: 'accepted', seq: 6 + i })),
      8,
      4,
    ],
    [
      'one change kept a revision: its text must come back',
      (ids) => [
        { id: ids[0], status: 'accepted', seq: 5 },
        { id: ids[1], status: 'conflict', seq: 6, conflicts: [] },
        { id: ids[2], status: 'accepted', seq: 7 },
      ],
      7,
      4,
    ],
    [
      'an earlier arrival answered again',
      (ids) => ids.map((id, i) => ({ id, status: 'accepted', seq: 4 + i, again: true })),
      7,
      4,
    ],
  ];
  // The cursor may jump over the push only if nothing else lies between. From 4, answers 5, 6, 7
  // with `last` 7 move it to 7. Answers 6, 7, 8 leave 5 unread, so it stays at 4 and the next pull
  // brings 5. It also stays when a change ended in conflict or was answered again.
  it.each(cases)('%s', (_, answer, last, after) => {
    // An empty page with 4 as its last number puts the cursor at the starting point of each row of
    // the table.
    applyPage(a.connection, [], 4);
    a.insertRow('FIR', { FIR: '1/27', PS: 'سٹی' });
    a.insertRow('FIR', { FIR: '2/27', PS: 'سٹی' });
    a.insertRow('FIR', { FIR: '3/27', PS: 'سٹی' });
    // Three inserts make three waiting changes, which the answers above number by position.
    const batch = nextBatch(a.connection, 10);
    settlePush(a.connection, batch, answer(batch.map((e) => e.id)), Date.now(), last);
    expect(syncState(a.connection).pulled).toBe(after);
  });
});
