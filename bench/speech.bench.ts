// Dictation in the real headless window.
// 1. From a piece's end (the detector's speech end) to its WAV kept on disk,
//    for pieces of three seconds, against a bare round trip through the bridge.
// 2. The capture cost: main-thread time of the window while the voice key is
//    held on the real fake microphone and detector, as a share of one core,
//    against the same window idle (the least of three windows of five seconds).
// Run with `npm run bench speech`.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { resolveFolders } from '../backend/shell/app-info';
import type { Backend } from '../backend/startup';
import { FakeService } from '../test/fake-service/fake-service';
import { buildTestPage, makeSpeech, startWindow } from '../test/fixtures/speech';

const root = mkdtempSync(path.join(tmpdir(), 'qalvera-speech-bench-'));
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Over `ms`: the page's main-thread busy time, and the CPU time of the whole
 * renderer process (audio worklet and compositor threads included), each as a
 * share of one core.
 */
async function busyShare(page: Page, ms: number): Promise<{ main: number; renderer: number }> {
  const cdp = await page.context().newCDPSession(page);
  const browser = await page.context().browser()!.newBrowserCDPSession();
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const cpuTime = async () => {
    const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; cpuTime: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
  };
  const t0 = performance.now();
  const busy0 = await taskTime();
  const cpu0 = await cpuTime();
  await new Promise((done) => setTimeout(done, ms));
  const busy = (await taskTime()) - busy0;
  const cpu = (await cpuTime()) - cpu0;
  const wall = (performance.now() - t0) / 1000;
  await cdp.detach();
  await browser.detach();
  return { main: busy / wall, renderer: cpu / wall };
}

const lines: string[] = [];
let backend: Backend | undefined;
const service = await FakeService.start();
try {
  const backendFile = path.join(root, 'backend.json');
  writeFileSync(backendFile, JSON.stringify({ url: service.url, token: 'bench' }));

  // 1. Spooling.
  const pageDir = path.join(root, 'page');
  await buildTestPage('bench/speechPage.ts', pageDir);
  const real = resolveFolders(pathToFileURL(path.resolve('backend/startup.ts')).href);
  const spoolData = path.join(root, 'spool');
  backend = await startWindow(spoolData, backendFile, undefined, { folders: { ...real, distDir: pageDir } });
  let page = backend.page!;
  await page.waitForFunction(() => 'spoolTimes' in window);
  type BenchWindow = {
    spoolTimes(n: number, s: number): Promise<number[]>;
    roundTrips(n: number): Promise<number[]>;
  };
  await page.evaluate(() => (window as unknown as BenchWindow).spoolTimes(5, 3));
  const spool = await page.evaluate(() => (window as unknown as BenchWindow).spoolTimes(60, 3));
  const trips = await page.evaluate(() => (window as unknown as BenchWindow).roundTrips(60));
  const files = readdirSync(path.join(spoolData, 'voice-pending')).filter((f) => f.endsWith('.wav')).length;
  const spoolMedian = median(spool);
  lines.push(
    '| measure | median | worst | baseline | ratio | target | met |',
    '|---|---:|---:|---:|---:|---:|---|',
    `| piece end to its WAV on disk (3 s pieces, ms) | ${spoolMedian.toFixed(2)} | ${Math.max(...spool).toFixed(2)} | ${median(trips).toFixed(2)} (bare bridge round trip) | ${(spoolMedian / median(trips)).toFixed(2)} | < 50 | ${spoolMedian < 50 ? 'yes' : 'NO'} |`,
  );
  if (files !== 65) throw new Error(`expected 65 kept pieces, found ${files}`);
  await backend.close();
  backend = undefined;

  // 2. Capture cost, in the application's own window.
  const speech = makeSpeech(root, 'میں تھانے میں رپورٹ درج کرانا چاہتا ہوں');
  service.on('/voice/segment', { json: { text: '' } });
  const appData = path.join(root, 'app');
  mkdirSync(appData, { recursive: true });
  backend = await startWindow(appData, backendFile, speech);
  page = backend.page!;
  await page.locator('.dashboard').waitFor();
  await page.getByRole('searchbox', { name: 'تلاش' }).focus();
  // The first hold loads the detector; it is not counted.
  await page.keyboard.down('F9');
  await page.locator('.voice-dock-label').waitFor({ timeout: 60_000 });
  await new Promise((done) => setTimeout(done, 3000));
  await page.keyboard.up('F9');
  await page.locator('.voice-dock').getByRole('button', { name: 'بولیں (F9)' }).waitFor({ timeout: 30_000 });
  // The least of three windows: other work on the machine only ever adds to a window.
  const least = async () => {
    const windows = [];
    for (let i = 0; i < 3; i++) windows.push(await busyShare(page, 5000));
    return {
      main: Math.min(...windows.map((w) => w.main)),
      renderer: Math.min(...windows.map((w) => w.renderer)),
    };
  };
  const idle = await least();
  await page.keyboard.down('F9');
  await page.locator('.voice-dock-label').waitFor({ timeout: 30_000 });
  const held = await least();
  await page.keyboard.up('F9');
  const pct = (share: number) => (share * 100).toFixed(1);
  const cost = (held.main - idle.main) * 100;
  lines.push(
    `| capture while the voice key is held: main thread (% of one core) | ${pct(held.main)} | | ${pct(idle.main)} (window idle) | | ≤ 8 | ${cost <= 8 ? 'yes' : 'NO'} |`,
    `| the same: whole renderer process (% of one core) | ${pct(held.renderer)} | | ${pct(idle.renderer)} (window idle) | | | |`,
  );
} finally {
  await backend?.close();
  await service.close();
  rmSync(root, { recursive: true, force: true });
}
const text = [
  '# Dictation: spooling and capture cost',
  '',
  `${new Date().toISOString()}, Node ${process.version}`,
  '',
  ...lines,
  '',
].join('\n');
console.log(text);
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/speech.md', text);
