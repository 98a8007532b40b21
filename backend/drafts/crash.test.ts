// Kills a process that writes drafts and settings in a loop at random moments
// and checks after every kill that each file is whole and is one state of the
// sequence the process wrote: every key holds its old or its new value.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopKeys, loopSettings, loopValue, pieceBytes, stepOfValue } from '../../test/fixtures/writeLoop';
import Database from '../base/sqlite';
import { SettingsStore } from '../settings/store';

const lanes = 4;
const killsPerLane = 13;

let root: string;
let script: string;
let scriptFolder: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'qalvera-crash-'));
  // The native SQLite module is loaded from the checkout, so the script lives inside it.
  const scripts = join(import.meta.dirname, '..', '..', '.tmp');
  mkdirSync(scripts, { recursive: true });
  scriptFolder = mkdtempSync(join(scripts, 'crash-'));
  script = join(scriptFolder, 'writeLoop.mjs');
  await build({
    entryPoints: [join(import.meta.dirname, '../../test/fixtures/writeLoop.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    format: 'esm',
    external: ['@photostructure/sqlite'],
    logLevel: 'warning',
  });
});

// A failed lane must not leave a loop writing into the folder being removed.
const running = new Set<ChildProcess>();
afterAll(() => {
  for (const child of running) child.kill('SIGKILL');
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  rmSync(scriptFolder, { recursive: true, force: true });
});

/** Starts the loop, lets it write for a random moment after it is ready, and kills it. */
async function runAndKill(mode: 'drafts' | 'settings', folder: string): Promise<void> {
  const child: ChildProcess = spawn(process.execPath, [script, mode, folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  child.on('exit', () => running.delete(child));
  const exited = new Promise<NodeJS.Signals | null>((done) =>
    child.on('exit', (_code, signal) => done(signal)),
  );
  await new Promise<void>((ready, failed) => {
    child.stdout!.once('data', () => ready());
    child.once('exit', () => failed(new Error(`${mode} loop ended before it was ready`)));
  });
  await new Promise((wait) => setTimeout(wait, Math.random() * 25));
  child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
}

/** Every draft on disk, read by a connection of its own as the next start would. */
function readDraftRows(folder: string): { key: string; value: unknown }[] {
  const db = new Database(join(folder, 'drafts.sqlite'), { fileMustExist: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = db.prepare('SELECT key, value FROM drafts').all() as { key: string; value: string }[];
    return rows.map((r) => ({ key: r.key, value: JSON.parse(r.value) }));
  } finally {
    db.close();
  }
}

/** The step of the newest draft, after checking that the drafts are one state of the sequence. */
function checkDrafts(folder: string, before: number): number {
  const rows = readDraftRows(folder);
  if (rows.length === 0 && before < 0) return before;
  const steps = rows.map(({ key, value }) => {
    const n = stepOfValue(value);
    expect(value, key).toEqual(loopValue(n));
    expect(key).toBe(`k${n % loopKeys}`);
    return n;
  });
  const newest = Math.max(...steps);
  expect(newest).toBeGreaterThanOrEqual(before);
  // Every key holds the last value written to it up to the newest step.
  const expected = Array.from({ length: loopKeys }, (_, j) => newest - ((newest - j + loopKeys) % loopKeys))
    .filter((n) => n >= 0)
    .sort((a, b) => a - b);
  expect(steps.sort((a, b) => a - b)).toEqual(expected);

  // Kept pieces of speech are whole files, never a torn one.
  for (const name of readdirSync(join(folder, 'voice-pending'))) {
    if (name.endsWith('.tmp')) continue;
    const bytes = readFileSync(join(folder, 'voice-pending', name));
    expect(bytes.length, name).toBe(pieceBytes);
    expect(new Set(bytes).size, name).toBe(1);
  }
  return newest;
}

function checkSettings(
  folder: string,
  password: { passwordHash: string; passwordSalt: string },
  before: number,
) {
  const raw = JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));
  expect(raw.passwordHash).toBe(password.passwordHash);
  expect(raw.passwordSalt).toBe(password.passwordSalt);
  const dictate: string = raw.voiceKeys.dictate;
  if (!dictate.startsWith('k')) {
    expect(before).toBe(-1);
    return before;
  }
  const n = Number(dictate.slice(1));
  expect(n).toBeGreaterThanOrEqual(before);
  const { pageSize, voiceKeys } = loopSettings(n);
  expect(raw).toEqual({ pageSize, voiceKeys, ...password });
  return n;
}

describe('writes cut short by a kill', () => {
  it('leave the drafts file and every kept piece whole, with the old or new value of every key', async () => {
    const run = async (lane: number) => {
      const folder = join(root, `drafts-${lane}`);
      let newest = -1;
      for (let kill = 0; kill < killsPerLane; kill++) {
        await runAndKill('drafts', folder);
        newest = checkDrafts(folder, newest);
      }
      expect(newest).toBeGreaterThan(0);
    };
    await Promise.all(Array.from({ length: lanes }, (_, lane) => run(lane)));
  }, 120_000);

  it('leave settings.json whole, with the password and the old or new settings', async () => {
    const run = async (lane: number) => {
      const folder = join(root, `settings-${lane}`);
      mkdirSync(folder);
      new SettingsStore(folder).setPassword('', 'geheim');
      const { passwordHash, passwordSalt } = JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));
      const password = { passwordHash, passwordSalt };
      let newest = -1;
      for (let kill = 0; kill < killsPerLane; kill++) {
        await runAndKill('settings', folder);
        newest = checkSettings(folder, password, newest);
      }
      expect(newest).toBeGreaterThan(0);
      expect(new SettingsStore(folder).checkPassword('geheim')).toBe(true);
    };
    await Promise.all(Array.from({ length: lanes }, (_, lane) => run(lane)));
  }, 120_000);
});
