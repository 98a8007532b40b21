// Child process of the crash test: writes drafts (or settings) in an endless
// loop until it is killed. Each run continues the numbered sequence from what
// the store reads back, so every file state must be one step of it.
//   node writeLoop.mjs drafts|settings FOLDER
import { pathToFileURL } from 'node:url';
import { SettingsStore } from '../settings/store';
import { DraftStore } from './store';

export const loopKeys = 6;
export const pieceBytes = 4096;

/** The value written at step n: texts and records by turns, long enough that a write takes a while. */
export function loopValue(n: number): string | Record<string, string> {
  const pad = String(n % 10).repeat(3000);
  return n % 2 === 0 ? `${n}:${pad}` : { n: String(n), pad };
}

export function stepOfValue(value: unknown): number {
  if (typeof value === 'string') return Number(value.slice(0, value.indexOf(':')));
  return Number((value as Record<string, string>).n);
}

export function loopSettings(n: number) {
  return {
    pageSize: n % 2,
    voiceKeys: { dictate: `k${n}`, command: `c${n}`, hold: n % 3 === 0 },
  };
}

function runDrafts(folder: string): never {
  const drafts = new DraftStore(folder);
  let n = 0;
  for (let j = 0; j < loopKeys; j++) {
    const found = drafts.get(`k${j}`);
    if (found && found.savedAt > 0) n = Math.max(n, stepOfValue(found.value) + 1);
  }
  let kept: string | undefined;
  process.stdout.write('ready\n');
  for (;;) {
    const key = `k${n % loopKeys}`;
    const piece = drafts.keepAudio(key, new Uint8Array(pieceBytes).fill(n % 256));
    drafts.set(key, loopValue(n));
    if (kept) drafts.release(kept);
    kept = piece;
    n++;
  }
}

function runSettings(folder: string): never {
  const settings = new SettingsStore(folder);
  const dictate = settings.public().voiceKeys.dictate;
  let n = dictate.startsWith('k') ? Number(dictate.slice(1)) + 1 : 0;
  process.stdout.write('ready\n');
  for (;;) settings.update(loopSettings(n++));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [mode, folder] = process.argv.slice(2);
  if (mode === 'drafts' && folder) runDrafts(folder);
  else if (mode === 'settings' && folder) runSettings(folder);
  else throw new Error('usage: writeLoop drafts|settings FOLDER');
}
