/*
 * Takes cases through delete and restore with a store, drafts and a recycle database on disk, and
 * compares what comes back with what was there. `setup` builds the bin and the guarded channels
 * around the fixture's store, and `seedCase` gives that store one case with rows and a photocopy.
 * Each test deletes through `cases:delete`, which hands the case to the bin, then looks at the bin
 * and the store.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { caseDraftKey, formDraftKey, intakeDraftKey, translatorDraftKey } from '../../shared/drafts';
import { formCatalogue } from '../../shared/forms';
import { perCaseTables } from '../../shared/tables';
import { scriptedDialogs, storeFixture } from '../../test/fixtures/store';
import Database from '../base/sqlite';
import { guarded } from '../channels';
import { DraftStore } from '../drafts';
import { caseChannels } from '../store';
import { RecycleBin, recycleKeepMs, recycleMessages } from './bin';
import { recycleChannels } from './channels';

const fixture = storeFixture();

/**
 * The drafts and the bin share one clock, so a test can move time for both. Both channel tables
 * get the same bin, so what the delete keeps is what the restore finds.
 */
function setup(clock = () => Date.now()) {
  const store = fixture.store;
  const userData = join(store.fqFolder, '..');
  const drafts = new DraftStore(userData, clock);
  const bin = new RecycleBin(store, { drafts, draftsFile: drafts.file, folder: store.fqFolder }, clock);
  const channels = guarded({
    ...caseChannels(store, scriptedDialogs([]), drafts, bin),
    ...recycleChannels(bin),
  });
  return { store, drafts, bin, channels };
}

/**
 * The photocopy has to be on disk before the delete: `keep` reads its bytes then, and passes over
 * a row whose file it cannot read.
 */
function seedCase(store: typeof fixture.store) {
  const id = store.insertRow('FIR', { FIR: '12/24', PS: 'سٹی', STATUS: 'زیرِتفتیش' });
  store.insertRow('Gawah', { FIR_ID: id, NAME: 'گواہ اول' });
  store.insertRow('Gawah', { FIR_ID: id, NAME: 'گواہ دوم' });
  const farad = store.insertRow('Farad', { FIR_ID: id, NAME: 'فرد', BODY: 'متن' });
  mkdirSync(store.photoFolder, { recursive: true });
  const photo = join(store.photoFolder, `${id}-scan.pdf`);
  writeFileSync(photo, '%PDF-1.4 photocopy');
  store.insertRow('PhotoCopy', { FIR_ID: id, PATH: photo });
  return { id, farad, photo };
}

describe('the recycle file', () => {
  it('keeps every row, the photocopy, drafts and speech of a deleted case, and restores them', async () => {
    const { store, drafts, bin, channels } = setup();
    const { id, farad, photo } = seedCase(store);
    const other = store.insertRow('FIR', { FIR: '13/24', PS: 'سٹی' });
    drafts.set(`form:3:${id}:${farad}:`, { BODY: 'ادھوری فرد' });
    drafts.set(`case:${id}:Gawah`, { NAME: 'ادھورا گواہ' });
    drafts.set(`form:3:${other}:new:`, { BODY: 'دوسرا مقدمہ' });
    // No text is set under this key, so it reaches the bin only if speech-only keys are looked for
    // too.
    drafts.keepAudio(`form:12:${id}:new:`, new Uint8Array([1, 2, 3]));

    await channels['cases:delete']!(id);
    expect(store.getCase(id)).toBeNull();
    const [entry] = bin.list();
    expect(entry).toMatchObject({ fir: '12/24', ps: 'سٹی', documents: 1 });
    expect(entry.expiresAt - entry.deletedAt).toBe(recycleKeepMs);

    const { caseId } = await channels['recycle:restore']!(entry.id);
    const back = store.getCase(caseId)!;
    expect(back.fir).toMatchObject({ FIR: '12/24', PS: 'سٹی', STATUS: 'زیرِتفتیش' });
    expect(back.sections.Gawah.map((r) => r.NAME)).toEqual(['گواہ اول', 'گواہ دوم']);
    const newFarad = back.sections.Farad[0].rowid;
    const path = String(back.sections.PhotoCopy[0].PATH);
    expect(readFileSync(path, 'utf8')).toBe('%PDF-1.4 photocopy');
    expect(path === photo || existsSync(path)).toBe(true);
    expect(drafts.get(`form:3:${caseId}:${newFarad}:`)?.value).toEqual({ BODY: 'ادھوری فرد' });
    expect(drafts.get(`case:${caseId}:Gawah`)?.value).toEqual({ NAME: 'ادھورا گواہ' });
    expect(drafts.get(`form:12:${caseId}:new:`)?.pendingAudio).toBe(1);
    expect(bin.list()).toEqual([]);
    bin.close();
  });

  it('refuses to restore over a case registered again since, and changes nothing', async () => {
    const { store, bin, channels } = setup();
    const { id } = seedCase(store);
    await channels['cases:delete']!(id);
    // The same number and station again makes the restore's first insert fail, before any row or
    // file of the kept case is written.
    const again = store.insertRow('FIR', { FIR: '12/24', PS: 'سٹی' });
    const [entry] = bin.list();
    expect(() => bin.restore(entry.id)).toThrow(recycleMessages.duplicate);
    expect(store.listCases().total).toBe(1);
    expect(store.getCase(again)!.sections.Gawah).toEqual([]);
    // The entry is deleted as the last step of a restore, so a refused one can be tried again.
    expect(bin.list()).toHaveLength(1);
    expect(() => bin.restore(entry.id + 100)).toThrow(recycleMessages.missing);
    bin.close();
  });

  it('forgets entries after thirty days', async () => {
    let now = Date.UTC(2024, 0, 1);
    const { store, bin, channels } = setup(() => now);
    const { id } = seedCase(store);
    await channels['cases:delete']!(id);
    // Purging drops entries with a deletion time below now minus thirty days. Here that limit lies
    // 1 ms before the deletion and the entry stays; two milliseconds later it lies 1 ms after, and
    // the entry goes.
    now += recycleKeepMs - 1;
    expect(bin.list()).toHaveLength(1);
    now += 2;
    expect(bin.list()).toEqual([]);
    bin.close();
  });

  it('finds every key the page makes for a case on delete, and moves each to the restored case', async () => {
    const { store, drafts, bin, channels } = setup();
    const { id, farad } = seedCase(store);
    const other = store.insertRow('FIR', { FIR: '13/24', PS: 'سٹی' });
    // The order is the same for both calls, so key i of the restored case belongs to key i of the
    // deleted one.
    const keysOf = (caseId: number, faradRow: number) => [
      ...formCatalogue.flatMap((form) => [
        formDraftKey(form.id, caseId, null, ''),
        formDraftKey(form.id, caseId, null, `${form.label} نمونہ 1`),
        ...(form.saveTable === 'Farad' ? [formDraftKey(form.id, caseId, faradRow, 'x')] : []),
      ]),
      caseDraftKey(caseId, 'FIR'),
      ...perCaseTables.map((table) => caseDraftKey(caseId, table)),
    ];
    const mine = keysOf(id, farad);
    // The other case's keys reuse the same row number, so a match on the row instead of the case
    // would show here.
    const notMine = [...keysOf(other, farad), intakeDraftKey, translatorDraftKey, formDraftKey(3)];
    // Each draft's value is its own key, which tells after the restore where it came from.
    for (const key of [...mine, ...notMine]) drafts.set(key, { text: key });

    await channels['cases:delete']!(id);
    for (const key of mine) expect(drafts.get(key), key).toBeNull();
    for (const key of notMine) expect(drafts.get(key)?.value, key).toEqual({ text: key });

    const { caseId } = await channels['recycle:restore']!(bin.list()[0].id);
    const newFarad = store.getCase(caseId)!.sections.Farad[0].rowid;
    const back = keysOf(caseId, newFarad);
    for (const [i, key] of back.entries()) expect(drafts.get(key)?.value, key).toEqual({ text: mine[i] });
    bin.close();
  });
});

