// The register's reads as a district's archive grows: 10,000, 100,000 and a
// million cases, each with a complainant and two accused. Every size is
// measured in the same run, so the growth per ten times more cases is a
// ratio of this machine's own figures. Run with `npm run bench register`.
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ReportDimension } from '../shared/reports';
import { buildResources, openStore, tempFolder } from '../test/fixtures/store';
import { measurePair } from './measure';
import { registerFile } from './registerFixture';

const sizes = (process.env.FQ_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);

/**
 * Holds the resources and the working copies of the registers; the `finally` below removes it even
 * when a measurement throws.
 */
const folder = tempFolder('qalvera-register-');
const resources = await buildResources(folder.path);

// Each operation beside a baseline timed in turns with it: the bare statement
// behind it, or the scan it replaced (marked "was"), so the ratio is this
// machine's own and shows what the kept counts and blocks save.
type Row = { name: string; target?: number; baseline: string; figures: Map<number, [number, number]> };
/**
 * `figures` starts empty and gains one pair per size: the operation's median, then the baseline's.
 * Without a target the last column stays blank.
 */
const row = (name: string, baseline: string, target?: number): Row => ({
  name,
  baseline,
  target,
  figures: new Map(),
});
/**
 * `key` is pasted in as SQL, so it must be a column expression and not a value. Null and empty
 * text both end up under '-', and groups of equal size are ordered by key, so the result is the
 * same every time.
 */
const groupScan = (key: string) =>
  `SELECT coalesce(nullif(CAST(${key} AS TEXT), ''), '-') AS key, count(*) AS count FROM FIR
   GROUP BY key ORDER BY count DESC, key COLLATE BINARY ASC LIMIT 500`;
/**
 * SQLite's `substr` counts from 1: for a date written 05/03/24, position 4 gives 03/24 and
 * position 7 gives 24.
 */
const reportScans: [ReportDimension, string][] = [
  ['date', '"DATED"'],
  ['month', 'substr("DATED", 4)'],
  ['year', 'substr("DATED", 7)'],
  ['offence', '"OFFENCE"'],
  ['status', '"STATUS"'],
  ['ps', '"PS"'],
];
/**
 * The order must match `pairs` below, since the two are joined by index alone. An operation added
 * here needs its pair at the same place there. Targets are in ms and apply to the last size in the
 * list.
 */
const rows: Row[] = [
  row('cases:list first page', 'bare page read', 2),
  row('cases:list page in the middle', 'bare page read by id', 5),
  row('cases:list last page', 'was: OFFSET', 5),
  row('cases:statusCounts', 'was: GROUP BY scan', 20),
  ...reportScans.map(([d]) => row(`cases:report ${d}`, 'was: GROUP BY scan', 50)),
  row('cases:list name fragment, a few cases', 'bare MATCH of the index', 150),
  row('cases:list name fragment, many cases', 'bare MATCH of the index', 150),
  row('cases:list whole name', 'was: LIKE over names', 150),
  row('cases:list FIR fragment, a few cases', 'bare count of LIKE', 50),
  row('cases:list FIR fragment "1" (most cases)', 'bare count of LIKE', 50),
  row('cases:list FIR fragment "1", page 100', 'bare count of LIKE', 50),
  row('cases:list FIR fragment "/2" (two characters)', 'bare count of LIKE', 50),
  row('cases:list FIR fragment "x" (no case)', 'bare count of LIKE', 50),
];

/**
 * The names index: its share of the file (pages by the database's own page map), and
 * the time to enter 500 cases with two accused each with it and without it (its
 * triggers dropped inside the same transaction), both rolled back.
 */
type NamesCost = { size: number; fileMb: number; share: number; withIndex: number; without: number };
const namesCosts: NamesCost[] = [];
/**
 * Leaves the data as it was, because each trial entry is rolled back. `share` stays NaN when the
 * page map cannot be read, and the table then shows "NaN %".
 */
