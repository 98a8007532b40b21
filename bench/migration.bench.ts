// A first start on a register of the older layout: each migration step's time at
// 10k / 100k / 1M cases (one complainant and two accused each), and, on the 100k
// one, when the window shows the progress against when the register is open.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { SecretStore } from '../backend/account';
import Database from '../backend/base/sqlite';
import { startBackend } from '../backend/startup';
import { timedMigrate } from '../backend/store/schema';
import { createOldDatabase } from '../test/fixtures/old-databases';

/**
 * Each entry goes through `Number`, so FQ_BENCH_SIZES=500,2000 gives two registers and two columns
 * in the table.
 */
const sizes = (process.env.FQ_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const windowSize = Number(process.env.FQ_BENCH_MIGRATION_WINDOW ?? 100_000);
const root = path.join(tmpdir(), `qalvera-migration-bench-${process.pid}`);

/**
 * Builds the register in the old layout at `file`, making its folder first. `size` is written
 * straight into the SQL text, so it has to be a plain whole number.
 */
function oldRegister(file: string, size: number): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = createOldDatabase(file);
  // The recursive query counts from 1 to `size`, one case per number. Case 10 becomes 10/21, dated
  // 11/11/21: 18 + 10 % 7 = 21, 1 + 10 % 28 = 11 and 1 + 10 % 12 = 11. Days stop at 28, so every
  // date exists in its month.
  db.exec(`WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${size})
    INSERT INTO FIR (FIR, DATED, OFFENCE, PS, APPLICANT, CNIC, MOBILE, STATUS)
    SELECT i || '/' || (18 + i % 7), printf('%02d/%02d/%d', 1 + i % 28, 1 + i % 12, 18 + i % 7), '302 ت پ',
      'سٹی', 'مدعی ' || i, '35202-' || i, '0301' || i, 'زیر تفتیش' FROM c`);
  // Selecting from FIR gives each case one accused per statement, tied to it by the case's rowid;
  // this and the next insert make the two.
  db.exec(`INSERT INTO Accused (NAME, HULIA, FIR_ID) SELECT 'ملزم ' || rowid, 'درمیانہ قد', rowid FROM FIR`);
  db.exec(`INSERT INTO Accused (NAME, HULIA, FIR_ID) SELECT 'ملزم دوم ' || rowid, 'لمبا قد', rowid FROM FIR`);
  db.close();
}

const lines: string[] = [];
try {
  // A Map keeps insertion order, so the table lists the steps in the order the first migration
  // reported them.
  const steps = new Map<string, number[]>();
  const totals: number[] = [];
  for (const size of sizes) {
    const file = path.join(root, `steps-${size}`, 'FQ.sqlite');
    oldRegister(file, size);
    const db = new Database(file);
    // Set before the migration because SQLite ignores a change of `foreign_keys` inside a
    // transaction. With `synchronous = FULL` the step times include waiting for the disk at
    // commits.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const timed = timedMigrate(db);
    db.close();
    // Adds this size's time to the step's list, so the position in the list is the column: with
    // the default sizes, the second number belongs to 100,000 cases.
    for (const [name, ms] of timed) steps.set(name, [...(steps.get(name) ?? []), ms]);
    totals.push(timed.reduce((t, [, ms]) => t + ms, 0));
    console.log(`${size} cases migrated in ${(totals[totals.length - 1] / 1000).toFixed(1)} s`);
    // The whole folder goes, with any journal files beside the database, so the disk holds one of
    // these registers at a time.
    rmSync(path.dirname(file), { recursive: true, force: true });
  }
  lines.push(
    '# First start on a register of the older layout',
    '',
    `${new Date().toISOString()}, Node ${process.version}`,
    '',
    `| step | ${sizes.map((s) => `${s.toLocaleString('en')} ms`).join(' | ')} |`,
    `|---|${sizes.map(() => '---:').join('|')}|`,
    ...[...steps].map(([name, ms]) => `| ${name} | ${ms.map((m) => m.toFixed(0)).join(' | ')} |`),
    `| **all** | ${totals.map((m) => `**${m.toFixed(0)}**`).join(' | ')} |`,
    '',
  );

  // The whole start on the older register, with its window (headless here).
  const userData = path.join(root, 'window');
  oldRegister(path.join(userData, 'FQ', 'FQ.sqlite'), windowSize);
  // Keeps nothing: each read finds no secret, and a write reports success without storing.
  const noSecrets: SecretStore = { read: () => null, write: () => true, remove: () => {} };
  // Stays NaN unless the callback runs, so a window that was never reported shows up as "NaN ms"
  // and not as a believable time.
  let shownAt = Number.NaN;
  const t0 = performance.now();
  const backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { ...process.env, FQ_USER_DATA: userData, FQ_DEV_URL: '' },
    secrets: noSecrets,
    // Counts from the same `t0` as `drawnAt`, so the difference between the two is how long the
    // window stood before its first row.
    onWindowShown: () => {
      shownAt = performance.now() - t0;
    },
  });
  await backend.page?.locator('.case-table tbody tr').first().waitFor();
  const drawnAt = performance.now() - t0;
  await backend.close();
  lines.push(
    `Start on the older register of ${windowSize.toLocaleString('en')} cases: the window was there after`,
    `${shownAt.toFixed(0)} ms, saying that the register is being migrated; its first rows were drawn after ${drawnAt.toFixed(0)} ms.`,
    '',
  );
} finally {
  // Runs after a failure too. The error then carries on past the lines below, so the results file
  // is written only by a run that finished.
  rmSync(root, { recursive: true, force: true });
}
console.log(lines.join('\n'));
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/migration.md', lines.join('\n'));
