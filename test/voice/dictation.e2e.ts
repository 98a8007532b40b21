// Dictation in the real window: Chromium's fake microphone plays Urdu speech
// made with espeak-ng, the Silero detector finds it, and the pieces travel
// through the bridge and the back end to the fake service.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { resolveFolders } from '../../backend/shell/app-info';
import { type FakeRequest, FakeService } from '../fake-service/fake-service';
import { buildTestPage } from '../fixtures/speech';

let work: string;
let pageDir: string;
let speech: string;
let service: FakeService;

// Builds once what the tests share: the page, the speech file and the fake service. The service
// has to be running before backend.json is written, since its address goes into that file, which
// open() hands to the back end. The long timeout covers the page build and the two audio tools.
beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'fq-dictation-'));
  pageDir = path.join(work, 'page');
  await buildTestPage('test/voice/dictationPage.ts', pageDir);
  // Urdu speech at 16 kHz mono, with silence around it so that each loop of the
  // fake microphone ends the speech before it begins again.
  const raw = path.join(work, 'raw.wav');
  speech = path.join(work, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'ur', '-s', '140', '-w', raw, 'میں تھانے میں رپورٹ درج کرانا چاہتا ہوں']);
  // One second of silence goes before the speech and two after it, so three seconds lie between
  // the speech of one loop and the next.
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', speech, 'pad', '1', '2']);
  service = await FakeService.start();
  writeFileSync(path.join(work, 'backend.json'), JSON.stringify({ url: service.url }));
}, 120_000);

