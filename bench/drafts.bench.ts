// Cost of the crash-safe writes of the draft and settings stores on the back
// end's one thread: a form screen writes its draft 600 ms after each edit, and
// every write blocks other channels until the file is on disk.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DraftStore } from '../backend/drafts/store';
import { SettingsStore } from '../backend/settings/store';

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(runs: number, step: (i: number) => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    step(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

const dir = mkdtempSync(join(tmpdir(), 'qalvera-bench-'));
const rows: [string, number, number][] = [];
try {
  for (const [drafts, fieldChars] of [
    [1, 2_000],
    [20, 5_000],
    [100, 10_000],
    // About 100 MB of other drafts: each Urdu letter is two bytes.
    [100, 500_000],
  ]) {
    const folder = join(dir, `d${drafts}-${fieldChars}`);
    mkdirSync(folder);
    const store = new DraftStore(folder);
    const fields = (i: number) => ({ txt_body: `${i}`.padEnd(fieldChars, 'ب'), txt_fir: '12/2026' });
    for (let k = 1; k <= drafts; k++) store.set(`form:ucDiary:${k}:new:t`, fields(k));
    // Baseline: the edited draft alone written in place, without sync.
    const edited = (i: number) => ({ txt_body: `${i}`.padEnd(2_000, 'ب'), txt_fir: '12/2026' });
    const one = JSON.stringify(edited(0));
    const plain = measure(40, () => writeFileSync(join(folder, 'plain.json'), one));
    const set = measure(40, (i) => store.set('form:ucDiary:0:new:t', edited(i)));
    const others = (drafts * fieldChars * 2) / 1e6;
    rows.push([`draft:set of 4 KB, beside ${drafts} drafts (${others.toFixed(1)} MB)`, set, set / plain]);
    store.close();
  }
  const audio = new DraftStore(join(dir, 'audio'));
  const piece = new Uint8Array(44 + 5 * 16000 * 2);
  const plainPiece = measure(40, (i) => writeFileSync(join(dir, `p${i}.wav`), piece));
  const keep = measure(40, () => audio.keepAudio('intake', piece));
  rows.push(['keepAudio, 5 s segment', keep, keep / plainPiece]);

  mkdirSync(join(dir, 'settings'));
  const settings = new SettingsStore(join(dir, 'settings'));
  rows.push(['settings:update', measure(40, (i) => settings.update({ pageSize: i % 2 })), Number.NaN]);
  settings.setPassword('', 'secret');
  rows.push(['auth:check (scrypt)', measure(10, () => settings.checkPassword('secret')), Number.NaN]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const table = [
  '| operation | median ms | × plain write |',
  '|---|---|---|',
  ...rows.map(
    ([name, ms, ratio]) => `| ${name} | ${ms.toFixed(2)} | ${Number.isNaN(ratio) ? '' : ratio.toFixed(1)} |`,
  ),
].join('\n');
console.log(table);
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/drafts.md', `${table}\n`);