function namesIndexCost(db: ReturnType<typeof openStore>['connection']): Omit<NamesCost, 'size' | 'fileMb'> {
  const pageCount = db.pragma('page_count', { simple: true }) as number;
  let share = Number.NaN;
  try {
    // `dbstat` has one row per page, so the count is a number of pages. The pattern takes in the
    // tables the index keeps its data in, whose names begin with its own. 300 such pages of 2,000
    // would give 0.15, printed as 15.0 %.
    const pages = db
      .prepare(`SELECT count(*) FROM dbstat WHERE name LIKE 'Names_fts%'`)
      .pluck()
      .get() as number;
    share = pages / pageCount;
  } catch {
    // SQLite built without its page map: left out.
  }
  const fir = db.prepare('INSERT INTO FIR (FIR, PS, APPLICANT) VALUES (?, ?, ?)');
  const accused = db.prepare('INSERT INTO Accused (NAME, FIR_ID) VALUES (?, ?)');
  // Times the entry of 500 cases. The return value is worked out before `finally` runs, so the
  // rollback is not in the figure, and as nothing is committed, neither is the cost of a commit.
  const enter = (withIndex: boolean) => {
    const started = performance.now();
    db.exec('BEGIN');
    try {
      // Dropping a trigger is part of the transaction in SQLite, so the rollback brings both back
      // for the next round. The statements prepared above remain usable, as SQLite prepares them
      // again after a schema change.
      if (!withIndex)
        for (const t of ['fir_names_insert', 'accused_names_insert']) db.exec(`DROP TRIGGER ${t}`);
      for (let i = 0; i < 500; i++) {
        // The new case's rowid links its two accused to it. `Number` covers a driver that hands
        // the rowid back as a bigint.
        const id = Number(fir.run(`bench-${i}/99`, 'بینچ', `مدعی بینچ ${i}`).lastInsertRowid);
        accused.run(`ملزم بینچ ${i}`, id);
        accused.run(`ملزم دوم بینچ ${i}`, id);
      }
      return performance.now() - started;
    } finally {
      db.exec('ROLLBACK');
    }
  };
  const a: number[] = [];
  const b: number[] = [];
  // The two ways alternate, so a slow spell of the machine is less likely to fall on one side
  // only.
  for (let i = 0; i < 5; i++) {
    a.push(enter(true));
    b.push(enter(false));
  }
  // Index 2 is the median of exactly five values; another number of rounds needs another index.
  // The array is sorted in place, which does no harm as it is not used again.
  const mid = (v: number[]) => v.sort((x, y) => x - y)[2];
  return { share, withIndex: mid(a), without: mid(b) };
}

try {
  for (const size of sizes) {
    // A copy of the kept register of this size, brought up to this version's schema as it opens.
    const userData = join(folder.path, `user${size}`);
    mkdirSync(join(userData, 'FQ'), { recursive: true });
    // The bench inserts, drops triggers and brings the schema up to date, so it works on a copy
    // and the kept file can serve the next run.
    copyFileSync(registerFile(size), join(userData, 'FQ', 'FQ.sqlite'));
    const opening = performance.now();
    const store = openStore(folder.path, resources, `user${size}`);
    const db = store.connection;
    console.log(`${size} cases opened in ${((performance.now() - opening) / 1000).toFixed(1)} s`);
    const fileMb = statSync(join(userData, 'FQ', 'FQ.sqlite')).size / 2 ** 20;
    namesCosts.push({ size, fileMb, ...namesIndexCost(db) });
    // At a million cases 20 runs keep the bench short. `measurePair` then warms up with 3 rounds,
    // against 10 for 100 runs.
    const runs = size >= 1_000_000 ? 20 : 100;
    // The statement is prepared once, outside the timing, so the baseline is only the running of
    // it and the fetching of all its rows.
    const bare = (sql: string, ...params: unknown[]) => {
      const statement = db.prepare(sql);
      return () => statement.all(...params);
    };
    // With twenty cases to a page, size / 40 is the page halfway through: 250 for 10,000 cases.
    const middle = Math.floor(size / 40);
    // Pages count from 0. Subtracting 1 keeps this on a page with rows when the size is a multiple
    // of twenty: 10,000 cases give 499, where 10,000 / 20 would point past the end.
    const last = Math.floor((size - 1) / 20);
    // Finds the first rowid of the middle page before any timing starts, so the baseline can go
    // straight to it and does not pay for the skipped rows.
    const middleId = db
      .prepare('SELECT rowid FROM FIR ORDER BY rowid DESC LIMIT 1 OFFSET ?')
      .pluck()
      .get(middle * 20) as number;
    // "ملزم دوم 4567" matches case 4567 and the cases 45670–45679, 456700–… as the archive grows.
    const few = `دوم ${Math.floor(size / 2.2)}`;
    const whole = `مدعی ${Math.floor(size / 3)}`;
    // The slash closes the number: for 10,000 cases the fragment is 4545/, which does not match
    // 45450/ as a bare 4545 would.
    const firFew = `${Math.floor(size / 2.2)}/`;
    // The double quotes make the pattern a single phrase; without them the space would split it
    // into separate terms.
    const names = (pattern: string) =>
      bare(
        `SELECT rowid FROM Names_fts WHERE Names_fts MATCH ? ORDER BY rowid DESC LIMIT 20`,
        `"${pattern}"`,
      );
    // A pattern that begins with % cannot be looked up in an ordinary index, so this count has to
    // test every case.
    const firCount = (fragment: string) => bare(`SELECT count(*) FROM FIR WHERE FIR LIKE ?`, `%${fragment}%`);
    // One pair per entry of `rows`, in the same order, the operation first and its baseline
    // second. Swapping two lines here would raise no error but file their times under each other's
    // names.
    const pairs: [() => unknown, () => unknown][] = [
      [() => store.listCases({}), bare('SELECT rowid, * FROM FIR ORDER BY rowid DESC LIMIT 20')],
      [
        () => store.listCases({ page: middle }),
        bare('SELECT rowid, * FROM FIR WHERE rowid <= ? ORDER BY rowid DESC LIMIT 20', middleId),
      ],
      [
        () => store.listCases({ page: last }),
        bare('SELECT rowid, * FROM FIR ORDER BY rowid DESC LIMIT 20 OFFSET ?', last * 20),
      ],
      [() => store.statusCounts(), bare(groupScan('"STATUS"'))],
      ...reportScans.map(([d, key]): [() => unknown, () => unknown] => [
        () => store.report(d),
        bare(groupScan(key)),
      ]),
      [() => store.listCases({ name: few }), names(few)],
      [() => store.listCases({ name: 'ملزم دوم 1' }), names('ملزم دوم 1')],
      [
        () => store.listCases({ name: whole }),
        bare(
          `SELECT rowid FROM FIR WHERE APPLICANT LIKE ? OR rowid IN (SELECT FIR_ID FROM Accused WHERE NAME LIKE ?)
           ORDER BY rowid DESC LIMIT 20`,
          `%${whole}%`,
          `%${whole}%`,
        ),
      ],
      [() => store.listCases({ column: 'FIR', value: firFew }), firCount(firFew)],
      [() => store.listCases({ column: 'FIR', value: '1' }), firCount('1')],
      [() => store.listCases({ column: 'FIR', value: '1', page: 100 }), firCount('1')],
      [() => store.listCases({ column: 'FIR', value: '/2' }), firCount('/2')],
      [() => store.listCases({ column: 'FIR', value: 'x' }), firCount('x')],
    ];
    // The pairs are measured one after another on the same open store. Only the medians are kept;
    // the worst times are dropped.
    pairs.forEach(([subject, baseline], i) => {
      const m = measurePair(rows[i].name, subject, baseline, runs);
      rows[i].figures.set(size, [m.median, m.bareMedian]);
    });
    // Closed before the next size is opened and before the folder is removed.
    store.close();
  }
} finally {
  folder.remove();
}

