// The page's way to the back end: a call through `bridge.invoke` in the real
// window (headless Chromium) against the same channel called in the back end
// directly, and the time to start the back end with its window.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type Backend, startBackend } from '../backend/startup';

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> };

/**
 * Sorts a copy, so the caller's timings keep their order. An even count averages the middle two:
 * for 400 runs, positions 199 and 200.
 */
const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Calls run one after another, so no timing includes waiting behind another call.
 */
async function direct(backend: Backend, channel: string, args: unknown[], runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await backend.invoke(channel, ...args);
    out.push(performance.now() - t);
  }
  return out;
}

function throughPage(backend: Backend, channel: string, args: unknown[], runs: number): Promise<number[]> {
  // The function runs inside the page and sees nothing of this module, so channel, arguments and
  // count are passed in. The page's own clock is read around each call, which leaves the cost of
  // `evaluate` itself out of the figures.
  return backend.page!.evaluate(
    async ([c, a, n]) => {
      const bridge = (window as unknown as { bridge: Bridge }).bridge;
      const out: number[] = [];
      for (let i = 0; i < (n as number); i++) {
        const t = performance.now();
        await bridge.invoke(c as string, ...(a as unknown[]));
        out.push(performance.now() - t);
      }
      return out;
    },
    [channel, args, runs] as const,
  );
}

const folder = mkdtempSync(path.join(tmpdir(), 'qalvera-bench-'));
const env = { ...process.env, FQ_USER_DATA: folder, FQ_DEV_URL: '' };
const starts: number[] = [];
let backend: Backend | undefined;
// Each start reuses the same folder, so the previous back end is closed first and that closing is
// not timed. The third one stays open for the measurements below.
for (let i = 0; i < 3; i++) {
  await backend?.close();
  const t = performance.now();
  backend = await startBackend({ userData: folder, window: true, headless: true, env });
  starts.push(performance.now() - t);
}
const b = backend!;
/**
 * The returned number links the fifteen rows below to this case through `FIR_ID`, so `cases:get`
 * has related rows to collect.
 */
const caseId = (await b.invoke('rows:insert', 'FIR', { FIR: '1/24', PS: 'تھانہ' })) as number;
for (const table of ['Accused', 'Gawah', 'Property']) {
  for (let i = 0; i < 5; i++) await b.invoke('rows:insert', table, { NAME: `نام ${i}`, FIR_ID: caseId });
}
const audio = new Uint8Array(160_044);

/**
 * Label, channel, arguments and number of timed runs.
 */
const cases: [string, string, unknown[], number][] = [
  ['layout:debug', 'layout:debug', [], 400],
  ['cases:get', 'cases:get', [caseId], 400],
  ['voice:segment with 160 KB of audio, no service', 'voice:segment', [audio, '', null, 'text'], 100],
  ['print:pdf', 'print:pdf', [], 20],
];
const rows: string[] = [];
for (const [name, channel, args, runs] of cases) {
  // A tenth of the runs first, 40 for 400 and 2 for 20, with the timings thrown away, so that
  // first-call costs stay out of both columns.
  await throughPage(b, channel, args, Math.ceil(runs / 10));
  await direct(b, channel, args, Math.ceil(runs / 10));
  const page = await throughPage(b, channel, args, runs);
  const bare = await direct(b, channel, args, runs);
  // The bridge cost is the difference of the two medians, as the page and direct runs are not
  // paired.
  rows.push(
    `| ${name} | ${median(page).toFixed(3)} | ${Math.max(...page).toFixed(3)} | ${median(bare).toFixed(3)} | ${(median(page) - median(bare)).toFixed(3)} |`,
  );
}
await b.close();
// Files may stay busy for a moment after closing, so the removal is retried.
rmSync(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });

const text = [
  '# Bridge round trips',
  '',
  `${new Date().toISOString()}, Node ${process.version}`,
  '',
  '| call | through the page: median ms | worst ms | in the back end: median ms | bridge cost ms |',
  '|---|---:|---:|---:|---:|',
  ...rows,
  '',
  `Start of the back end with its window (headless): median ${median(starts).toFixed(0)} ms, worst ${Math.max(...starts).toFixed(0)} ms (first run included).`,
  '',
].join('\n');
console.log(text);
// The path is relative to the working directory, and each run overwrites the earlier report.
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/bridge.md', text);
