/*
 * Drives the translation panel beside form 3 through a browser page, with a fake service answering
 * `/ai/translate`. One window and one case row, made in beforeAll, serve the whole run; beforeEach
 * resets only the fake and the window size, so the stored draft and the clipboard list carry over
 * from test to test. Each test therefore goes through openForm, which sets the kept open state and
 * reloads, and those that need empty boxes call clearPanel next. Results are read in the panel, in
 * the `translator` draft of the back end and in localStorage.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/index';
import { errorAnswer, type FakeService } from '../fake-service/fake-service';
import { openServiceWindow, type ServiceWindow } from '../fixtures/service-window';
import { screenshotDir } from '../frontend/browser';

let backend: Backend;
let page: Page;
let fake: FakeService;
let opened: ServiceWindow | undefined;
let fir = '';
/** What the back end put on the clipboard; a test sets `clipboardFails` to refuse instead. */
const clipboardTexts: string[] = [];
let clipboardFails = false;

beforeAll(async () => {
  opened = await openServiceWindow('fq-translator-', {
    platform: {
      // Runs in this process, not in the page: the tests read the list directly, and a throw here
      // reaches the page as a refused copy.
      writeClipboard: async (text: string) => {
        if (clipboardFails) throw new Error('clipboard refused');
        clipboardTexts.push(text);
      },
    },
  });
  ({ backend, fake } = opened);
  page = backend.page!;
  fir = '310/24';
  // openForm finds the case by a button that carries this number, so the row has to exist before
  // the first test.
  await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', OFFENCE: '380 ت پ' });
});

afterAll(async () => {
  await opened?.close();
});

beforeEach(async () => {
  fake.reset();
  // The first and last tests change the width, so it is put back before each one.
  await page.setViewportSize({ width: 1500, height: 900 });
});

/** Opens form 3 for the case after a fresh page load, with the open state as given (null: none kept). */
async function openForm(open: '1' | '0' | null = '1'): Promise<void> {
  // Set before the reload, so that the fresh page starts from it. Removing the key is not the same
  // as '0': with no key the window width decides.
  await page.evaluate(
    ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
    ['fq:translator-open', open] as const,
  );
  await page.reload();
  await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
  await page.getByRole('tablist', { name: 'مقدمہ کے حصے' }).waitFor();
  // An event reaches only the listeners already attached and is not sent again, so the tabs of the
  // case are awaited first.
  await page.evaluate(() =>
    window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: 'open-form', formId: '3' } })),
  );
  await page.locator('.paged-document[data-settled="true"]').waitFor();
}

/**
 * These locators are functions because `page` is assigned only in beforeAll; built here at once,
 * they would read it while it is still undefined.
 */
const panel = () => page.getByRole('complementary', { name: 'انگریزی ترجمہ' });
const urduBox = () => panel().getByLabel('اردو متن');
const englishBox = () => panel().getByLabel('English (legal)');
const button = (name: string) => panel().getByRole('button', { name, exact: true });
const alert = () => panel().getByRole('alert');
/**
 * Asks the back end directly, past the page, so it shows what was really stored. Null means that
 * no draft is kept.
 */
const stored = () => backend.invoke('draft:get', 'translator') as Promise<{ value: unknown } | null>;
const storedOpen = () => page.evaluate(() => localStorage.getItem('fq:translator-open'));
/**
 * Strips the word joiner (U+2060) and the directional isolates (U+2066 to U+2069): invisible
 * characters that would make two texts that read the same compare unequal.
 */
const noMarks = (text: string) => text.replace(/[\u2060\u2066-\u2069]/g, '');

/**
 * Needs the panel open. A disabled button is skipped, since a click would wait for it to be
 * enabled until it timed out. The poll matters because the draft follows the boxes after a pause:
 * without it, the old draft could still be there when the test goes on.
 */
async function clearPanel() {
  if (await button('صاف کریں').isEnabled()) await button('صاف کریں').click();
  await expect.poll(stored).toBeNull();
}

