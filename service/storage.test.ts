// The service's one database: accounts of an existing file carried into
// PostgreSQL, and two service processes on one PostgreSQL serving one station.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncChange } from '../shared/syncProtocol';
import { startSelfHosted } from '../test/fixtures/self-hosted';
import { freshPostgres, postgresServer } from '../test/fixtures/service-databases';
import { type SyncService, startSyncService } from '../test/fixtures/sync-service';

/**
 * Without a PostgreSQL server for the tests, both suites below are reported as skipped instead of
 * failing.
 */
const onPostgres = describe.skipIf(!postgresServer);

onPostgres('moving to PostgreSQL', () => {
  it('brings the accounts, sessions and tokens of the SQLite file, and they keep working', async () => {
    const before = await startSelfHosted();
    await before.cli(['user', 'add', 'old@ps.pk', 'پرانا افسر'], 'old password');
    const { token } = await before.service.accounts.signIn('old@ps.pk', 'old password');
    const station = await before.service.accounts.addInstallation('صدر');
    // The running service is closed before its data is moved; `before` itself stays in use, since
    // its `cli` and config still point at the same folder.
    await before.service.close();

    const db = await freshPostgres();
    const file = path.join(path.dirname(before.config.data), 'service.json');
    // Only `database` is replaced in the service's own config file, so the following `migrate`
    // calls keep every other setting.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), database: db.url }));
    expect(await before.cli(['migrate'])).toContain('brought 1 accounts');
    // A second run must find nothing left to do, so repeating the command does not bring the
    // account in twice.
    expect(await before.cli(['migrate'])).toContain('up to date');
    const after = await startSelfHosted({ extra: { database: db.url } });
    try {
      // The same data folder is not needed once moved: the new service reads PostgreSQL only.
      await after.service.database.run('SELECT 1');
      const moved = await after.service.database.get('SELECT COUNT(*) AS n FROM accounts');
      // `toBe` compares strictly, so the count has to arrive as a number; the pg driver by itself
      // hands a PostgreSQL bigint count back as a string.
      expect(moved?.n).toBe(1);
      // The session token and the installation token were both issued before the move, so these
      // two checks pass only if the moved rows still match them.
      expect((await after.service.accounts.session(token))?.account?.email).toBe('old@ps.pk');
      expect((await after.service.accounts.caller(station))?.subject).toBe('installation:صدر');
      // Writing after the move matters as much as reading: a new account must fit beside the one
      // brought over.
      await after.service.accounts.add('new@ps.pk', 'نیا', 'new password');
      expect((await after.service.accounts.list()).map((a) => a.email)).toEqual(['new@ps.pk', 'old@ps.pk']);
    } finally {
      await after.close();
      // This service was already closed above, so an error from closing it again is ignored and
      // cannot keep the drop below from running. The drop comes last because PostgreSQL normally
      // refuses to drop a database that still has connections.
      await before.close().catch(() => undefined);
      await db.drop();
    }
  }, 120_000);
});

