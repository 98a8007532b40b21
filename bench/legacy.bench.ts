// Import of a large old database through the legacy channels. The import runs
// in a child process of its own, so its peak memory is the back end's alone;
// a second run measures how long other channels wait while a larger import runs.
// Run with `npm run bench legacy`.

import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { cancellingDialogs } from '../backend/base/dialogs';
import { DraftStore } from '../backend/drafts/store';
import { legacyChannels } from '../backend/legacy/channels';
import { CaseStore } from '../backend/store/case-store';
import { caseChannels } from '../backend/store/channels';
import { noCopies } from '../test/fixtures/caseCopies';
import { writeLargeLegacyDatabase } from '../test/fixtures/legacy';
import { buildResources, scriptedDialogs, tempFolder } from '../test/fixtures/store';

const caseCount = 10_000;
const busyCount = 40_000;
const photoCount = 1_000;
const mb = (kb: number) => (kb / 1024).toFixed(0);

async function child(folder: string, resources: string, oldPath: string, watch: boolean): Promise<void> {
  const store = CaseStore.open({ userData: join(folder, 'user'), resources });
  const table = legacyChannels(store, scriptedDialogs([oldPath]), {
    localAppData: null,
    home: null,
    drives: [],
  });
  const cases = caseChannels(store, cancellingDialogs, new DraftStore(join(folder, 'user')), noCopies);
  const rssBefore = process.memoryUsage().rss / 1024;
  let start = performance.now();
  await table['legacy:pick']?.();
  const pick = performance.now() - start;
  // While the import runs, the page keeps asking: a register page and the
  // status counts every 20 ms. Each wait is how late the answer came.
  let worstWait = 0;
  let asked = 0;
  let timer: NodeJS.Timeout | undefined;
  if (watch) {
    let due = performance.now() + 20;
    timer = setInterval(() => {
      cases['cases:list']?.({ page: 0 });
      cases['cases:statusCounts']?.();
      table['legacy:progress']?.();
      const now = performance.now();
      worstWait = Math.max(worstWait, now - due);
      asked++;
      due = now + 20;
    }, 20);
  }
  start = performance.now();
  const result = await table['legacy:import']?.(oldPath);
  const first = performance.now() - start;
  if (timer) clearInterval(timer);
  start = performance.now();
  const again = await table['legacy:import']?.(oldPath);
  const second = performance.now() - start;
  store.close();
  const peak = process.resourceUsage().maxRSS;
  const report = { pick, first, second, result, again, rssBefore, peak, worstWait, asked };
  process.stdout.write(JSON.stringify(report));
}

function runChild(folder: string, resources: string, oldPath: string, watch: boolean) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'bench/legacy.bench.ts', '--child', folder, resources, oldPath, watch ? 'watch' : ''],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (run.status !== 0) throw new Error(`the import process failed (${run.status})`);
  return JSON.parse(run.stdout);
}

if (process.argv[2] === '--child') {
  await child(process.argv[3], process.argv[4], process.argv[5], process.argv[6] === 'watch');
} else {
  const folder = tempFolder('qalvera-legacy-bench-');
  const resources = await buildResources(folder.path);
  console.log(`writing an old database of ${caseCount} cases with ${photoCount} photocopies…`);
  const oldPath = writeLargeLegacyDatabase(join(folder.path, 'old'), caseCount, photoCount);
  const r = runChild(join(folder.path, 'a'), resources, oldPath, false);
  console.log(`writing an old database of ${busyCount} cases…`);
  const busyPath = writeLargeLegacyDatabase(join(folder.path, 'busy'), busyCount, 0);
  const busy = runChild(join(folder.path, 'b'), resources, busyPath, true);
  folder.remove();
  const met = r.first < 10_000 && r.peak / 1024 < 300;
  const text = [
    `# Import of an old database: ${caseCount} cases, about ten rows each, ${photoCount} photocopies`,
    '',
    `${new Date().toISOString()}, Node ${process.version}`,
    '',
    '| step | time ms |',
    '|---|---:|',
    `| legacy:pick (probe) | ${r.pick.toFixed(1)} |`,
    `| legacy:import, first (before-import copy included) | ${r.first.toFixed(0)} |`,
    `| legacy:import, again (everything skipped) | ${r.second.toFixed(0)} |`,
    '',
    `Peak memory of the back-end process, import thread included: ${mb(r.peak)} MB (resident ${mb(r.rssBefore)} MB before the import).`,
    '',
    `First import: ${JSON.stringify({ ...r.result, keptAt: undefined })}`,
    `Second import: ${JSON.stringify({ ...r.again, keptAt: undefined })}`,
    '',
    `Target: under 10 seconds and under 300 MB: ${met ? 'met' : 'NOT met'}.`,
    '',
    `## Other channels during an import of ${busyCount} cases`,
    '',
    `The import took ${busy.first.toFixed(0)} ms; a register page, the status counts and the progress were asked`,
    `${busy.asked} times meanwhile. Worst wait for an answer: ${busy.worstWait.toFixed(1)} ms`,
    `(target under 100 ms: ${busy.worstWait < 100 ? 'met' : 'NOT met'}).`,
    '',
  ].join('\n');
  console.log(text);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/legacy.md', text);
}
