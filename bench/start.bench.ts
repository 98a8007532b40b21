// Start: from starting the back end's process to the register's first rows drawn
// in a real window, as the application starts (the built back end, no TypeScript
// loader), at 10k / 100k / 1M cases. Baseline: the same Chromium, with the same
// switches, started on its own on a static page holding a register's twenty rows,
// timed from its process start to that page drawn. Both are timed in turns, each
// on a profile it has used before. Linux: a real window on Xvfb where there is one.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { findBrowser } from '../backend/shell/browser';
import { registerFolder } from './registerFixture';

const sizes = (process.env.FQ_BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number);
const runs = Number(process.env.FQ_BENCH_RUNS ?? 7);
const target = 2;

const root = path.join(tmpdir(), `qalvera-start-bench-${process.pid}`);
mkdirSync(root, { recursive: true });
// One X server for the whole run, as an officer's desktop has one already.
let display = process.env.DISPLAY;
let xServer: ReturnType<typeof spawn> | undefined;
if (!display && spawnSync('Xvfb', ['-help']).error === undefined) {
  xServer = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1366x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  display = await new Promise<string>((done) =>
    (xServer?.stdio[3] as NodeJS.ReadableStream).once('data', (d) => done(`:${String(d).trim()}`)),
  );
}
const headful = !!display;
const displayEnv = display ? { DISPLAY: display } : {};

const backendEntry = path.resolve(process.env.FQ_BENCH_BACKEND ?? 'build/backend/index.js');
// Told on stdout once the first rows are in the document and one more frame is drawn.
const starter = `
  const { startBackend } = await import(${JSON.stringify(backendEntry)});
  const backend = await startBackend({ userData: process.env.FQ_USER_DATA, window: true, headless: process.env.FQ_HEADLESS === '1' });
  await backend.page.locator('.case-table tbody tr').first().waitFor();
  await backend.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  console.log('drawn');
  process.stdin.on('data', () => backend.close().then(() => process.exit(0)));
`;

/** Milliseconds from spawning `command` until it writes `drawn`; then it is told to end. */
async function timeUntilDrawn(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const t0 = performance.now();
  const child = spawn(command, args, {
    env: { ...process.env, ...displayEnv, ...env },
    stdio: ['pipe', 'pipe', process.env.FQ_BENCH_VERBOSE ? 'inherit' : 'ignore'],
  });
  const elapsed = await new Promise<number>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('drawn')) done(performance.now() - t0);
    });
    child.once('exit', (code) => fail(new Error(`ended early (${code})`)));
  });
  child.removeAllListeners('exit');
  const ended = new Promise((done) => child.once('exit', done));
  child.stdin.write('close\n');
  await ended;
  return elapsed;
}

// The static page tells this server once its rows are drawn; the browser is then stopped.
let drawnSignal: (() => void) | null = null;
const server = createServer((req, res) => {
  res.writeHead(204).end();
  if (req.url === '/drawn') drawnSignal?.();
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const port = (server.address() as AddressInfo).port;
const staticPage = path.join(root, 'static.html');
const rowsHtml = Array.from(
  { length: 20 },
  (_, i) => `<tr><td>${i + 1}/24</td><td>04/03/24</td><td>302 ت پ</td><td>سٹی</td><td>مدعی ${i}</td></tr>`,
).join('');
writeFileSync(
  staticPage,
  `<!doctype html><html dir="rtl" lang="ur"><meta charset="utf-8"><title>Qalvera</title>
   <table class="case-table"><tbody>${rowsHtml}</tbody></table>
   <script>requestAnimationFrame(() => requestAnimationFrame(() => fetch('http://127.0.0.1:${port}/drawn', { mode: 'no-cors' })));</script>`,
);

const browser = findBrowser();
if (!browser?.executablePath) throw new Error('the start bench needs a Chromium executable (FQ_BROWSER)');
// The application's own switches (backend/shell/window.ts), shown the static page in app mode.
const { browserSwitches } = await import('../backend/shell/window');
async function bareChromium(profile: string): Promise<number> {
  const args = [
    ...browserSwitches(),
    `--user-data-dir=${profile}`,
    ...(headful ? [] : ['--headless']),
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    `--app=file://${staticPage}`,
  ];
  const t0 = performance.now();
  const child = spawn(browser!.executablePath!, args, {
    stdio: 'ignore',
    detached: true,
    env: { ...process.env, ...displayEnv },
  });
  await new Promise<void>((done) => {
    drawnSignal = done;
  });
  const elapsed = performance.now() - t0;
  drawnSignal = null;
  const ended = new Promise((done) => child.once('exit', done));
  process.kill(-(child.pid as number), 'SIGTERM');
  await ended;
  return elapsed;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const lines = [
  `# Start to the register's first rows drawn (${headful ? 'a real window on an X display' : 'headless'})`,
  '',
  `${new Date().toISOString()}, Node ${process.version}, ${runs} runs each, in turns`,
  '',
  '| cases | start median ms | worst ms | bare Chromium, static page, median ms | ratio | target ≤ 2× |',
  '|---:|---:|---:|---:|---:|---|',
];
try {
  for (const size of sizes) {
    const userData = registerFolder(path.join(root, `user-${size}`), size);
    const profile = path.join(root, `bare-${size}`);
    const env = { FQ_USER_DATA: userData, FQ_DEV_URL: '', FQ_HEADLESS: headful ? '0' : '1' };
    const nodeArgs = ['--max-semi-space-size=2', '--input-type=module', '-e', starter];
    // The first start of each makes its browser profile (and the first of the app its caches).
    await timeUntilDrawn(process.execPath, nodeArgs, env);
    await bareChromium(profile);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(await timeUntilDrawn(process.execPath, nodeArgs, env));
      bare.push(await bareChromium(profile));
    }
    const ratio = median(app) / median(bare);
    lines.push(
      `| ${size.toLocaleString('en')} | ${median(app).toFixed(0)} | ${Math.max(...app).toFixed(0)} | ${median(bare).toFixed(0)} | ${ratio.toFixed(2)}× | ${ratio <= target ? 'met' : 'NOT met'} |`,
    );
    rmSync(userData, { recursive: true, force: true });
  }
} finally {
  server.close();
  xServer?.kill();
  rmSync(root, { recursive: true, force: true });
}
lines.push(
  '',
  'Start: from spawning the built back end (Node, as the launcher starts it) to one frame after the first row is in the document.',
  'Baseline: the browser executable spawned with the same switches on a static page of twenty rows, to its second frame.',
  '',
);
console.log(lines.join('\n'));
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/start.md', lines.join('\n'));
