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

let folder: string;
let sql: ServiceDatabase;
afterEach(async () => {
  await sql?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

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

const code = (work: () => unknown) =>
  Promise.resolve()
    .then(work)
    .then(
      () => 'ok',
      (error: unknown) => (error instanceof Failure ? error.code : String(error)),
    );

describe('the account store over time', () => {
  it('ends a lockout after its minutes, and counts wrong passwords afresh after it', async () => {
    const now = { t: Date.UTC(2026, 0, 1, 8) };
    const accounts = await store(now);
    await accounts.add('io@ps.pk', 'علی', 'right password');
    for (let i = 0; i < 3; i++) expect(await code(() => accounts.signIn('io@ps.pk', 'wrong'))).toBe('auth');
    expect(await code(() => accounts.signIn('io@ps.pk', 'right password'))).toBe('rate-limit');
    now.t += 9 * 60_000;
    expect(await code(() => accounts.signIn('io@ps.pk', 'right password'))).toBe('rate-limit');
    now.t += 2 * 60_000;
    expect(await code(() => accounts.signIn('io@ps.pk', 'wrong'))).toBe('auth');
    expect(await code(() => accounts.signIn('io@ps.pk', 'right password'))).toBe('ok');
  });

  it('expires sessions after their days and renews the allowance each day', async () => {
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
    expect((await sql.get('SELECT COUNT(*) AS n FROM sessions'))?.n).toBe(0);
  });
});