describe('photocopy rows that name files not of their case', () => {
  it('copies, removes and writes back only the case’s own kept files', async () => {
    const { store, bin, channels } = setup();
    const { id, photo } = seedCase(store);
    const other = store.insertRow('FIR', { FIR: '14/24', PS: 'سٹی' });
    const outside = join(store.fqFolder, '..', 'passwd');
    writeFileSync(outside, 'root:x:0:0');
    const othersPhoto = join(store.photoFolder, `${other}-other.pdf`);
    writeFileSync(othersPhoto, '%PDF other case');
    // The name fits the case and the folder, but `lstatSync` sees a link and not a regular file.
    const link = join(store.photoFolder, `${id}-link.pdf`);
    symlinkSync(outside, link);
    // The last path is put together as text because `join` would resolve the `..` and lose the
    // photo folder at its start.
    const hostile = [outside, store.livePath, othersPhoto, link, `${store.photoFolder}/../FQ.sqlite`];
    for (const PATH of hostile) store.insertRow('PhotoCopy', { FIR_ID: id, PATH });

    await channels['cases:delete']!(id);
    expect(existsSync(photo)).toBe(false);
    for (const path of [outside, store.livePath, othersPhoto]) expect(existsSync(path)).toBe(true);
    expect(readFileSync(outside, 'utf8')).toBe('root:x:0:0');
    const [entry] = bin.list();
    const kept = new Database(bin.file);
    const refs = kept.prepare("SELECT ref FROM files WHERE kind = 'photo'").pluck().all();
    expect(refs).toHaveLength(1);
    // An entry kept by an earlier version holds the bytes of a file its row named.
    const passwdRow = kept
      .prepare("SELECT j.value FROM deleted d, json_each(d.record, '$.sections.PhotoCopy') j WHERE d.id = ?")
      .pluck()
      .all(entry.id)
      .map((v) => JSON.parse(String(v)) as { rowid: number; PATH: string })
      .find((r) => r.PATH === outside)!;
    // The ref is the row's id as text, the key by which `restore` looks up bytes. With a match in
    // place, only the check on the row's path keeps them from being written.
    kept
      .prepare("INSERT INTO files (entry, kind, ref, bytes) VALUES (?, 'photo', ?, ?)")
      .run(entry.id, String(passwdRow.rowid), Buffer.from('root:x:0:0'));
    kept.close();

    const { caseId } = await channels['recycle:restore']!(entry.id);
    const paths = store.getCase(caseId)!.sections.PhotoCopy.map((r) => String(r.PATH));
    expect(paths.slice(1)).toEqual(hostile);
    expect(readFileSync(paths[0], 'utf8')).toBe('%PDF-1.4 photocopy');
    // The restored file takes the new case's id in place of the old: with ids 1 and 3,
    // `1-scan.pdf` comes back as `3-scan.pdf`. A further name here would mean bytes were written
    // for another row.
    expect(readdirSync(store.photoFolder).sort()).toEqual(
      [`${caseId}-scan.pdf`, `${id}-link.pdf`, `${other}-other.pdf`].sort(),
    );
    bin.close();
  });
});
