// The real window pointed at the real self-hosted service (not the test fake):
// an officer added on the command line signs in, dictates a sentence into the
// intake narrative through Chromium's fake microphone, and the extraction fills
// the review, with the fake chat and transcription servers as the models.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, cancellingDialogs, startBackend } from '../../backend/index';
import type { ChatCall, ChatReply } from '../fake-models/fake-models';
import { type SelfHosted, startSelfHosted } from '../fixtures/self-hosted';
import { screenshotDir } from '../frontend/browser';

let work: string;
let hosted: SelfHosted;
let backend: Backend | undefined;
let page: Page;

beforeAll(async () => {
  // Holds the recordings, the service address file and the user data, so that afterAll can remove
  // everything at once.
  work = mkdtempSync(path.join(os.tmpdir(), 'fq-selfhosted-'));
  const raw = path.join(work, 'raw.wav');
  const speech = path.join(work, 'speech.wav');
  // Needs the espeak-ng and sox programs; without either, execFileSync throws and the setup stops.
  // The spoken words need not match `dictated`, since the fake speech server answers with the text
  // it was given.
  execFileSync('espeak-ng', ['-v', 'ur', '-s', '140', '-w', raw, 'ملزم نے موٹر سائیکل چوری کی']);
  // Silence around the speech, so that each loop of the fake microphone ends it.
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', speech, 'pad', '1', '2']);
  hosted = await startSelfHosted();
  // The test signs in with this same address and password, so the account has to exist first.
  await hosted.cli(['user', 'add', 'io@police.pk', 'محمد اسلم'], 'station password');
  // No installation token: the officer signs in with his own account.
  writeFileSync(path.join(work, 'backend.json'), JSON.stringify({ url: hosted.service.url }));
  const userData = path.join(work, 'data');
  // The secrets stub has nothing to read and stores nothing, so no kept sign-in can take the place
  // of the dialog the test expects. The browser switches put the speech file in place of a
  // microphone.
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData, FQ_TEST_BACKEND_FILE: path.join(work, 'backend.json') },
    dialogs: cancellingDialogs,
    browserArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${speech}`],
    secrets: { read: () => null, write: () => false, remove: () => undefined },
  });
  page = backend.page!;
  page.on('pageerror', (error) => console.error('page error:', error));
}, 120_000);

afterAll(async () => {
  // The window closes before the service it talks to, and the folder goes last. Each step is
  // guarded because the setup may have failed part way.
  await backend?.close();
  await hosted?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * The quotes for the number, the station and the applicant stand only in the typed text, those for
 * the accused and the property only in the dictated one. A review with all of them shows that both
 * reached the service.
 */
const typed = 'مقدمہ نمبر 45/26 تھانہ صدر۔ مدعی محمد اسلم ولد محمد اکرم۔';
const dictated = 'ملزم اکرم نے رات کو موٹر سائیکل چوری کی۔';

/** The chat model's answers, by the schema the service asked for. */
function model(call: ChatCall): ChatReply {
  const schema = call.body.response_format?.json_schema;
  if (schema?.name === 'choices') {
    // Takes the first id the schema allows: from `"enum":["a","b"]` it gets a. The pattern relies
    // on JSON.stringify putting no spaces between key and value. With no match, the answer is an
    // empty list of choices.
    const ids = JSON.stringify(schema.schema).match(/"enum":\["([^"]+)"/);
    return { content: { choices: ids ? [{ id: ids[1], reason: 'چوری کا مقدمہ ہے' }] : [] } };
  }
  // `group` is null except for the accused, whose 1 matches the field labelled with 1 that the
  // test reads.
  const fact = (key: string, value: string, quote: string, group: number | null = null) => ({
    key,
    group,
    value,
    quote,
  });
  // Any other schema gets these facts. Each quote is copied word for word from `typed` or
  // `dictated`, as the test expects no doubt flag on the property.
  return {
    content: {
      facts: [
        fact('fir', '45/26', 'مقدمہ نمبر 45/26'),
        fact('ps', 'صدر', 'تھانہ صدر'),
        fact('applicant', 'محمد اسلم ولد محمد اکرم', 'مدعی محمد اسلم ولد محمد اکرم'),
        fact('accused_name', 'اکرم', 'ملزم اکرم', 1),
        fact('property', 'موٹر سائیکل', 'موٹر سائیکل چوری'),
      ],
    },
  };
}

describe('the app on the self-hosted service', () => {
  it('signs in, takes a dictated sentence into the narrative and fills the review from it', async () => {
    const dialog = page.getByRole('dialog');
    await expect
      .poll(() => dialog.locator('h2').first().textContent(), { timeout: 30_000 })
      .toBe('Qalvera میں سائن ان');
    await page.locator('input[type=email]').fill('io@police.pk');
    await page.locator('input[type=password]').fill('station password');
    await page.getByRole('button', { name: 'سائن ان', exact: true }).click();
    await page.locator('[data-screen=dashboard]').waitFor();

    // Set before the intake opens, so no request comes without an answer ready. The chat answer is
    // a function because the service asks for choices and for facts.
    hosted.chat.always(model);
    hosted.speech.next({ text: dictated });
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: 'ai-intake' } })),
    );
    const intake = page.getByRole('dialog', { name: 'AI سے بات کریں' });
    const narrative = intake.locator('textarea[data-dictation-default]');
    await narrative.fill(typed);
    await narrative.focus();
    // The key stays down until a first piece of speech has reached the server; the long limit
    // leaves time for the speech and the silence that ends it.
    await page.keyboard.down('F9');
    await expect
      .poll(() => hosted.speech.requests.length, { timeout: 60_000, interval: 100 })
      .toBeGreaterThan(0);
    await page.keyboard.up('F9');
    await expect.poll(() => narrative.inputValue(), { timeout: 30_000 }).toContain('موٹر سائیکل چوری');

    const [piece] = hosted.speech.requests;
    // The text already in the box goes along as the prompt.
    expect(piece.fields).toMatchObject({ language: 'ur', model: 'test-whisper', prompt: typed });
    // A WAV file starts with the four letters RIFF.
    expect(piece.file?.bytes.toString('latin1', 0, 4)).toBe('RIFF');

    await intake.getByRole('button', { name: 'دستاویزات تیار کریں', exact: true }).click();
    await intake.locator('.intake-review-step').waitFor({ timeout: 60_000 });
    const field = (label: string) => intake.locator(`[data-voice-label="${label}"]`).first();
    expect(await field('مقدمہ نمبر').inputValue()).toBe('45/26');
    expect(await field('نام و پتہ 1').inputValue()).toBe('اکرم');
    // The quote from the dictated sentence is found in the narrative: no doubt is raised about it.
    expect(await intake.locator('.intake-fact[data-field="property"] .fact-flag').count()).toBe(0);
    // Found by its schema name, since the choices call is in the same list.
    const extraction = hosted.chat.requests.find(
      (call) => call.body.response_format?.json_schema?.name === 'facts',
    );
    const told = extraction?.body.messages.find((m) => m.role === 'user')?.content ?? '';
    expect(told).toContain(typed);
    // Compared without its closing full stop, so the check does not depend on how the sentence
    // ends in the narrative.
    expect(told).toContain(dictated.slice(0, -1));
    // One document, because `model` picks a single id.
    expect(await intake.locator('.intake-documents h3').textContent()).toBe('دستاویزات (1)');
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotDir, 'selfhosted-review.png') });
  });
});
