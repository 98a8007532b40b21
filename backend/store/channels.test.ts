/*
 * Drives the case-register channels against a store on real database files and checks their
 * answers, their refusals and the backup and restore paths. The helpers read `ctx.store` at the
 * time of the call, so a test may replace the store, as one restore test does. Requests go from
 * `call` through the guarded table into the store, while scripted dialogs supply the folders a
 * user would pick. Refusal tests take a snapshot first and compare it afterwards, so a partial
 * write fails them even when the error message is right. The restore tests also list the folders
 * on disk, since leftover staging files or kept copies would not show in the data.
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ChannelName } from '../../shared/channels';
import { noCopies } from '../../test/fixtures/caseCopies';
import { corruptTable } from '../../test/fixtures/legacy';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { databaseSnapshot, scriptedDialogs, storeFixture } from '../../test/fixtures/store';
import { cancellingDialogs, type Dialogs } from '../base/dialogs';
import type { PartialChannelTable } from '../base/registry';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { DraftStore } from '../drafts/store';
import { CaseStore, duplicateCaseMessage } from './case-store';
import { backupFolderName, caseChannels } from './channels';
import { openDatabase } from './opener';
import { columnNames } from './sql';
import { syncTriggerNames } from './syncLog';

const ctx = storeFixture();

/** Calls a channel the way the registry does: positional arguments of any shape. */
function call(table: PartialChannelTable, channel: ChannelName, ...args: unknown[]): Promise<unknown> {
  // The cast drops the channel's own parameter types, so that a test can send arguments of the
  // wrong shape, which the compiler would otherwise reject.
  const handler = table[channel] as ((...a: unknown[]) => unknown) | undefined;
  if (!handler) throw new Error(`no handler for ${channel}`);
  // Starting the handler inside `then` turns a synchronous throw into a rejected promise. Both
  // plain and async handlers can thus be tested with `rejects.toThrow`.
  return Promise.resolve().then(() => handler(...args));
}

/** The drafts of the store's data folder, opened once per store. */
const draftStores = new WeakMap<CaseStore, DraftStore>();
function draftsOf(store: CaseStore): DraftStore {
  // Keyed weakly by the store object: a store that is reopened gets a `DraftStore` of its own, and
  // the entry does not keep a finished store alive.
  let drafts = draftStores.get(store);
  if (!drafts) {
    drafts = new DraftStore(dirname(store.fqFolder));
    draftStores.set(store, drafts);
  }
  return drafts;
}

function channels(dialogs: Dialogs = cancellingDialogs) {
  // The table is built anew on each call, from the store of the moment. Building it also runs
  // `keepIdsAboveLeftovers`, so it must happen inside a test, once the store exists.
  return guarded(caseChannels(ctx.store, dialogs, draftsOf(ctx.store), noCopies));
}

/**
 * A function and not a value: the connection is looked up each time, because a restore reopens the
 * file. Results are compared with `toBe`.
 */
const snapshot = () => databaseSnapshot(ctx.store.connection);