/**
 * The last size listed, not the greatest, so FQ_BENCH_SIZES should be given in ascending order.
 */
const largest = sizes[sizes.length - 1];
const header = `| operation | ${sizes.map((s) => `${s.toLocaleString('en')} ms (baseline, ratio)`).join(' | ')} | worst ×/10× | baseline | target at ${largest.toLocaleString('en')} |`;
const lines = [header, `|---|${sizes.map(() => '---:').join('|')}|---:|---|---|`];
for (const row of rows) {
  const values = sizes.map((s) => row.figures.get(s) ?? [Number.NaN, Number.NaN]);
  let growth = 0;
  // Scales each step to ten times more cases and keeps the worst. From 2 ms at 10,000 to 6 ms at
  // 100,000 is 3 × (10 / 10) = 3; from 2 ms at 10,000 to 3 ms at 20,000 is 1.5 × (10 / 2) = 7.5.
  // With a single size there is no step and the column shows 0.0.
  for (let i = 1; i < sizes.length; i++)
    growth = Math.max(growth, (values[i][0] / values[i - 1][0]) * (10 / (sizes[i] / sizes[i - 1])));
  // Only the figure at the last size is held against the target, and one equal to it counts as not
  // met.
  const last = values[values.length - 1][0];
  const target =
    row.target === undefined ? '' : `< ${row.target} ms: ${last < row.target ? 'met' : 'NOT met'}`;
  const cells = values.map(([v, b]) => `${v.toFixed(2)} (${b.toFixed(2)}, ${(v / b).toFixed(2)}×)`);
  lines.push(`| ${row.name} | ${cells.join(' | ')} | ${growth.toFixed(1)} | ${row.baseline} | ${target} |`);
}
lines.push(
  '',
  `| names index | ${namesCosts.map((n) => n.size.toLocaleString('en')).join(' | ')} |`,
  `|---|${namesCosts.map(() => '---:').join('|')}|`,
  `| share of the file | ${namesCosts.map((n) => `${(n.share * 100).toFixed(1)} %`).join(' | ')} |`,
  `| 500 cases with two accused entered, ms (without the index, ratio) | ${namesCosts
    .map(
      (n) => `${n.withIndex.toFixed(0)} (${n.without.toFixed(0)}, ${(n.withIndex / n.without).toFixed(2)}×)`,
    )
    .join(' | ')} |`,
  `| file size MB | ${namesCosts.map((n) => n.fileMb.toFixed(0)).join(' | ')} |`,
);
const table = lines.join('\n');
console.log(table);
console.log('Growth per 10× more cases must stay at or below 10×.');
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/register.md', `# The register as the archive grows\n\n${table}\n`);
