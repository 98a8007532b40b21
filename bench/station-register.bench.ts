// The station register on PostgreSQL: 1,000 desktops of 80 stations each
// pushing one change and pulling what is new, against a service in its own
// process; the service's cost per change against a bare INSERT of the same row
// by the same driver, in turns; and a push and a pull page with a 10k and a
// 1M-case archive. Needs QALVERA_TEST_PG (a role that may create databases).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { tokenHash } from '../service/accounts';
import { openDatabase, type ServiceDatabase } from '../service/db';
import { migrate } from '../service/migrations';
import { type Actor, Register } from '../service/register';
import type { SyncChange } from '../shared/syncProtocol';
import { freshPostgres, postgresServer } from '../test/fixtures/service-databases';

const desktops = 1000;
const stations = 80;
const rounds = 3;
/** Syncs started per second: 1,000 desktops every 30 s is 33; this is three times that. */
const rate = 100;

/**
 * Sorts a copy, so the caller's array keeps its order of arrival, and takes the value at index
 * floor(q × length), capped at the last one. For 54 values the median is index 27, the upper of
 * the two middle ones. An empty array gives undefined.
 */
const p = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const median = (values: number[]) => p(values, 0.5);
/**
 * The clock starts at the wall time but then moves by one for each call, so two changes made in
 * the same millisecond still get different, growing stamps.
 */
let clock = Date.now();
const hlc = () => `${++clock}.00000`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The row and the case share one id, so a change made with a fresh id is the first entry of a new
 * case. The base is the caller's pull cursor, or 0 where nothing was pulled.
 */
function firChange(id: string, n: string, base: number): SyncChange {
  return {
    id: randomUUID(),
    table: 'FIR',
    row: id,
    case: id,
    op: 'upsert',
    values: { FIR: n, OFFENCE: '379 ت پ', STATUS: 'زیرِتفتیش' },
    hlc: hlc(),
    base,
  };
}

/**
 * Fills the stations, then one account and one session per desktop. The place in the returned list
 * is the desktop's number. With 1,000 desktops over 80 stations, the first 40 stations get 13
 * officers and the others 12.
 */
async function officers(db: ServiceDatabase): Promise<{ token: string; station: string; email: string }[]> {
  const list: { token: string; station: string; email: string }[] = [];
  for (let s = 0; s < stations; s++)
    await db.run(
      'INSERT INTO stations (name, district, created) VALUES (?, ?, ?)',
      `تھانہ ${s}`,
      'ضلع',
      Date.now(),
    );
  // Sessions made straight in the store: a thousand password hashes would only time scrypt.
  await db.transaction(async (tx) => {
    for (let i = 0; i < desktops; i++) {
      const email = `officer${i}@ps.pk`;
      const station = `تھانہ ${i % stations}`;
      const token = randomUUID();
      const row = await tx.get(
        "INSERT INTO accounts (email, name, password, status, created, station, role) VALUES (?, ?, 'x', 'active', ?, ?, 'sho') RETURNING id",
        email,
        `افسر ${i}`,
        Date.now(),
        station,
      );
      // The table gets only the token's hash, while the plain token goes into the list for the
      // request headers. The session lasts 24 hours from now, far longer than the run.
      await tx.run(
        'INSERT INTO sessions (token_hash, account_id, created, expires) VALUES (?, ?, ?, ?)',
        tokenHash(token),
        Number(row?.id),
        Date.now(),
        Date.now() + 86_400_000,
      );
      list.push({ token, station, email });
    }
  });
  return list;
}

async function startChild(config: string): Promise<{ url: string; child: ChildProcess }> {
  // Runs the service under the same Node binary, in a process of its own, so its work does not
  // share an event loop with the clients that time it. Only stderr is piped, because the address
  // is read from there.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/cli.ts', '--config', config], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and the whole text is searched again on each
    // chunk. The same text explains the failure if the process ends early.
    let said = '';
    child.stderr?.on('data', (chunk) => {
      said += String(chunk);
      const match = /listening on (\S+)/.exec(said);
      if (match) resolve(match[1]);
    });
    // This matters only before the address is known. A promise settles once, so the exit after the
    // later SIGTERM changes nothing.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${said}`)));
  });
  return { url, child };
}

