/*
 * Opens old, incomplete and broken databases through `CaseStore.open` and checks what the
 * migrations make of them and how start-up fails. Each migration test has `userDataWith` write and
 * close a live file, then lets the store open it as a normal start would. Some open it a second
 * time, to show that a finished migration is not repeated. The start-up cases damage a private
 * copy of the shipped databases instead and begin with no live file.
 */
import { copyFileSync, existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { storeFixture } from '../../test/fixtures/store';
import type Database from '../base/sqlite';
import { CaseStore, duplicateCaseMessage, StoreStartError } from './case-store';
import { columnNames } from './sql';

/**
 * One fixture serves the whole file, so tests keep apart by the counter below, which gives each
 * its own folder, and they open and close their own stores.
 */
const ctx = storeFixture({ perTest: false });
let n = 0;

/** A data folder whose live database is an old one made by `fill`. */
function userDataWith(fill: (db: Database.Database) => void, options = {}): string {
  const userData = join(ctx.folder, `old${++n}`);
  // FQ/FQ.sqlite is where the store looks for its live file; with one in place, the open migrates
  // it rather than starting afresh.
  mkdirSync(join(userData, 'FQ'), { recursive: true });
  const db = createOldDatabase(join(userData, 'FQ', 'FQ.sqlite'), options);
  fill(db);
  db.close();
  return userData;
}

/**
 * One line of JSON for each table, index, view or trigger, sorted by name, so that two schemas can
 * be compared as text.
 */
function schemaOf(db: Database.Database): string {
  return (db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as object[])
    .map((r) => JSON.stringify(r))
    .join('\n');
}

describe('migrations', () => {
  it('brings an old database up to date without losing a row, and a second open changes nothing', () => {
    const userData = userDataWith((db) => {
      const id = put(db, 'FIR', { FIR: '1/20', PS: 'سٹی', OLD_NOTE: 'kept' });
      put(db, 'Mobile', { MOBILE: '03001234567', FIR_ID: id });
      put(db, 'Mobile', { MOBILE: '03009999999', FIR_ID: id });
      put(db, 'Imei', { IMEI: '356938035643809', FIR_ID: id });
      put(db, 'Accused', { NAME: 'ملزم', FIR_ID: id });
      put(db, 'SHO', { NAME: 'پرانا ایس ایچ او' });
      put(db, 'Login', { USER: 'u', PASSWORD: 'p' });
    });
    let store = CaseStore.open({ userData, resources: ctx.resources });
    const db = store.connection;

    expect(db.prepare('SELECT MOBILE, FIR_ID FROM Mobile ORDER BY rowid').all()).toEqual([
      { MOBILE: '03001234567', FIR_ID: 1 },
      { MOBILE: '03009999999', FIR_ID: 1 },
    ]);
    // `pk` is 0 for a column outside the primary key, so a highest value of 0 means that the table
    // has none. That is what lets the next insert repeat a number the case already has.
    for (const table of ['Mobile', 'Imei'])
      expect(db.prepare('SELECT max(pk) FROM pragma_table_info(?)').pluck().get(table), table).toBe(0);
    store.insertRow('Mobile', { MOBILE: '03001234567', FIR_ID: 1 });

    expect(columnNames(db, 'Accused')).toContain('DOA');
    expect(columnNames(db, 'Zimni_Beroni').slice(-2)).toEqual(['NO', 'BOXES']);
    for (const table of ['Farad', 'Application', 'Zimni_Androni', 'Challan', 'Adm_patta', 'Progress'])
      expect(columnNames(db, table), table).toContain('BOXES');
    for (const table of ['Adm_patta', 'Progress']) expect(columnNames(db, table), table).toContain('DATE1');
    for (const table of ['IO', 'PhotoCopy', 'Custom_Template'])
      expect(columnNames(db, table)).not.toEqual([]);
    // No columns means no such table. Login was given a row above, so a table goes even when it
    // holds data.
    for (const table of ['Login', 'Email', 'EmailSender', 'EmailRecipient'])
      expect(columnNames(db, table), table).toEqual([]);

    // an existing database is never treated as a first run
    expect(store.getGlobals().sho).toBe('پرانا ایس ایچ او');
    expect(store.getCase(1)?.fir).toMatchObject({ FIR: '1/20', OLD_NOTE: 'kept' });
    expect(store.getCase(1)?.sections.Accused).toHaveLength(1);

    const before = schemaOf(db);
    store.close();
    store = CaseStore.open({ userData, resources: ctx.resources });
    expect(schemaOf(store.connection)).toBe(before);
    // The two old numbers and the repeated one inserted above.
    expect(store.connection.prepare('SELECT count(*) FROM Mobile').pluck().get()).toBe(3);
    store.close();
  });

  it('keeps every case id and duplicate, turns "N.0" back into "N", and applies the case rule to new rows', () => {
    const userData = userDataWith((db) => {
      // Without the UNIQUE rule, as stores of earlier versions are; REAL numbers as they were bound.
      db.prepare('INSERT INTO FIR (rowid, FIR, PS, DATED) VALUES (?, ?, ?, ?)').run(2, 15, 'سٹی', '01/02/24');
      // The station ends in an invisible right-to-left mark, yet counts as the same as that of
      // case 2, which makes this case the duplicate.
      db.prepare('INSERT INTO FIR (rowid, FIR, PS) VALUES (?, ?, ?)').run(5, '15', 'سٹی\u200F');
      db.prepare('INSERT INTO FIR (rowid, FIR, PS, MOBILE) VALUES (?, ?, ?, ?)').run(
        9,
        '۱۶',
        'صدر',
        3001234567,
      );
      put(db, 'Gawah', { NAME: 'گواہ', PHONE: 42, FIR_ID: 9 });
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      let store = CaseStore.open({ userData, resources: ctx.resources });
      const db = store.connection;
      // The number 15, bound as REAL, lies in a text column as '15.0' and must read '15' again.
      // Both cases numbered 15 stay, under their old ids.
      expect(db.prepare('SELECT rowid, FIR, MOBILE FROM FIR ORDER BY rowid').all()).toEqual([
        { rowid: 2, FIR: '15', MOBILE: null },
        { rowid: 5, FIR: '15', MOBILE: null },
        { rowid: 9, FIR: '۱۶', MOBILE: '3001234567' },
      ]);
      expect(db.prepare('SELECT PHONE, FIR_ID FROM Gawah').get()).toEqual({ PHONE: '42', FIR_ID: 9 });
      // One warning for the one duplicate, naming id 5 only: the earlier case 2 counts as the
      // holder of the number.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0][0])).toMatch(/1 cases .*\(ids 5\)/);

      // Refused because of case 9, whose number is written in Urdu digits: ۱۶ and 16 are the same
      // number to the case rule.
      expect(() => store.insertRow('FIR', { FIR: '16', PS: 'صدر' })).toThrow(duplicateCaseMessage);
      expect(() => store.insertRow('FIR', { FIR: '15', PS: 'سٹی' })).toThrow(duplicateCaseMessage);
      // Case 9 had the highest id, and the next case still gets 10: the id of a deleted case is
      // not handed out again.
      store.deleteCase(9);
      expect(store.insertRow('FIR', { FIR: '17', PS: 'صدر' })).toBe(10);

      store.close();
      store = CaseStore.open({ userData, resources: ctx.resources });
      // Still one call in all, so the second open did not report the old duplicate again. The
      // three cases are 2, 5 and 10.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(store.listCases().total).toBe(3);
      store.close();
    } finally {
      // Put back even when an expectation fails, or the warnings of later tests would stay hidden.
      warn.mockRestore();
    }
  });

  it('adds no second column when the old one is spelled in lower case', () => {
    // SQLite compares column names without regard to case, so adding DOA beside doa would fail as
    // a duplicate column and stop the open.
    const userData = userDataWith(() => {}, { lowerCaseDoa: true });
    const store = CaseStore.open({ userData, resources: ctx.resources });
    expect(columnNames(store.connection, 'Accused').filter((c) => c.toLowerCase() === 'doa')).toEqual([
      'doa',
    ]);
    store.close();
  });

  it('fails to open, naming the file, when a table the migrations extend is missing', () => {
    const userData = userDataWith(() => {}, { without: ['Accused'] });
    expect(() => CaseStore.open({ userData, resources: ctx.resources })).toThrow(
      /Case database unreadable: .*FQ\.sqlite/,
    );
  });
});

describe('start-up failures', () => {
  it.each([
    ['missing Sample.sqlite', 'Sample.sqlite', null, 'missing'],
    ['unreadable Sample.sqlite', 'Sample.sqlite', 'not a database at all', 'unreadable'],
    ['missing FQ.empty.sqlite on first run', 'FQ.empty.sqlite', null, 'missing'],
    ['unreadable FQ.empty.sqlite on first run', 'FQ.empty.sqlite', 'garbage', 'unreadable'],
  ])('%s stops the store with a clear error and creates no live file', (_, file, content, reason) => {
    // A copy for each case, because the shared resources serve the other tests too.
    const broken = join(ctx.folder, `res${++n}`);
    mkdirSync(join(broken, 'db'), { recursive: true });
    for (const f of ['Sample.sqlite', 'FQ.empty.sqlite'])
      copyFileSync(join(ctx.resources, 'db', f), join(broken, 'db', f));
    // The file is removed in each case; where the content is null it stays missing, otherwise the
    // garbage takes its place.
    rmSync(join(broken, 'db', file));
    if (content) writeFileSync(join(broken, 'db', file), content);
    const userData = join(ctx.folder, `fresh${n}`);

    // Caught by hand so that class, reason, path and message can all be checked. If the open
    // succeeds, `error` stays undefined and the first check fails.
    let error: unknown;
    try {
      CaseStore.open({ userData, resources: broken });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreStartError);
    expect(error).toMatchObject({ reason, path: join(broken, 'db', file) });
    expect((error as Error).message).toContain(file);
    // A half-made live file would count as an existing register at the next start, which would
    // then not be treated as a first run.
    expect(existsSync(join(userData, 'FQ', 'FQ.sqlite'))).toBe(false);
  });
});
