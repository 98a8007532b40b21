// The voice dock in the real window: the voice keys held down while Chromium's
// fake microphone plays Urdu speech, the real detector and back end, and the
// fake service answering each piece with a scripted text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { FakeService } from '../fake-service/fake-service';

let work: string;
let speech: string;
let service: FakeService;
let backend: Backend | undefined;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'fq-dock-'));
  const raw = path.join(work, 'raw.wav');
  speech = path.join(work, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'ur', '-s', '140', '-w', raw, 'نئی ایف آئی آر درج کریں']);
  // Silence around the speech, so that each loop of the fake microphone ends it.
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', speech, 'pad', '1', '2']);
  service = await FakeService.start();
  // With an installation token no officer needs to sign in.
  writeFileSync(
    path.join(work, 'backend.json'),
    JSON.stringify({ url: service.url, token: 'installation-1' }),
  );
}, 120_000);

afterAll(async () => {
  await service?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  await backend?.close();
  backend = undefined;
  service.reset();
});

async function open(): Promise<Page> {
  const userData = mkdtempSync(path.join(work, 'user-'));
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData, FQ_TEST_BACKEND_FILE: path.join(work, 'backend.json') },
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${speech}`],
    secrets: { read: () => null, write: () => false, remove: () => undefined },
  });
  const page = backend.page!;
  await page.locator('.dashboard').waitFor();
  await restingDock(page).waitFor();
  return page;
}

/** The first piece is answered with the text; later ones (the looping microphone) with nothing. */
function answer(text: string): void {
  service.reset();
  service.on('/voice/segment', { json: { text: '' } }).once('/voice/segment', { json: { text } });
}

const restingDock = (page: Page) => page.locator('.voice-dock').getByRole('button', { name: 'بولیں (F9)' });
const dockLabel = (page: Page) => page.locator('.voice-dock-label');
const notice = (page: Page) => page.locator('.voice-dock').getByRole('status');
const segmentRequests = () => service.requestsTo('/voice/segment');
const focused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);

/** Holds the key until the service has been asked for a piece, then lets go. */
async function say(page: Page, key: 'F9' | 'F10'): Promise<void> {
  await page.keyboard.down(key);
  await expect.poll(() => segmentRequests().length, { timeout: 60_000, interval: 100 }).toBeGreaterThan(0);
  await page.keyboard.up(key);
}

/** Counts the commands raised on the window's bus from now on. */
async function countCommands(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { heardCommands: string[] };
    w.heardCommands = [];
    window.addEventListener('fq-command', (event) =>
      w.heardCommands.push((event as CustomEvent<{ type: string }>).detail.type),
    );
  });
  return () => page.evaluate(() => (window as unknown as { heardCommands: string[] }).heardCommands);
}

describe('the voice dock', () => {
  it('writes what is said into the dashboard field held with the dictation key', async () => {
    const page = await open();
    answer('۱۲۳/۲۴');
    const search = page.getByRole('searchbox', { name: 'تلاش' });
    await search.focus();
    await page.keyboard.down('F9');
    await expect
      .poll(() => dockLabel(page).textContent(), { timeout: 30_000, interval: 50 })
      .toContain('«تلاش» میں لکھا جا رہا ہے');
    if (process.env.FQ_DOCK_SHOT) await page.screenshot({ path: process.env.FQ_DOCK_SHOT });
    await expect.poll(() => search.inputValue(), { timeout: 60_000, interval: 100 }).toContain('۱۲۳/۲۴');
    await page.keyboard.up('F9');
    await restingDock(page).waitFor({ timeout: 30_000 });

    expect(await search.inputValue()).toBe('۱۲۳/۲۴ ');
    expect(await focused(search)).toBe(true);
    expect(segmentRequests()[0].body).toMatchObject({ previousContext: '', fieldKind: 'text' });
  });

  it('opens the new-FIR dialog on a command spoken with nowhere to write, then moves to a field named by voice and dictates into it', async () => {
    const page = await open();
    const commands = await countCommands(page);
    // With no field to write in, the dictation key listens for a command.
    answer('نئی ایف آئی آر');
    await say(page, 'F9');
    const dialog = page.getByRole('dialog', { name: 'ایف.آئی.آر. درج کریں' });
    await dialog.waitFor({ timeout: 30_000 });
    expect(await notice(page).textContent()).toBe('حکم: نئی ایف آئی آر');
    expect(await commands()).toEqual(['new-fir']);

    // A field of the open dialog by its label: the dock moves the focus, the bus hears nothing.
    answer('مدعی');
    await say(page, 'F10');
    const applicant = dialog.locator('[data-voice-label="مدعی"]');
    await expect.poll(() => focused(applicant), { timeout: 30_000, interval: 50 }).toBe(true);
    expect(await notice(page).textContent()).toBe('حکم: مدعی');
    expect(await commands()).toEqual(['new-fir']);

    // The dictation key now writes into that field, told to the service as a name.
    answer('محمد اسلم');
    await say(page, 'F9');
    await expect
      .poll(() => applicant.inputValue(), { timeout: 30_000, interval: 100 })
      .toContain('محمد اسلم');
    expect(segmentRequests()[0].body).toMatchObject({ fieldKind: 'name' });
  });

  it('opens the intake by voice; with a button focused the dictation key writes into the narrative', async () => {
    const page = await open();
    answer('اے آئی سے بات کریں');
    await say(page, 'F10');
    const dialog = page.getByRole('dialog', { name: 'AI سے بات کریں' });
    await dialog.waitFor({ timeout: 30_000 });

    answer('مدعی نے بتایا کہ اس کی موٹر سائیکل چوری ہو گئی');
    const button = dialog.getByRole('button').first();
    await button.focus();
    await say(page, 'F9');
    const narrative = dialog.locator('textarea[data-dictation-default]');
    await expect
      .poll(() => narrative.inputValue(), { timeout: 30_000, interval: 100 })
      .toBe('مدعی نے بتایا کہ اس کی موٹر سائیکل چوری ہو گئی ');
    // The officer's focus stayed where it was.
    expect(await focused(button)).toBe(true);
  });

  it('takes new keys from the settings notice at once; in toggle mode a second press ends the listening', async () => {
    const page = await open();
    const view = await backend!.invoke('settings:update', { voiceKeys: { dictate: 'f8', hold: false } });
    await page.evaluate(
      (v) => window.dispatchEvent(new CustomEvent('settings-changed', { detail: v })),
      view,
    );
    const resting = page.locator('.voice-dock').getByRole('button', { name: 'بولیں (F8)' });
    await resting.waitFor();
    expect(await resting.getAttribute('title')).toBe(
      'F8 دبائیں اور بولیں: جس خانے میں کرسر ہے اس میں لکھا جائے گا۔ F10 سے حکم دیں۔',
    );

    answer('سٹی');
    const search = page.getByRole('searchbox', { name: 'تلاش' });
    await search.focus();
    await page.keyboard.press('F8');
    await expect.poll(() => search.inputValue(), { timeout: 60_000, interval: 100 }).toContain('سٹی');
    // Letting go of the key did not end it.
    expect(await page.locator('.voice-dock').getAttribute('data-phase')).toBe('listening');
    await page.keyboard.press('F8');
    await resting.waitFor({ timeout: 30_000 });
    expect(await search.inputValue()).toBe('سٹی ');
  });

  it('says so when a command is not understood, and a click takes the notice away', async () => {
    const page = await open();
    const commands = await countCommands(page);
    answer('آج موسم اچھا ہے');
    await say(page, 'F10');
    await expect
      .poll(() => notice(page).textContent(), { timeout: 30_000, interval: 50 })
      .toBe('حکم سمجھ نہیں آیا: «آج موسم اچھا ہے»');
    await notice(page).click();
    await restingDock(page).waitFor();
    expect(await commands()).toEqual([]);
  });
});
