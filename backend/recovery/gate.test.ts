/*
 * Checks the way out of a live database that cannot be opened, and how backups are planned,
 * written and looked at. The recovery tests fill a healthy folder, spoil its FQ.sqlite once the
 * gate is closed, and open a second gate on the same folder. The backup tests give the gate's
 * store to the backup channels, where a plan step must come before the matching carry step. The
 * last group points the plan step at odd databases and checks that looking leaves nothing behind.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scriptedDialogs, storeFixture } from '../../test/fixtures/store';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { legacyChannels, legacyMessages } from '../legacy/channels';
import { restoreMessages } from '../store';
import { backupChannels } from './backups';
import { openStoreGate, recoveryMessages } from './gate';

const fixture = storeFixture({ perTest: false });
/**
 * The fixture folder is shared by the tests, so this number keeps their folders apart.
 */
let n = 0;

/** A data folder whose live database is garbage, with a kept copy of 2 cases beside it. */
async function damagedFolder(withCopy: boolean) {
  // The gate is returned open and FQ.sqlite still intact, so a test can make more copies first; it
  // closes the gate before it overwrites the file.
  const userData = join(fixture.folder, `damaged${++n}`);
  const gate = openStoreGate({ userData, resources: fixture.resources, dialogs: scriptedDialogs([]) });
  gate.store.insertRow('FIR', { FIR: '1/24', PS: 'سٹی' });
  gate.store.insertRow('FIR', { FIR: '2/24', PS: 'سٹی' });
  const fq = join(userData, 'FQ');
  // The name must start with before- and end in .sqlite, or latestKeptCopy passes over it.
  if (withCopy) await gate.store.connection.backup(join(fq, 'before-import-2024.sqlite'));
  return { userData, fq, gate };
}

describe('a damaged case database at start', () => {
  it('starts closed with an Urdu notice, and a new empty register keeps the damaged file aside', async () => {
    const { userData, fq, gate } = await damagedFolder(false);
    gate.close();
    writeFileSync(join(fq, 'FQ.sqlite'), 'this is not a database at all, just text'.repeat(200));
    const again = openStoreGate({ userData, resources: fixture.resources, dialogs: scriptedDialogs([]) });
    expect(again.damaged()).toMatchObject({ path: join(fq, 'FQ.sqlite'), copy: null });
    // The proxy throws as soon as listCases is read from it, so the failure is immediate and not a
    // rejected promise.
    expect(() => again.store.listCases()).toThrow(recoveryMessages.closed);
    // The copy is looked for before the damaged file is moved, so this refusal changes nothing and
    // the empty way stays open.
    await expect(again.channels['recovery:run']!('copy')).rejects.toThrow(recoveryMessages.noCopy);
    const answer = await again.channels['recovery:run']!('empty');
    expect(answer).toMatchObject({ cases: 0 });
    expect(existsSync(answer!.keptAt)).toBe(true);
    expect(again.damaged()).toBeNull();
    expect(again.store.listCases().total).toBe(0);
    again.close();
  });

  it('opens the latest kept copy, or a chosen backup, and refuses a folder without one', async () => {
    const { userData, fq, gate } = await damagedFolder(true);
    const backup = join(fixture.folder, `backup${n}`);
    mkdirSync(backup, { recursive: true });
    await gate.store.connection.backup(join(backup, 'FQ.sqlite'));
    gate.close();
    writeFileSync(join(fq, 'FQ.sqlite'), 'garbage');
    // The first choice has no FQ.sqlite directly in it and is refused; the second holds the backup
    // made above.
    const dialogs = scriptedDialogs([fixture.folder, backup]);
    const again = openStoreGate({ userData, resources: fixture.resources, dialogs });
    expect(again.damaged()?.copy).toMatchObject({ name: 'before-import-2024.sqlite', cases: 2 });
    await expect(again.channels['recovery:run']!('backup')).rejects.toThrow(recoveryMessages.noBackup);
    expect(again.damaged()).not.toBeNull();
    expect(await again.channels['recovery:run']!('backup')).toMatchObject({ cases: 2 });
    // Side files moved along would carry the same prefix, so one entry means that only the main
    // file was moved, and only once.
    expect(readdirSync(fq).filter((f) => f.startsWith('damaged-'))).toHaveLength(1);
    again.close();
  });
});

