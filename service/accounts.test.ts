// The time-bound parts of the account store on a real SQLite file: lockouts
// end, sessions expire, and the day's allowance starts again the next day.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountStore } from './accounts';
import { defaultLimits } from './config';
import { openDatabase, type ServiceDatabase } from './db';
import { Failure } from './failure';
import { migrate } from './migrations';

/**
 * Each test opens its own store on a database in a fresh temporary folder and moves time by
 * changing `now.t`, so nothing sleeps. The folder and the connection are shared variables only so
 * that the hook after each test can clean up. Refusals are compared as short codes, which lets one
 * assertion style cover success, lockout and quota.
 */
let folder: string;
let sql: ServiceDatabase;
afterEach(async () => {
  // Closed before the folder goes, since some systems refuse to delete an open file.
  await sql?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes an object, not a number, so the store's clock sees later changes to `now.t`.
 */
async function store(now: { t: number }) {
  folder = mkdtempSync(path.join(os.tmpdir(), 'fq-accounts-'));
  sql = openDatabase(null, folder);
  await migrate(sql, folder);
  return new AccountStore(
    sql,
    { ...defaultLimits, signinFailures: 3, lockoutMinutes: 10, sessionDays: 2, aiPerDay: 1 },
    () => now.t,
  );
}

/**
 * Starting inside `then` also turns a synchronous throw into a result. An error that is not a
 * Failure comes back as its text, so the failed assertion shows it.
 */
const code = (work: () => unknown) =>
  Promise.resolve()
    .then(work)
    .then(
      () => 'ok',
      (error: unknown) => (error instanceof Failure ? error.code : String(error)),
    );

describe('the account store over time', () => {
  it('makes each wrong password past the allowance wait longer, for one address, and lets the right one in from another', async () => {
    const now = { t: Date.UTC(2026, 0, 1, 8) };
    const accounts = await store(now);
    await accounts.add('io@ps.pk', 'علی', 'right password');
    const attempt = (password: string, from = '10.0.0.9') =>
      code(() => accounts.signIn('io@ps.pk', password, from));
    for (let i = 0; i < 3; i++) expect(await attempt('wrong')).toBe('auth');
    // The third failure reached the allowance and set a one-minute lock, which is checked before
    // the password.
    expect(await attempt('right password')).toBe('rate-limit');
    // The officer at his own station is not kept out by a guesser elsewhere.
    expect(await attempt('right password', '10.0.0.1')).toBe('ok');
    // Waits of 1, 2, 4, 8 minutes, then never more than lockoutMinutes (10).
    for (const minutes of [1, 2, 4, 8, 10, 10]) {
      // One second short of the wait. A refused attempt is not counted, so it does not lengthen
      // the lock.
      now.t += minutes * 60_000 - 1000;
      expect(await attempt('wrong'), `${minutes} minutes`).toBe('rate-limit');
      now.t += 1000;
      expect(await attempt('wrong')).toBe('auth');
    }
    now.t += 10 * 60_000;
    expect(await attempt('right password')).toBe('ok');
    // A success starts that address afresh.
    for (let i = 0; i < 2; i++) expect(await attempt('wrong')).toBe('auth');
    // The account-wide count stands at 11 here, so this attempt makes it 12 and sets a lock;
    // success restores the earlier lock value and takes the count back to 11.
    expect(await attempt('right password')).toBe('ok');
  });

  it('counts parallel guesses before hashing any of them, so the right one behind them is refused', async () => {
    const now = { t: Date.UTC(2026, 0, 1, 8) };
    const accounts = await store(now);
    await accounts.add('io@ps.pk', 'علی', 'right password');
    const guesses = Array.from({ length: 94 }, (_, i) => `guess ${i}`);
    const answers = await Promise.all(
      [...guesses, 'right password'].map((password) =>
        code(() => accounts.signIn('io@ps.pk', password, '10.0.0.9')),
      ),
    );
    expect(answers.filter((answer) => answer === 'auth')).toHaveLength(3);
    // 95 attempts less the 3 that were checked; the right password is among the refused.
    expect(answers.filter((answer) => answer === 'rate-limit')).toHaveLength(92);
    // Failures that landed late did not lift the wait.
    now.t += 30_000;
    expect(await code(() => accounts.signIn('io@ps.pk', 'right password', '10.0.0.9'))).toBe('rate-limit');
    // From many addresses at once the account as a whole waits after four times the allowance.
    const spread = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        code(() => accounts.signIn('io@ps.pk', `spread ${i}`, `10.1.0.${i}`)),
      ),
    );
    // The account-wide allowance is 4 × 3 = 12, and the first burst used 3. Each address guesses
    // once, so no address reaches its own limit.
    expect(spread.filter((answer) => answer === 'auth')).toHaveLength(12 - 3);
    expect(await code(() => accounts.signIn('io@ps.pk', 'right password', '10.0.0.1'))).toBe('rate-limit');
  });

  it('expires sessions after their days and renews the allowance each day', async () => {
    // Half an hour before midnight UTC, where the usage day changes, so one hour renews the
    // allowance while the session lives on.
    const now = { t: Date.UTC(2026, 0, 1, 23, 30) };
    const accounts = await store(now);
    await accounts.add('io@ps.pk', 'علی', 'right password');
    const { token } = await accounts.signIn('io@ps.pk', 'right password');
    const caller = (await accounts.caller(token))!;
    expect(caller.account?.email).toBe('io@ps.pk');
    expect(await code(() => accounts.count(caller.subject, 'ai'))).toBe('ok');
    expect(await code(() => accounts.count(caller.subject, 'ai'))).toBe('quota');
    expect(await code(() => accounts.count(caller.subject, 'voice'))).toBe('ok');
    now.t += 60 * 60_000;
    expect(await code(() => accounts.count(caller.subject, 'ai'))).toBe('ok');
    now.t += 2 * 86_400_000;
    expect(await accounts.caller(token)).toBeNull();
    await accounts.prune();
    // The lookup merely skips an expired session; pruning removes its row.
    expect((await sql.get('SELECT COUNT(*) AS n FROM sessions'))?.n).toBe(0);
  });
});
