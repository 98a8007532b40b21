// Idle memory of the running application: the back end (this process) and
// every browser process under it, after the dashboard has settled. Linux only
// (reads /proc). Proportional set size counts a shared page once, split
// between its users; resident size counts it in every process.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const goalMb = 500;

function children(): Map<number, number[]> {
  const tree = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      tree.set(parent, [...(tree.get(parent) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  return tree;
}

function family(root: number): number[] {
  const tree = children();
  const out = [root];
  for (let i = 0; i < out.length; i++) out.push(...(tree.get(out[i]) ?? []));
  return out;
}

function memoryOf(pid: number): { name: string; pss: number; rss: number } | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    // Chromium rewrites its title into one string: the --type switch names the process.
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmdline.find((a) => a.startsWith('--type='))?.slice(7) ?? path.basename(cmdline[0]);
    return { name: type, pss: kb('Pss') / 1024, rss: kb('Rss') / 1024 };
  } catch {
    return null;
  }
}

if (process.platform !== 'linux') {
  console.log('memory bench: Linux only, skipped');
  process.exit(0);
}

// The built back end in a process of its own, as the application runs it (no TypeScript loader).
const folder = mkdtempSync(path.join(tmpdir(), 'qalvera-bench-memory-'));
const starter = `
  const { startBackend } = await import(${JSON.stringify(path.resolve('build/backend/index.js'))});
  const backend = await startBackend({ userData: process.env.FQ_USER_DATA, window: true, headless: process.env.FQ_HEADLESS === '1' });
  await backend.page.waitForLoadState('networkidle');
  console.log('ready');
  process.stdin.on('data', () => backend.close().then(() => process.exit(0)));
`;
// The window as officers get it: a real one on an X display where there is one (Xvfb here),
// otherwise headless, which also starts a renderer for the browser's own address-bar pages.
const xvfb = !process.env.DISPLAY && spawnSync('xvfb-run', ['--help']).error === undefined;
const headful = !!process.env.DISPLAY || xvfb;
const nodeArgs = ['--max-semi-space-size=2', '--input-type=module', '-e', starter];
const child = spawn(
  xvfb ? 'xvfb-run' : process.execPath,
  xvfb ? ['-a', process.execPath, ...nodeArgs] : nodeArgs,
  {
    env: { ...process.env, FQ_USER_DATA: folder, FQ_DEV_URL: '', FQ_HEADLESS: headful ? '0' : '1' },
    stdio: ['pipe', 'pipe', 'inherit'],
  },
);
await new Promise<void>((ready, fail) => {
  child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && ready());
  child.once('exit', (code) => fail(new Error(`the back end ended early (${code})`)));
});
await new Promise((r) => setTimeout(r, 5000));
// Under xvfb-run the back end is a grandchild, beside the X server, which is not the app's.
const backendPid =
  family(child.pid as number).find((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0] === process.execPath;
    } catch {
      return false;
    }
  }) ?? (child.pid as number);
const processes = family(backendPid)
  .map(memoryOf)
  .filter((m): m is NonNullable<typeof m> => m !== null);
child.stdin.write('close\n');
await new Promise((done) => child.once('exit', done));
rmSync(folder, { recursive: true, force: true });

const sum = (key: 'pss' | 'rss') => processes.reduce((t, p) => t + p[key], 0);
const lines = [
  `# Idle memory: back end and window (${headful ? 'a real window on an X display' : 'headless Chromium'})`,
  '',
  `${new Date().toISOString()}, Node ${process.version}`,
  '',
  '| process | PSS MB | RSS MB |',
  '|---|---:|---:|',
  ...processes.map((p) => `| ${p.name} | ${p.pss.toFixed(1)} | ${p.rss.toFixed(1)} |`),
  `| **${processes.length} processes** | **${sum('pss').toFixed(1)}** | **${sum('rss').toFixed(1)}** |`,
  '',
  `Target: summed PSS under ${goalMb} MB: ${sum('pss') < goalMb ? 'yes' : 'NO'}.`,
  '',
];
console.log(lines.join('\n'));
const { mkdirSync, writeFileSync } = await import('node:fs');
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/memory.md', lines.join('\n'));
