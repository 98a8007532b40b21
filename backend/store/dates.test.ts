/*
 * Sends one table of date spellings into the register by typing, intake, import, restore and
 * migration, and expects the same stored form from each. Import and restore read a file made by
 * `oldFile`, while the other paths write to the fixture's store. `keptDates` then reads the dates
 * back in row order, so that results match the table by position. The last group checks the date
 * functions alone, without a store.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dayOf, storedDate } from '../../shared/dates';
import { emptyDraft } from '../../shared/intakeDraft';
import type { LegacySource } from '../../shared/types';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { storeFixture } from '../../test/fixtures/store';
import type Database from '../base/sqlite';
import { saveIntake } from '../intake/save';
import { importLegacy } from '../legacy/importRunner';
import { probeLegacy } from '../legacy/scan';

/**
 * Most tests here use the case numbers 1/27 to 9/27 and compare the whole result, so each needs a
 * store that holds no cases of another test.
 */
const ctx = storeFixture();
let n = 0;

/** What comes in, and what the register keeps. */
const dates: [given: string, kept: string][] = [
  ['01-01-2027', '01/01/27'],
  ['1.1.27', '01/01/27'],
  ['2027-01-02', '02/01/27'],
  [' 5/3/2024 ', '05/03/24'],
  ['۰۲/۰۱/۲۷', '02/01/27'],
  ['01/01/27', '01/01/27'],
  ['31-02-2027', '31-02-2027'],
  ['نامعلوم', 'نامعلوم'],
  ['', ''],
];

/** An old database file holding one case per given date, in DATED, DOI and an accused's DOA. */
function oldFile(version?: number): { folder: string; path: string } {
  // The counter gives each file its own folder, since the file itself must be called FQ.sqlite for
  // a restore to find it.
  const folder = join(ctx.folder, `dates${++n}`);
  mkdirSync(folder);
  const path = join(folder, 'FQ.sqlite');
  const db = createOldDatabase(path);
  db.exec('ALTER TABLE Accused ADD COLUMN DOA VARCHAR');
  dates.forEach(([given], i) => {
    const id = put(db, 'FIR', { FIR: `${i + 1}/27`, PS: 'صدر', DATED: given, DOI: given });
    put(db, 'Accused', { NAME: 'ملزم', DOA: given, FIR_ID: id });
  });
  if (version !== undefined) db.pragma(`user_version = ${version}`);
  db.close();
  return { folder, path };
}

/**
 * The join drops a case without an accused, so a lost accused shows up as a missing row. `String`
 * turns a null into 'null', which keeps a lost date from passing as the empty one.
 */
function keptDates(db: Database.Database): string[][] {
  return (
    db
      .prepare(
        `SELECT f.DATED, f.DOI, a.DOA FROM FIR AS f JOIN Accused AS a ON a.FIR_ID = f.rowid
         WHERE f.FIR LIKE '%/27' ORDER BY f.rowid`,
      )
      .raw()
      .all() as string[][]
  ).map((r) => r.map(String));
}

const expected = dates.map(([, kept]) => [kept, kept, kept]);