describe('backups in two steps', () => {
  it("tells that today's backup exists, and restores only the folder it described", async () => {
    const userData = join(fixture.folder, 'backups-user');
    const gate = openStoreGate({ userData, resources: fixture.resources, dialogs: scriptedDialogs([]) });
    gate.store.insertRow('FIR', { FIR: '1/24', PS: 'سٹی' });
    const target = join(fixture.folder, 'usb');
    // One answer per plan call: the parent folder for both backups, the dated folder itself for
    // the restore, then a cancelled dialog. The carry step asks nothing.
    const dialogs = scriptedDialogs([target, target, join(target, 'FQ-2024-03-05'), null]);
    const channels = guarded(backupChannels(gate.store, dialogs, () => new Date('2024-03-05T10:00:00Z')));
    await expect(channels['backup:carry']!('run')).rejects.toThrow('No backup folder');
    const first = await channels['backup:plan']!('run');
    expect(first).toMatchObject({ exists: false, path: join(target, 'FQ-2024-03-05', 'FQ.sqlite') });
    await channels['backup:carry']!('run');
    gate.store.insertRow('FIR', { FIR: '2/24', PS: 'سٹی' });
    // The count comes from the backup already there, made before the second insert; the live store
    // holds 2 by now.
    expect(await channels['backup:plan']!('run')).toMatchObject({ exists: true, cases: 1 });
    await channels['backup:carry']!('run');
    expect(await channels['backup:plan']!('restore')).toMatchObject({ kind: 'restore', cases: 2 });
    // A plan for a restore does not allow a run. The refused call also uses the plan up, so a
    // restore would need a new one.
    await expect(channels['backup:carry']!('run')).rejects.toThrow('No backup folder');
    expect(await channels['backup:plan']!('restore')).toBeNull();
    gate.close();
  });
});

describe('a hostile backup folder chosen for a restore', () => {
  // The recursion has no end condition, so counting the rows of this view would never finish.
  const endless =
    'CREATE VIEW FIR AS WITH RECURSIVE r(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM r) SELECT x FROM r';
  it.each([
    ['FIR is an endless view', (db: Database.Database) => db.exec(endless)],
    [
      'FIR is a table without rowids',
      (db: Database.Database) => db.exec('CREATE TABLE FIR (a PRIMARY KEY) WITHOUT ROWID'),
    ],
    ['there is no FIR', (db: Database.Database) => db.exec('CREATE TABLE other (a)')],
  ])('is refused in Urdu at once when %s, and nothing is written beside it', async (_name, make) => {
    const folder = join(fixture.folder, `hostile${++n}`);
    mkdirSync(folder, { recursive: true });
    const db = new Database(join(folder, 'FQ.sqlite'));
    make(db);
    db.close();
    const gate = openStoreGate({
      userData: join(fixture.folder, `hostile-user${n}`),
      resources: fixture.resources,
      dialogs: scriptedDialogs([]),
    });
    const channels = guarded(backupChannels(gate.store, scriptedDialogs([folder])));
    await expect(channels['backup:plan']!('restore')).rejects.toThrow(restoreMessages.notBackup);
    // The same file picked as an old database.
    const legacy = guarded(legacyChannels(gate.store, scriptedDialogs([join(folder, 'FQ.sqlite')])));
    expect(await legacy['legacy:pick']!()).toEqual({ error: legacyMessages.notLegacy });
    expect(readdirSync(folder)).toEqual(['FQ.sqlite']);
    gate.close();
  });

  it('looks at a backup with its WAL beside it without writing anything there', async () => {
    const folder = join(fixture.folder, `wal${++n}`);
    mkdirSync(folder, { recursive: true });
    const writer = new Database(join(folder, 'FQ.sqlite'));
    // Automatic checkpoints are off, so the table and its rows stay in the WAL and are not yet in
    // the main file.
    writer.exec('PRAGMA journal_mode = WAL; PRAGMA wal_autocheckpoint = 0; CREATE TABLE FIR (FIR, PS)');
    writer.exec("INSERT INTO FIR VALUES ('1/24', 'سٹی'), ('2/24', 'سٹی')");
    // A data folder copied while Qalvera ran: the file and its WAL, no -shm.
    const copied = join(fixture.folder, `wal-copy${n}`);
    mkdirSync(copied);
    // Must happen before the writer closes: closing the last connection moves the WAL into the
    // main file and deletes it.
    for (const name of ['FQ.sqlite', 'FQ.sqlite-wal']) copyFileSync(join(folder, name), join(copied, name));
    writer.close();
    const gate = openStoreGate({
      userData: join(fixture.folder, `wal-user${n}`),
      resources: fixture.resources,
      dialogs: scriptedDialogs([]),
    });
    const channels = guarded(backupChannels(gate.store, scriptedDialogs([copied])));
    // Both cases are found only if the WAL is read too. Opening the database in place would
    // normally add a -shm file, which the next check rules out.
    expect(await channels['backup:plan']!('restore')).toMatchObject({ cases: 2 });
    expect(readdirSync(copied).sort()).toEqual(['FQ.sqlite', 'FQ.sqlite-wal']);
    gate.close();
  });
});
