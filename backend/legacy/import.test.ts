/*
 * Checks the import of an old database into the live one, mostly by building an old file on disk,
 * probing it into a source and passing that to importLegacy. The results are read back through the
 * store, by direct SQL on its connection and from the photocopy folder, and whole-database
 * snapshots show when nothing may have changed. Later groups poll an import while it runs, go
 * through the legacy channels, and bring in oversized texts and files. Sources must be probed
 * after the old file is complete, since the probe reads it.
 */
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChannelName } from '../../shared/channels';
import type { ImportProgress, LegacySource } from '../../shared/types';
import {
  corruptTable,
  prepareLive,
  readSeed,
  writeLargeLegacyDatabase,
  writeLegacyExample,
} from '../../test/fixtures/legacy';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { databaseSnapshot, scriptedDialogs, storeFixture } from '../../test/fixtures/store';
import type { PartialChannelTable } from '../base/registry';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { importBusyMessage } from '../store/case-store';
import { legacyChannels } from './channels';
import { importLegacy } from './importRunner';
import { probeLegacy } from './scan';

const ctx = storeFixture();

/**
 * Builds the old file and the live rows it is compared with, then probes the file. The returned
 * record joins the fixture's paths with the source, so a test can check both the import and the
 * files beside it.
 */
function example() {
  const folder = join(ctx.folder, `old${ctx.count}`);
  const old = writeLegacyExample(folder, readSeed(ctx.store.emptyPath));
  prepareLive(ctx.store.connection);
  const source = probeLegacy(old.path, 'chosen') as LegacySource;
  return { ...old, source };
}

function rows(sql: string, ...args: unknown[]) {
  return ctx.store.connection.prepare(sql).all(...args);
}

