/*
 * Checks the search for old databases against real files in a temporary folder tree. The first
 * test lays out files that must be found beside ones that must be passed over, then runs the scan
 * and an import through the guarded channel table, so walking, probing, filtering and sorting are
 * exercised together. The other two call the folder walk and the choice of search roots directly.
 */
import { mkdirSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { storeFixture } from '../../test/fixtures/store';
import { cancellingDialogs } from '../base/dialogs';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { CaseStore } from '../store/case-store';
import { legacyChannels } from './channels';
import { legacyRoots, walk } from './scan';

const ctx = storeFixture({ perTest: false });

/**
 * Creates an old database with cases numbered from 0 and returns its path. The modified time is in
 * milliseconds, while `utimesSync` takes seconds; it is set after closing, since later writes
 * would replace it.
 */
function oldDatabase(path: string, cases: number, modified: number): string {
  mkdirSync(join(path, '..'), { recursive: true });
  const db = createOldDatabase(path);
  for (let i = 0; i < cases; i++) put(db, 'FIR', { FIR: String(i) });
  db.close();
  utimesSync(path, modified / 1000, modified / 1000);
  return path;
}

function file(path: string, content: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

describe('legacy:scan', () => {
  it('finds old databases in the three places, newest first, and remembers them for import', async () => {
    const root = join(ctx.folder, 'root');
    const apps = join(root, 'LocalAppData', 'Apps', '2.0');
    const home = join(root, 'Home');
    const desktop = join(home, 'Desktop', 'Backup Farqalam');
    const documents = join(home, 'Documents', 'Backup Farqalam');

    const installed = oldDatabase(join(apps, 'a', 'b', 'FQ.sqlite'), 3, 1_600_000_000_000);
    file(join(apps, 'a', 'b', 'Sample.sqlite'), '');
    // The installed search starts with depth 5, so folder `5` is read at depth 0 and its file
    // found; folder `6` would be depth -1 and is never read.
    const deepest = oldDatabase(join(apps, '1', '2', '3', '4', '5', 'FQ.sqlite'), 1, 1_500_000_000_000);
    oldDatabase(join(apps, '1', '2', '3', '4', '5', '6', 'FQ.sqlite'), 1, 1_500_000_000_000);
    const backup = oldDatabase(join(desktop, '2020', 'FQ.sqlite'), 2, 1_700_000_000_000);
    const oneDrive = oldDatabase(
      join(home, 'OneDrive', 'Documents', 'Backup Farqalam', 'fq.SQLITE'),
      0,
      1_600_000_000_000,
    );
    // not offered: a linked folder, a text file, a database without FIR, too deep for its place
    const elsewhere = oldDatabase(join(root, 'elsewhere', 'FQ.sqlite'), 1, 1_800_000_000_000);
    mkdirSync(documents, { recursive: true });
    // A directory entry for a link does not count as a directory, so the walk does not enter it.
    symlinkSync(join(elsewhere, '..'), join(documents, 'linked'), 'dir');
    file(join(documents, 'broken', 'FQ.sqlite'), 'not a database');
    // An empty file opens as a valid empty database, so this one fails only for lacking a FIR
    // table.
    new Database(file(join(desktop, 'other', 'FQ.sqlite'), '')).exec('CREATE TABLE x (y)').close();
    oldDatabase(join(desktop, '1', '2', '3', '4', 'FQ.sqlite'), 1, 1_900_000_000_000);
    // the live database lies inside a searched folder
    const store = CaseStore.open({ userData: join(desktop, 'me'), resources: ctx.resources });
    // links from a searched folder to the live database and to a copy beside it
    mkdirSync(join(documents, 'to-live'));
    // Unlike the linked folder, this link has the searched name and is collected by the walk; its
    // resolved path inside the data folder excludes it.
    symlinkSync(store.livePath, join(documents, 'to-live', 'FQ.sqlite'));
    mkdirSync(join(documents, 'to-copy'));
    const copy = oldDatabase(join(store.fqFolder, 'copy', 'FQ.sqlite'), 4, 1_950_000_000_000);
    symlinkSync(copy, join(documents, 'to-copy', 'FQ.sqlite'));
    try {
      const roots = legacyRoots({ FQ_LEGACY_ROOT: root });
      expect(roots).toEqual({ localAppData: join(root, 'LocalAppData'), home, drives: [] });
      const table = guarded(legacyChannels(store, cancellingDialogs, roots));
      const found = await table['legacy:scan']?.();
      // Two entries share the time 1_600_000_000_000; the stable sort keeps the installed one
      // first because installed paths are gathered before backups.
      expect(found).toEqual([
        { path: backup, samplePath: null, kind: 'backup', cases: 2, modified: 1_700_000_000_000 },
        {
          path: installed,
          samplePath: join(apps, 'a', 'b', 'Sample.sqlite'),
          kind: 'installed',
          cases: 3,
          modified: 1_600_000_000_000,
        },
        { path: oneDrive, samplePath: null, kind: 'backup', cases: 0, modified: 1_600_000_000_000 },
        { path: deepest, samplePath: null, kind: 'installed', cases: 1, modified: 1_500_000_000_000 },
      ]);
      expect(await table['legacy:import']?.(backup)).toMatchObject({ cases: 2, skippedCases: 0 });
    } finally {
      store.close();
    }
  });

  it('stops walking once more than fifty paths are listed', () => {
    const start = join(ctx.folder, 'many');
    for (let i = 0; i < 60; i++) file(join(start, `f${String(i).padStart(2, '0')}`, 'FQ.sqlite'), '');
    const found: string[] = [];
    walk(start, 2, found);
    // The limit is tested as more than 50, so the 51st path is still added and the remaining nine
    // folders return at once.
    expect(found).toHaveLength(51);
  });

  it('searches only the home folder where the platform has no application data folder', () => {
    // The home folder is left out of the match because it depends on the machine.
    expect(legacyRoots({}, 'linux')).toMatchObject({ localAppData: null, drives: [] });
  });
});
