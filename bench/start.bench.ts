// Start: from starting the back end's process to the register's first rows drawn
// in a real window, as the application starts (the built back end on the shipped
// runtime, no TypeScript loader), at 10k / 100k / 1M cases. Baseline: the same
// Chromium with the same switches, started on its own on a static page holding a
// register's twenty rows, from its process start to that page drawn. Both are
// timed in turns, each on a profile it has used before.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { median, openDesktop } from './desktop';
import { registerFolder } from './registerFixture';

const sizes = (process.env.FQ_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const runs = Number(process.env.FQ_BENCH_RUNS ?? 7);
const target = 2;

const root = path.join(tmpdir(), `qalvera-start-bench-${process.pid}`);
mkdirSync(root, { recursive: true });
const desktop = await openDesktop(root);
const lines = [
  `# Start to the register's first rows drawn (${desktop.headful ? 'a real window on an X display' : 'headless'})`,
  '',
  `${new Date().toISOString()}, Node ${desktop.runtimeVersion} (as the launcher starts it), ${runs} runs each, in turns`,
  '',
  '| cases | start median ms | worst ms | bare Chromium, static page, median ms | ratio | target ≤ 2× |',
  '|---:|---:|---:|---:|---:|---|',
];
try {
  for (const size of sizes) {
    const userData = registerFolder(path.join(root, `user-${size}`), size);
    const profile = path.join(root, `bare-${size}`);
    const once = async (start: () => Promise<{ drawnMs: number; stop(): Promise<void> }>) => {
      const running = await start();
      await running.stop();
      return running.drawnMs;
    };
    // The first start of each makes its browser profile (and the application's its caches).
    await once(() => desktop.startApp(userData));
    await once(() => desktop.startBare(profile));
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await once(() => desktop.startApp(userData)));
      bare.push(await once(() => desktop.startBare(profile)));
    }
    const ratio = median(app) / median(bare);
    lines.push(
      `| ${size.toLocaleString('en')} | ${median(app).toFixed(0)} | ${Math.max(...app).toFixed(0)} | ${median(bare).toFixed(0)} | ${ratio.toFixed(2)}× | ${ratio <= target ? 'met' : 'NOT met'} |`,
    );
    rmSync(userData, { recursive: true, force: true });
  }
} finally {
  desktop.close();
  rmSync(root, { recursive: true, force: true });
}
lines.push(
  '',
  'Start: from spawning the built back end (the runtime the launcher uses) to one frame after the first row is in the document.',
  'Baseline: the browser executable spawned with the same switches on a static page of twenty rows, to its second frame.',
  '',
);
console.log(lines.join('\n'));
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/start.md', lines.join('\n'));