afterAll(async () => {
  // Setup may have failed before the service or the folder existed, hence the guards.
  await service?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

let backend: Backend | undefined;
afterEach(async () => {
  await backend?.close();
  // Cleared so that a test failing before its own open() does not close the previous back end a
  // second time.
  backend = undefined;
  service.reset();
});

/**
 * Starts the real back end and window, but swaps the folder of the built front end for the test
 * page. The caller chooses the user data folder: a second open() on the same one finds the drafts
 * of the first. The secrets stub holds nothing and refuses writes, so no stored credentials of the
 * machine enter the test.
 */
async function open(userData: string): Promise<Page> {
  const real = resolveFolders(pathToFileURL(path.resolve('backend/index.ts')).href);
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData, FQ_TEST_BACKEND_FILE: path.join(work, 'backend.json') },
    folders: { ...real, distDir: pageDir },
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${speech}`],
    secrets: { read: () => null, write: () => false, remove: () => undefined },
  });
  const page = backend.page!;
  // The page's script assigns startDictation after its field and log exist, so its presence means
  // the page is ready to use.
  await page.waitForFunction(() => 'startDictation' in window);
  return page;
}

/**
 * Has the shape of the log kept by dictationPage.ts. What evaluate returns is a copy taken at that
 * moment, so a test waiting for a change has to fetch it again on each poll.
 */
type Log = {
  texts: string[];
  errors: string[];
  statuses: { phase: string; pending: number; level: number }[];
  speech: string[];
};
const dictationLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { dictationLog: Log }).dictationLog);
/**
 * The key travels as an argument because the function runs in the browser and cannot see variables
 * of this process. Null dictates without a draft.
 */
const start = (page: Page, key: string | null) =>
  page.evaluate(
    (k) => (window as unknown as { startDictation(k: string | null): Promise<boolean> }).startDictation(k),
    key,
  );
const stop = (page: Page) =>
  page.evaluate(() => (window as unknown as { stopDictation(): Promise<void> }).stopDictation());

/** The header fields of a WAV file and whether its sizes agree with its length. */
function readWav(bytes: Buffer) {
  // Assumes the plain 44-byte header. The RIFF size leaves out the first 8 bytes, the data size
  // the whole header. One second is 16000 samples of 2 bytes on one channel, so 32000 bytes: a
  // file of 32044 bytes should state 32036 and 32000 and lasts one second.
  return {
    riff: bytes.toString('latin1', 0, 4),
    wave: bytes.toString('latin1', 8, 12),
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    sizesAgree: bytes.readUInt32LE(4) === bytes.length - 8 && bytes.readUInt32LE(40) === bytes.length - 44,
    seconds: (bytes.length - 44) / 32000,
  };
}

const audioOf = (request: FakeRequest) => Buffer.from((request.body as { audio: string }).audio, 'base64');

describe('dictation in the window', () => {
  it('sends spoken Urdu as a WAV piece and writes its text into the field at the caret', async () => {
    service.on('/voice/segment', { json: { text: 'رپورٹ درج کرانا ہے' } });
    const userData = mkdtempSync(path.join(work, 'user-'));
    const page = await open(userData);
    expect(await start(page, null)).toBe(true);
    await expect
      .poll(() => page.locator('#field').inputValue(), { timeout: 60_000, interval: 250 })
      .toContain('رپورٹ درج کرانا ہے');
    await stop(page);

    const requests = service.requestsTo('/voice/segment');
    expect(requests.length).toBeGreaterThanOrEqual(1);
    const first = requests[0];
    // Only the first request is certain to carry just the field's opening text as its context.
    expect(first.body).toMatchObject({ previousContext: 'پہلے سے لکھا۔', fieldKind: 'text' });
    const wav = readWav(audioOf(first));
    expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 16000, bits: 16 });
    expect(wav.sizesAgree).toBe(true);
    expect(wav.seconds).toBeGreaterThan(0.3);
    expect(wav.seconds).toBeLessThanOrEqual(5);

    const value = await page.locator('#field').inputValue();
    // Compares the beginning only, because the looping microphone may have delivered further
    // pieces before the stop.
    expect(value.startsWith('پہلے سے لکھا۔ رپورٹ درج کرانا ہے ')).toBe(true);
    const log = await dictationLog(page);
    expect(log.errors).toEqual([]);
    expect(log.statuses.at(-1)).toMatchObject({ phase: 'idle', pending: 0 });
    expect(log.speech).toContain('speechEnd');
    // The level meter moved while the officer spoke.
    expect(log.statuses.some((x) => x.phase === 'listening' && x.level > 0.05)).toBe(true);
  });

  it('stopping while speech goes on still writes down what was heard', async () => {
    service.on('/voice/segment', { json: { text: 'ادھوری بات' } });
    const page = await open(mkdtempSync(path.join(work, 'user-')));
    expect(await start(page, null)).toBe(true);
    // Polls at short intervals, since stop() has to come while the utterance is still being
    // spoken.
    await expect
      .poll(async () => (await dictationLog(page)).speech, { timeout: 60_000, interval: 50 })
      .toContain('speechStart');
    await stop(page);
    const log = await dictationLog(page);
    // Stopped before the detector saw the speech end, the piece came from the final flush.
    expect(log.speech).toEqual(['speechStart']);
    expect(log.texts).toEqual(['ادھوری بات']);
    expect(await page.locator('#field').inputValue()).toBe('پہلے سے لکھا۔ ادھوری بات ');
    expect(service.requestsTo('/voice/segment')).toHaveLength(1);
  });

  it('keeps a piece the unreachable service could not take, and a later run writes it down', async () => {
    service.on('/voice/segment', { drop: true });
    const userData = mkdtempSync(path.join(work, 'user-'));
    let page = await open(userData);
    expect(await start(page, 'intake')).toBe(true);
    await expect
      .poll(async () => (await dictationLog(page)).errors, { timeout: 60_000, interval: 250 })
      .toContain('آواز کی سروس سے رابطہ نہیں ہو سکا۔ دوبارہ بولیں۔');
    await stop(page);
    // The microphone loops, so more than one piece may have been kept; the count is needed for the
    // text expected after recovery.
    const kept = (await backend!.invoke('draft:get', 'intake'))?.pendingAudio ?? 0;
    expect(kept).toBeGreaterThanOrEqual(1);
    expect((await dictationLog(page)).texts).toEqual([]);
    // The kept piece is the very audio that was sent.
    const sent = audioOf(service.requestsTo('/voice/segment')[0]);
    // The first back end has to let go of the user data folder before the second opens it, and
    // afterEach closes only the latest one.
    await backend!.close();

    // Removes the dropped-connection answer and the recorded requests, so that index 0 below is
    // the first request of the second run.
    service.reset();
    service.on('/voice/segment', { json: { text: 'محفوظ آواز' } });
    page = await open(userData);
    const answer = await page.evaluate(() =>
      (window as unknown as { recover(key: string): Promise<unknown> }).recover('intake'),
    );
    // The new page starts with its opening text again, and each kept piece adds the answer once:
    // with two kept, the answer follows twice, joined by spaces.
    expect(answer).toEqual({
      ok: true,
      text: ['پہلے سے لکھا۔', ...Array(kept).fill('محفوظ آواز')].join(' '),
    });
    expect(audioOf(service.requestsTo('/voice/segment')[0]).equals(sent)).toBe(true);
    expect(await backend!.invoke('draft:get', 'intake')).toMatchObject({ pendingAudio: 0 });
  });

  // Needs no microphone: it calls the target functions directly in the page, with pieces made up
  // here.
  it('writes later pieces where dictation began while the officer works in another field', async () => {
    const page = await open(mkdtempSync(path.join(work, 'user-')));
    const result = await page.evaluate(() => {
      type Target = object;
      const w = window as unknown as {
        captureTarget(element: HTMLElement): Target;
        insertDictated(target: Target, piece: string): void;
        textBeforeTarget(target: Target): string;
      };
      const before: string[] = [];
      document.body.insertAdjacentHTML(
        'beforeend',
        '<input id="other" value="دوسرا خانہ">' +
          '<div id="rich" contenteditable="true" data-field-name="txt_body">ابتدا انتہا</div>' +
          '<div id="holder"><input id="named" data-field-name="txt_name" value="نام:"></div>',
      );
      const field = document.getElementById('field') as HTMLTextAreaElement;
      const other = document.getElementById('other') as HTMLInputElement;
      const inputs: string[] = [];
      field.addEventListener('input', () => inputs.push(field.value));

      // A text area: the caret after its first word.
      field.value = 'ایک تین';
      field.focus();
      // The first word has three letters, so the caret stands right before the space; the inserted
      // piece has to bring its own space in front without doubling the one behind.
      field.setSelectionRange(3, 3);
      const plain = w.captureTarget(field);
      // Only what precedes the caret is context.
      before.push(w.textBeforeTarget(plain));
      w.insertDictated(plain, 'دو');
      other.focus();
      other.setSelectionRange(2, 4);
      // The target has moved past the first piece, so this one follows it, whatever is selected in
      // the other field.
      w.insertDictated(plain, 'اور');

      // Editable content with the caret after its first word; the officer then
      // clicks into another field before the first piece arrives.
      const rich = document.getElementById('rich')!;
      rich.focus();
      const range = document.createRange();
      // Offset 5 is the end of the five-letter first word.
      range.setStart(rich.firstChild!, 5);
      range.collapse(true);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      const richTarget = w.captureTarget(rich);
      before.push(w.textBeforeTarget(richTarget));
      other.focus();
      other.setSelectionRange(1, 1);
      w.insertDictated(richTarget, 'درمیان');
      w.insertDictated(richTarget, 'مزید');

      // A field drawn again is found by its field name.
      const named = w.captureTarget(document.getElementById('named')!);
      // Replaces the captured element with a new one under another id; only data-field-name still
      // connects the two.
      document.getElementById('holder')!.innerHTML =
        '<input id="named2" data-field-name="txt_name" value="نام:">';
      w.insertDictated(named, 'اسلم');
      return {
        field: field.value,
        inputs,
        rich: rich.textContent,
        named: (document.getElementById('named2') as HTMLInputElement).value,
        focus: document.activeElement?.id,
        caret: [other.selectionStart, other.selectionEnd],
        before,
      };
    });
    // The two recorded inputs show one input event per insertion. Focus and caret prove that late
    // pieces leave the officer's current field undisturbed.
    expect(result).toEqual({
      field: 'ایک دو اور تین',
      inputs: ['ایک دو تین', 'ایک دو اور تین'],
      rich: 'ابتدا درمیان مزید انتہا',
      named: 'نام: اسلم ',
      focus: 'other',
      caret: [1, 1],
      before: ['ایک', 'ابتدا'],
    });
  });
});