/**
 * Starts the syncs at a fixed pace whether or not earlier ones have finished, so a slow service
 * shows up as longer latencies and not as a lower load. Three rounds of 1,000 desktops make 3,000
 * latencies, each covering one push and all the pulls after it.
 */
async function syncing(db: ServiceDatabase, url: string): Promise<string[]> {
  const people = await officers(db);
  // One cursor per desktop, kept across the rounds: the base of its next push and the point its
  // next pull starts from.
  const cursors = people.map(() => 0);
  const latencies: number[] = [];
  let failures = 0;
  const post = async (route: string, token: string, body: unknown) => {
    const response = await fetch(url + route, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    // A refused request is counted and its body is still read, so the run goes on. A fetch that
    // rejects, or a body that is not JSON, ends the whole bench through Promise.all.
    if (response.status !== 200) failures++;
    return response.json() as Promise<{ last: number; more: boolean }>;
  };
  const sync = async (i: number, round: number) => {
    const started = performance.now();
    const { token } = people[i];
    const id = randomUUID();
    await post('/sync/push', token, {
      device: randomUUID(),
      changes: [firChange(id, `${i}-${round}/27`, cursors[i])],
    });
    // Pulls page after page until the service reports no more, moving the cursor each time.
    // Without that step the next request would ask for the same page again.
    for (;;) {
      const page = await post('/sync/pull', token, { after: cursors[i], limit: 500 });
      cursors[i] = page.last;
      if (!page.more) break;
    }
    latencies.push(performance.now() - started);
  };
  const running: Promise<void>[] = [];
  const began = performance.now();
  for (let round = 0; round < rounds; round++)
    for (let i = 0; i < desktops; i++) {
      // Not awaited, so syncs overlap. The sleep of 1000 / 100 = 10 ms sets the pace, and a
      // desktop's next round comes at least ten seconds after its last.
      running.push(sync(i, round));
      await sleep(1000 / rate);
    }
  await Promise.all(running);
  const seconds = (performance.now() - began) / 1000;
  return [
    `| ${desktops} desktops, ${stations} stations, ${rounds} syncs each at ${rate}/s | p50 ${median(latencies).toFixed(1)} ms | p95 ${p(latencies, 0.95).toFixed(1)} ms | max ${Math.max(...latencies).toFixed(1)} ms | ${failures} failed | ${(latencies.length / seconds).toFixed(0)} syncs/s |`,
  ];
}

/** The register's own work per change (no HTTP), against one bare INSERT of the same row, in turns. */
async function perChange(db: ServiceDatabase): Promise<string[]> {
  const register = new Register(db);
  const actor: Actor = { email: 'officer0@ps.pk', station: 'تھانہ 0', role: 'sho', district: null };
  await db.run(
    'CREATE TABLE bare_rows (row_id TEXT PRIMARY KEY, station TEXT, table_name TEXT, case_id TEXT, vals TEXT, clocks TEXT, deleted INTEGER, seq BIGINT)',
  );
  const lines: string[] = [];
  for (const batch of [1, 100]) {
    const a: number[] = [];
    const b: number[] = [];
    const device = randomUUID();
    // The first six runs warm up both sides and are dropped, which leaves 54 samples each.
    for (let run = 0; run < 60; run++) {
      // Both sides write the same changes, made outside the timed part. The ids are new in every
      // run, so the primary key of bare_rows never meets a duplicate.
      const changes = Array.from({ length: batch }, (_, k) =>
        firChange(randomUUID(), `p${batch}-${run}-${k}/27`, 0),
      );
      const bare = async () => {
        for (const c of changes)
          await db.run(
            'INSERT INTO bare_rows (row_id, station, table_name, case_id, vals, clocks, deleted, seq) VALUES (?, ?, ?, ?, ?, ?, 0, 0)',
            c.row,
            actor.station,
            c.table,
            c.case,
            JSON.stringify(c.values),
            '{}',
          );
      };
      const pushed = () => register.push(actor, { device, changes });
      // Odd runs push first and even runs insert first, so neither side always gains from going
      // second.
      const first = run % 2 ? pushed : bare;
      const second = run % 2 ? bare : pushed;
      let t = performance.now();
      await first();
      const one = performance.now() - t;
      t = performance.now();
      await second();
      const two = performance.now() - t;
      if (run < 6) continue;
      // Sorts the times back by side: a holds the pushes and b the bare inserts. In run 7 the push
      // went first, so its time is in one and goes to a.
      (run % 2 ? a : b).push(one);
      (run % 2 ? b : a).push(two);
    }
    // Divides by the batch size to get the cost of one change: a batch of 100 that took 50 ms
    // counts as 0.5 ms.
    const subject = median(a) / batch;
    const base = median(b) / batch;
    lines.push(
      `| push of ${batch} change${batch > 1 ? 's' : ''}, per change | ${subject.toFixed(3)} ms | bare INSERT (autocommit) ${base.toFixed(3)} ms | ${(subject / base).toFixed(2)}× |`,
    );
  }
  return lines;
}

/** Grows the register to `cases` cases over the district's stations with set-based INSERTs. */
async function seed(db: ServiceDatabase, from: number, to: number): Promise<void> {
  // Cases are numbered from `from` up to but not including `to`. From 10,000 to 1,000,000 this
  // makes ten steps, the last one of 90,000 cases. generate_series includes its upper end, hence
  // end - 1 below.
  const step = 100_000;
  // The second call finds these stations already there, and ON CONFLICT lets it pass over them.
  for (let s = 0; s < 80; s++)
    await db.run(
      "INSERT INTO stations (name, district, created) VALUES (?, 'ضلع', 0) ON CONFLICT (name) DO NOTHING",
      `بوجھ ${s}`,
    );
  for (let start = from; start < to; start += step) {
    const end = Math.min(to, start + step);
    await db.run(
      `INSERT INTO sync_cases (case_id, station, creator, officer, case_key, fir, dated, offence, status, deleted)
       SELECT 'seed-' || g, 'بوجھ ' || (g % 80), 'seed@ps.pk', NULL, g || '|x', g || '/27', '2027-01-01', '379', 'زیرِتفتیش', 0
       FROM generate_series(?::bigint, ?::bigint) g`,
      start,
      end - 1,
    );
    // Integer division numbers the rows within each station: cases 7 and 87 both belong to station
    // 7 and get 1 and 2.
    await db.run(
      `INSERT INTO sync_rows (row_id, station, table_name, case_id, vals, clocks, deleted, seq)
       SELECT 'seed-' || g, 'بوجھ ' || (g % 80), 'FIR', 'seed-' || g, '{"FIR":"x"}', '{}', 0, g / 80 + 1
       FROM generate_series(?::bigint, ?::bigint) g`,
      start,
      end - 1,
    );
    // The offset applies to the second seeding only. Case 10,007 is station 7's first new one and
    // gets 10007 / 80 + 1 + 1000 = 1126, clear of the 125 seeded entries and the 40 measured
    // pushes.
    await db.run(
      `INSERT INTO sync_log (station, seq, change_id, table_name, row_id, case_id, op, vals, hlc, account, device, at, hash)
       SELECT 'بوجھ ' || (g % 80), g / 80 + 1 + ?, 'seed-' || g, 'FIR', 'seed-' || g, 'seed-' || g, 'upsert', '{"FIR":"x"}',
              '0000000000000.00000', 'seed@ps.pk', 'seed', 0, ''
       FROM generate_series(?::bigint, ?::bigint) g`,
      // Past the changes pushed while the smaller archive was measured.
      from === 0 ? 0 : 1000,
      start,
      end - 1,
    );
  }
  // The bulk INSERTs bypass the stations' own counters, so each is set to the highest number in
  // its log. Otherwise the next push would start from a stale number.
  for (let s = 0; s < 80; s++)
    await db.run(
      'UPDATE stations SET seq = (SELECT COALESCE(MAX(seq), 0) FROM sync_log WHERE station = ?) WHERE name = ?',
      `بوجھ ${s}`,
      `بوجھ ${s}`,
    );
  // Gives the planner statistics for the rows just loaded, so the queries timed next are not
  // planned for a nearly empty table.
  await db.run('ANALYZE');
}

async function archive(db: ServiceDatabase): Promise<string[]> {
  const register = new Register(db);
  // Station 7 is one of those that seed creates, so measure may run only after seed.
  const actor: Actor = { email: 'seed@ps.pk', station: 'بوجھ 7', role: 'sho', district: null };
  const measure = async () => {
    const pulls: number[] = [];
    const pushes: number[] = [];
    for (let i = 0; i < 40; i++) {
      let t = performance.now();
      // A full page either way: from the station's first entries on.
      await register.pull(actor, { after: 0, limit: 100 });
      pulls.push(performance.now() - t);
      t = performance.now();
      await register.push(actor, {
        device: randomUUID(),
        changes: [firChange(randomUUID(), `a-${randomUUID()}`, 0)],
      });
      pushes.push(performance.now() - t);
    }
    // Drops the first five of the 40 runs as warm-up and takes the median of the other 35.
    return { pull: median(pulls.slice(5)), push: median(pushes.slice(5)) };
  };
  await seed(db, 0, 10_000);
  const small = await measure();
  // Grows the same database, going on from case 10,000 so that no seed id repeats. The small
  // archive must therefore be measured first.
  await seed(db, 10_000, 1_000_000);
  const large = await measure();
  return [
    `| pull page of 100 | 10k cases ${small.pull.toFixed(2)} ms | 1M cases ${large.pull.toFixed(2)} ms | ${(large.pull / small.pull).toFixed(2)}× |`,
    `| push of one change | 10k cases ${small.push.toFixed(2)} ms | 1M cases ${large.push.toFixed(2)} ms | ${(large.push / small.push).toFixed(2)}× |`,
  ];
}

async function main() {
  if (!postgresServer) {
    console.log('QALVERA_TEST_PG is not set: the station register bench needs PostgreSQL; skipped');
    return;
  }
  const folder = mkdtempSync(path.join(os.tmpdir(), 'fq-register-bench-'));
  const lines: string[] = ['# Station register on PostgreSQL', ''];

  const one = await freshPostgres();
  const db = openDatabase(one.url, folder);
  await migrate(db, folder);
  // Port 0 lets the system choose a free port, which startChild then reads from the output. The
  // limit per minute lies far above the bench's load: 100 syncs a second with at least two
  // requests each come to about 12,000 a minute.
  const config = path.join(folder, 'service.json');
  writeFileSync(
    config,
    JSON.stringify({
      port: 0,
      data: path.join(folder, 'data'),
      database: one.url,
      chat: { url: 'http://127.0.0.1:9', model: 'none' },
      speech: { url: 'http://127.0.0.1:9', model: 'none' },
      limits: { perMinute: 1_000_000 },
    }),
  );
  const { url, child } = await startChild(config);
  try {
    lines.push(
      '| syncing | | | | | |',
      '| --- | --- | --- | --- | --- | --- |',
      ...(await syncing(db, url)),
      '',
    );
  } finally {
    // Runs also when syncing throws, so no service process is left behind. It comes before
    // perChange, whose timings would otherwise share the database with the service.
    child.kill('SIGTERM');
  }
  lines.push(
    '| cost per change | service | baseline | ratio |',
    '| --- | --- | --- | --- |',
    ...(await perChange(db)),
    '',
  );
  // The connections are closed first, because PostgreSQL normally refuses to drop a database that
  // is still in use.
  await db.close();
  await one.drop();

  // A new database, so the cases from the syncing part do not count towards the archive's size.
  const big = await freshPostgres();
  const archiveDb = openDatabase(big.url, folder);
  await migrate(archiveDb, folder);
  lines.push(
    '| district archive | 10k | 1M | ratio |',
    '| --- | --- | --- | --- |',
    ...(await archive(archiveDb)),
    '',
  );
  await archiveDb.close();
  await big.drop();

  const text = lines.join('\n');
  console.log(text);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/station-register.md', `${text}\n`);
}

// Prints the error and ends with a failing exit code, even if a connection or a child still holds
// the event loop open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
