/*
 * Runs case deletion and photocopy keeping against real files and a store made by the fixture,
 * then checks both what is gone and what remains. The deletion tests plant drafts, speech and
 * photocopies, build the case channels and call the delete handler, or only build the channels to
 * see new ids move up. The photocopy test calls its function directly on a folder of its own. The
 * store context and the draft store are shared variables, and the draft store is reopened for each
 * test and closed after it.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { noCopies } from '../../test/fixtures/caseCopies';
import { storeFixture } from '../../test/fixtures/store';
import { cancellingDialogs } from '../base/dialogs';
import { guarded } from '../channels';
import { DraftStore } from '../drafts/store';
import { caseBelongings, keepPhotocopy } from './caseFiles';
import { caseChannels } from './channels';

const ctx = storeFixture();
let drafts: DraftStore;

beforeEach(() => {
  drafts = new DraftStore(dirname(ctx.store.fqFolder));
});
afterEach(() => drafts.close());

const wav = new Uint8Array([82, 73, 70, 70, 1]);

/**
 * Writes straight into the photocopy folder without adding a row, so a case's files can be found
 * only by the id that begins their names. The content defaults to the name, which keeps
 * differently named files different.
 */
function photo(name: string, content = name): string {
  mkdirSync(ctx.store.photoFolder, { recursive: true });
  const path = join(ctx.store.photoFolder, name);
  writeFileSync(path, content);
  return path;
}

describe('deleting a case', () => {
  it("removes in the same step its drafts, pending speech and photocopies, and nothing of another case's", async () => {
    const [a, b] = [1, 2].map((n) => ctx.store.insertRow('FIR', { FIR: `${n}/24`, PS: 'سٹی' }));
    // Case b's id also appears as a row id and inside a longer number: neither names case b.
    const ofB = [`form:3:${b}:new:Farad_Sample_1`, `form:12:${b}:7:`, `txt_fir:${b}`];
    const notB = [
      `form:3:${a}:${b}:x`,
      `form:3:${a}:new:x`,
      `txt_fir:${b}0`,
      'intake',
      `form:3:none:new:${b}`,
    ];
    for (const key of [...ofB, ...notB]) drafts.set(key, 'متن');
    const speechOfB = drafts.keepAudio(`form:12:${b}:7:`, wav);
    // This key gets speech but no text, so the delete must also find keys that exist only through
    // their audio.
    const speechOnlyKey = `form:5:${b}:new:x`;
    drafts.keepAudio(speechOnlyKey, wav);
    const keptOfA = drafts.keepAudio(`form:3:${a}:new:x`, wav);
    const photosOfB = [photo(`${b}-scan.pdf`), photo(`${b}-scan-2.pdf`)];
    const photoOfA = photo(`${a}-scan.pdf`);
    // The digits before the first hyphen are read as one whole number: if b is 2, this is
    // 20-scan.pdf and belongs to case 20.
    const longerId = photo(`${b}0-scan.pdf`);
    // A photocopy row that points outside the store's folder names the officer's own file: it stays.
    const outside = join(ctx.folder, `original${ctx.count}.pdf`);
    writeFileSync(outside, 'original');
    ctx.store.insertRow('PhotoCopy', { PATH: outside, FIR_ID: b });
    // This row names a file already found by listing the folder, and the expected list still holds
    // it once.
    ctx.store.insertRow('PhotoCopy', { PATH: photosOfB[1], FIR_ID: b });

    expect(caseBelongings(ctx.store, drafts, b)).toMatchObject({
      id: b,
      record: { id: b },
      draftKeys: [...ofB, speechOnlyKey].sort(),
      pendingAudio: expect.arrayContaining([speechOfB]),
      photocopies: photosOfB.sort(),
    });

    const channels = guarded(caseChannels(ctx.store, cancellingDialogs, drafts, noCopies));
    await channels['cases:delete']!(b);

    expect(ctx.store.getCase(b)).toBeNull();
    for (const key of [...ofB, speechOnlyKey]) expect(drafts.get(key), key).toBeNull();
    for (const key of notB) expect(drafts.get(key)?.value, key).toBe('متن');
    expect(drafts.audioFiles(`form:3:${a}:new:x`)).toEqual([keptOfA]);
    for (const path of photosOfB) expect(existsSync(path), path).toBe(false);
    for (const path of [photoOfA, longerId, outside]) expect(existsSync(path), path).toBe(true);

    // The next case is a new id, with nothing of the deleted one.
    const next = ctx.store.insertRow('FIR', { FIR: '3/24', PS: 'سٹی' });
    // Case b had the highest id, so taking the highest remaining id plus one would hand out b
    // again.
    expect(next).toBeGreaterThan(b);
    expect(drafts.get(`txt_fir:${next}`)).toBeNull();
  });

  it('keeps the case, its drafts and photocopies when its recycle copy cannot be kept', async () => {
    const id = ctx.store.insertRow('FIR', { FIR: '5/24', PS: 'سٹی' });
    drafts.set(`case:${id}:FIR`, { FIR: 'ادھورا' });
    const scan = photo(`${id}-scan.pdf`);
    const full = {
      keep: () => {
        throw new Error('disk full');
      },
    };
    const channels = guarded(caseChannels(ctx.store, cancellingDialogs, drafts, full));
    // The error is thrown synchronously, before any row, draft or file is removed.
    expect(() => channels['cases:delete']!(id)).toThrow('disk full');
    expect(ctx.store.getCase(id)).not.toBeNull();
    expect(drafts.get(`case:${id}:FIR`)?.value).toEqual({ FIR: 'ادھورا' });
    expect(existsSync(scan)).toBe(true);
  });

  it('starts new ids above any id that files left by an earlier version still name', () => {
    ctx.store.insertRow('FIR', { FIR: '1/24' });
    drafts.set('form:3:40:new:x', 'left behind');
    photo('57-scan.pdf');
    caseChannels(ctx.store, cancellingDialogs, drafts, noCopies);
    // The draft names 40 and the photocopy 57. Building the channels reserves the larger, so the
    // next insert gets 58.
    expect(ctx.store.insertRow('FIR', { FIR: '2/24' })).toBe(58);
  });
});

describe('keeping a photocopy', () => {
  it('answers the same file kept before, and numbers a different file of the same name', () => {
    const folder = join(ctx.folder, `kept${ctx.count}`);
    mkdirSync(folder);
    const source = join(ctx.folder, `scan${ctx.count}.pdf`);
    writeFileSync(source, 'first');
    const kept = keepPhotocopy(folder, 4, source);
    expect(kept).toBe(join(folder, `4-scan${ctx.count}.pdf`));
    expect(keepPhotocopy(folder, 4, source)).toBe(kept);
    writeFileSync(source, 'second');
    // The name is taken and the sizes differ, 5 bytes against 6, so the second attempt puts "-2"
    // before the extension and leaves the first copy untouched.
    const other = keepPhotocopy(folder, 4, source);
    expect(other).toBe(join(folder, `4-scan${ctx.count}-2.pdf`));
    expect(readFileSync(kept, 'utf8')).toBe('first');
    expect(readFileSync(other, 'utf8')).toBe('second');
  });
});
