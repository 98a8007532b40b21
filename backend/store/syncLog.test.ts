/*
 * Tests the change log that SQLite triggers keep, by writing through the real store and reading
 * back the id and outbox tables. Most cases turn recording on, make changes, then compare the
 * outbox in its write order with what the changes should have left. They cover ids on an old
 * database, single edits, rollback, a register that predates recording, and the bulk writers:
 * intake, recycle bin, import and restore. Where recording is turned on matters: rows already
 * present are entered by that call, later ones by the triggers.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IntakeDraft } from '../../shared/intakeDraft';
import { emptyDraft } from '../../shared/intakeDraft';
import type { LegacySource } from '../../shared/types';
import { prepareLive, readSeed, writeLegacyExample } from '../../test/fixtures/legacy';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { storeFixture } from '../../test/fixtures/store';
import { DraftStore } from '../drafts/store';
import { saveIntake } from '../intake/save';
import { importLegacy } from '../legacy/importRunner';
import { probeLegacy } from '../legacy/scan';
import { RecycleBin } from '../recycle/bin';
import { CaseStore } from './case-store';
import { startRecording } from './syncLog';

const ctx = storeFixture();
/**
 * The third group must start with 7 (the version) and the fourth with 8, 9, a or b (the variant);
 * only lower case passes, as the SQL generator lowers its hex.
 */
const uuid7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * CASE is null for a row that belongs to no case, although typed as a string.
 */
interface Entry {
  TBL: string;
  ROW: string;
  CASE: string;
  OP: string;
  VALS: string;
  HLC: string;
}

/**
 * Ordering by SEQ gives the order of writing. VALS is parsed so that comparisons do not depend on
 * how the JSON text is laid out.
 */
function outbox(store = ctx.store): (Omit<Entry, 'VALS'> & { VALS: Record<string, unknown> })[] {
  return (store.connection.prepare('SELECT * FROM Sync_Outbox ORDER BY SEQ').all() as Entry[]).map((e) => ({
    ...e,
    VALS: JSON.parse(e.VALS),
  }));
}

/**
 * Gives undefined, despite the cast, once the row is deleted, because the delete trigger removes
 * its id.
 */
function gid(table: string, rowid: number, store = ctx.store): string {
  return store.connection
    .prepare('SELECT GID FROM Sync_Ids WHERE TBL = ? AND RID = ?')
    .pluck()
    .get(table, rowid) as string;
}

const record = () => startRecording(ctx.store.connection, 'clerk@station', 'تھانہ سٹی');

describe('global ids', () => {
  it('are given to every row of an old database once, and to every new row', () => {
    const userData = join(ctx.folder, 'old-ids');
    mkdirSync(join(userData, 'FQ'), { recursive: true });
    const old = createOldDatabase(join(userData, 'FQ', 'FQ.sqlite'));
    const id = put(old, 'FIR', { FIR: '1/20', PS: 'سٹی' });
    put(old, 'Accused', { NAME: 'ملزم', FIR_ID: id });
    put(old, 'Gawah', { NAME: 'گواہ', FIR_ID: id });
    old.close();
    let store = CaseStore.open({ userData, resources: ctx.resources });
    const ids = () => store.connection.prepare('SELECT TBL, RID, GID FROM Sync_Ids ORDER BY TBL').all();
    const first = ids();
    expect(first.map((r) => (r as { TBL: string }).TBL)).toEqual(['Accused', 'FIR', 'Gawah']);
    store.close();
    store = CaseStore.open({ userData, resources: ctx.resources });
    // Equal GIDs, not just equal counts, show that a second opening hands out no new ids.
    expect(ids()).toEqual(first);
    const added = store.insertRow('Gawah', { NAME: 'دوسرا', FIR_ID: id });
    const all = ids() as { GID: string }[];
    expect(all).toHaveLength(4);
    expect(new Set(all.map((r) => r.GID)).size).toBe(4);
    for (const r of all) expect(r.GID).toMatch(uuid7);
    store.deleteRow('Gawah', added);
    // Deleting the row takes its id along, so the fourth entry goes and the first three stay
    // untouched.
    expect(ids()).toEqual(first);
    // nothing is recorded for a desktop without a station
    expect(outbox(store)).toEqual([]);
    store.close();
  });
});

