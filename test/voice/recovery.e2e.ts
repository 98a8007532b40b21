// Not one spoken word lost: the whole application is killed while its pieces
// wait on a service that never answers, and the next start writes every one
// of them down in the order spoken.
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/index';
import { FakeService } from '../fake-service/fake-service';
import { browserTempFolder } from '../fixtures/folders';
import { makeSpeech, openIntake, startWindow } from '../fixtures/speech';

let folder: ReturnType<typeof browserTempFolder>;
let speech: string;
let backendFile: string;
let service: FakeService;
let child: ChildProcess | undefined;
let backend: Backend | undefined;

beforeAll(async () => {
  folder = browserTempFolder('fq-killed-');
  // Short speech between pauses: every loop of the fake microphone is one piece.
  speech = makeSpeech(folder.path, 'ملزم موقع سے فرار ہو گیا', ['0.5', '1.2'], '150');
  service = await FakeService.start();
  backendFile = path.join(folder.path, 'backend.json');
  writeFileSync(backendFile, JSON.stringify({ url: service.url, token: 'installation-1' }));
}, 120_000);

afterAll(async () => {
  if (child?.pid && child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL');
  await backend?.close();
  await service?.close();
  await folder?.remove();
});

const pendingFolder = (userData: string) => path.join(userData, 'voice-pending');
const kept = (userData: string) =>
  readdirSync(pendingFolder(userData))
    .filter((name) => name.endsWith('.wav'))
    .sort();

describe('speech kept through a kill of the whole application', () => {
  it('writes down all three pieces, in order, after a restart', async () => {
    const userData = path.join(folder.path, 'data');
    // The service takes the first piece and never answers.
    service.on('/voice/segment', () => new Promise(() => undefined));
    child = spawn(
      process.execPath,
      ['--import', 'tsx', 'test/voice/killedApp.ts', userData, backendFile, speech],
      { detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const exited = new Promise<NodeJS.Signals | null>((done) =>
      child!.on('exit', (_c, signal) => done(signal)),
    );
    await new Promise<void>((ready, failed) => {
      child!.stdout!.on('data', (data: Buffer) => {
        if (data.toString().includes('listening')) ready();
      });
      child!.once('exit', () => failed(new Error('the application ended before it listened')));
    });
    await expect
      .poll(() => kept(userData).length, { timeout: 90_000, interval: 100 })
      .toBeGreaterThanOrEqual(3);
    expect(service.requestsTo('/voice/segment')).toHaveLength(1);
    // The whole process group, as a power cut or the task manager would.
    process.kill(-child.pid!, 'SIGKILL');
    expect(await exited).toBe('SIGKILL');
    const pieces = kept(userData);
    const audio = pieces.map((name) => readFileSync(path.join(pendingFolder(userData), name)));
    const sent = Buffer.from(
      (service.requestsTo('/voice/segment')[0].body as { audio: string }).audio,
      'base64',
    );
    // The piece that was waiting on the service is the first one kept.
    expect(audio[0].equals(sent)).toBe(true);

    service.reset();
    let n = 0;
    service.on('/voice/segment', () => ({ json: { text: `حصہ ${++n}` } }));
    backend = await startWindow(userData, backendFile);
    const page = backend.page!;
    await openIntake(page);
    const dialog = page.getByRole('dialog', { name: 'AI سے بات کریں' });
    await dialog.locator('.intake-pending').waitFor();
    await dialog.getByRole('button', { name: 'اب لکھیں', exact: true }).click();
    await dialog.locator('.intake-pending').waitFor({ state: 'detached' });

    const expected = pieces.map((_name, i) => `حصہ ${i + 1}`).join(' ');
    // Shown at once, each piece once.
    const shown = (await dialog.locator('textarea[data-dictation-default]').inputValue()).replace(
      /[\u2066-\u2069]/g,
      '',
    );
    expect(shown).toBe(expected);
    const requests = service.requestsTo('/voice/segment');
    expect(requests.map((r) => Buffer.from((r.body as { audio: string }).audio, 'base64'))).toEqual(audio);
    expect(await backend.invoke('draft:get', 'intake')).toMatchObject({ value: expected, pendingAudio: 0 });
    await backend.close();
    backend = undefined;
  }, 240_000);

  it('keeps the focus in the intake when the speak button is stopped, and offers what the service could not take', async () => {
    const userData = path.join(folder.path, 'data-focus');
    service.reset();
    // Slow, and in the end unreachable: the pieces stay kept.
    service.on('/voice/segment', { drop: true, delayMs: 1500 });
    backend = await startWindow(userData, backendFile, speech);
    const page = backend.page!;
    await openIntake(page);
    const dialog = page.getByRole('dialog', { name: 'AI سے بات کریں' });
    await dialog.getByRole('button', { name: 'بولنا شروع کریں' }).click();
    await expect
      .poll(() => service.requestsTo('/voice/segment').length, { timeout: 60_000, interval: 100 })
      .toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'بات ختم کریں' }).click();
    // While the last pieces are written the button is disabled; the focus stays in the dialog.
    await dialog.getByRole('button', { name: 'ذرا رکیں' }).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLButtonElement | null;
          return !!active?.closest('[role=dialog]') && !active.disabled;
        }),
      )
      .toBe(true);
    await dialog.getByRole('button', { name: 'بولنا شروع کریں' }).waitFor({ timeout: 30_000 });
    // What the service could not take is offered for writing down at once.
    await dialog.locator('.intake-pending').waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
  }, 120_000);
});