describe('argument checks', () => {
  // Some rows are near misses. `toString` is a name that plain objects inherit, so a bare property
  // lookup would find it. `Farad_Sample:1e0` would become 1 under `Number`, but the id pattern
  // takes digits only, so it is refused before any lookup. `Farad_Sample:999` does fit the pattern
  // and fails because no such row is found.
  it.each<[ChannelName, unknown[], RegExp]>([
    ['cases:list', ['FIR'], /query must be a record/],
    ['cases:list', [{ page: -1 }], /page must be at least 0/],
    ['cases:list', [{ pageSize: 1.5 }], /pageSize must be a whole number/],
    ['cases:list', [{ pageSize: 100000 }], /pageSize must be at most/],
    ['cases:list', [{ value: 12 }], /value must be text/],
    ['cases:report', [7], /Unknown report dimension 7/],
    ['cases:report', ['toString'], /Unknown report dimension toString/],
    ['cases:distinct', ['rowid'], /Unknown column rowid of FIR/],
    ['cases:get', ['1'], /case id must be a whole number/],
    ['cases:delete', [null], /case id must be a whole number/],
    ['rows:insert', ['FIR; DROP TABLE FIR', { FIR: 'x' }], /Unknown table FIR; DROP TABLE FIR/],
    ['rows:insert', ['Body', [1, 2]], /row must be a record/],
    ['rows:insert', ['Body', { BODY: true }], /Body.BODY must be text/],
    ['rows:update', ['Body', 'one', { BODY: 'x' }], /rowid must be a whole number/],
    ['rows:update', ['Body', 1, null], /changes must be a record/],
    ['rows:delete', ['Login', 1], /Unknown table Login/],
    ['globals:set', [{ sho: 5 }], /sho must be text/],
    ['globals:set', ['sho'], /names must be a record/],
    ['templates:list', ['Custom_Template'], /Unknown template table Custom_Template/],
    ['templates:get', ['Farad_Sample'], /Unknown template Farad_Sample/],
    ['templates:get', ['Farad_Sample:999'], /Unknown template Farad_Sample:999/],
    ['templates:get', ['Custom_Template:1'], /Unknown template Custom_Template:1/],
    ['templates:get', ['Farad_Sample:1e0'], /Unknown template Farad_Sample:1e0/],
    ['templates:get', [{}], /template id must be text/],
  ])('%s %j fails with a clear message and changes nothing', async (channel, args, message) => {
    // The rows are added before the snapshot, so that the register has something an accepted
    // update or delete could change and the additions do not count as a difference.
    const id = ctx.store.insertRow('FIR', { FIR: '1/24', PS: 'x' });
    ctx.store.insertRow('Body', { BODY: 'متن', FIR_ID: id });
    ctx.store.insertRow('Custom_Template', { CATEGORY: 'Farad_Sample', NAME: 'own', BODY: 'b' });
    const before = snapshot();
    // The table is built after the snapshot too, so the comparison also covers what `caseChannels`
    // does on being built.
    await expect(call(channels(), channel, ...args)).rejects.toThrow(message);
    expect(snapshot()).toBe(before);
  });

  it('answers the store operations through the channels', async () => {
    const table = channels();
    // Later steps go by the id the insert answers, not by the `rowid` of 77 sent along in the row.
    const id = (await call(table, 'rows:insert', 'FIR', { FIR: '5/24', PS: 'سٹی', rowid: 77 })) as number;
    // A missing query becomes an empty record in the handler, so this lists without a filter.
    expect(await call(table, 'cases:list', undefined)).toMatchObject({ total: 1, rows: [{ rowid: id }] });
    // A null page is accepted like an absent one, and the value `5/` finds `5/24` by part of its
    // number.
    expect(await call(table, 'cases:list', { column: 'FIR', value: '5/', page: null })).toMatchObject({
      total: 1,
    });
    // a page size of 0 means the default one
    expect(await call(table, 'cases:list', { pageSize: 0 })).toMatchObject({
      total: 1,
      rows: [{ rowid: id }],
    });
    expect(await call(table, 'cases:get', id)).toMatchObject({ id, fir: { FIR: '5/24' } });
    // A key the store does not know is no reason to refuse the call, even with a value that is not
    // text; the known name beside it is still saved.
    expect(await call(table, 'globals:set', { district: 'لاہور', unknown: 1 })).toMatchObject({
      district: 'لاہور',
    });
    // No template was inserted here: a new store already has rows in this table. The rowid is read
    // from the store and not assumed.
    const [first] = ctx.store.templates('Farad_Sample');
    expect(await call(table, 'templates:get', `Farad_Sample:${first.rowid}`)).toEqual({
      table: 'Farad_Sample',
      row: first,
    });
    expect(await call(table, 'cases:delete', id)).toBeUndefined();
    expect(await call(table, 'cases:get', id)).toBeNull();
  });
});

describe('backup:run', () => {
  it('writes FQ-{date}/FQ.sqlite into the chosen folder; a second run that day replaces it', async () => {
    const chosen = join(ctx.folder, `backups${ctx.count}`);
    mkdirSync(chosen);
    // One answer for each dialog: two runs into the same folder, then a cancel.
    const dialogs = scriptedDialogs([chosen, chosen, null]);
    const table = channels(dialogs);
    ctx.store.insertRow('FIR', { FIR: '1' });
    const path = await call(table, 'backup:run');
    expect(path).toBe(join(chosen, backupFolderName(), 'FQ.sqlite'));
    expect(dialogs.asked[0]).toEqual({ title: 'بیک اپ کا فولڈر منتخب کریں', create: true });

    // The second case tells the two runs apart: the file must hold both cases at the end, which
    // the first run's copy could not.
    ctx.store.insertRow('FIR', { FIR: '2' });
    await call(table, 'backup:run');
    expect(readdirSync(chosen)).toEqual([backupFolderName()]);
    // one self-contained file, readable without side files
    expect(readdirSync(join(chosen, backupFolderName()))).toEqual(['FQ.sqlite']);
    // Opened read-only and by a plain connection, so the check does not depend on the store's own
    // way of opening files.
    const copy = new Database(path as string, { readonly: true, fileMustExist: true });
    expect(copy.prepare('SELECT FIR FROM FIR ORDER BY rowid').pluck().all()).toEqual(['1', '2']);
    copy.close();

    // The third answer is null, so the handler returns before it reaches `backupTo`.
    expect(await call(table, 'backup:run')).toBeNull();
  });

  it('names the folder by the UTC date', () => {
    // 23:30 at five hours behind UTC is 04:30 UTC on the next day, so the name carries the 6th and
    // not the 5th.
    expect(backupFolderName(new Date('2024-03-05T23:30:00-05:00'))).toBe('FQ-2024-03-06');
  });
});

