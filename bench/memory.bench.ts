// Idle memory of the running application: the back end and every browser process
// under it, five seconds after the register's first rows are drawn, at 10k and 1M
// cases. Baseline: the same Chromium with the same switches on a static page of a
// register's twenty rows, measured the same way. Linux only (reads /proc).
// Proportional set size counts a shared page once, split between its users;
// resident size counts it in every process.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { memoryOf, openDesktop, type ProcessMemory, processFamily, type Running } from './desktop';
import { registerFolder } from './registerFixture';

const goalMb = 300;
const sizes = (process.env.FQ_BENCH_MEMORY_SIZES ?? '10000,1000000').split(',').map(Number);

if (process.platform !== 'linux') {
  console.log('memory bench: Linux only, skipped');
  process.exit(0);
}

const root = path.join(tmpdir(), `qalvera-memory-bench-${process.pid}`);
mkdirSync(root, { recursive: true });
const desktop = await openDesktop(root);

async function settled(start: () => Promise<Running>): Promise<ProcessMemory[]> {
  const running = await start();
  await new Promise((r) => setTimeout(r, 5000));
  const family = processFamily(running.pid);
  const measured = family.map(memoryOf).filter((m): m is ProcessMemory => m !== null);
  await running.stop();
  return measured;
}

const sum = (list: ProcessMemory[], key: 'pss' | 'rss') => list.reduce((t, p) => t + p[key], 0);
const lines = [
  `# Idle memory: back end and window (${desktop.headful ? 'a real window on an X display' : 'headless Chromium'})`,
  '',
  `${new Date().toISOString()}, Node ${desktop.runtimeVersion} (as the launcher starts it)`,
  '',
];
try {
  const bare = await settled(() => desktop.startBare(path.join(root, 'bare')));
  // Measured once more on a profile it has used before, as the application's is.
  const bareAgain = await settled(() => desktop.startBare(path.join(root, 'bare')));
  const bareList = sum(bareAgain, 'pss') <= sum(bare, 'pss') ? bareAgain : bare;
  const barePss = sum(bareList, 'pss');
  const summary: string[] = [];
  for (const size of sizes) {
    const userData = registerFolder(path.join(root, `user-${size}`), size);
    await settled(() => desktop.startApp(userData));
    const app = await settled(() => desktop.startApp(userData));
    const pss = sum(app, 'pss');
    lines.push(
      `## ${size.toLocaleString('en')} cases`,
      '',
      '| process | PSS MB | RSS MB |',
      '|---|---:|---:|',
      ...app.map((p) => `| ${p.name} | ${p.pss.toFixed(1)} | ${p.rss.toFixed(1)} |`),
      `| **${app.length} processes** | **${pss.toFixed(1)}** | **${sum(app, 'rss').toFixed(1)}** |`,
      '',
    );
    summary.push(
      `| ${size.toLocaleString('en')} | ${pss.toFixed(0)} | ${barePss.toFixed(0)} | ${(pss / barePss).toFixed(2)}× | ${pss < goalMb ? 'met' : 'NOT met'} |`,
    );
    rmSync(userData, { recursive: true, force: true });
  }
  lines.push(
    '## Bare Chromium on a static page (baseline)',
    '',
    '| process | PSS MB | RSS MB |',
    '|---|---:|---:|',
    ...bareList.map((p) => `| ${p.name} | ${p.pss.toFixed(1)} | ${p.rss.toFixed(1)} |`),
    `| **${bareList.length} processes** | **${barePss.toFixed(1)}** | **${sum(bareList, 'rss').toFixed(1)}** |`,
    '',
    `| cases | application PSS MB | bare Chromium PSS MB | ratio | target < ${goalMb} MB |`,
    '|---:|---:|---:|---:|---|',
    ...summary,
    '',
  );
} finally {
  desktop.close();
  rmSync(root, { recursive: true, force: true });
}
console.log(lines.join('\n'));
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/memory.md', lines.join('\n'));