describe('importLegacy', () => {
  it('adds new cases with their rows, photocopies, names and differing templates', async () => {
    const old = example();
    expect(old.source).toMatchObject({ cases: 4, samplePath: old.samplePath, kind: 'chosen' });

    const result = await importLegacy(ctx.store, old.source);
    // The four old cases split into two added and two skipped. The comparison is exact, so a new
    // counter in the answer has to be added here; keptAt is matched by pattern because its name
    // varies from run to run.
    expect(result).toEqual({
      cases: 2,
      skippedCases: 2,
      documents: 4,
      photos: 1,
      templates: 2,
      names: 3,
      cutFields: 0,
      photosLeft: 0,
      keptAt: expect.stringMatching(/FQ[/\\]before-import-.+Z\.sqlite$/),
    });

    // cases matched on trimmed number and station; the repeat within the file is skipped
    expect(rows('SELECT rowid, FIR, PS FROM FIR ORDER BY rowid')).toEqual([
      { rowid: 1, FIR: '12', PS: 'X ' },
      { rowid: 2, FIR: '12', PS: 'Y' },
      { rowid: 3, FIR: '13', PS: 'X' },
    ]);
    const added = ctx.store.getCase(2);
    expect(added?.fir).toMatchObject({ DATED: '01/02/20', STATUS: 'اخراج' });
    // OLD_NOTE must not appear as a column of the live case, although the rest of the old row came
    // across.
    expect(added?.fir).not.toHaveProperty('OLD_NOTE');
    expect(added?.sections.Accused).toEqual([
      { rowid: 1, NAME: 'ملزم 2', CNIC: null, PHONE: null, HULIA: null, FIR_ID: 2, DOA: null },
    ]);
    expect(added?.sections.Mobile.map((r) => r.MOBILE)).toEqual(['03000000002', '03110000002']);
    expect(ctx.store.getCase(3)?.sections.Zimni_Beroni).toMatchObject([{ BODY: 'ضمنی 3', NO: null }]);
    expect(rows('SELECT count(*) AS n FROM Body')).toEqual([{ n: 0 }]);

    // photocopies: the existing PDF is copied as "{new id}-{name}", the others keep their path
    const kept = join(ctx.store.photoFolder, '2-scan.PDF');
    // Only this file of the three photocopy rows is copied, which is the photos: 1 above. Its
    // extension is in capitals, so PDFs must be recognised whatever the case.
    expect(readFileSync(kept, 'utf8')).toBe('%PDF-1.4 scan');
    expect(rows('SELECT PATH, FIR_ID FROM PhotoCopy ORDER BY rowid')).toEqual([
      { PATH: kept, FIR_ID: 2 },
      { PATH: old.missingPdf, FIR_ID: 3 },
      { PATH: old.picture, FIR_ID: 3 },
    ]);

    // names into empty tables become the station's; the seed's names never come in
    expect(ctx.store.getGlobals()).toEqual({
      sho: 'نیا ایس ایچ او',
      sdpo: '',
      division: '',
      district: 'ضلع قدیم',
      vehicle: 'LHR-1',
      driver: 'ڈرائیور',
    });
    expect(rows('SELECT count(*) AS n FROM SHO')).toEqual([{ n: 1 }]);

    // In rowid order the last two rows are the two templates counted as imported. The third has a
    // name already taken by a different text, so it comes in under that name with a suffix instead
    // of replacing the second row.
    expect(rows('SELECT CATEGORY, NAME, HEAD, BODY FROM Custom_Template ORDER BY rowid')).toEqual([
      { CATEGORY: 'Farad_Sample', NAME: 'اپنا', HEAD: null, BODY: 'same text' },
      { CATEGORY: 'Farad_Sample', NAME: 'میرا نمونہ', HEAD: null, BODY: 'old text' },
      { CATEGORY: 'Farad_Sample', NAME: 'میرا نمونہ (پرانی ایپ)', HEAD: 'سرخی', BODY: 'new text' },
      { CATEGORY: 'Farad_Sample', NAME: 'فرد مقبوضگی', HEAD: '', BODY: 'پرانی عبارت' },
    ]);

    // the copy taken first holds the live data as it was
    const before = new Database(result.keptAt, { readonly: true });
    // The pluck call makes get return the bare count. It is 1 here while the live register now has
    // three cases, so the copy was taken before the first insert.
    expect(before.prepare('SELECT count(*) FROM FIR').pluck().get()).toBe(1);
    before.close();
  });

  it('adds nothing when the same file is imported again', async () => {
    const old = example();
    await importLegacy(ctx.store, old.source);
    const after = databaseSnapshot(ctx.store.connection);
    const again = await importLegacy(ctx.store, old.source);
    // All four are skipped this time: the two that matched before and the two the first import
    // added. The snapshot below also rules out changes that the counters do not show.
    expect(again).toMatchObject({
      cases: 0,
      skippedCases: 4,
      documents: 0,
      photos: 0,
      templates: 0,
      names: 0,
    });
    expect(databaseSnapshot(ctx.store.connection)).toBe(after);
  });

  it('reads old columns spelled in another case like the catalogue ones', async () => {
    const folder = join(ctx.folder, `lower${ctx.count}`);
    mkdirSync(folder);
    const pdf = join(folder, 'scan.pdf');
    writeFileSync(pdf, '%PDF-1.4');
    const db = new Database(join(folder, 'FQ.sqlite'));
    // The tables keep their usual names and only the columns differ in case. The number ' 12 ' has
    // spaces around it and still matches the live case 12 of station X, which leaves 14 and 15 to
    // be added.
    db.exec(`CREATE TABLE FIR (fir, Ps, dated); CREATE TABLE PhotoCopy (path, fir_id);
      CREATE TABLE Custom_Template (category, name, body)`);
    for (const [fir, ps] of [
      [' 12 ', 'X'],
      ['14', 'X'],
      ['15', 'X'],
    ])
      put(db, 'FIR', { fir, Ps: ps, dated: '01/01/20' });
    // Here 3 is the old row number of case 15. In the live register 14 becomes row 2 and 15
    // becomes row 3, which is where the prefix of 3-scan.pdf comes from.
    put(db, 'PhotoCopy', { path: pdf, fir_id: 3 });
    put(db, 'Custom_Template', { category: 'Farad_Sample', name: 'چھوٹے حروف', body: 'متن' });
    db.close();
    prepareLive(ctx.store.connection);
    const source = probeLegacy(join(folder, 'FQ.sqlite'), 'chosen') as LegacySource;

    expect(await importLegacy(ctx.store, source)).toMatchObject({
      cases: 2,
      skippedCases: 1,
      photos: 1,
      templates: 1,
    });
    expect(rows('SELECT FIR, PS, DATED FROM FIR WHERE rowid > 1 ORDER BY rowid')).toEqual([
      { FIR: '14', PS: 'X', DATED: '01/01/20' },
      { FIR: '15', PS: 'X', DATED: '01/01/20' },
    ]);
    expect(rows('SELECT PATH FROM PhotoCopy')).toEqual([{ PATH: join(ctx.store.photoFolder, '3-scan.pdf') }]);
  });

  it('keeps numbers whole, meets look-alike cases as already there, and copies only photocopies of its own folder', async () => {
    const folder = join(ctx.folder, `numbers${ctx.count}`);
    mkdirSync(join(folder, 'scans'), { recursive: true });
    const outsideFolder = join(ctx.folder, `elsewhere${ctx.count}`);
    mkdirSync(outsideFolder);
    const own = join(folder, 'scans', 'own.pdf');
    writeFileSync(own, '%PDF-1.4 own');
    const outside = join(outsideFolder, 'outside.pdf');
    writeFileSync(outside, '%PDF-1.4 outside');
    const toSystem = join(folder, 'scans', 'passwd.pdf');
    // Both links lie inside the old folder but point out of it. Judging by the path text alone
    // would copy them, so the import has to look at where they lead.
    symlinkSync('/etc/passwd', toSystem);
    const toOutside = join(folder, 'scans', 'linked.pdf');
    symlinkSync(outside, toOutside);
    const db = createOldDatabase(join(folder, 'FQ.sqlite'), { laterTables: true });
    // The old product bound its numbers as REAL: 15 reads back as 15.0.
    const a = Number(
      db.prepare('INSERT INTO FIR (FIR, PS, MOBILE) VALUES (?, ?, ?)').run(15, 'سٹی', 3001234567)
        .lastInsertRowid,
    );
    // The number is written in Urdu digits and the station ends in an invisible right-to-left
    // mark. It must still match the live case 16 inserted below, which makes it the one skipped
    // case.
    const b = put(db, 'FIR', { FIR: '۱۶', PS: 'سٹی\u200F' });
    for (const PATH of [own, outside, toSystem, toOutside]) put(db, 'PhotoCopy', { PATH, FIR_ID: a });
    put(db, 'Gawah', { NAME: 'گواہ', PHONE: 42, FIR_ID: b });
    db.close();
    ctx.store.insertRow('FIR', { FIR: '16', PS: 'سٹی' });
    // A file of another case that an earlier version left under the name the new case gets.
    mkdirSync(ctx.store.photoFolder, { recursive: true });
    writeFileSync(join(ctx.store.photoFolder, '2-own.pdf'), 'another case');
    const source = probeLegacy(join(folder, 'FQ.sqlite'), 'chosen') as LegacySource;

    expect(await importLegacy(ctx.store, source)).toMatchObject({ cases: 1, skippedCases: 1, photos: 1 });
    // The type is checked as well as the value: a number that was 15.0 in the old file must be
    // stored as the text 15, and the mobile number must not gain a decimal part or an exponent.
    expect(rows('SELECT rowid, FIR, typeof(FIR) AS t, MOBILE FROM FIR ORDER BY rowid')).toEqual([
      { rowid: 1, FIR: '16', t: 'text', MOBILE: null },
      { rowid: 2, FIR: '15', t: 'text', MOBILE: '3001234567' },
    ]);
    // The new case is row 2, so its file would be called 2-own.pdf; that name is taken, so a
    // counter is added and the other case's file stays untouched.
    const kept = join(ctx.store.photoFolder, '2-own-2.pdf');
    expect(
      rows('SELECT PATH FROM PhotoCopy ORDER BY rowid').map((r) => (r as { PATH: string }).PATH),
    ).toEqual([kept, outside, toSystem, toOutside]);
    expect(readFileSync(kept, 'utf8')).toBe('%PDF-1.4 own');
    // Nothing but the one copy was added to the folder, so the three photocopies that kept their
    // old paths left no files behind.
    expect(readdirSync(ctx.store.photoFolder).sort()).toEqual(['2-own-2.pdf', '2-own.pdf']);

    const after = databaseSnapshot(ctx.store.connection);
    expect(await importLegacy(ctx.store, source)).toMatchObject({ cases: 0, skippedCases: 2, photos: 0 });
    expect(databaseSnapshot(ctx.store.connection)).toBe(after);
  });

  it('rolls everything back when the old file fails part-way, keeping the copy it took first', async () => {
    const old = example();
    // The damage is in a table read after the import has begun, so the failure comes from SQLite
    // itself, whose message contains "malformed".
    corruptTable(old.path, 'Zimni_Beroni');
    const before = databaseSnapshot(ctx.store.connection);
    await expect(importLegacy(ctx.store, old.source)).rejects.toThrow(/malformed/);
    expect(databaseSnapshot(ctx.store.connection)).toBe(before);
    expect(readdirSync(ctx.store.fqFolder).filter((f) => f.startsWith('before-import-'))).toHaveLength(1);
    // The rollback covers files as well as rows: no photocopy folder may remain. The before-import
    // copy is meant to outlive the failure.
    expect(existsSync(ctx.store.photoFolder)).toBe(false);
  });
});