describe('backup:restore', () => {
  function beforeRestoreCopies(): string[] {
    return readdirSync(ctx.store.fqFolder).filter((f) => f.startsWith('before-restore-'));
  }

  it('replaces the live data, keeps the previous data, and serves requests on the reopened file', async () => {
    const chosen = join(ctx.folder, `backups${ctx.count}`);
    ctx.store.insertRow('FIR', { FIR: 'in backup' });
    await ctx.store.backupTo(chosen);
    // Written after the backup, this case must be gone from the live data and present in the kept
    // copy, which therefore counts 2 against the backup's 1.
    ctx.store.insertRow('FIR', { FIR: 'after backup' });

    const dialogs = scriptedDialogs([chosen]);
    const result = (await call(channels(dialogs), 'backup:restore')) as { cases: number; keptAt: string };
    // Unlike the backup dialog, this one does not ask for `create`: a restore needs a folder that
    // is already there.
    expect(dialogs.asked).toEqual([{ title: 'بیک اپ والا فولڈر منتخب کریں' }]);
    expect(result.cases).toBe(1);
    expect(result.keptAt).toMatch(/before-restore-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.sqlite$/);
    expect(ctx.store.listCases().rows.map((r) => r.FIR)).toEqual(['in backup']);
    const kept = new Database(result.keptAt, { readonly: true });
    expect(kept.prepare('SELECT count(*) FROM FIR').pluck().get()).toBe(2);
    kept.close();

    // A write after the swap shows that the store's connection is usable again, and the next line
    // that the restored file is back in WAL mode.
    ctx.store.insertRow('FIR', { FIR: 'new' });
    expect(ctx.store.connection.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(readdirSync(ctx.store.fqFolder).filter((f) => f.startsWith('restoring-'))).toEqual([]);
  });

  it('brings an older backup up to the current schema', async () => {
    const chosen = join(ctx.folder, `old-backup${ctx.count}`);
    mkdirSync(chosen);
    const old = createOldDatabase(join(chosen, 'FQ.sqlite'));
    // The id is kept to show below that the restore preserves rowids: `getCase` finds the case,
    // and its linked mobile number, under the old id.
    const id = put(old, 'FIR', { FIR: '3/19', PS: 'صدر' });
    put(old, 'Mobile', { MOBILE: '0300', FIR_ID: id });
    old.close();

    expect(await ctx.store.restoreFrom(chosen)).toMatchObject({ cases: 1 });
    expect(columnNames(ctx.store.connection, 'Accused')).toContain('DOA');
    // `columnNames` answers an empty list here because the old `Login` table is not carried over.
    expect(columnNames(ctx.store.connection, 'Login')).toEqual([]);
    expect(ctx.store.getCase(id)?.sections.Mobile).toMatchObject([{ MOBILE: '0300' }]);
    expect(ctx.store.insertRow('Farad', { NAME: 'فرد', BOXES: '[]', FIR_ID: id })).toBeGreaterThan(0);
  });

  const notBackup = 'یہ فائل Qalvera کا بیک اپ نہیں ہے۔';
  /** A real backup of a small store, changed by `change` (the backup's own connection). */
  async function backupChanged(file: string, change: (db: Database.Database) => void): Promise<void> {
    const id = ctx.store.insertRow('FIR', { FIR: 'in backup' });
    // The size matters for the damaged-page case. Each name is about 200 to 220 bytes in UTF-8, so
    // 60 of them take some 13,000 bytes, more than three of SQLite's default 4096-byte pages.
    for (let i = 0; i < 60; i++) ctx.store.insertRow('Gawah', { NAME: `گواہ ${i}`.repeat(20), FIR_ID: id });
    // `backupTo` takes a folder and names the file itself, so `file` must end in `FQ.sqlite` for
    // the connection below to open the same one.
    await ctx.store.backupTo(join(file, '..'));
    // With the case gone from the live store, live data and backup differ, and a restore that
    // wrongly went through would show in the snapshot.
    ctx.store.deleteCase(id);
    const db = new Database(file);
    change(db);
    db.close();
  }

  it.each([
    ['no FQ.sqlite', null, 'اس فولڈر میں FQ.sqlite نہیں ملی۔'],
    ['a file that is not a database', 'just text', notBackup],
    ['a database without FIR', 'no-fir', notBackup],
    ['an old database the migrations cannot extend', 'no-accused', notBackup],
    ['a backup without Places', 'drop:Places', notBackup],
    ['a backup without Body', 'drop:Body', notBackup],
    ['a backup without SHO', 'drop:SHO', notBackup],
    ['a backup that lacks a column', 'column', notBackup],
    ['a backup with a damaged page', 'damaged', notBackup],
    ['a backup whose FIR is a WITHOUT ROWID table', 'without-rowid', notBackup],
    ['a backup whose FIR is a view', 'view', notBackup],
  ])('refuses %s and changes nothing', async (_, content, message) => {
    const chosen = join(ctx.folder, `bad${ctx.count}`);
    mkdirSync(chosen);
    const file = join(chosen, 'FQ.sqlite');
    // `content` picks how the file is made. `drop:Places` loses its first five characters and
    // leaves the table name; text that matches no branch is written as the file itself, and null
    // leaves the folder empty.
    if (content === 'no-fir') new Database(file).exec('CREATE TABLE other (x)').close();
    else if (content === 'no-accused') createOldDatabase(file, { without: ['Accused'] }).close();
    else if (content?.startsWith('drop:'))
      await backupChanged(file, (db) => db.exec(`DROP TABLE "${content.slice(5)}"`));
    else if (content === 'column')
      // as an older version wrote it, without the triggers that name every column
      await backupChanged(file, (db) =>
        db.exec(`DROP TRIGGER sync_Gawah_insert; DROP TRIGGER sync_Gawah_update; DROP TRIGGER sync_Gawah_delete;
          ALTER TABLE Gawah DROP COLUMN CNIC`),
      );
    else if (content === 'damaged') {
      // Nothing is changed through SQL. The damage is done on the finished file, after the
      // connection has been closed.
      await backupChanged(file, () => {});
      corruptTable(file, 'Gawah');
    } else if (content === 'without-rowid' || content === 'view') {
      const db = createOldDatabase(file, { without: ['FIR'], laterTables: true });
      // Both forms answer to the name FIR but have no rowid, and the register uses the rowid as
      // the case id.
      db.exec(
        content === 'view'
          ? `CREATE VIEW FIR AS SELECT 'x' AS FIR, 'y' AS PS`
          : 'CREATE TABLE FIR (FIR VARCHAR PRIMARY KEY, DATED, OFFENCE, PS, APPLICANT, CNIC, MOBILE, MURATABA, WRITER, DOI, STATUS) WITHOUT ROWID',
      );
      db.close();
    } else if (content) writeFileSync(file, content);
    // Read once the file is complete and closed, to prove later that the refused restore left the
    // backup byte for byte as it was.
    const backupBytes = content ? readFileSync(file) : null;
    ctx.store.insertRow('FIR', { FIR: 'live' });
    const before = snapshot();

    await expect(call(channels(scriptedDialogs([chosen])), 'backup:restore')).rejects.toThrow(message);
    expect(snapshot()).toBe(before);
    // A refused restore must not leave a kept copy behind, nor, as the next check shows, side
    // files next to the backup.
    expect(beforeRestoreCopies()).toEqual([]);
    expect(readdirSync(chosen)).toEqual(content ? ['FQ.sqlite'] : []);
    if (backupBytes) expect(readFileSync(file).equals(backupBytes)).toBe(true);
    expect(readdirSync(ctx.store.fqFolder).filter((f) => f.startsWith('restoring-'))).toEqual([]);
  });

  const syncTriggers = new Set(syncTriggerNames);
  it("takes only the schema's own tables, columns and rows from a backup, none of its triggers or views", async () => {
    const chosen = join(ctx.folder, `hostile${ctx.count}`);
    const file = join(chosen, 'FQ.sqlite');
    for (let i = 0; i < 4; i++) ctx.store.insertRow('FIR', { FIR: `live ${i}` });
    const handedOut = ctx.store.insertRow('FIR', { FIR: 'newest live' });
    let id = 0;
    await backupChanged(file, (db) => {
      // The id is looked up in the copy because `backupChanged` does not return the one it
      // inserted.
      id = db.prepare('SELECT rowid FROM FIR WHERE FIR = ?').pluck().get('in backup') as number;
      db.exec(`
        CREATE TRIGGER hack AFTER INSERT ON Gawah BEGIN UPDATE FIR SET STATUS = 'hacked'; END;
        CREATE TRIGGER wipe AFTER UPDATE ON FIR BEGIN DELETE FROM Accused; END;
        CREATE VIEW everything AS SELECT * FROM FIR;
        CREATE TABLE Evil (x);
        INSERT INTO Evil VALUES ('x');
        ALTER TABLE FIR ADD COLUMN SECRET VARCHAR;
        UPDATE FIR SET SECRET = 's';
      `);
      // This must follow the script above: its `UPDATE FIR` fires the `wipe` trigger, which would
      // delete an accused inserted earlier.
      db.prepare('INSERT INTO Accused (NAME, FIR_ID) VALUES (?, ?)').run('ملزم', id);
    });
    // The live store has deleted its newest cases since; the backup's ids are lower.
    for (const rowid of ctx.store.listCases().rows.map((r) => r.rowid as number)) ctx.store.deleteCase(rowid);

    const result = await ctx.store.restoreFrom(chosen);
    // every row of the backup's known tables: its cases, 60 witnesses and one accused
    const expectedRows = 5 + 1 + 60 + 1;
    // The six cases are the five live ones and the one `backupChanged` adds; with 60 witnesses and
    // one accused that makes 67 rows.
    expect(result).toMatchObject({ cases: 6, rows: expectedRows });
    const objects = ctx.store.connection
      .prepare(
        "SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view') OR name = 'Evil' ORDER BY name",
      )
      .pluck()
      .all();
    // only the store's own triggers, which keep the case counts, the indexes of names and numbers and the sync log
    expect(objects.filter((name) => !syncTriggers.has(name))).toEqual(
      ['accused_names', 'fir_counts', 'fir_names', 'fir_numbers'].flatMap((t) =>
        ['delete', 'insert', 'update'].map((w) => `${t}_${w}`),
      ),
    );
    expect(columnNames(ctx.store.connection, 'FIR')).not.toContain('SECRET');

    ctx.store.insertRow('Gawah', { NAME: 'نیا گواہ', FIR_ID: id });
    // Had `wipe` come along, this update would empty `Accused`; the single accused found below
    // shows that it did not.
    ctx.store.updateRow('FIR', id, { STATUS: 'اخراج' });
    expect(ctx.store.getCase(id)?.fir.STATUS).toBe('اخراج');
    expect(ctx.store.getCase(id)?.sections.Accused).toHaveLength(1);
    // counts and the names index are made for the restored cases
    expect(ctx.store.listCases({ pageSize: 2 }).total).toBe(6);
    expect(ctx.store.statusCounts().find((c) => c.status === 'اخراج')?.count).toBe(1);
    expect(ctx.store.listCases({ name: 'ملزم' }).rows.map((r) => r.rowid)).toEqual([id]);
    expect(ctx.store.insertRow('FIR', { FIR: 'after restore' })).toBeGreaterThan(handedOut);
    // `live 0` was deleted from the live store and came back with the backup, so its number is
    // taken again.
    expect(() => ctx.store.insertRow('FIR', { FIR: 'live 0' })).toThrow(duplicateCaseMessage);
  });

  it("loses nothing when the chosen folder is the live database's own", async () => {
    for (let i = 0; i < 5; i++) ctx.store.insertRow('FIR', { FIR: `${i}` });
    expect(await ctx.store.restoreFrom(ctx.store.fqFolder)).toMatchObject({ cases: 5 });
    expect(ctx.store.listCases().total).toBe(5);
    // The target would be the live file itself, so the store refuses it, and the count below shows
    // that nothing was lost.
    await expect(ctx.store.backupTo(ctx.store.fqFolder)).rejects.toThrow(/cannot replace the live/);
    expect(ctx.store.listCases().total).toBe(5);
  });

  it('takes in the commits still in the WAL of a data folder copied while Qalvera ran', async () => {
    const chosen = join(ctx.folder, `copied${ctx.count}`);
    mkdirSync(chosen);
    for (const fir of ['1', '2', '3']) ctx.store.insertRow('FIR', { FIR: fir });
    for (const name of ['FQ.sqlite', 'FQ.sqlite-wal', 'FQ.sqlite-shm'])
      copyFileSync(join(ctx.store.fqFolder, name), join(chosen, name));
    // Committed after the files were copied, so it must be missing from the restored list.
    ctx.store.insertRow('FIR', { FIR: 'after the copy' });
    // Compared by digest: an element-wise comparison of a WAL's megabytes takes seconds.
    const digests = () =>
      readdirSync(chosen).map((name) =>
        createHash('sha256')
          .update(readFileSync(join(chosen, name)))
          .digest('hex'),
      );
    const copied = digests();

    expect(await ctx.store.restoreFrom(chosen)).toMatchObject({ cases: 3 });
    expect(ctx.store.listCases().rows.map((r) => r.FIR)).toEqual(['3', '2', '1']);
    // One digest per file, in directory order: a WAL folded into the database, or a file added or
    // removed, would change the list.
    expect(digests()).toEqual(copied);
  });

  it('keeps serving the live data when the restored file cannot be put in its place', async () => {
    const chosen = join(ctx.folder, `backups${ctx.count}`);
    ctx.store.insertRow('FIR', { FIR: 'in backup' });
    await ctx.store.backupTo(chosen);
    // The store is closed first because the same data folder is opened again with an opener that
    // interferes.
    ctx.store.close();
    const fq = ctx.store.fqFolder;
    // The staged copy vanishes just before the swap, as when a scanner takes it away.
    ctx.store = CaseStore.open({
      userData: join(fq, '..'),
      resources: ctx.resources,
      opener: (path, flags) => {
        // `onlineCopy` opens its target under a `.partial` name, so this matches while the live
        // data is being copied to `before-restore-…`. Removing the `restoring-` files at that
        // moment makes the later swap fail.
        if (/before-restore-.*\.partial$/.test(path))
          for (const name of readdirSync(fq)) if (name.startsWith('restoring-')) rmSync(join(fq, name));
        return openDatabase(path, flags);
      },
    });
    ctx.store.insertRow('FIR', { FIR: 'live' });

    await expect(ctx.store.restoreFrom(chosen)).rejects.toThrow();
    // Both earlier cases are still listed, newest first, and the insert below shows that the store
    // still accepts writes.
    expect(ctx.store.listCases().rows.map((r) => r.FIR)).toEqual(['live', 'in backup']);
    expect(ctx.store.insertRow('FIR', { FIR: 'later' })).toBeGreaterThan(0);
  });

  it('does nothing when the dialog is cancelled', async () => {
    expect(await call(channels(), 'backup:restore')).toBeNull();
    expect(beforeRestoreCopies()).toEqual([]);
    expect(existsSync(ctx.store.livePath)).toBe(true);
  });
});

describe('cases:find', () => {
  it('finds a small number exactly, at its own station, among hundreds that end the same', async () => {
    const ids = ctx.store.transaction(() => {
      // These run from `17/22` to `4007/22`, so each ends in `7/22`, and a search by ending would
      // find them all.
      for (let i = 1; i <= 400; i++) ctx.store.insertRow('FIR', { FIR: `${i}7/22`, PS: 'سٹی' });
      return {
        city: ctx.store.insertRow('FIR', { FIR: '7/22', PS: 'سٹی' }),
        saddar: ctx.store.insertRow('FIR', { FIR: '7/22', PS: 'صدر' }),
      };
    });
    // The later cases push the two wanted ones away from the newest end of the register, so a
    // search of only the latest cases would miss them.
    for (let i = 0; i < 300; i++) ctx.store.insertRow('FIR', { FIR: `${i}/23`, PS: 'سٹی' });
    const find = (fir: unknown, ps: unknown) => call(channels(), 'cases:find', fir, ps);
    expect(await find('7/22', 'سٹی')).toBe(ids.city);
    // Typed with Urdu digits, spaces and a direction mark, it is the same case.
    expect(await find(' ۷/۲۲\u200F', ' سٹی ')).toBe(ids.city);
    expect(await find('7/22', 'صدر')).toBe(ids.saddar);
    // A number known at other stations is not answered for a station that lacks it, and below,
    // `7/2` does not match as the start of `7/22`.
    expect(await find('7/22', 'کینٹ')).toBeNull();
    expect(await find('7/2', 'سٹی')).toBeNull();
    expect(await find('', 'سٹی')).toBeNull();
  });
});
