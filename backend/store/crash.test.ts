// Kills a process that imports old databases or restores backups in a loop at
// random moments, and checks after every kill that the store opens whole, holds
// one state that a finished step left, and that no unfinished copy stays.
// Each kill starts a process of its own, so the tests are given longer than most.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { type BuildOptions, build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOldDatabase, put } from '../../test/fixtures/old-databases';
import { buildResources, tempFolder } from '../../test/fixtures/store';
import Database from '../base/sqlite';
import { CaseStore } from './case-store';

const kills = 10;
/**
 * A file's import adds exactly this many cases, so after a kill the total must be a multiple of
 * it: 80 means two whole files, while 57 would mean that one came in only partly.
 */
const casesPerFile = 40;

let scripts: string;
let script: string;
let temp: ReturnType<typeof tempFolder>;
let resources: string;

beforeAll(async () => {
  temp = tempFolder('qalvera-store-crash-');
  resources = await buildResources(temp.path);
  // The native SQLite module is loaded from the checkout, so the scripts live inside it.
  const tmp = join(import.meta.dirname, '..', '..', '.tmp');
  mkdirSync(tmp, { recursive: true });
  // The random suffix gives each run a folder of its own, so two runs at once do not overwrite
  // each other's bundles. `mkdtempSync` does not create parents, which is why `.tmp` is made
  // first.
  scripts = mkdtempSync(join(tmp, 'store-crash-'));
  script = join(scripts, 'crashLoop.mjs');
  const common: BuildOptions = {
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['@photostructure/sqlite'],
  };
  await build({
    ...common,
    entryPoints: [join(import.meta.dirname, '../../test/fixtures/crashLoop.ts')],
    outfile: script,
    logLevel: 'warning',
  });
  await build({
    ...common,
    entryPoints: [join(import.meta.dirname, '..', 'legacy', 'importWorker.ts')],
    outfile: join(scripts, 'legacy', 'importWorker.js'),
    logLevel: 'warning',
  });
  await build({
    ...common,
    entryPoints: [join(import.meta.dirname, 'storeWorker.ts')],
    outfile: join(scripts, 'store', 'storeWorker.js'),
    logLevel: 'warning',
  });
});

/**
 * Children that have not been seen to end. A test that fails or times out midway leaves its child
 * here, and since the loop has no end of its own, `afterAll` must kill it before the folders it
 * writes to are removed.
 */
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  temp.remove();
  rmSync(scripts, { recursive: true, force: true });
});

/** Runs the loop and kills it at a random moment; with `afterStep`, only once it has finished a step. */
async function runAndKill(args: string[], longest: number, afterStep = false): Promise<void> {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  running.add(child);
  // Listened for from the start, so an exit during either wait below is not missed. The signal is
  // null when the process ended by itself.
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  // Output may arrive split anywhere, so the chunks are joined before the mark is searched for.
  // The listener stays on after the mark is found and keeps emptying the pipe; a full pipe could
  // hold up the child. The later exit also calls `failed`, which does nothing to a promise already
  // settled.
  await new Promise<void>((ready, failed) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes(afterStep ? 'step\n' : 'ready\n')) ready();
    });
    child.once('exit', () => failed(new Error('the loop ended before it was ready')));
  });
  // With `longest` 400 and a random value of 0.25 the kill comes 100 ms after the mark, wherever
  // the loop happens to be by then.
  await new Promise((wait) => setTimeout(wait, Math.random() * longest));
  child.kill('SIGKILL');
  // Also catches a loop that failed by itself during the wait: its signal would be null.
  expect(await exited).toBe('SIGKILL');
  running.delete(child);
}

/** Opens the data folder as the next start does and answers its cases and accused, after the common checks. */
function openAfterKill(userData: string): { cases: number; accused: number } {
  // The open is part of what is tested: the leftovers of the kill are looked for only after it, so
  // it has to repair the data and clear them.
  const store = CaseStore.open({ userData, resources });
  try {
    const db = store.connection;
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const left = readdirSync(store.fqFolder).filter(
      (f) => f.startsWith('restoring-') || f.includes('.partial'),
    );
    expect(left).toEqual([]);
    const cases = db.prepare('SELECT count(*) FROM FIR').pluck().get() as number;
    expect(store.listCases().total).toBe(cases);
    return { cases, accused: db.prepare('SELECT count(*) FROM Accused').pluck().get() as number };
  } finally {
    store.close();
  }
}