describe('an import in progress', () => {
  it('reports its progress, leaves reads answering and refuses writes until it has committed', async () => {
    const folder = join(ctx.folder, `large${ctx.count}`);
    const path = writeLargeLegacyDatabase(folder, 2000, 0);
    const source = probeLegacy(path, 'chosen') as LegacySource;
    const table = guarded(
      legacyChannels(ctx.store, scriptedDialogs([]), {
        localAppData: null,
        home: null,
        drives: [],
      }),
    );
    const progress = table['legacy:progress'] as () => ImportProgress | null;
    expect(progress()).toBeNull();

    // The import is deliberately not awaited yet, so that the loop below can call the store while
    // it is under way.
    const running = importLegacy(ctx.store, source);
    const seen: ImportProgress[] = [];
    let done = false;
    // A promise cannot be asked whether it has settled, so this flag tells the loop when to stop.
    void running.finally(() => {
      done = true;
    });
    while (!done) {
      const now = progress();
      if (now) {
        seen.push(now);
        // Reads go on from the committed data; a write waits for nothing and is refused plainly.
        expect(ctx.store.listCases().total).toBeGreaterThanOrEqual(0);
        expect(() => ctx.store.insertRow('FIR', { FIR: 'during' })).toThrow(importBusyMessage);
      }
      // Each pass must give the event loop a turn. Without this wait the loop would never let the
      // import settle, and done would stay false for ever.
      await new Promise((wait) => setTimeout(wait, 2));
    }
    expect(await running).toMatchObject({ cases: 2000 });
    expect(progress()).toBeNull();
    // The checks inside the loop run only when progress was reported; an import that ended unseen
    // would otherwise pass without testing anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toMatchObject({ totalCases: 2000 });
    // While total is still 0 the right side falls back to done, so the check holds then and limits
    // done only once a total is known.
    for (const p of seen) expect(p.done).toBeLessThanOrEqual(p.total || p.done);
    expect(ctx.store.insertRow('FIR', { FIR: 'after' })).toBeGreaterThan(2000);
    // The counts and the names index, made at the end of the import, hold every imported case.
    const scanned = ctx.store.connection
      .prepare(
        `SELECT coalesce(nullif(STATUS, ''), '-') AS key, count(*) AS count FROM FIR
         GROUP BY key ORDER BY count DESC, key COLLATE BINARY ASC`,
      )
      .all();
    // The report must equal a fresh count over the table. The query shows an empty or null status
    // as '-' and orders equal counts by key, so the lists can be compared row by row.
    expect(ctx.store.report('status')).toEqual(scanned);
    // Both searches use names from late or middle cases of the batch, so an index holding only
    // part of the import would miss them.
    expect(ctx.store.listCases({ name: 'ملزم دوم 1999' }).rows.map((r) => r.FIR)).toEqual(['1999/19']);
    expect(ctx.store.listCases({ name: 'مدعی 1234' }).total).toBe(1);
  });
});

