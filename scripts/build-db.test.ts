/*
 * Runs the real database build against temporary sample and output folders. Since no sourceDir is
 * given, the schema and seed names come from the repository, and only the samples are made up. One
 * test reads both results back and repeats the build unchanged; the others break a sample file
 * after a good build.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from '../backend/base/sqlite';
import { sampleTableNames } from '../shared/tables';
import { tempFolder } from '../test/fixtures/store';
import { buildDatabases } from './build-db.mjs';

let folder: ReturnType<typeof tempFolder>;
beforeAll(() => {
  folder = tempFolder();
});
afterAll(() => folder.remove());

describe('buildDatabases', () => {
  it('writes both databases from the sources, then skips an unchanged rebuild', async () => {
    const samplesDir = join(folder.path, 'samples');
    const outDir = join(folder.path, 'out');
    mkdirSync(samplesDir);
    // Only this table gets a file; the others, such as Farad_Sample, must still be created, with
    // no rows.
    writeFileSync(join(samplesDir, 'Challan_Sample.json'), JSON.stringify([{ NAME: 'چالان', BODY: 'متن' }]));

    const first = await buildDatabases({ outDir, samplesDir });
    expect(first.built).toBe(true);
    const sample = new Database(first.sample, { readonly: true });
    const tables = sample.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(tables).toEqual(sampleTableNames);
    expect(sample.prepare('SELECT * FROM Challan_Sample').all()).toEqual([
      { NAME: 'چالان', HEAD: '', FIQRA: '', BODY: 'متن', KHULASA: '' },
    ]);
    expect(sample.prepare('SELECT count(*) FROM Farad_Sample').pluck().get()).toBe(0);
    sample.close();
    const empty = new Database(first.empty, { readonly: true });
    expect(empty.prepare('SELECT count(*) FROM SHO').pluck().get()).toBe(1);
    empty.close();

    // An unchanged modification time shows that the skipped build did not rewrite the file.
    const mtime = statSync(first.sample).mtimeMs;
    expect((await buildDatabases({ outDir, samplesDir })).built).toBe(false);
    expect(statSync(first.sample).mtimeMs).toBe(mtime);
  });

  it.each([
    ['not JSON', '[{', /Farad_Sample\.json/],
    ['a row without BODY', '[{"NAME":"x"}]', /template 1: NAME and BODY are required/],
    ['an unknown field', '[{"NAME":"x","BODY":"y","TITLE":"z"}]', /unknown field TITLE/],
  ])('stops on %s, naming the file, and leaves the earlier databases in place', async (_, text, message) => {
    // The text lengths 2, 14 and 37 give each case its own folders; a new case of equal length
    // would fail at mkdirSync.
    const samplesDir = join(folder.path, `bad-${text.length}`);
    const outDir = join(folder.path, `bad-out-${text.length}`);
    mkdirSync(samplesDir);
    await buildDatabases({ outDir, samplesDir });
    // Written after the first build, so it is newer than both outputs and the second call does not
    // skip.
    writeFileSync(join(samplesDir, 'Farad_Sample.json'), text);
    await expect(buildDatabases({ outDir, samplesDir })).rejects.toThrow(message);
    // An exact listing also proves that no temporary database was left behind.
    expect(readdirSync(outDir).sort()).toEqual(['FQ.empty.sqlite', 'Sample.sqlite']);
  });
});