function oldFile(path: string, tag: string, cases: number): string {
  mkdirSync(join(path, '..'), { recursive: true });
  const db = createOldDatabase(path, { laterTables: true });
  db.transaction(() => {
    for (let i = 1; i <= cases; i++) {
      // The tag keeps the case numbers of different files apart, such as f0-1 and f1-1. With one
      // accused to each case, the two totals must agree, and a difference shows a case torn from
      // its accused.
      const id = put(db, 'FIR', { FIR: `${tag}-${i}`, PS: 'سٹی', DATED: '01/02/20' });
      put(db, 'Accused', { NAME: `ملزم ${tag} ${i}`, FIR_ID: id });
    }
  })();
  db.close();
  return path;
}

describe('a store killed at random moments', () => {
  it('holds only whole imports: every old file came in completely or not at all', async () => {
    const sources = Array.from({ length: 30 }, (_, k) =>
      oldFile(join(temp.path, 'old', String(k), 'FQ.sqlite'), `f${k}`, casesPerFile),
    );
    const userData = join(temp.path, 'importing');
    let before = 0;
    for (let kill = 0; kill < kills; kill++) {
      // The first kill waits for a finished import, so the check after the loop, that something
      // came in, does not hang on chance. Each new process begins again at the first file, and the
      // total still must not fall.
      await runAndKill(['import', userData, resources, ...sources], 400, kill === 0);
      const { cases, accused } = openAfterKill(userData);
      expect(cases % casesPerFile).toBe(0);
      expect(accused).toBe(cases);
      expect(cases).toBeGreaterThanOrEqual(before);
      before = cases;
    }
    expect(before).toBeGreaterThan(0);
  }, 120_000);

  it('holds one whole backup or the data before it after a restore is cut short', async () => {
    // The backups differ in size so that the number of cases alone tells which one is in place: 3
    // or 5, and 0 while no restore has landed. A mixture such as 8 fails.
    const backups = [3, 5].map((cases) => {
      const folder = join(temp.path, `backup-${cases}`);
      oldFile(join(folder, 'FQ.sqlite'), `b${cases}`, cases);
      return folder;
    });
    const userData = join(temp.path, 'restoring');
    const seen = new Set<number>();
    for (let kill = 0; kill < kills; kill++) {
      await runAndKill(['restore', userData, resources, ...backups], 300, kill === 0);
      const { cases, accused } = openAfterKill(userData);
      expect([0, 3, 5]).toContain(cases);
      expect(accused).toBe(cases);
      seen.add(cases);
    }
    expect([...seen].some((cases) => cases > 0)).toBe(true);
  }, 120_000);

  it('leaves nothing unfinished in the backup folder once started again after a backup is cut short', async () => {
    const userData = join(temp.path, 'backing-up');
    const store = CaseStore.open({ userData, resources });
    // 20,000 rows with 200 letters of applicant each make a file that takes a while to copy, so
    // that a kill can fall within the copying.
    store.transaction(() => {
      for (let i = 1; i <= 20_000; i++)
        store.insertRow('FIR', { FIR: `${i}/24`, PS: 'سٹی', APPLICANT: 'نام '.repeat(50) });
    });
    store.close();
    const target = join(temp.path, 'usb', 'FQ-2024-03-05');
    for (let kill = 0; kill < kills; kill++) {
      await runAndKill(['backup', userData, resources, target], 400, kill === 0);
      // The store is opened before the folder is read, because the folder need only be tidy after
      // the next start. The first kill waited for a finished backup, so a whole copy is there from
      // the first pass on.
      openAfterKill(userData);
      expect(readdirSync(target)).toEqual(['FQ.sqlite']);
      const copy = new Database(join(target, 'FQ.sqlite'), { readonly: true });
      expect(copy.prepare('SELECT count(*) FROM FIR').pluck().get()).toBe(20_000);
      copy.close();
    }
  }, 120_000);
});
