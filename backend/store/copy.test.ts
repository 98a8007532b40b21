/*
 * Checks how copies kept before imports and restores are pruned and counted, and that restoring a
 * large register leaves the thread free. Pruning goes by file modification time, so the tests
 * write small files and set their times back instead of waiting. The last test measures the event
 * loop while a restore runs.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { scriptedDialogs, storeFixture } from '../../test/fixtures/store';
import { guarded } from '../channels';
import { backupChannels } from '../recovery/backups';
import { keptCopiesSpace, pruneKeptCopies } from './copy';

const ctx = storeFixture();
const day = 24 * 60 * 60 * 1000;

/** A kept copy of `bytes` bytes, written `age` ago. */
function copyAged(folder: string, name: string, age: number, bytes = 100) {
  const path = join(folder, name);
  writeFileSync(path, Buffer.alloc(bytes));
  // `utimesSync` takes seconds while `Date.now()` gives milliseconds.
  const when = (Date.now() - age) / 1000;
  utimesSync(path, when, when);
}

describe('copies kept before imports and restores', () => {
  it('keeps the newest five and any of the last seven days, and nothing else of the folder is touched', () => {
    const folder = join(ctx.folder, `prune${ctx.count}`);
    mkdirSync(folder);
    const ages = [1, 2, 3, 4, 5, 6, 8, 9, 10, 30, 400];
    // The index goes into the name: copies 0 to 5 are one to six days old, and copies 6 to 10 are
    // eight days or older.
    for (const [i, age] of ages.entries()) copyAged(folder, `before-import-${i}.sqlite`, age * day);
    // Both kinds of kept copy share one limit, so this one goes as well, while the two names below
    // do not match the pattern.
    copyAged(folder, 'before-restore-old.sqlite', 500 * day);
    copyAged(folder, 'damaged-old.sqlite', 500 * day);
    copyAged(folder, 'FQ.sqlite', 500 * day);
    const removed = pruneKeptCopies(folder);
    // Six copies are younger than seven days: all stay, and nothing older does.
    expect(removed.sort()).toEqual(
      ['before-import-6', 'before-import-7', 'before-import-8', 'before-import-9', 'before-import-10']
        .map((n) => `${n}.sqlite`)
        .concat('before-restore-old.sqlite')
        .sort(),
    );
    expect(readdirSync(folder)).toContain('damaged-old.sqlite');
    // Copy 0 becomes 100 days old. It now ranks sixth and is past seven days, so five remain, at
    // 100 bytes each.
    copyAged(folder, 'before-import-0.sqlite', 100 * day);
    pruneKeptCopies(folder);
    expect(readdirSync(folder).filter((n) => n.startsWith('before-'))).toHaveLength(5);
    expect(keptCopiesSpace(folder)).toEqual({ count: 5, bytes: 500 });
  });

  it('are pruned by a restore, and the backup dialog is told the space they take', async () => {
    // At 20 to 27 days, none is protected by its age, so only the newest five can stay after a
    // restore.
    for (let i = 0; i < 8; i++)
      copyAged(ctx.store.fqFolder, `before-import-old${i}.sqlite`, (20 + i) * day, 1000);
    const chosen = join(ctx.folder, `backup${ctx.count}`);
    await ctx.store.backupTo(chosen);
    const channels = guarded(backupChannels(ctx.store, scriptedDialogs([chosen, chosen])));
    expect(await channels['backup:plan']!('restore')).toMatchObject({ kept: { count: 8, bytes: 8000 } });
    await channels['backup:carry']!('restore');
    const plan = await channels['backup:plan']!('restore');
    expect(plan?.kept.count).toBe(5);
  });
});

describe('a restore of a large register', () => {
  it('leaves the back end’s thread free for other channels', async () => {
    ctx.store.transaction(() => {
      // Each applicant takes about 480 bytes in UTF-8, which gives the register nearly 5 MB.
      for (let i = 1; i <= 10_000; i++)
        ctx.store.insertRow('FIR', { FIR: `${i}/24`, PS: 'سٹی', APPLICANT: 'درخواست گزار '.repeat(20) });
    });
    const chosen = join(ctx.folder, `large${ctx.count}`);
    await ctx.store.backupTo(chosen);
    let answered = 0;
    // The timer can fire only when the thread is free, so a count above zero means that requests
    // were answered during the restore.
    const asking = setInterval(() => {
      ctx.store.listCases({ page: 0 });
      answered++;
    }, 5);
    const before = performance.eventLoopUtilization();
    await ctx.store.restoreFrom(chosen);
    // Busy share of this thread while the restore ran: checked and built on this thread it is
    // nearly all of it; the fsyncs that stay here keep it above nothing on a loaded machine.
    const busy = performance.eventLoopUtilization(before).utilization;
    clearInterval(asking);
    expect(answered).toBeGreaterThan(0);
    expect(busy).toBeLessThan(0.75);
    expect(ctx.store.listCases().total).toBe(10_000);
  });
});
