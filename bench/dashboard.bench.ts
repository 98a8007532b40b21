// The dashboard on a register of 100,000 cases, in the real headless window:
// from start to the first page of the register shown, and from Enter in the
// search box to the result shown. Baselines: the window opening with nothing to
// list, and the bare `cases:list` call answered by the back end.
// Run with `npm run bench dashboard`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Page } from 'playwright-core';
import { resolveFolders } from '../backend/shell/app-info';
import { type Backend, startBackend } from '../backend/startup';
import { CaseStore } from '../backend/store/case-store';
import { caseStatuses } from '../shared/tables';

const caseCount = 100_000;
const runs = 5;
const searchRuns = 15;

/**
 * The process id keeps two runs at the same time out of each other's folders.
 */
const root = path.join(tmpdir(), `qalvera-dash-bench-${process.pid}`);
mkdirSync(root, { recursive: true });
const folders = resolveFolders(new URL('../backend/startup.ts', import.meta.url).href);

/**
 * Fills the register directly through the store's connection, without the back end. A count of 0
 * still opens the store and leaves an empty register for the baseline.
 */
function seed(userData: string, count: number): void {
  const store = CaseStore.open({ userData, resources: folders.resourcesDir });
  const insert = store.connection.prepare(
    'INSERT INTO FIR (FIR, DATED, OFFENCE, PS, APPLICANT, CNIC, MOBILE, MURATABA, WRITER, DOI, STATUS) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
  );
  const stations = ['سٹی', 'صدر', 'سول لائنز', 'کینٹ', 'ماڈل ٹاؤن', 'گلبرگ'];
  // One transaction around all inserts avoids a commit per row. `transaction` only wraps the
  // function, and the call at the end runs it.
  store.connection.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // Years run from 10 to 24, and days stop at 28 so that every month has them. Row 77777
      // becomes case 77777/12 dated 22/06/12.
      const year = String(10 + (i % 15)).padStart(2, '0');
      insert.run(
        `${i}/${year}`,
        `${String(1 + (i % 28)).padStart(2, '0')}/${String(1 + (i % 12)).padStart(2, '0')}/${year}`,
        `${302 + (i % 80)} ت پ`,
        stations[i % stations.length],
        `محمد اسلم ولد محمد اکرم ${i}`,
        `35202-${String(i).padStart(7, '0')}-1`,
        `0300${String(i).padStart(7, '0')}`,
        'اے ایس آئی',
        'محرر',
        '04/03/24',
        caseStatuses[i % caseStatuses.length],
      );
    }
  })();
  // Closed before any back end opens the same folder.
  store.close();
}

/**
 * Sorts a copy. Five starts give the third value and fifteen searches the eighth; an even count
 * would average the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const start = (userData: string) =>
  startBackend({ userData, window: true, headless: true, env: { FQ_USER_DATA: userData } });

/** Milliseconds from starting the back end to the first row (or the empty notice) on screen. */
async function timeStart(userData: string, shown: string): Promise<number> {
  const t0 = performance.now();
  const backend = await start(userData);
  // The selector can match many rows, so the wait is for the first. Which selector fits depends on
  // the register: table rows for a full one, the notice for an empty one.
  await backend.page!.locator(shown).first().waitFor();
  // Drawn: one more frame after the rows are in the document.
  await backend.page!.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  // Taken before closing, so shutdown is not part of the figure. The close must still finish
  // before the next start on this folder.
  const elapsed = performance.now() - t0;
  await backend.close();
  return elapsed;
}

