// The register's reads as a district's archive grows: 10,000, 100,000 and a
// million cases, each with a complainant and two accused. Every size is
// measured in the same run, so the growth per ten times more cases is a
// ratio of this machine's own figures. Run with `npm run bench register`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { caseStatuses } from '../shared/tables';
import { buildResources, openStore, tempFolder } from '../test/fixtures/store';
import { sampleCaseHeader } from './sampleCases';

const sizes = (process.env.FQ_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

function timed(runs: number, work: () => unknown): { median: number; worst: number } {
  for (let i = 0; i < Math.max(2, runs / 10); i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return { median: median(times), worst: Math.max(...times) };
}

const folder = tempFolder('qalvera-register-');
const resources = await buildResources(folder.path);

type Row = { name: string; target?: number; figures: Map<number, number> };
const rows: Row[] = [
  { name: 'cases:list first page', target: 2, figures: new Map() },
  { name: 'cases:statusCounts', target: 20, figures: new Map() },
  { name: 'cases:report month', target: 50, figures: new Map() },
  { name: 'cases:list name fragment, a few cases', target: 150, figures: new Map() },
  { name: 'cases:list name fragment, many cases', target: 150, figures: new Map() },
  { name: 'cases:list FIR fragment, many cases', figures: new Map() },
];

try {
  for (const size of sizes) {
    const store = openStore(folder.path, resources, `user${size}`);
    const db = store.connection;
    const started = performance.now();
    const fir = db.prepare(
      'INSERT INTO FIR (FIR, DATED, OFFENCE, PS, APPLICANT, CNIC, MOBILE, STATUS) VALUES (?,?,?,?,?,?,?,?)',
    );
    const accused = db.prepare('INSERT INTO Accused (NAME, HULIA, FIR_ID) VALUES (?,?,?)');
    db.transaction(() => {
      for (let i = 1; i <= size; i++) {
        const header = sampleCaseHeader(i);
        const id = Number(fir.run(...header, caseStatuses[i % caseStatuses.length]).lastInsertRowid);
        accused.run(`ملزم ${i}`, 'درمیانہ قد', id);
        accused.run(`ملزم دوم ${i}`, 'لمبا قد', id);
      }
    })();
    db.pragma('optimize');
    console.log(`${size} cases seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const runs = size >= 1_000_000 ? 20 : 100;
    // "ملزم دوم 4567" matches case 4567 and the cases 45670–45679, 456700–… as the archive grows.
    const few = `دوم ${Math.floor(size / 2.2)}`;
    const work: (() => unknown)[] = [
      () => store.listCases({}),
      () => store.statusCounts(),
      () => store.report('month'),
      () => store.listCases({ name: few }),
      () => store.listCases({ name: 'ملزم دوم 1' }),
      () => store.listCases({ column: 'FIR', value: '1' }),
    ];
    work.forEach((w, i) => {
      rows[i].figures.set(size, timed(runs, w).median);
    });
    store.close();
  }
} finally {
  folder.remove();
}

const largest = sizes[sizes.length - 1];
const header = `| operation | ${sizes.map((s) => `${s.toLocaleString('en')} ms`).join(' | ')} | worst ×/10× | target at ${largest.toLocaleString('en')} |`;
const lines = [header, `|---|${sizes.map(() => '---:').join('|')}|---:|---|`];
for (const row of rows) {
  const values = sizes.map((s) => row.figures.get(s) ?? Number.NaN);
  let growth = 0;
  for (let i = 1; i < sizes.length; i++)
    growth = Math.max(growth, (values[i] / values[i - 1]) * (10 / (sizes[i] / sizes[i - 1])));
  const last = values[values.length - 1];
  const target =
    row.target === undefined ? '' : `< ${row.target} ms: ${last < row.target ? 'met' : 'NOT met'}`;
  lines.push(
    `| ${row.name} | ${values.map((v) => v.toFixed(2)).join(' | ')} | ${growth.toFixed(1)} | ${target} |`,
  );
}
const table = lines.join('\n');
console.log(table);
console.log('Growth per 10× more cases must stay at or below 10×.');
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/register.md', `# The register as the archive grows\n\n${table}\n`);