describe('the translator panel', () => {
  it('opens by the window width when nothing is kept, and the English button opens and closes it', async () => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openForm(null);
    await panel().waitFor();
    // One pixel narrower than the width that opened the panel: the pair fixes the limit at 1400.
    await page.setViewportSize({ width: 1399, height: 900 });
    await openForm(null);
    expect(await panel().count()).toBe(0);
    const english = page.locator('.form-toolbar').getByRole('button', { name: 'English', exact: true });
    expect(await english.getAttribute('aria-pressed')).toBe('false');
    await english.click();
    await panel().waitFor();
    expect(await english.getAttribute('aria-pressed')).toBe('true');
    expect(await storedOpen()).toBe('1');
    // It sits at the right edge of the work area, beside the pages.
    const panelBox = (await panel().boundingBox())!;
    const pagesBox = (await page.locator('.form-pages').boundingBox())!;
    expect(Math.round(panelBox.width)).toBe(320);
    // One pixel of slack for fractional box edges.
    expect(panelBox.x).toBeGreaterThanOrEqual(pagesBox.x + pagesBox.width - 1);
    await button('ترجمہ کا خانہ بند کریں').click();
    expect(await panel().count()).toBe(0);
    expect(await storedOpen()).toBe('0');
  });

  it('writes the translation into the panel, keeps both texts across a reload, and copies the English', async () => {
    await openForm();
    await clearPanel();
    await expect.poll(() => panel().getByText('اردو لکھیں یا F9 دبا کر بولیں').count()).toBe(1);
    // The delay keeps the request running long enough to see the busy status and the placeholder.
    fake.on('/ai/translate', { delayMs: 300, json: { text: 'The accused stole a motorcycle at night.' } });
    const urdu = 'ملزم نے رات کو موٹر سائیکل چوری کی۔';
    // The outer spaces and the line break show that the service gets the trimmed text while the
    // box and the draft keep it as typed.
    await urduBox().fill(`  ${urdu}\n`);
    await urduBox().press('Control+Enter');
    await panel().getByRole('status').filter({ hasText: 'ترجمہ ہو رہا ہے' }).waitFor();
    expect(await englishBox().getAttribute('placeholder')).toBe('Translating…');
    await expect.poll(() => englishBox().inputValue()).toBe('The accused stole a motorcycle at night.');
    expect(fake.requestsTo('/ai/translate')[0].body).toEqual({ text: urdu });
    expect(await button('ترجمہ کریں').isEnabled()).toBe(true);
    // The draft is written after a pause, so it is awaited before the reload that must bring it
    // back.
    await expect
      .poll(async () => (await stored())?.value)
      .toEqual({ urdu: `  ${urdu}\n`, english: 'The accused stole a motorcycle at night.' });
    await page.screenshot({ path: path.join(screenshotDir, 'translator-panel.png') });

    await openForm();
    await expect.poll(async () => noMarks(await urduBox().inputValue())).toBe(`  ${urdu}\n`);
    expect(await englishBox().inputValue()).toBe('The accused stole a motorcycle at night.');

    await button('کاپی کریں').click();
    await button('کاپی ہو گیا').waitFor();
    expect(clipboardTexts.at(-1)).toBe('The accused stole a motorcycle at night.');
    // The label returns to its first wording by itself, and the next copy below needs the button
    // under that name.
    await button('کاپی کریں').waitFor({ timeout: 4000 });

    // A refused clipboard falls back to the page's own copy of the selected English.
    clipboardFails = true;
    // The page's own copy does not pass through writeClipboard, so this listener notes what is
    // selected in the focused box when the `copy` event fires.
    await page.evaluate(() => {
      const seen = window as unknown as { copiedText?: string };
      document.addEventListener('copy', () => {
        const area = document.activeElement as HTMLTextAreaElement;
        seen.copiedText = area.value.slice(area.selectionStart, area.selectionEnd);
      });
    });
    await button('کاپی کریں').click();
    await button('کاپی ہو گیا').waitFor();
    expect(await page.evaluate(() => (window as unknown as { copiedText?: string }).copiedText)).toBe(
      'The accused stole a motorcycle at night.',
    );
    clipboardFails = false;
  });

  it('shows a failure with the service message, and a stopped translation shows nothing', async () => {
    await openForm();
    await clearPanel();
    // A text of its own, to show that neither a failed nor a stopped translation overwrites it.
    await englishBox().fill('kept as it was');
    fake.on('/ai/translate', errorAnswer(429, 'quota', 'آج کی حد ختم ہو گئی'));
    await urduBox().fill('سلام');
    await button('ترجمہ کریں').click();
    await expect.poll(() => alert().textContent()).toBe('آج کی حد ختم ہو گئی');
    expect(await englishBox().inputValue()).toBe('kept as it was');

    fake.on('/ai/translate', { delayMs: 1000, json: { text: 'late answer' } });
    await button('ترجمہ کریں').click();
    // Read once, without polling: starting again has to take the old failure message away before
    // the slow answer comes.
    expect(await alert().count()).toBe(0);
    await button('روکیں').click();
    await button('ترجمہ کریں').waitFor();
    // Past the time the service would have answered: the stopped request writes nothing.
    await page.waitForTimeout(1300);
    expect(await alert().count()).toBe(0);
    expect(await englishBox().inputValue()).toBe('kept as it was');
  });

  it('counts near the limit and refuses a text over it', async () => {
    await openForm();
    await clearPanel();
    const counter = panel().locator('[data-role=counter]');
    // Words, as an officer writes them: one unbroken run of Nastaliq takes the shaper far longer.
    const text = (length: number) => 'بات '.repeat(length / 4 + 1).slice(0, length);
    // `text` repeats a unit of four characters, and repeat drops the fraction, so one spare unit
    // makes it long enough to cut: 16,001 / 4 + 1 = 4001.25 gives 4001 units, or 16,004
    // characters, cut to 16,001.
    await urduBox().fill(text(16_001));
    await expect.poll(() => counter.textContent()).toBe('16,001 / 20,000');
    await urduBox().fill(text(20_001));
    await expect
      .poll(() => alert().textContent())
      .toBe('متن بہت لمبا ہے۔ ایک وقت میں 20,000 حروف تک کا ترجمہ ہو سکتا ہے۔');
    expect(await button('ترجمہ کریں').isDisabled()).toBe(true);
    expect(await urduBox().getAttribute('aria-invalid')).toBe('true');
    // The limit itself is allowed: 20,000 passes where 20,001 was refused, and shortening the text
    // is enough to clear the alert.
    await urduBox().fill(text(20_000));
    expect(await button('ترجمہ کریں').isEnabled()).toBe(true);
    expect(await alert().count()).toBe(0);
  });

  it('closing writes the texts at once, and closing with both empty clears the draft', async () => {
    await openForm();
    await clearPanel();
    // Typed and closed before the 400 ms pause ends: closing itself stores the texts.
    await urduBox().fill('فوری');
    await button('ترجمہ کا خانہ بند کریں').click();
    await expect.poll(async () => (await stored())?.value).toEqual({ urdu: 'فوری', english: '' });

    await page.locator('.form-toolbar').getByRole('button', { name: 'English', exact: true }).click();
    await expect.poll(async () => noMarks(await urduBox().inputValue())).toBe('فوری');
    // The English box had no text either, so both are empty now and closing removes the draft
    // instead of storing two empty texts.
    await urduBox().fill('');
    await button('ترجمہ کا خانہ بند کریں').click();
    await expect.poll(stored).toBeNull();
    await page.locator('.form-toolbar').getByRole('button', { name: 'English', exact: true }).click();
    await panel().getByText('اردو لکھیں یا F9 دبا کر بولیں').waitFor();
    expect(await urduBox().inputValue()).toBe('');
  });

  it('leaving the form screen during a translation stores the texts and drops the late answer', async () => {
    await openForm();
    await clearPanel();
    fake.on('/ai/translate', { delayMs: 1000, json: { text: 'too late' } });
    await urduBox().fill('راستے میں');
    await button('ترجمہ کریں').click();
    // The stop button shows that the request is running; leaving before that would not test a late
    // answer.
    await button('روکیں').waitFor();
    await page.locator('.form-toolbar').getByRole('button', { name: 'واپس', exact: true }).click();
    await expect.poll(async () => (await stored())?.value).toEqual({ urdu: 'راستے میں', english: '' });
    // Longer than the 1000 ms of the answer, so a late write would show in the draft by now.
    await page.waitForTimeout(1300);
    expect((await stored())?.value).toEqual({ urdu: 'راستے میں', english: '' });
  });

  it('stacks below the pages in a narrow window', async () => {
    await page.setViewportSize({ width: 800, height: 900 });
    await openForm();
    const panelBox = (await panel().boundingBox())!;
    const pagesBox = (await page.locator('.form-pages').boundingBox())!;
    // Below, not beside: the top of the panel is at or past the bottom of the pages, again with
    // one pixel of slack.
    expect(panelBox.y).toBeGreaterThanOrEqual(pagesBox.y + pagesBox.height - 1);
    await page.screenshot({ path: path.join(screenshotDir, 'translator-narrow.png'), fullPage: true });
  });
});