describe('every path keeps dates as dd/MM/yy', () => {
  it('typing: inserts and updates of every date column', () => {
    const written = dates.map(([given], i) => {
      // The case starts with 'x' and gets its real dates from `updateRow`, so the update has to
      // convert them; the accused's date tests the insert.
      const id = ctx.store.insertRow('FIR', { FIR: `${i + 1}/27`, DATED: 'x' });
      ctx.store.updateRow('FIR', id, { DATED: given, DOI: given });
      ctx.store.insertRow('Accused', { NAME: 'ملزم', DOA: given, FIR_ID: id });
      return id;
    });
    expect(keptDates(ctx.store.connection)).toEqual(expected);
    expect(ctx.store.insertRow('Farad', { NAME: 'فرد', DATE: '3-4-2026', FIR_ID: written[0] })).toBe(1);
    expect(ctx.store.getCase(written[0])?.sections.Farad[0].DATE).toBe('03/04/26');
  });

  it('intake: the narrative date in the stored form, and today when it gave none', () => {
    // Months count from 0 here, so this is 2 January 2027, the day expected as 02/01/27 where the
    // narrative gave no date.
    const now = new Date(2027, 0, 2, 10, 30);
    const saved = dates.map(([given], i) => {
      const draft = { ...emptyDraft(), fir: `${i + 1}/27`, ps: 'صدر', dated: given, doi: given };
      draft.accused = [{ name: 'ملزم', cnic: '', phone: '', hulia: '' }];
      return saveIntake(ctx.store, draft, [], null, now).firId;
    });
    const stored = keptDates(ctx.store.connection);
    // Only DATED and DOI are compared, as the draft carries no DOA. An empty DATED becomes today,
    // but an empty DOI stays empty.
    expect(stored.map((r) => r.slice(0, 2))).toEqual(
      dates.map(([, kept]) => [kept === '' ? '02/01/27' : kept, kept]),
    );
    expect(saved).toHaveLength(dates.length);
    expect(ctx.store.report('date').find((g) => g.key === '-')).toBeUndefined();
  });

  it('import of an old database', async () => {
    const { path } = oldFile();
    const source = probeLegacy(path, 'chosen') as LegacySource;
    expect(await importLegacy(ctx.store, source)).toMatchObject({ cases: dates.length });
    expect(keptDates(ctx.store.connection)).toEqual(expected);
  });

  it('restore of a backup that is already at the current version', async () => {
    // At version 2 the migration has no dates left to convert, so they come out right only through
    // the `fixDates` that the restore runs after copying the rows.
    const { folder } = oldFile(2);
    expect(await ctx.store.restoreFrom(folder)).toMatchObject({ cases: dates.length });
    expect(keptDates(ctx.store.connection)).toEqual(expected);
  });

  it('the migration of a register written by an earlier version, with the month and year counts', () => {
    const db = ctx.store.connection;
    // What an earlier version wrote straight through, before the store kept one form.
    dates.forEach(([given], i) => {
      const id = Number(
        db
          .prepare('INSERT INTO FIR (FIR, PS, DATED, DOI) VALUES (?, ?, ?, ?)')
          .run(`${i + 1}/27`, 'صدر', given, given).lastInsertRowid,
      );
      db.prepare('INSERT INTO Accused (NAME, DOA, FIR_ID) VALUES (?, ?, ?)').run('ملزم', given, id);
    });
    // Set back so that the next open runs the date migration over the rows written above, which
    // went past `insertRow` and its conversion.
    db.pragma('user_version = 1');
    expect(ctx.store.report('year').map((g) => g.key)).toContain('2027');
    const store = ctx.reopen();
    expect(keptDates(store.connection)).toEqual(expected);
    // Nine cases in all: five dates of 2027 in short form, one of 2024, one empty under '-', and
    // two kept as given, the impossible 31-02-2027 and the word for unknown.
    expect(store.report('year')).toEqual([
      { key: '27', count: 5 },
      { key: '-', count: 1 },
      { key: '2027', count: 1 },
      { key: '24', count: 1 },
      { key: 'م', count: 1 },
    ]);
    // Opening once more must leave converted dates as they are.
    ctx.reopen();
    expect(keptDates(ctx.store.connection)).toEqual(expected);
  });
});

describe('the stored form of a date, and the day shown for a moment', () => {
  it.each(dates)('%j is kept as %j', (given, kept) => {
    expect(storedDate(given)).toBe(kept);
  });
  it('shows a moment by the local calendar in the same form', () => {
    // One minute before local midnight: reckoned in UTC, the day would already be the 3rd in zones
    // behind it.
    expect(dayOf(new Date(2027, 0, 2, 23, 59).getTime())).toBe('02/01/27');
    expect(dayOf(Number.NaN)).toBe('');
  });
});
