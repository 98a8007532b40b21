// Kills a desktop's sync at random moments while it pushes its cases and while
// another desktop pulls them, and checks that nothing is lost and nothing
// arrives twice, at the service and on the pulling desktop.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../../test/fixtures/service-databases';
import { buildResources, tempFolder } from '../../test/fixtures/store';
import { type SyncService, startSyncService } from '../../test/fixtures/sync-service';
import { ServiceClient } from '../service/client';
import { CaseStore } from '../store/case-store';
import { startRecording } from '../store/syncLog';
import { SyncEngine } from './engine';
import { waitingCount } from './local';

const station = 'تھانہ کوٹ';
/**
 * Each case gets two accused, so 900 rows have to cross in each direction.
 */
const cases = 300;
const kills = 12;

let script: string;
let scripts: string;
let temp: ReturnType<typeof tempFolder>;
let resources: string;
/**
 * Children not yet confirmed dead. If a test fails halfway, afterAll kills what is left here,
 * since the loop in them does not end by itself.
 */
const running = new Set<ChildProcess>();

beforeAll(async () => {
  temp = tempFolder('qalvera-sync-kill-');
  resources = await buildResources(temp.path);
  // The native SQLite module is loaded from the checkout, so the script lives inside it.
  const tmp = join(import.meta.dirname, '..', '..', '.tmp');
  mkdirSync(tmp, { recursive: true });
  scripts = mkdtempSync(join(tmp, 'sync-kill-'));
  script = join(scripts, 'killLoop.mjs');
  // The child is started with plain node, so the TypeScript is bundled into one file first; only
  // the SQLite package is left to be resolved at run time.
  await build({
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['@photostructure/sqlite'],
    entryPoints: [join(import.meta.dirname, '../../test/fixtures/syncKillLoop.ts')],
    outfile: script,
    logLevel: 'warning',
  });
}, 120_000);

afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  temp.remove();
  rmSync(scripts, { recursive: true, force: true });
});

/**
 * Starts the sync loop on one desktop's folder and kills it after a random wait of up to `longest`
 * milliseconds.
 */
async function runAndKill(args: string[], longest: number): Promise<void> {
  const child = spawn(process.execPath, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  running.add(child);
  // Listened for from the start, so an exit during the waits below is not missed.
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  // The first output counts as ready, so the random wait does not run out while node is still
  // starting. A child that exits before it fails the test instead of hanging it.
  await new Promise<void>((ready, failed) => {
    child.stdout!.once('data', () => ready());
    child.once('exit', () => failed(new Error('the sync loop ended before it was ready')));
  });
  // With 600 as `longest`, a draw of 0.25 waits 150 ms.
  await new Promise((wait) => setTimeout(wait, Math.random() * longest));
  child.kill('SIGKILL');
  // A child that ended by itself would report another signal or null, so this also proves that the
  // kill hit a live process.
  expect(await exited).toBe('SIGKILL');
  running.delete(child);
}

/**
 * One undisturbed sync in this process, which finishes what the killed ones left. The store is
 * closed even if the sync fails, so the folder can be opened again.
 */
function syncOnce(userData: string, url: string, token: string, email: string, role: 'clerk' | 'sho') {
  const store = CaseStore.open({ userData, resources });
  const client = new ServiceClient({ url }, { sink: () => {} });
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the service client, not a React hook
  client.useSession(token);
  const engine = new SyncEngine({ store, client, account: () => ({ email, name: email, station, role }) });
  return engine.syncNow().finally(() => store.close());
}

describe.each(dialects)('a sync killed at random moments, on %s', (dialect) => {
  let service: SyncService;
  beforeAll(async () => {
    service = await startSyncService({ postgres: dialect === 'postgres' });
  }, 60_000);
  afterAll(() => service?.close());

  it('pushes every case once and pulls every case once', async () => {
    const clerkToken = await service.officer('clerk@kot.pk', 'محرر', { station, role: 'clerk' });
    const shoToken = await service.officer('sho@kot.pk', 'ایس ایچ او', { station, role: 'sho' });
    const pushing = join(temp.path, `push-${dialect}`);
    const store = CaseStore.open({ userData: pushing, resources });
    // Recording has to be on before the inserts, or they would not be waiting to be pushed.
    startRecording(store.connection, 'clerk@kot.pk', station);
    for (let i = 1; i <= cases; i++) {
      const id = store.insertRow('FIR', { FIR: `${i}/27`, PS: 'کوٹ', APPLICANT: `مدعی ${i}` });
      store.insertRow('Accused', { FIR_ID: id, NAME: `پہلا ملزم ${i}` });
      store.insertRow('Accused', { FIR_ID: id, NAME: `دوسرا ملزم ${i}` });
    }
    store.close();

    const args = (userData: string, token: string, email: string, role: string) => [
      userData,
      resources,
      service.url,
      token,
      email,
      station,
      role,
    ];
    for (let k = 0; k < kills; k++) await runAndKill(args(pushing, clerkToken, 'clerk@kot.pk', 'clerk'), 600);
    expect(await syncOnce(pushing, service.url, clerkToken, 'clerk@kot.pk', 'clerk')).toMatchObject({
      state: 'synced',
      waiting: 0,
      conflicts: 0,
    });

    // The limit of 1000 is above the 300 cases, so one page holds the whole register.
    const { body } = await service.post('/sync/register', { limit: 1000 }, shoToken);
    const firs = (body.cases as { fir: string }[]).map((c) => c.fir);
    expect(firs).toHaveLength(cases);
    // Both checks are needed: 299 different cases with one sent twice would still have a length of
    // 300, but only 299 distinct numbers.
    expect(new Set(firs).size).toBe(cases);

    const pulling = join(temp.path, `pull-${dialect}`);
    // The store is created and closed beforehand, so the kills fall on syncing and not on the
    // making of a new store.
    CaseStore.open({ userData: pulling, resources }).close();
    for (let k = 0; k < kills; k++) await runAndKill(args(pulling, shoToken, 'sho@kot.pk', 'sho'), 600);
    expect((await syncOnce(pulling, service.url, shoToken, 'sho@kot.pk', 'sho')).state).toBe('synced');
    const pulled = CaseStore.open({ userData: pulling, resources });
    try {
      const db = pulled.connection;
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.prepare('SELECT count(*) FROM FIR').pluck().get()).toBe(cases);
      expect(db.prepare('SELECT count(DISTINCT FIR) FROM FIR').pluck().get()).toBe(cases);
      // Each accused has a name of his own, so the plain and the distinct count must both be 600:
      // a lost row lowers both, a doubled one raises only the first.
      expect(db.prepare('SELECT count(*) FROM Accused').pluck().get()).toBe(2 * cases);
      expect(db.prepare('SELECT count(DISTINCT NAME) FROM Accused').pluck().get()).toBe(2 * cases);
      // Applying pulled rows must not record them as this desktop's own changes, or they would be
      // sent back.
      expect(waitingCount(db)).toBe(0);
    } finally {
      pulled.close();
    }
  }, 240_000);
});
