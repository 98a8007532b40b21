// The station register from the desktop: the first pull of a station's 20,000
// cases onto an empty desktop (time and the pulling process's peak memory), and
// how soon a change made on one desktop shows on another when both sync on
// their own timers. On PostgreSQL when QALVERA_TEST_PG is set, else SQLite.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { ServiceClient } from '../backend/service/client';
import { CaseStore } from '../backend/store/case-store';
import { startRecording } from '../backend/store/syncLog';
import { SyncEngine, syncIntervalMs } from '../backend/sync/engine';
import { localRow } from '../backend/sync/local';
import { postgresServer } from '../test/fixtures/service-databases';
import { buildResources, tempFolder } from '../test/fixtures/store';
import { startSyncService } from '../test/fixtures/sync-service';

/**
 * Seeds one clerk store, pushes it through a local sync service, pulls it into a second user-data
 * folder from a child process, then times edits travelling between the two stores. The awaits keep
 * a strict order: the pull needs the pushed rows, and the timed part reopens the 'sho' folder that
 * the child filled. Figures gather in `lines` and reach the markdown only after the `finally`
 * block, so a run that throws leaves the previous results file as it was. A case count that is
 * unset, zero or not a number falls back to 20,000.
 */
const cases = Number(process.env.FQ_BENCH_SYNC_CASES) || 20_000;
const trials = 2;
const station = 'تھانہ بینچ';
const temp = tempFolder('qalvera-sync-bench-');
const resources = await buildResources(temp.path);
const service = await startSyncService({ postgres: Boolean(postgresServer) });
const lines: string[] = [];
const say = (line: string) => {
  console.log(line);
  lines.push(line);
};

/**
 * Each call makes a new client with its own session token, so two engines share only the service
 * behind them. Both officers are given the same station, the one the cases were recorded under.
 */
function engineFor(store: CaseStore, token: string, email: string, role: 'clerk' | 'sho') {
  const client = new ServiceClient({ url: service.url }, { sink: () => {} });
  // biome-ignore lint/correctness/useHookAtTopLevel: a method of the service client, not a React hook
  client.useSession(token);
  return new SyncEngine({ store, client, account: () => ({ email, name: email, station, role }) });
}

try {
  const clerkToken = await service.officer('clerk@bench.pk', 'محرر', { station, role: 'clerk' });
  const shoToken = await service.officer('sho@bench.pk', 'ایس ایچ او', { station, role: 'sho' });
  const clerk = CaseStore.open({ userData: path.join(temp.path, 'clerk'), resources });
  startRecording(clerk.connection, 'clerk@bench.pk', station);
  let started = performance.now();
  // One transaction around all the inserts, three rows a case, so 20,000 cases make 60,000 rows
  // with a single commit instead of one for each row.
  clerk.transaction(() => {
    for (let i = 1; i <= cases; i++) {
      // The returned id links the accused and the memo below to this case through FIR_ID, so the
      // FIR row has to go in first.
      const id = clerk.insertRow('FIR', {
        FIR: `${i}/27`,
        PS: 'بینچ',
        DATED: '01/01/27',
        OFFENCE: '379 ت پ',
        APPLICANT: `مدعی ${i} ولد فلاں`,
        STATUS: 'زیرِتفتیش',
      });
      clerk.insertRow('Accused', { FIR_ID: id, NAME: `ملزم ${i}`, CNIC: '35202-1234567-1' });
      clerk.insertRow('Farad', { FIR_ID: id, NAME: 'فرد', BODY: 'مدعی نے بیان کیا کہ '.repeat(20) });
    }
  });
  say(
    `${cases} cases with an accused and a memo each, recorded in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  started = performance.now();
  const pushed = await engineFor(clerk, clerkToken, 'clerk@bench.pk', 'clerk').syncNow();
  say(
    `pushed by the clerk's desktop in ${((performance.now() - started) / 1000).toFixed(1)} s (${pushed.state}, ${pushed.waiting} waiting)`,
  );

  // In a process of its own, and without blocking this one: the service answers from here.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/desktopPull.ts',
      path.join(temp.path, 'sho'),
      resources,
      service.url,
      shoToken,
      'sho@bench.pk',
      station,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // A chunk can end in the middle of a line, so the output is joined here and parsed only once the
  // child has exited.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  await new Promise((done) => child.on('exit', done));
  // Only the last line counts as the report, so anything the child printed earlier is ignored:
  // from "note\n{...}\n" the trim drops the final newline and at(-1) picks {...}.
  const pull = JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as {
    seconds: number;
    peakMb: number;
    cases: number;
    state: string;
  };
  say(
    `first pull onto an empty desktop (${service.dialect}): ${pull.cases} cases in ${pull.seconds.toFixed(1)} s (target < 60 s), peak ${pull.peakMb.toFixed(0)} MB (target < 300 MB), ${pull.state}`,
  );

  // Two desktops on their own timers, started at different moments.
  const sho = CaseStore.open({ userData: path.join(temp.path, 'sho'), resources });
  // start() hands back the function that ends that engine's timer; both are kept for the stop
  // after the trials.
  const stops = [
    engineFor(clerk, clerkToken, 'clerk@bench.pk', 'clerk').start(),
    engineFor(sho, shoToken, 'sho@bench.pk', 'sho').start(),
  ];
  await new Promise((r) => setTimeout(r, 3_000));
  const seen: number[] = [];
  for (let t = 0; t < trials; t++) {
    // Trial 0 edits case 1 and trial 1 edits case 2, which relies on the clerk's store having
    // numbered its rows from 1. The GID is looked up because row ids are local to a store, while
    // the GID finds the same case in the other one.
    const id = t + 1;
    const gid = clerk.connection
      .prepare("SELECT GID FROM Sync_Ids WHERE TBL = 'FIR' AND RID = ?")
      .pluck()
      .get(id) as string;
    const status = `اخراج ${t}`;
    const at = performance.now();
    clerk.updateRow('FIR', id, { STATUS: status });
    // Polls every 100 ms, so a figure can be late by about that much. After three sync intervals
    // it gives up, and the elapsed time is still recorded: a change that never arrived shows as
    // slightly more than three intervals.
    for (;;) {
      const there = localRow(sho.connection, 'FIR', gid);
      if (there !== undefined && sho.getCase(there)?.fir.STATUS === status) break;
      await new Promise((r) => setTimeout(r, 100));
      if (performance.now() - at > 3 * syncIntervalMs) break;
    }
    seen.push((performance.now() - at) / 1000);
  }
  // The timers end before the stores close, so no new round starts on a closed database.
  for (const stop of stops) stop();
  say(
    `a change on one desktop visible on another: ${seen.map((s) => `${s.toFixed(1)} s`).join(', ')} (target < ${syncIntervalMs / 1000 + 5} s)`,
  );
  clerk.close();
  sho.close();
} finally {
  await service.close();
  temp.remove();
}
const text = `# Desktop sync\n\n${lines.map((l) => `- ${l}`).join('\n')}`;
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/desktop-sync.md', `${text}\n`);