describe('legacy channels', () => {
  // The import handler throws synchronously when a path is unknown. Calling it inside then turns
  // that into a rejection, so each channel can be tested with rejects or await alike.
  function call(table: PartialChannelTable, channel: ChannelName, ...args: unknown[]) {
    const handler = table[channel] as (...a: unknown[]) => unknown;
    return Promise.resolve().then(() => handler(...args));
  }

  it('imports only what a pick or a scan produced', async () => {
    const old = example();
    const notOld = join(ctx.folder, `text${ctx.count}.sqlite`);
    writeFileSync(notOld, 'text');
    // The dialog gives these answers in order, one for each pick below: closed without a choice, a
    // file that is no old database, and the real one.
    const dialogs = scriptedDialogs([null, notOld, old.path]);
    const table = guarded(legacyChannels(ctx.store, dialogs, { localAppData: null, home: null, drives: [] }));

    // The file exists and is a valid old database; it is refused only because no scan or pick has
    // produced it yet. The same call succeeds at the end of the test.
    await expect(call(table, 'legacy:import', old.path)).rejects.toThrow(
      'پہلے پرانا ریکارڈ تلاش یا منتخب کریں۔',
    );
    await expect(call(table, 'legacy:import', 42)).rejects.toThrow('path must be text');
    expect(await call(table, 'legacy:pick')).toBeNull();
    expect(await call(table, 'legacy:pick')).toEqual({
      error: 'یہ فائل فرقلم کا ریکارڈ نہیں ہے۔ پرانی ایپ کے FQ فولڈر یا بیک اپ والی FQ.sqlite منتخب کریں۔',
    });
    expect(await call(table, 'legacy:pick')).toEqual(old.source);
    expect(dialogs.asked[0]).toEqual({
      title: 'پرانی فرقلم کی FQ.sqlite منتخب کریں',
      filters: [{ name: 'Farqalam', extensions: ['sqlite'] }],
    });
    expect(await call(table, 'legacy:import', old.path)).toMatchObject({ cases: 2 });
  });
});