/** Milliseconds, measured in the page, from Enter in the search box to the answer drawn. */
async function timeSearch(page: Page, choice: string, value: string): Promise<number> {
  // Field and value are set before the clock starts, so choosing and typing are not measured.
  await page.getByRole('combobox', { name: 'تلاش کا خانہ' }).selectOption({ label: choice });
  await page.getByRole('searchbox', { name: 'تلاش' }).fill(value);
  // Timing inside the page leaves out the trips between this process and the browser.
  return page.evaluate(async () => {
    const box = document.querySelector<HTMLInputElement>('.search-box')!;
    const total = document.querySelector('.total')!;
    const lower = document.querySelector('.dashboard-lower')!;
    // The count and the list are compared as one string, so a change in either ends the wait. Both
    // elements are looked up once, which relies on the page updating them in place. A search that
    // shows the same text as before would never finish.
    const before = `${total.textContent}|${lower.textContent}`;
    const changed = new Promise<void>((done) => {
      // Watching starts before the key is sent, so a quick answer is not missed. Changes elsewhere
      // in the body also wake the observer, but the comparison ignores them.
      const observer = new MutationObserver(() => {
        if (`${total.textContent}|${lower.textContent}` !== before) {
          observer.disconnect();
          done();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const t0 = performance.now();
    // The event has to bubble to reach handlers placed above the search box.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true }));
    await changed;
    await new Promise((done) => requestAnimationFrame(() => done(null)));
    return performance.now() - t0;
  });
}

/**
 * The same query without page or bridge, first page only, timed in this process. The gap to the
 * shown time is what the window adds.
 */
async function bareList(backend: Backend, column: string, value: string): Promise<number> {
  const t0 = performance.now();
  await backend.invoke('cases:list', { column, value, page: 0 });
  return performance.now() - t0;
}

const rows: string[] = [];
let backend: Backend | undefined;
// Whatever fails below, the open back end is closed and the seeded folders are removed. The error
// still goes on, so no report is written and an earlier one stays as it was.
try {
  const full = path.join(root, 'full');
  const empty = path.join(root, 'empty');
  console.log(`seeding ${caseCount} cases…`);
  seed(full, caseCount);
  seed(empty, 0);
  // The first start of each folder makes the browser profile; it is not counted.
  await timeStart(full, '.case-table tbody tr');
  await timeStart(empty, '.empty-register');

  const startFull: number[] = [];
  const startEmpty: number[] = [];
  // Empty and full starts take turns, so a machine that slows down or speeds up during the run
  // affects both medians alike.
  for (let i = 0; i < runs; i++) {
    startEmpty.push(await timeStart(empty, '.empty-register'));
    startFull.push(await timeStart(full, '.case-table tbody tr'));
  }
  const startMedian = median(startFull);
  // Only the full register is held to the target; the empty one shows how much of the time is
  // spent on opening the window alone.
  rows.push(
    `| start to first page shown | ${startMedian.toFixed(0)} | ${Math.max(...startFull).toFixed(0)} | ${median(startEmpty).toFixed(0)} (empty register) | < 1500 | ${startMedian < 1500 ? 'yes' : 'NO'} |`,
  );

  // One back end serves all searches, and the first row must be there before the first search
  // reads the page.
  backend = await start(full);
  const page = backend.page!;
  await page.locator('.case-table tbody tr').first().waitFor();
  // `choice` is the option's label on screen and `column` the database column behind it. Both must
  // name the same field, or the bare call would time a different query from the one shown.
  const searches: [label: string, choice: string, column: string, value: string][] = [
    ['case number, one match', 'مقدمہ نمبر', 'FIR', '77777/'],
    ['police station, a sixth of all', 'تھانہ', 'PS', 'کینٹ'],
    ['CNIC, no match', 'شناختی کارڈ', 'CNIC', '99999-'],
    ['status, a sixth of all', 'سٹیٹس', 'STATUS', 'اخراج'],
  ];
  for (const [label, choice, column, value] of searches) {
    const shown: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < searchRuns; i++) {
      // Alternate with an empty search so that every Enter changes what is shown.
      shown.push(await timeSearch(page, choice, value));
      bare.push(await bareList(backend, column, value));
      await timeSearch(page, choice, '');
    }
    const m = median(shown);
    // The target is judged by the median, so a single slow run shows up under worst without
    // turning the verdict.
    rows.push(
      `| Enter to result shown: ${label} | ${m.toFixed(1)} | ${Math.max(...shown).toFixed(1)} | ${median(bare).toFixed(1)} (bare cases:list) | < 150 | ${m < 150 ? 'yes' : 'NO'} |`,
    );
  }
} finally {
  await backend?.close();
  rmSync(root, { recursive: true, force: true });
}

const table = [
  `# Dashboard on ${caseCount.toLocaleString('en')} cases`,
  '',
  `${new Date().toISOString()}, Node ${process.version}, headless Chromium`,
  '',
  '| measure | median ms | worst ms | baseline median ms | target ms | met |',
  '|---|---:|---:|---:|---:|---|',
  ...rows,
  '',
  `Start: ${runs} runs each, from startBackend (browser launch included) to the first row drawn.`,
  `Search: ${searchRuns} runs each, timed in the page from the Enter key event to the next frame after the result is in the document.`,
  '',
].join('\n');
console.log(table);
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/dashboard.md', table);
