/*
 * Exercises the case store against real database files. Most tests write through the store's
 * methods and read back through them; some use the raw connection to plant states those methods
 * cannot produce or to recompute an answer independently. Exact totals and id lists presume that a
 * test begins with a register holding no cases. Reopening stands for a program restart, so what
 * must survive one, or be repaired by one, is checked on the store that reopening returns.
 */
import { copyFileSync, existsSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { caseStatuses, perCaseTables, tableColumns } from '../../shared/tables';
import { storeFixture } from '../../test/fixtures/store';
import { duplicateCaseMessage } from './case-store';

const ctx = storeFixture();

/**
 * The random number keeps cases at the shared default station from colliding on the unique case
 * key. Because `fields` is spread last, a test can replace either default, and two cases given the
 * same number here would be refused as duplicates. The result is the new rowid, which serves as
 * the case id.
 */
function addCase(fields: Record<string, string | null>): number {
  return ctx.store.insertRow('FIR', { FIR: `c${Math.random()}`, PS: 'تھانہ سٹی', ...fields });
}

describe('first run', () => {
  it('copies the empty database, clears its seeded names and keeps names entered later', () => {
    expect(existsSync(ctx.store.livePath)).toBe(true);
    expect(ctx.store.livePath).toBe(join(ctx.folder, `user${ctx.count}`, 'FQ', 'FQ.sqlite'));
    expect(ctx.store.photoFolder).toBe(join(ctx.store.fqFolder, 'FIR'));
    // The name tables are emptied on first run, and `getGlobals` turns the resulting nulls into
    // empty strings, so blank text rather than null is expected.
    expect(Object.values(ctx.store.getGlobals()).every((v) => v === '')).toBe(true);
    expect(ctx.store.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(ctx.store.connection.pragma('foreign_keys', { simple: true })).toBe(1);

    ctx.store.setGlobals({ sho: 'انسپکٹر اسلم' });
    // Reopening finds the live file in place and skips the first-run copy. The seeded names are
    // cleared in that copy step alone, so a name entered afterwards survives.
    expect(ctx.reopen().getGlobals().sho).toBe('انسپکٹر اسلم');
  });

  it('starts blank when the side files of a removed database are left behind', () => {
    ctx.store.insertRow('FIR', { FIR: 'old', PS: 'x' });
    ctx.store.setGlobals({ sho: 'old sho' });
    const live = ctx.store.livePath;
    // The side files as a crash leaves them, then the database file itself goes.
    for (const side of ['-wal', '-shm']) copyFileSync(live + side, `${live}${side}.kept`);
    // Closing the last connection folds the WAL into the database and removes both side files,
    // which is why they are copied aside while the store is still open.
    ctx.store.close();
    rmSync(live);
    for (const side of ['-wal', '-shm']) renameSync(`${live}${side}.kept`, live + side);

    const store = ctx.reopen();
    // The first-run path deletes leftover side files before moving the new database into place. If
    // it did not, the old WAL could be applied to the fresh file and bring back the case or the
    // name.
    expect(store.listCases().total).toBe(0);
    expect(store.getGlobals().sho).toBe('');
  });

  it('removes the unfinished copies a crash left, and keeps every complete one', () => {
    const fq = ctx.store.fqFolder;
    // Start-up goes by name. A `before-` file counts as unfinished when it ends in
    // `.sqlite.partial`, with or without a side-file suffix, while anything beginning with
    // `restoring-` goes whatever its ending.
    const unfinished = [
      'before-import-2024-01-01T00-00-00-000Z.sqlite.partial',
      'before-restore-2024-01-01T00-00-00-000Z.sqlite.partial-journal',
      'restoring-2024-01-01T00-00-00-000Z.sqlite',
      'restoring-2024-01-01T00-00-00-000Z-built.sqlite-wal',
    ];
    const complete = [
      'before-import-2024-01-02T00-00-00-000Z.sqlite',
      'before-restore-2024-01-03T00-00-00-000Z.sqlite',
    ];
    // The contents can be junk because the cleanup does not open these files.
    for (const name of [...unfinished, ...complete]) writeFileSync(join(fq, name), 'x');
    ctx.reopen();
    expect(
      readdirSync(fq).filter((name) => name.startsWith('before-') || name.startsWith('restoring-')),
    ).toEqual(complete);
  });

  it('indexes FIR_ID of every per-case table', () => {
    for (const table of perCaseTables) {
      const plan = ctx.store.connection
        .prepare(`EXPLAIN QUERY PLAN SELECT * FROM "${table}" WHERE "FIR_ID" = 1`)
        .all() as { detail: string }[];
      // A lookup through an index reports USING INDEX, whereas a full read reports a scan.
      // `getCase` and `deleteCase` filter every one of these tables by FIR_ID, so a missing index
      // would make both slower as the register grows.
      expect(plan.map((p) => p.detail).join(' '), table).toMatch(/USING INDEX/);
    }
  });
});

describe('listCases', () => {
  it('matches %, _ and backslash literally and filters only on searchable columns', () => {
    // The numbers come in pairs, one holding a special character and one that it would also match
    // as a wildcard or escape: an unescaped `_` in 12_3 would find 1243, and an unescaped `%`
    // would let 0% find 500.
    for (const fir of ['12_3', '1243', '50%', '500', 'a\\b', 'ab']) addCase({ FIR: fir, APPLICANT: 'x' });
    const firs = (column: string | undefined, value: string) =>
      ctx.store.listCases({ column, value }).rows.map((r) => r.FIR);
    // Four characters are enough for the trigram index, which takes the fragment as a quoted
    // phrase. The two-character searches below go through the kept fragment counts and an escaped
    // LIKE instead, so both routes are covered.
    expect(firs('FIR', '12_3')).toEqual(['12_3']);
    expect(ctx.store.listCases({ column: 'FIR', value: '12_3' }).total).toBe(1);
    expect(firs('FIR', '0%')).toEqual(['50%']);
    expect(firs('FIR', 'a\\')).toEqual(['a\\b']);
    // `listCases` trims the value first; with its spaces kept, the fragment would match nothing.
    expect(firs('FIR', ' 124 ')).toEqual(['1243']);
    // blank values and other columns list everything, newest first
    expect(firs('FIR', '   ')).toEqual(['ab', 'a\\b', '500', '50%', '1243', '12_3']);
    // A column outside the searchable list is dropped together with its value, so the search
    // becomes an unfiltered listing instead of failing or returning nothing.
    expect(firs('APPLICANT', 'zzz')).toHaveLength(6);
    expect(firs(undefined, '12')).toHaveLength(6);
    // Fragments of three letters or more come from the numbers index, kept on changes and deletes.
    const id = addCase({ FIR: 'AB-77/24' });
    // The lower-case fragment finds the upper-case number. The hyphen is harmless because the
    // whole fragment is quoted; bare, it would be read as query syntax.
    expect(firs('FIR', 'b-7')).toEqual(['AB-77/24']);
    ctx.store.updateRow('FIR', id, { FIR: '88/24' });
    expect(firs('FIR', 'b-7')).toEqual([]);
    expect(ctx.store.listCases({ column: 'FIR', value: '/24' })).toMatchObject({
      total: 1,
      rows: [{ rowid: id }],
    });
    ctx.store.deleteCase(id);
    expect(ctx.store.listCases({ column: 'FIR', value: '/24' }).total).toBe(0);
    // A quote in the fragment is doubled before the phrase is built, so it is searched for as a
    // character. Left single, it would end the phrase early and make the query malformed.
    expect(firs('FIR', '"12')).toEqual([]);
  });

  it('compares only the digits of CNIC and mobile numbers, a mobile without its 0 or 92', () => {
    // The three mobiles cover the written forms: with a trunk 0, with country code 92, and with
    // neither. Compared without their prefixes they are 3001234567, 3217654321 and 3451230000.
    addCase({ FIR: 'a', CNIC: '35202-1234567-1', MOBILE: '0300-1234567' });
    addCase({ FIR: 'b', CNIC: '3520212345672', MOBILE: '+92 321 7654321' });
    addCase({ FIR: 'c', CNIC: '61101-7654321-3', MOBILE: '3451230000' });
    const firs = (column: string, value: string) =>
      ctx.store.listCases({ column, value }).rows.map((r) => r.FIR);
    // Both sides are reduced to digits before comparing. For example, 0321-7654321 becomes
    // 03217654321, loses its 0 and is matched as a start against 3217654321, which is how case b
    // is stored once its 92 is removed. Where two cases match, the newer is listed first.
    const cases: [column: string, value: string, found: string[]][] = [
      ['CNIC', '3520212345671', ['a']],
      ['CNIC', '35202-12345', ['b', 'a']],
      ['CNIC', '۳۵۲۰۲۱۲۳۴۵۶۷۲', ['b']],
      ['CNIC', '7654321-3', ['c']],
      ['MOBILE', '03001234567', ['a']],
      ['MOBILE', '+923001234567', ['a']],
      ['MOBILE', '923217654321', ['b']],
      ['MOBILE', '0321-7654321', ['b']],
      ['MOBILE', '03451230000', ['c']],
      ['MOBILE', '1234567', ['a']],
      // a leading 0 asks for the number's start, not any 0 inside it
      ['MOBILE', '0123', []],
      ['MOBILE', '0', ['c', 'a']],
    ];
    // Two rows look alike but take different paths. 0123 drops its 0 and asks for numbers starting
    // with 123, so the 123 inside 3001234567 does not count. A lone 0 is too short to be a prefix
    // and is sought anywhere in the written digits, which finds a and c but not 923217654321.
    for (const [column, value, found] of cases)
      expect(firs(column, value), `${column} ${value}`).toEqual(found);
    // 03 becomes a search for numbers starting with 3, which all three do. A page size of one
    // fills the page, so the total has to come from the separate count query.
    expect(ctx.store.listCases({ column: 'MOBILE', value: '03', pageSize: 1 }).total).toBe(3);
  });

  it('finds cases by a fragment of the complainant or an accused name, kept up to date', () => {
    const a = addCase({ APPLICANT: 'محمد اسلم' });
    const b = addCase({ APPLICANT: 'زاہد' });
    const c = addCase({ APPLICANT: null });
    // The underscore is part of the stored name, so a fragment containing it must match it
    // literally. The complainant of case c is null, which means it can be found through its
    // accused alone.
    const accused = ctx.store.insertRow('Accused', { NAME: 'اسلم_خان', FIR_ID: c });
    ctx.store.insertRow('Accused', { NAME: 'نامعلوم', FIR_ID: b });
    const ids = (name: string) => ctx.store.listCases({ name }).rows.map((r) => r.rowid);
    expect(ids('اسلم')).toEqual([c, a]);
    expect(ids(' سلم ')).toEqual([c, a]);
    expect(ids('م_خ')).toEqual([c]); // the short and wildcard forms read the tables themselves
    // One letter is too short for the trigram index, so this search runs LIKE over the complainant
    // column and the accused table.
    expect(ids('ز')).toEqual([b]);
    // Signs of the search syntax are letters like any other.
    for (const odd of ['"اسلم', 'اسلم*', 'NEAR(اسلم', '%سلم', 'OR اسلم'])
      expect(() => ids(odd), odd).not.toThrow();
    expect(ids('"اسلم')).toEqual([]);
    // A name combined with a column filter bypasses the index shortcut: both conditions are joined
    // with AND, so the number filter that matches nothing empties the result even though the name
    // has matches.
    expect(ctx.store.listCases({ name: 'اسلم', column: 'FIR', value: 'zzz' }).total).toBe(0);

    // The two updates touch different tables, the case row and an accused row, and the shared
    // names index has to follow both. An entry left behind would keep returning the case under its
    // old name.
    ctx.store.updateRow('FIR', a, { APPLICANT: 'ناصر' });
    ctx.store.updateRow('Accused', accused, { NAME: 'طارق' });
    expect(ids('اسلم')).toEqual([]);
    expect(ids('طارق')).toEqual([c]);
    ctx.store.deleteCase(c);
    expect(ids('طارق')).toEqual([]);
    const many = Array.from({ length: 25 }, () => addCase({ APPLICANT: 'شاہد محمود' }));
    // A full page of 10 cannot reveal the total, so 25 comes from a count over the index.
    expect(ctx.store.listCases({ name: 'محمود', pageSize: 10 })).toMatchObject({ total: 25 });
    // Ids rise with each insert, so newest first is the reverse of insertion order, and 20 is the
    // page size used when none is given.
    expect(ids('شاہد')).toEqual(many.reverse().slice(0, 20));
  });

  it('pages newest first and answers the total past the end', () => {
    for (let i = 1; i <= 5; i++) addCase({ FIR: `${i}/24`, STATUS: 'اخراج' });
    // Pages are counted from zero: page 1 with size 2 skips 5/24 and 4/24. An unfiltered page
    // beyond the first is located through the kept block counts rather than by stepping over the
    // rows above it.
    expect(ctx.store.listCases({ pageSize: 2, page: 1 })).toMatchObject({
      total: 5,
      rows: [{ FIR: '3/24' }, { FIR: '2/24' }],
    });
    expect(ctx.store.listCases({ pageSize: 2, page: 2 })).toMatchObject({
      total: 5,
      rows: [{ FIR: '1/24' }],
    });
    // Offset 18 lies past the five matches. An empty page beyond the start says nothing about the
    // total, so the store must count separately instead of answering 18 or 0.
    expect(ctx.store.listCases({ column: 'STATUS', value: 'اخراج', page: 9, pageSize: 2 })).toEqual({
      rows: [],
      total: 5,
    });
    expect(ctx.store.listCases({}).rows[0]).toHaveProperty('rowid');
  });
});

describe('counts and reports', () => {
  it('counts exactly the six statuses in their order', () => {
    for (const s of ['اخراج', 'اخراج', 'مکمل چالان', 'unknown', null]) addCase({ STATUS: s });
    // The result is built from the fixed status list, so a status without cases appears as 0,
    // while the unknown and null statuses have no place in it and are left out.
    expect(ctx.store.statusCounts().map((c) => c.count)).toEqual([0, 2, 0, 0, 1, 0]);
    expect(ctx.store.statusCounts()[0].status).toBe('زیرِتفتیش');
  });

  it('groups by month and year, folds missing keys into "-", orders by count then key', () => {
    // The month key is the text from the fourth character and the year key from the seventh, so
    // 05/03/24 gives 03/24 and 24. Null, empty text and a literal dash share one group, hence its
    // count of 3.
    const dates = ['05/03/24', '17/03/24', '01/04/24', '02/02/23', null, '', '-'];
    for (const DATED of dates) addCase({ DATED });
    expect(ctx.store.report('month')).toEqual([
      { key: '-', count: 3 },
      { key: '03/24', count: 2 },
      { key: '02/23', count: 1 },
      { key: '04/24', count: 1 },
    ]);
    expect(ctx.store.report('year')).toEqual([
      { key: '-', count: 3 },
      { key: '24', count: 3 },
      { key: '23', count: 1 },
    ]);
    // The cast gets past the compiler so that the runtime check is reached; it refuses the name
    // before any query runs.
    expect(() => ctx.store.report('week' as never)).toThrow('Unknown report dimension week');
  });

  it('orders equal counts by character codes and answers distinct values', () => {
    for (const OFFENCE of ['b', 'B', 'a', 'a', 'b', 'B', '']) addCase({ OFFENCE });
    // B, a and b each occur twice, so the key decides: capital B has a lower character code than
    // a. The blank offence is counted once under the dash and comes last, whereas `distinct` below
    // leaves blanks out.
    expect(ctx.store.report('offence').map((g) => g.key)).toEqual(['B', 'a', 'b', '-']);
    expect(ctx.store.distinct('OFFENCE')).toEqual(['B', 'a', 'b']);
    expect(() => ctx.store.distinct('HULIA')).toThrow('Unknown column HULIA of FIR');
  });
});

describe('kept counts', () => {
  // The yardstick for the kept counts: it groups the FIR rows themselves with the same folding of
  // null and empty text into a dash and the same ordering. `key` is pasted in as an SQL
  // expression, so a substring can be passed as well as a quoted column.
  const scan = (key: string) =>
    ctx.store.connection
      .prepare(
        `SELECT coalesce(nullif(CAST(${key} AS TEXT), ''), '-') AS key, count(*) AS count FROM FIR
         GROUP BY key ORDER BY count DESC, key COLLATE BINARY ASC`,
      )
      .all();

  it('match a full count after inserts, changes, deletes and writes of other connections', () => {
    // The different remainders mix the groups and leave some dates null and some offences empty.
    // For i = 7 the date is 08/02/21.
    const ids = Array.from({ length: 30 }, (_, i) =>
      addCase({
        STATUS: caseStatuses[i % 4],
        DATED: i % 5 ? `0${(i % 9) + 1}/0${(i % 3) + 1}/2${i % 2}` : null,
        OFFENCE: i % 3 ? `${i % 3}` : '',
        PS: i % 4 ? 'تھانہ سٹی' : 'صدر',
      }),
    );
    // Each change must take a case out of its old group and add it to the new one, including the
    // move from a real date to the blank group.
    for (const id of ids.slice(0, 8))
      ctx.store.updateRow('FIR', id, { STATUS: 'مکمل چالان', DATED: '', OFFENCE: 'x', PS: 'صدر' });
    for (const id of ids.slice(20)) ctx.store.deleteCase(id);
    ctx.store.deleteRow('FIR', ids[10]);
    // A write through SQL alone, as the import thread makes, is counted too.
    ctx.store.connection
      .prepare('INSERT INTO FIR (FIR, STATUS, DATED) VALUES (?, ?, ?)')
      .run('x', '-', '05/12/24');
    // The counts have to roll back together with the insert; one kept outside the transaction
    // would stay one too high.
    expect(() =>
      ctx.store.transaction(() => {
        addCase({ STATUS: 'اخراج' });
        throw new Error('undone');
      }),
    ).toThrow('undone');

    expect(ctx.store.report('status')).toEqual(scan('"STATUS"'));
    expect(ctx.store.report('month')).toEqual(scan('substr("DATED", 4)'));
    expect(ctx.store.report('year')).toEqual(scan('substr("DATED", 7)'));
    expect(ctx.store.report('date')).toEqual(scan('"DATED"'));
    expect(ctx.store.report('offence')).toEqual(scan('"OFFENCE"'));
    expect(ctx.store.report('ps')).toEqual(scan('"PS"'));
    // 30 cases less ten deleted, less one removed as a bare row, plus one written through SQL
    // gives 20. The page of 5 is full, so this total is read from the kept counts.
    expect(ctx.store.listCases({ pageSize: 5 }).total).toBe(20);
    // A file whose counts an earlier version kept, without the kinds of now, is counted afresh.
    ctx.store.connection.exec(`DROP TRIGGER fir_counts_insert; DELETE FROM FIR_Counts WHERE KIND = 'ps'`);
    const reopened = ctx.reopen();
    expect(reopened.report('month')).toEqual(scan('substr("DATED", 4)'));
    expect(reopened.report('ps')).toEqual(scan('"PS"'));
  });

  it('page far down the register as a plain scan would, across blocks of ids with gaps', () => {
    const db = ctx.store.connection;
    // Ids are set by hand, which `insertRow` cannot do because it ignores a given rowid.
    const put = db.prepare('INSERT INTO FIR (rowid, FIR) VALUES (?, ?)');
    // Ids in a few blocks, one block emptied by deletes and one id far above the rest.
    db.transaction(() => {
      // Ids run without gaps to 1500 and then rise in steps of 7, so equal ranges of ids hold very
      // different numbers of cases and a position cannot be worked out from ids alone.
      for (let id = 1; id <= 3000; id += id < 1500 ? 1 : 7) put.run(id, `${id}/24`);
      put.run(5_000_000, 'far');
    })();
    db.prepare('DELETE FROM FIR WHERE rowid BETWEEN 1024 AND 2047').run();
    ctx.store.deleteCase(3);
    const all = db.prepare('SELECT rowid FROM FIR ORDER BY rowid DESC').pluck().all() as number[];
    // 1159 cases remain, 137 of them above the deleted range. Page 7 of 50 skips 350, which is 213
    // into the dense run that descends from 1023, so it starts at id 810. Page 9999 runs out of
    // blocks and must return no rows with the true total.
    for (const [page, pageSize] of [
      [1, 20],
      [7, 50],
      [22, 30],
      [51, 20],
      [300, 3],
      [9999, 20],
    ]) {
      const list = ctx.store.listCases({ page, pageSize });
      expect(list.total).toBe(all.length);
      expect(list.rows.map((r) => r.rowid)).toEqual(all.slice(page * pageSize, (page + 1) * pageSize));
    }
  });
});

describe('short case-number fragments', () => {
  // The reference answer reads the table directly and escapes `%`, `_` and the backslash itself,
  // so it does not lean on the store's own escaping.
  const scan = (fragment: string) =>
    ctx.store.connection
      .prepare(`SELECT rowid FROM FIR WHERE FIR LIKE ? ESCAPE '\\' ORDER BY rowid DESC`)
      .pluck()
      .all(`%${fragment.replace(/[\\%_]/g, '\\$&')}%`) as number[];
  // The list mixes common, rare and absent fragments, both cases of one letter, wildcard signs and
  // non-Latin characters. The single space trims to nothing and so lists the whole register.
  const fragments = ['1', '7', '/2', '11', 'a', 'A', 'b/', '%', '_', '۱', 'ج', 'zz', ' '];

  it('total and page as a plain scan would, after changes, deletes, other writers and an old count', () => {
    const db = ctx.store.connection;
    const put = db.prepare('INSERT INTO FIR (FIR, PS) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 1; i <= 400; i++) put.run(i % 50 ? `${i}/2${i % 4}` : `AB${i}%_x`, `تھانہ ${i % 3}`);
    })();
    const ids = db.prepare('SELECT rowid FROM FIR ORDER BY rowid').pluck().all() as number[];
    for (const id of ids.slice(0, 30)) ctx.store.updateRow('FIR', id, { FIR: `ج ${id}/۱۱ b/` });
    for (const id of ids.slice(30, 60)) ctx.store.deleteCase(id);
    db.prepare('INSERT INTO FIR (FIR, PS) VALUES (?, ?)').run(1177, 'صدر');
    // A case without a number belongs in the register's total but in no fragment's count.
    db.prepare('INSERT INTO FIR (FIR, PS) VALUES (NULL, ?)').run('صدر');
    expect(() =>
      ctx.store.transaction(() => {
        addCase({ FIR: '1111' });
        throw new Error('undone');
      }),
    ).toThrow('undone');
    const check = (store: typeof ctx.store) => {
      for (const fragment of fragments) {
        const all = scan(fragment.trim());
        // The page sizes reach both ways of reading a short fragment. A first page of 20 for a
        // common fragment reads the newest cases directly; 200 to a page is too much of any total
        // here, so the narrow number index is used unless the page is already past the end.
        for (const [page, pageSize] of [
          [0, 20],
          [3, 7],
          [1, 200],
        ]) {
          const list = store.listCases({ column: 'FIR', value: fragment, page, pageSize });
          // 400 cases less 30 deleted plus the two raw inserts gives 372; the undone insert adds
          // nothing. The blank fragment needs this fixed figure because the reference LIKE skips
          // the null number. Comparing pairs makes a failure show which fragment it concerns.
          expect([fragment, list.total]).toEqual([fragment, fragment.trim() ? all.length : 372]);
          if (fragment.trim())
            expect(list.rows.map((r) => r.rowid)).toEqual(all.slice(page * pageSize, (page + 1) * pageSize));
        }
      }
    };
    check(ctx.store);
    // Counts an earlier version kept, without the fragments, are counted afresh.
    db.exec(`DROP TRIGGER fir_counts_insert; DELETE FROM FIR_Counts WHERE KIND = 'fragment'`);
    check(ctx.reopen());
  });
});

describe('globals', () => {
  it('replaces only the given names, empties blank ones, keeps vehicle and driver as a pair', () => {
    ctx.store.setGlobals({ sho: 'a', sdpo: 'b', division: 'c', district: 'd', vehicle: 'v', driver: 'r' });
    // Tables for which no field was given are left alone, and the new value is trimmed before it
    // is stored.
    expect(ctx.store.setGlobals({ district: ' ضلع ' })).toEqual({
      sho: 'a',
      sdpo: 'b',
      division: 'c',
      district: 'ضلع',
      vehicle: 'v',
      driver: 'r',
    });
    expect(ctx.store.setGlobals({ sho: '   ' }).sho).toBe('');
    // A blank name is kept as the absence of a row, not as a row holding empty text.
    expect(ctx.store.connection.prepare('SELECT count(*) FROM SHO').pluck().get()).toBe(0);
    // The pair shares one row that is replaced whole, so a vehicle given alone clears the earlier
    // driver. A driver given alone, as in the next call, has no vehicle to belong to, so no row is
    // written and both read blank.
    expect(ctx.store.setGlobals({ vehicle: 'LHR-1' })).toMatchObject({ vehicle: 'LHR-1', driver: '' });
    expect(ctx.store.setGlobals({ driver: 'only driver' })).toMatchObject({ vehicle: '', driver: '' });
  });

  it('reads the first row when an import added more', () => {
    ctx.store.connection.exec("INSERT INTO DIVISION VALUES ('first'), ('second')");
    expect(ctx.store.getGlobals().division).toBe('first');
  });
});

describe('rows', () => {
  it('writes only catalogue columns and refuses rows without any', () => {
    const id = addCase({});
    // Keys outside the catalogue, here `rowid` and `custom`, are silently ignored, so a caller
    // cannot choose the id. An explicit null is accepted as a value.
    const rowid = ctx.store.insertRow('Gawah', {
      NAME: 'گواہ',
      FIR_ID: id,
      rowid: 99,
      custom: true,
      CNIC: null,
    });
    expect(ctx.store.getCase(id)?.sections.Gawah).toEqual([
      { rowid, NAME: 'گواہ', CNIC: null, PHONE: null, FIR_ID: id },
    ]);
    // Column names are matched case-sensitively, so this row has nothing left to write and is
    // refused.
    expect(() => ctx.store.insertRow('Gawah', { name: 'lower', rowid: 1 })).toThrow(/no column of Gawah/);
    expect(() => ctx.store.insertRow('Gawah', { NAME: { nested: 1 } })).toThrow(/Gawah.NAME must be text/);
    expect(() => ctx.store.insertRow('sqlite_master', { name: 'x' })).toThrow('Unknown table sqlite_master');
    expect(() => ctx.store.insertRow('Gawah', { NAME: 'x', FIR_ID: 'x; DROP' })).toThrow(
      /FIR_ID must be a case id/,
    );
    expect(() => ctx.store.updateRow('Gawah', rowid, { FIR_ID: 1.5 })).toThrow(/FIR_ID must be a case id/);
    // The refused calls above must not have left a partial row behind.
    expect(ctx.store.connection.prepare('SELECT count(*) FROM Gawah').pluck().get()).toBe(1);

    // With no catalogue column left, an update returns without doing anything, unlike an insert,
    // which throws. The next call shows that updating an absent rowid is no error either.
    ctx.store.updateRow('Gawah', rowid, { rowid: 5, OTHER: 'x' });
    ctx.store.updateRow('Gawah', 12345, { NAME: 'nobody' });
    ctx.store.updateRow('Gawah', rowid, { PHONE: '0300' });
    expect(ctx.store.getCase(id)?.sections.Gawah[0]).toMatchObject({ rowid, NAME: 'گواہ', PHONE: '0300' });
  });

  it('refuses a second case number at the same station only', () => {
    ctx.store.insertRow('FIR', { FIR: '12/24', PS: 'سٹی' });
    expect(() => ctx.store.insertRow('FIR', { FIR: '12/24', PS: 'سٹی' })).toThrow(duplicateCaseMessage);
    expect(ctx.store.insertRow('FIR', { FIR: '12/24', PS: 'صدر' })).toBeGreaterThan(0);
    ctx.store.insertRow('Custom_Template', { CATEGORY: 'Farad_Sample', NAME: 'میرا', BODY: 'x' });
    // Only a clash on the case key is turned into the officer's message; other uniqueness failures
    // pass through with the database's own text.
    expect(() => ctx.store.insertRow('Custom_Template', { CATEGORY: 'Farad_Sample', NAME: 'میرا' })).toThrow(
      /UNIQUE/,
    );
  });

  it.each([
    ['a right-to-left mark in the station', '12/24', 'تھانہ\u200F سٹی'],
    ['direction isolates around the number', '\u206812/24\u2069', 'تھانہ سٹی'],
    ['a double space and a trailing tab', '12/24', 'تھانہ  سٹی\t'],
    ['Urdu digits in the number', '۱۲/۲۴', 'تھانہ سٹی'],
    ['Arabic-Indic digits in the number', '١٢/٢٤', 'تھانہ سٹی'],
    ['the Arabic Yeh and Kaf', '12/24', 'تھانہ سٹي كينٹ'],
    ['a zero-width space', '12/\u200B24', 'تھانہ سٹی'],
  ])('refuses the same case again with %s', (_, fir, ps) => {
    // The first case is stored in the plain spelling of the one that follows; the Yeh and Kaf
    // example needs its own station name because it has an extra word.
    ctx.store.insertRow('FIR', { FIR: '12/24', PS: ps.includes('ك') ? 'تھانہ سٹی کینٹ' : 'تھانہ سٹی' });
    expect(() => ctx.store.insertRow('FIR', { FIR: fir, PS: ps })).toThrow(duplicateCaseMessage);
    // Changing another case into the look-alike is refused the same way, and changes nothing.
    const other = ctx.store.insertRow('FIR', { FIR: '13/24', PS: ps });
    // The number is written before its key is recomputed and refused. Both steps share a
    // transaction, so the refusal also takes back the number, which is why 13/24 is still there
    // below.
    expect(() => ctx.store.updateRow('FIR', other, { FIR: fir })).toThrow(duplicateCaseMessage);
    expect(ctx.store.getCase(other)?.fir.FIR).toBe('13/24');
    expect(ctx.store.listCases().total).toBe(2);
  });

  it('stores whole numbers as their digits and strips direction marks from Latin-only fields', () => {
    // A numeric 15 must be stored as text, or it would not behave like the typed number 15; the
    // duplicate check further down relies on the two giving the same key.
    const id = ctx.store.insertRow('FIR', { FIR: 15, PS: 'سٹی', CNIC: '\u200E35202-1234567-1\u200F' });
    ctx.store.insertRow('Gawah', { NAME: 'گواہ', PHONE: 3001234567, FIR_ID: id });
    ctx.store.updateRow('FIR', id, { MOBILE: 300.5, DATED: '\u206605/03/24\u2069' });
    const row = ctx.store.connection
      .prepare('SELECT FIR, typeof(FIR) AS t, CNIC, MOBILE, DATED FROM FIR WHERE rowid = ?')
      .get(id);
    expect(row).toEqual({
      FIR: '15',
      t: 'text',
      CNIC: '35202-1234567-1',
      MOBILE: '300.5',
      DATED: '05/03/24',
    });
    expect(ctx.store.getCase(id)?.sections.Gawah).toMatchObject([{ PHONE: '3001234567', FIR_ID: id }]);
    expect(() => ctx.store.insertRow('FIR', { FIR: '15', PS: 'سٹی' })).toThrow(duplicateCaseMessage);
    // Urdu text keeps its marks: only Latin-only fields lose them.
    ctx.store.updateRow('FIR', id, { APPLICANT: 'احمد\u200F (مدعی)' });
    expect(ctx.store.getCase(id)?.fir.APPLICANT).toBe('احمد\u200F (مدعی)');
    // The key is the store's own column and is left out of the case's select list.
    expect(ctx.store.getCase(id)?.fir).not.toHaveProperty('CASE_KEY');
  });

  it('never hands out the id of a deleted case again, also after a restart', () => {
    const [a, b] = [addCase({}), addCase({})];
    ctx.store.deleteCase(b);
    const c = addCase({});
    // Case b had the highest id when it was deleted, which is exactly the id a plain rowid table
    // would hand out next. Reuse would let rows still carrying the old FIR_ID attach to a new
    // case.
    expect(c).toBeGreaterThan(b);
    ctx.store.deleteCase(c);
    expect(ctx.reopen().insertRow('FIR', { FIR: 'next' })).toBeGreaterThan(c);
    expect(a).toBeLessThan(b);
  });

  it('deleteRow of a FIR row leaves its sections; deleteCase removes them from all twenty tables', () => {
    const [a, b] = [addCase({}), addCase({})];
    // The first catalogue column of each table is filled, so the loop works for every section
    // without knowing its fields.
    for (const id of [a, b])
      for (const table of perCaseTables)
        ctx.store.insertRow(table, { [tableColumns(table)[0]]: 'v', FIR_ID: id });

    ctx.store.deleteCase(a);
    expect(ctx.store.getCase(a)).toBeNull();
    for (const table of perCaseTables) {
      const ids = ctx.store.connection.prepare(`SELECT FIR_ID FROM "${table}"`).pluck().all();
      expect(ids, table).toEqual([b]);
    }
    // `deleteRow` touches the named table alone, so the Body row of this case outlives it, while
    // `deleteCase` above cleared the sections in one transaction.
    ctx.store.deleteRow('FIR', b);
    expect(ctx.store.getCase(b)).toBeNull();
    expect(ctx.store.connection.prepare('SELECT count(*) FROM Body WHERE FIR_ID = ?').pluck().get(b)).toBe(1);
  });
});

describe('getCase', () => {
  it('answers every per-case table in catalogue order with rows in rowid order', () => {
    const id = addCase({ FIR: '7/24', STATUS: 'زیرِتفتیش' });
    ctx.store.insertRow('Accused', { NAME: 'دوم', FIR_ID: id });
    // This name sorts before the first alphabetically but is inserted second, so the expected
    // order proves sorting by rowid. The next row carries another case's id and must not show up.
    ctx.store.insertRow('Accused', { NAME: 'اول', FIR_ID: id });
    ctx.store.insertRow('Accused', { NAME: 'other', FIR_ID: id + 1 });
    ctx.store.setGlobals({ sho: 'ایس ایچ او' });
    const record = ctx.store.getCase(id);
    expect(Object.keys(record?.sections ?? {})).toEqual(perCaseTables);
    expect(record?.sections.Accused.map((r) => r.NAME)).toEqual(['دوم', 'اول']);
    expect(record?.fir).toMatchObject({ rowid: id, FIR: '7/24' });
    expect(record?.globals.sho).toBe('ایس ایچ او');
    expect(ctx.store.getCase(id + 100)).toBeNull();
  });
});

describe('transaction', () => {
  it('rolls back everything the unit wrote, nested store transactions included', () => {
    const id = addCase({});
    ctx.store.insertRow('Body', { BODY: 'متن', FIR_ID: id });
    ctx.store.setGlobals({ sho: 'before' });
    expect(() =>
      ctx.store.transaction(() => {
        ctx.store.insertRow('FIR', { FIR: 'new', PS: 'x' });
        ctx.store.deleteCase(id);
        ctx.store.setGlobals({ sho: 'after' });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    expect(ctx.store.listCases().total).toBe(1);
    expect(ctx.store.getCase(id)?.sections.Body).toHaveLength(1);
    expect(ctx.store.getGlobals().sho).toBe('before');
    expect(ctx.store.transaction(() => ctx.store.insertRow('FIR', { FIR: 'kept' }))).toBeGreaterThan(0);
    // An async unit could go on writing after the commit, so returning a promise is refused. Its
    // insert has already run by then, and the total of 2 below, the first case and the kept one,
    // shows it was rolled back.
    expect(() => ctx.store.transaction((async () => addCase({})) as () => unknown)).toThrow(/promise/);
    expect(ctx.store.listCases().total).toBe(2);
  });
});

describe('templates', () => {
  it('lists shipped rows, then own rows marked custom; template never answers own rows', () => {
    const own = ctx.store.insertRow('Custom_Template', {
      CATEGORY: 'Zimni_Misc_Sample',
      NAME: 'میرا',
      BODY: 'b',
    });
    // Own templates share one table and are told apart by category, so this one must not appear in
    // the list requested next.
    ctx.store.insertRow('Custom_Template', { CATEGORY: 'Farad_Sample', NAME: 'elsewhere', BODY: 'b' });
    const rows = ctx.store.templates('Zimni_Misc_Sample');
    expect(rows.map((r) => [r.NAME, r.custom])).toEqual([
      ['متفرق نمونہ', undefined],
      ['دوسرا نمونہ', undefined],
      ['میرا', true],
    ]);
    // a column a shipped row lacks reads as empty text
    expect(rows[1]).toMatchObject({ HEAD: '', FIQRA: '', KHULASA: '', BODY: 'دوسری عبارت' });
    expect(rows[2]).toMatchObject({ rowid: own, HEAD: '', BODY: 'b' });
    expect(ctx.store.template('Zimni_Misc_Sample', rows[0].rowid)).toMatchObject({ NAME: 'متفرق نمونہ' });
    // A single lookup answers null for a table that is not a shipped one, whereas listing such a
    // table throws, as the last check shows.
    expect(ctx.store.template('Custom_Template', own)).toBeNull();
    expect(ctx.store.template('Zimni_Misc_Sample', 999)).toBeNull();
    expect(ctx.store.templates('Progress_Sample')).toEqual([]);
    expect(() => ctx.store.templates('Custom_Template')).toThrow('Unknown template table Custom_Template');
  });
});