describe('texts longer than the register takes, from an old database or a backup', () => {
  // Both texts are longer than what is kept: the applicant is cut from 2,600,000 characters to
  // 1,000 and the body from 1,200,000 to 1,000,000. That makes two cut fields.
  const applicant = 'ا'.repeat(2_600_000);
  const body = 'ب'.repeat(1_200_000);
  // Both ways take a folder and answer with the same two counters, so one test body can serve the
  // import and the restore.
  const bring: Record<string, (folder: string) => Promise<{ cases: number; cutFields: number }>> = {
    import: async (folder) => {
      const old = createOldDatabase(join(folder, 'FQ.sqlite'));
      const id = put(old, 'FIR', { FIR: '9/24', PS: 'سٹی', APPLICANT: applicant });
      put(old, 'Farad', { FIR_ID: id, NAME: 'فرد', BODY: body });
      old.close();
      return importLegacy(ctx.store, probeLegacy(join(folder, 'FQ.sqlite'), 'chosen') as LegacySource);
    },
    restore: async (folder) => {
      // The page could never have saved these; an edited backup can hold them all the same.
      const id = ctx.store.insertRow('FIR', { FIR: '9/24', PS: 'سٹی', APPLICANT: applicant });
      ctx.store.insertRow('Farad', { FIR_ID: id, NAME: 'فرد', BODY: body });
      await ctx.store.backupTo(folder);
      // Once the case is deleted, the one found after the restore can only have come from the
      // backup.
      ctx.store.deleteCase(id);
      return ctx.store.restoreFrom(folder);
    },
  };
  it.each(Object.keys(bring))('are cut to the limit by %s and counted in its answer', async (way) => {
    const folder = join(ctx.folder, `huge-${way}${ctx.count}`);
    mkdirSync(folder, { recursive: true });
    expect(await bring[way](folder)).toMatchObject({ cases: 1, cutFields: 2 });
    const [row] = ctx.store.listCases().rows;
    // A register page carries a short preview; the case itself holds what was kept.
    expect(String(row.APPLICANT).length).toBeLessThan(300);
    // The row number comes from the list, but the lengths must be checked on the full case, since
    // the list would look short even if nothing had been cut.
    const kept = ctx.store.getCase(row.rowid)!;
    expect(String(kept.fir.APPLICANT)).toBe(applicant.slice(0, 1000));
    expect(String(kept.sections.Farad[0].BODY)).toHaveLength(1_000_000);
  });
});

describe('an old photocopy too large to keep', () => {
  it('is left at its old path, told in the answer, and the rest of the import goes on', async () => {
    const folder = join(ctx.folder, `big-photo${ctx.count}`);
    mkdirSync(folder, { recursive: true });
    const big = join(folder, 'scan.pdf');
    // A sparse file: 3 GiB by its size, nothing on the disk.
    const fd = openSync(big, 'w');
    // Setting the length past the end of the empty file gives it 3,221,225,472 bytes without
    // writing them, so the size limit can be tested quickly.
    ftruncateSync(fd, 3 * 1024 ** 3);
    closeSync(fd);
    const old = createOldDatabase(join(folder, 'FQ.sqlite'), { laterTables: true });
    const id = put(old, 'FIR', { FIR: '5/24', PS: 'سٹی' });
    put(old, 'PhotoCopy', { FIR_ID: id, PATH: big });
    put(old, 'Gawah', { FIR_ID: id, NAME: 'گواہ' });
    old.close();
    const result = await importLegacy(
      ctx.store,
      probeLegacy(join(folder, 'FQ.sqlite'), 'chosen') as LegacySource,
    );
    expect(result).toMatchObject({ cases: 1, photos: 0, photosLeft: 1 });
    const [row] = ctx.store.listCases().rows;
    const kept = ctx.store.getCase(row.rowid)!;
    // The photocopy row is still imported and points to the old file, so the case keeps its
    // reference although no copy was made.
    expect(kept.sections.PhotoCopy.map((r) => r.PATH)).toEqual([big]);
    // The witness belongs to the same case and arrives as usual, so one file left behind does not
    // stop the case's other rows.
    expect(kept.sections.Gawah).toHaveLength(1);
  });
});
