import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { scriptedDialogs, storeFixture } from '../../test/fixtures/store';
import { guarded } from '../channels';
import { backupChannels } from './backups';
import { openStoreGate, recoveryMessages } from './gate';

const fixture = storeFixture({ perTest: false });
let n = 0;

/** A data folder whose live database is garbage, with a kept copy of 2 cases beside it. */
async function damagedFolder(withCopy: boolean) {
  const userData = join(fixture.folder, `damaged${++n}`);
  const gate = openStoreGate({ userData, resources: fixture.resources, dialogs: scriptedDialogs([]) });
  gate.store.insertRow('FIR', { FIR: '1/24', PS: 'سٹی' });
  gate.store.insertRow('FIR', { FIR: '2/24', PS: 'سٹی' });
  const fq = join(userData, 'FQ');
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
    expect(() => again.store.listCases()).toThrow(recoveryMessages.closed);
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
    const dialogs = scriptedDialogs([fixture.folder, backup]);
    const again = openStoreGate({ userData, resources: fixture.resources, dialogs });
    expect(again.damaged()?.copy).toMatchObject({ name: 'before-import-2024.sqlite', cases: 2 });
    await expect(again.channels['recovery:run']!('backup')).rejects.toThrow(recoveryMessages.noBackup);
    expect(again.damaged()).not.toBeNull();
    expect(await again.channels['recovery:run']!('backup')).toMatchObject({ cases: 2 });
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
    const dialogs = scriptedDialogs([target, target, join(target, 'FQ-2024-03-05'), null]);
    const channels = guarded(backupChannels(gate.store, dialogs, () => new Date('2024-03-05T10:00:00Z')));
    await expect(channels['backup:carry']!('run')).rejects.toThrow('No backup folder');
    const first = await channels['backup:plan']!('run');
    expect(first).toMatchObject({ exists: false, path: join(target, 'FQ-2024-03-05', 'FQ.sqlite') });
    await channels['backup:carry']!('run');
    gate.store.insertRow('FIR', { FIR: '2/24', PS: 'سٹی' });
    expect(await channels['backup:plan']!('run')).toMatchObject({ exists: true, cases: 1 });
    await channels['backup:carry']!('run');
    expect(await channels['backup:plan']!('restore')).toMatchObject({ kind: 'restore', cases: 2 });
    await expect(channels['backup:carry']!('run')).rejects.toThrow('No backup folder');
    expect(await channels['backup:plan']!('restore')).toBeNull();
    gate.close();
  });
});