describe('the outbox', () => {
  it('records each insert whole, an update by its changed columns only, and a delete with the row it took', () => {
    record();
    const id = ctx.store.insertRow('FIR', { FIR: '5/27', PS: 'سٹی', APPLICANT: 'احمد' });
    const farad = ctx.store.insertRow('Farad', { FIR_ID: id, NAME: 'فرد', BODY: 'متن' });
    // NAME is written with the value it already has, so only BODY counts as changed and travels.
    ctx.store.updateRow('Farad', farad, { NAME: 'فرد', BODY: 'نیا متن' });
    // Nothing differs here: the changed columns come out as '{}' and the trigger adds no entry.
    ctx.store.updateRow('Farad', farad, { BODY: 'نیا متن' });
    ctx.store.deleteCase(id);
    // The case is gone by now and so is its id, hence the fallback to the id recorded in the first
    // entry.
    const c = gid('FIR', id) ?? outbox()[0].ROW;
    // The Farad delete has to come before the FIR delete: once the case's id is forgotten, a row
    // under it finds no case and its change would not be recorded.
    expect(outbox().map((e) => [e.TBL, e.OP, e.CASE === c, e.VALS])).toEqual([
      ['FIR', 'upsert', true, expect.objectContaining({ FIR: '5/27', PS: 'سٹی', APPLICANT: 'احمد' })],
      ['Farad', 'upsert', true, expect.objectContaining({ NAME: 'فرد', BODY: 'متن' })],
      ['Farad', 'upsert', true, { BODY: 'نیا متن' }],
      ['Farad', 'delete', true, expect.objectContaining({ NAME: 'فرد', BODY: 'نیا متن' })],
      ['FIR', 'delete', true, expect.objectContaining({ FIR: '5/27', APPLICANT: 'احمد' })],
    ]);
    const first = outbox()[0].VALS;
    // FIR_ID is a rowid of this file and would mean nothing on another desktop; the CASE id stands
    // in for it.
    expect(Object.keys(first)).not.toContain('FIR_ID');
    expect(Object.keys(first)).not.toContain('CASE_KEY');
    expect(Object.keys(outbox()[1].VALS)).not.toContain('FIR_ID');
    const clocks = outbox().map((e) => e.HLC);
    // Text order equals clock order because the parts are zero-padded to 13 and 5 digits. Two
    // changes in one millisecond end in .00000 and .00001, so they still differ.
    expect([...clocks].sort()).toEqual(clocks);
    expect(new Set(clocks).size).toBe(clocks.length);
  });

  it('keeps nothing of a change that is rolled back', () => {
    record();
    ctx.store.insertRow('FIR', { FIR: '6/27', PS: 'سٹی' });
    const before = outbox();
    expect(() =>
      ctx.store.transaction(() => {
        ctx.store.insertRow('FIR', { FIR: '7/27', PS: 'سٹی' });
        // The number repeats a case already stored, so this insert fails and takes 7/27 back with
        // it, outbox entry included.
        ctx.store.insertRow('FIR', { FIR: '6/27', PS: 'سٹی' });
      }),
    ).toThrow(/پہلے سے درج/);
    expect(outbox()).toEqual(before);
  });

  it('enters an existing register once when recording starts', () => {
    const id = ctx.store.insertRow('FIR', { FIR: '8/27', PS: 'سٹی' });
    ctx.store.insertRow('Accused', { FIR_ID: id, NAME: 'ملزم' });
    // A photocopy gets an id but is not a synced table, so it must be absent from the entries
    // below.
    ctx.store.insertRow('PhotoCopy', { FIR_ID: id, PATH: 'C:\\scan.pdf' });
    ctx.store.insertRow('Custom_Template', { CATEGORY: 'Farad_Sample', NAME: 'اپنا', BODY: 'متن' });
    record();
    // The second call finds RECORDING already 1 and returns before copying rows; otherwise each
    // row would be entered twice.
    record();
    expect(outbox().map((e) => [e.TBL, e.ROW === gid(e.TBL, e.TBL === 'FIR' ? id : 1), e.CASE])).toEqual([
      ['FIR', true, gid('FIR', id)],
      ['Accused', true, gid('FIR', id)],
      ['Custom_Template', true, null],
    ]);
  });

  it('records an intake save and a case put back from the recycle bin', () => {
    record();
    const draft: IntakeDraft = { ...emptyDraft(), fir: '9/27', ps: 'سٹی' };
    const { firId } = saveIntake(ctx.store, draft, [], null);
    expect(outbox().filter((e) => e.TBL === 'FIR')).toHaveLength(1);
    const drafts = new DraftStore(join(ctx.store.fqFolder, '..'));
    const bin = new RecycleBin(ctx.store, { drafts, draftsFile: drafts.file, folder: ctx.store.fqFolder });
    ctx.store.insertRow('Gawah', { FIR_ID: firId, NAME: 'گواہ' });
    bin.keep(firId);
    ctx.store.deleteCase(firId);
    const { caseId } = bin.restore(1);
    bin.close();
    const back = outbox().slice(-2);
    expect(back.map((e) => [e.TBL, e.OP, e.CASE])).toEqual([
      ['FIR', 'upsert', gid('FIR', caseId)],
      ['Gawah', 'upsert', gid('FIR', caseId)],
    ]);
  });

  it('records the cases of an imported old database', async () => {
    prepareLive(ctx.store.connection);
    record();
    // Counted after recording starts, so entries for rows already present are not taken for
    // imported ones.
    const before = outbox().length;
    const old = writeLegacyExample(join(ctx.folder, `legacy${ctx.count}`), readSeed(ctx.store.emptyPath));
    const source = probeLegacy(old.path, 'chosen') as LegacySource;
    const result = await importLegacy(ctx.store, source);
    const added = outbox().slice(before);
    expect(added.filter((e) => e.TBL === 'FIR')).toHaveLength(result.cases);
    expect(added.some((e) => e.TBL === 'Accused')).toBe(true);
    // every recorded row is one the live file holds, under its own case
    for (const e of added)
      expect(ctx.store.connection.prepare('SELECT 1 FROM Sync_Ids WHERE GID = ?').get(e.ROW)).toBeDefined();
  });

  it('carries waiting changes through a restore and records the restored rows under their own ids', async () => {
    record();
    const kept = ctx.store.insertRow('FIR', { FIR: '10/27', PS: 'سٹی' });
    ctx.store.insertRow('Gawah', { FIR_ID: kept, NAME: 'گواہ' });
    const keptId = gid('FIR', kept);
    const folder = join(ctx.folder, `backup${ctx.count}`);
    await ctx.store.backupTo(folder);
    // Made after the backup, so the restored file lacks this case, yet its waiting change must
    // survive.
    ctx.store.insertRow('FIR', { FIR: '11/27', PS: 'سٹی' });
    // A value other than zero, so that the reset to 0 by the restore can be seen.
    ctx.store.connection.exec('UPDATE Sync_State SET PULLED = 40');
    const waiting = outbox();
    await ctx.store.restoreFrom(folder);
    const after = outbox();
    // Three changes were waiting; they come first and unaltered, followed by the two rows copied
    // from the backup.
    expect(after.slice(0, waiting.length)).toEqual(waiting);
    expect(after.slice(waiting.length).map((e) => [e.TBL, e.OP])).toEqual([
      ['FIR', 'upsert'],
      ['Gawah', 'upsert'],
    ]);
    expect(gid('FIR', kept)).toBe(keptId);
    // The entry before the last is the restored case, recorded under the id it had before the
    // backup, so the station sees the same case and not a new one.
    expect(after.at(-2)?.ROW).toBe(keptId);
    const state = ctx.store.connection.prepare('SELECT RECORDING, PULLED, ACCOUNT FROM Sync_State').get();
    expect(state).toEqual(expect.objectContaining({ RECORDING: 1, PULLED: 0, ACCOUNT: 'clerk@station' }));
  });
});