onPostgres('two service processes on one PostgreSQL', () => {
  let svc: SyncService;
  let child: ChildProcess;
  let secondUrl: string;

  beforeAll(async () => {
    svc = await startSyncService({ postgres: true });
    const folder = path.dirname(svc.hosted.config.data);
    const file = path.join(folder, 'second.json');
    const first = JSON.parse(readFileSync(path.join(folder, 'service.json'), 'utf8'));
    // The second process copies the first one's settings, including its database, but gets its own
    // data path, so PostgreSQL is what the two share. Port 0 lets the system pick a free port,
    // which is why the address has to be read from the output.
    writeFileSync(file, JSON.stringify({ ...first, port: 0, data: `${svc.hosted.config.data}-second` }));
    child = spawn('npx', ['tsx', 'service/cli.ts', '--config', file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    // Output can arrive in pieces, so it is gathered in `said` and searched again after each
    // chunk. If the process exits before announcing its address, setup fails with that text; an
    // exit after the promise has resolved changes nothing, so the later kill raises no error here.
    secondUrl = await new Promise<string>((resolve, reject) => {
      let said = '';
      child.stderr?.on('data', (chunk) => {
        said += String(chunk);
        const match = /listening on (\S+)/.exec(said);
        if (match) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`the second service stopped (${code}): ${said}`)));
    });
  }, 120_000);
  afterAll(async () => {
    // Both may be unset if `beforeAll` failed, hence the optional calls.
    child?.kill('SIGTERM');
    await svc?.close();
  });

  it('counts the very first sign-in attempts made in parallel one after another', async () => {
    const { accounts, database } = svc.hosted.service;
    await accounts.add('first@ps.pk', 'پہلی کوشش', 'the right one');
    // Another attempt elsewhere holds the account-wide row, so every attempt from this address has
    // begun (and found no row of its own yet) before any of them is counted.
    await database.run(
      "INSERT INTO signin_attempts (email, address, count, locked_until, updated) VALUES ('first@ps.pk', '', 0, 0, 0)",
    );
    // The lock needs a connection of its own: it lasts as long as this transaction, which must
    // stay open while the service's own queries run.
    const holder = new pg.Client({ connectionString: svc.database! });
    await holder.connect();
    await holder.query('BEGIN');
    await holder.query(
      "SELECT 1 FROM signin_attempts WHERE email = 'first@ps.pk' AND address = '' FOR UPDATE",
    );
    // The attempts are started but not awaited here, because they cannot all finish until the
    // holder commits. `allSettled` keeps every outcome, as rejections are the expected result.
    const attempts = Promise.allSettled(
      Array.from({ length: 30 }, () => accounts.signIn('first@ps.pk', 'wrong', '10.0.0.9')),
    );
    // Half a second gives the attempts time to reach the held row; the commit then releases them
    // together.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await holder.query('COMMIT');
    await holder.end();
    const tries = await attempts;
    // A sign-in that wrongly succeeded would show up as 200. The two counts below, 5 and 25, add
    // up to all 30 attempts, which leaves no room for one.
    const codes = tries.map((t) => (t.status === 'rejected' ? (t.reason as { status: number }).status : 200));
    // Five wrong passwords lock the address; the rest are refused before any password is tried.
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(25);
  });

  it('keeps one chain when single changes (no lock) race batches (locked) through both processes', async () => {
    const station = 'تھانہ دوڑ';
    const tokens = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        svc.officer(`run${i}@ps.pk`, `افسر ${i}`, { station, role: 'sho' }),
      ),
    );
    let clock = Date.now();
    // Row and case share one new id, so each call opens a separate case, and `++clock` gives each
    // change a different `hlc`.
    const newCase = (n: string): SyncChange => {
      const id = randomUUID();
      return {
        id: randomUUID(),
        table: 'FIR',
        row: id,
        case: id,
        op: 'upsert',
        values: { FIR: n },
        hlc: `${++clock}.00000`,
        base: 0,
      };
    };
    // Built once so that the same change id is sent twice: k = 1 goes to the second process and k
    // = 2 to the first, under different officers.
    const one = newCase('10/27');
    const pushes: [string, string, SyncChange[]][] = [];
    for (let k = 0; k < 48; k++) {
      const url = k % 2 ? secondUrl : svc.url;
      const token = tokens[k % tokens.length];
      if (k % 4 === 3) pushes.push([url, token, [newCase(`b${k}/27`), newCase(`c${k}/27`)]]);
      // Every sixth single change offers one FIR number; two send the very same change.
      else
        pushes.push([
          url,
          token,
          [k % 6 === 0 ? newCase('7/27') : k === 1 || k === 2 ? one : newCase(`s${k}/27`)],
        ]);
    }
    const answers = await Promise.all(
      pushes.map(async ([url, token, changes]) => {
        const response = await fetch(`${url}/sync/push`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ device: randomUUID(), changes }),
        });
        expect(response.status).toBe(200);
        return ((await response.json()) as { results: { status: string; seq: number; again?: boolean }[] })
          .results;
      }),
    );
    const results = answers.flat();
    // A repeated change is answered with `again`, so it is left out here to count each stored
    // change once.
    const fresh = results.filter((r) => r.status === 'accepted' && !r.again).map((r) => r.seq);
    // 36 singles (one of them twice, 8 offering 7/27) and 12 batches of two.
    expect(results.filter((r) => r.status === 'duplicate')).toHaveLength(7);
    expect(results.filter((r) => r.again)).toHaveLength(1);
    // 36 singles less 7 duplicates and 1 repeat leave 28, and the batches add 24, making 52.
    // Comparing with 1 to 52 rules out both gaps and numbers given twice.
    expect(fresh.sort((a, b) => a - b)).toEqual(Array.from({ length: 52 }, (_, i) => i + 1));
    expect(await svc.hosted.cli(['audit', 'verify'])).toContain(`${station}: 52 entries, intact`);
  }, 120_000);

  it('numbers every change of the station once, in one chain, when both take pushes at the same time', async () => {
    const station = 'تھانہ دو عمل';
    const officers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        svc.officer(`sho${i}@ps.pk`, `افسر ${i}`, { station, role: 'sho' }),
      ),
    );
    const device = randomUUID();
    const push = async (url: string, token: string, changes: SyncChange[]) => {
      const response = await fetch(`${url}/sync/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ device, changes }),
      });
      // A duplicate FIR number is reported in the results for that change, so the push as a whole
      // still answers 200.
      expect(response.status).toBe(200);
      return (await response.json()) as { results: { status: string; seq: number }[] };
    };
    let clock = Date.now();
    const newCase = (n: string): SyncChange => {
      const id = randomUUID();
      return {
        id: randomUUID(),
        table: 'FIR',
        row: id,
        case: id,
        op: 'upsert',
        values: { FIR: n },
        hlc: `${++clock}.00000`,
        base: 0,
      };
    };
    // The same FIR number offered through both processes at once: exactly one case gets it.
    const answers = await Promise.all(
      officers.flatMap((token, i) =>
        Array.from({ length: 5 }, (_, k) =>
          push(k % 2 ? secondUrl : svc.url, token, [
            newCase(`${i}-${k}/27`),
            newCase(`${i}-${k}b/27`),
            newCase('1/27'),
          ]),
        ),
      ),
    );
    const results = answers.flatMap((a) => a.results);
    const seqs = results.filter((r) => r.status === 'accepted').map((r) => r.seq);
    // 8 officers with 5 pushes each make 40 offers of 1/27: one is accepted and 39 are duplicates.
    // The other two changes of each push must still go in, so 80 + 1 = 81 are accepted.
    expect(results.filter((r) => r.status === 'duplicate')).toHaveLength(39);
    expect(new Set(seqs).size).toBe(81);
    // With 81 different numbers, a highest of 81 shows that none was skipped, given whole numbers
    // counted from 1.
    expect(Math.max(...seqs)).toBe(81);
    const verified = await svc.hosted.cli(['audit', 'verify']);
    expect(verified).toContain(`${station}: 81 entries, intact`);

    // A process killed while it applies a push: sent again to the other, every change lands exactly once.
    const batch = Array.from({ length: 400 }, (_, k) => newCase(`kill-${k}/27`));
    // The device and changes are the same ones sent again below, so the change ids match and the
    // service can recognise what it already holds.
    const body = JSON.stringify({ device, changes: batch });
    const inFlight = fetch(`${secondUrl}/sync/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${officers[0]}` },
      body,
    }).catch(() => null);
    // The kill may land before, during or after the write; the checks below hold in each case.
    // Nothing after it uses `secondUrl`, so a new test that needs the second process belongs
    // before this step.
    await new Promise((resolve) => setTimeout(resolve, 30));
    child.kill('SIGKILL');
    await inFlight;
    const again = await push(svc.url, officers[0], batch);
    expect(again.results.every((r) => r.status === 'accepted')).toBe(true);
    const entries = await svc.hosted.service.database.get(
      'SELECT COUNT(*) AS n FROM sync_log WHERE station = ?',
      station,
    );
    // Counting the stored rows shows what the answers alone cannot: a change applied before the
    // kill was not written a second time.
    expect(entries?.n).toBe(81 + 400);
    expect(await svc.hosted.cli(['audit', 'verify'])).toContain(`${station}: 481 entries, intact`);
  }, 120_000);
});
