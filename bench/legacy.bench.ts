// Import of a large old database through the legacy channels. The import runs
// in a child process of its own, so its peak memory is the back end's alone.
// Run with `npm run bench legacy`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { legacyChannels } from '../backend/legacy/channels';
import { CaseStore } from '../backend/store/case-store';
import { writeLargeLegacyDatabase } from '../test/fixtures/legacy';
import { buildResources, scriptedDialogs, tempFolder } from '../test/fixtures/store';

const caseCount = 10_000;
const photoCount = 1_000;
const mb = (kb: number) => (kb / 1024).toFixed(0);

async function child(folder: string, resources: string, oldPath: string): Promise<void> {
  const store = CaseStore.open({ userData: join(folder, 'user'), resources });
  const table = legacyChannels(store, scriptedDialogs([oldPath]), {
    localAppData: null,
    home: null,
    drives: [],
  });
  const rssBefore = process.memoryUsage().rss / 1024;
  let start = performance.now();
  await table['legacy:pick']?.();
  const pick = performance.now() - start;
  start = performance.now();
  const result = await table['legacy:import']?.(oldPath);
  const first = performance.now() - start;
  start = performance.now();
  const again = await table['legacy:import']?.(oldPath);
  const second = performance.now() - start;
  store.close();
  const report = { pick, first, second, result, again, rssBefore, peak: process.resourceUsage().maxRSS };
  process.stdout.write(JSON.stringify(report));
}

if (process.argv[2] === '--child') {
  await child(process.argv[3], process.argv[4], process.argv[5]);
} else {
  const folder = tempFolder('qalvera-legacy-bench-');
  const resources = await buildResources(folder.path);
  console.log(`writing an old database of ${caseCount} cases with ${photoCount} photocopies…`);
  const oldPath = writeLargeLegacyDatabase(join(folder.path, 'old'), caseCount, photoCount);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'bench/legacy.bench.ts', '--child', folder.path, resources, oldPath],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  folder.remove();
  if (run.status !== 0) throw new Error(`the import process failed (${run.status})`);
  const r = JSON.parse(run.stdout);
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
    `Peak memory of the back-end process: ${mb(r.peak)} MB (resident ${mb(r.rssBefore)} MB before the import).`,
    '',
    `First import: ${JSON.stringify({ ...r.result, keptAt: undefined })}`,
    `Second import: ${JSON.stringify({ ...r.again, keptAt: undefined })}`,
    '',
    `Target: under 10 seconds and under 300 MB: ${met ? 'met' : 'NOT met'}.`,
    '',
  ].join('\n');
  console.log(text);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/legacy.md', text);
}
