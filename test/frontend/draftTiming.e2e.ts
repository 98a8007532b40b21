// Steady typing reaches the draft store while it goes on, not only after a pause.
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { type DraftInfo, intakeDraftKey, translatorDraftKey } from '../../shared/drafts';
import { browserTempFolder } from '../fixtures/folders';

/**
 * One backend and one page serve both cases. Each case reloads the page first and watches its own
 * draft key.
 */
let backend: Backend;
let page: Page;
let folder: { path: string; remove: () => Promise<void> };
const fir = '11/26';

beforeAll(async () => {
  folder = browserTempFolder('fq-draft-timing-');
  const userData = path.join(folder.path, 'data');
  backend = await startBackend({ userData, window: true, headless: true, env: { FQ_USER_DATA: userData } });
  page = backend.page!;
  await page.setViewportSize({ width: 1500, height: 850 });
  await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی' });
  // localStorage survives the reload at the start of each case, so setting the flag once is
  // enough.
  await page.evaluate(() => localStorage.setItem('fq:translator-open', '1'));
});

afterAll(async () => {
  await backend?.close();
  await folder?.remove();
});

/**
 * Sends a command as a window event, with the extra fields beside the type: { type: 'open-form',
 * formId: '3' }.
 */
const command = (type: string, extra: object = {}) =>
  page.evaluate(
    ([t, e]) => window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: t, ...e } })),
    [type, extra] as const,
  );
/**
 * Counts the typed letter in a draft that is either plain text or a record with a named field. A
 * missing draft or field counts as 0.
 */
const letters = (value: DraftInfo['value'] | undefined, name?: string) => {
  const text = typeof value === 'string' ? value : name && value ? (value[name] ?? '') : '';
  return text.replace(/[^ب]/g, '').length;
};

/**
 * Types one letter every 150 ms for three seconds while reading the stored draft every
 * 20 ms; answers how long each letter took to reach the store, and the stored lengths
 * seen while the typing went on.
 */
async function typeSteadily(
  box: Locator,
  key: string,
  name?: string,
): Promise<{ lags: number[]; whileTyping: number[] }> {
  await box.click();
  const typedAt: number[] = [];
  const seen: { at: number; count: number }[] = [];
  let typing = true;
  // Runs beside the typing because it is not awaited here. It ends after typing turns false, and
  // awaiting it later makes sure the last sample is in.
  const watch = (async () => {
    while (typing) {
      const info = (await backend.invoke('draft:get', key)) as DraftInfo | null;
      // The time is taken after the answer arrives, so a measured wait includes the read itself
      // and the gap between two reads.
      seen.push({ at: performance.now(), count: letters(info?.value, name) });
      await new Promise((go) => setTimeout(go, 20));
    }
  })();
  const start = performance.now();
  for (let i = 0; i < 20; i++) {
    // Each key is due at a fixed time from the start, so delays do not add up: the fourth is due
    // at 450 ms. A late key is sent at once, as the wait is cut off at 0.
    await new Promise((go) => setTimeout(go, Math.max(0, start + i * 150 - performance.now())));
    typedAt.push(performance.now());
    await page.keyboard.type('ب');
  }
  const lastKey = performance.now();
  // Sampling goes on for another second so that the last letters can still be seen arriving.
  await new Promise((go) => setTimeout(go, 1000));
  typing = false;
  await watch;
  // Letter i has arrived in the first sample, taken at or after its key, that holds at least i + 1
  // letters. A third letter typed at 300 ms and first seen at 720 ms waited 420 ms; one not seen
  // waited Infinity.
  return {
    lags: typedAt.map((at, i) => (seen.find((s) => s.at >= at && s.count >= i + 1)?.at ?? Infinity) - at),
    whileTyping: [...new Set(seen.filter((s) => s.at < lastKey).map((s) => s.count))],
  };
}

describe('steady typing', () => {
  // Each row gives a name, a draft key, the field inside the draft and a function that opens the
  // box. The intake row has no field because its draft is counted as plain text.
  it.each([
    [
      'the intake narrative',
      intakeDraftKey,
      undefined,
      async () => {
        await page.reload();
        // The command is a one-time event and is lost if nothing listens yet, so the dashboard has
        // to be there first.
        await page.locator('[data-screen=dashboard]').waitFor();
        await command('ai-intake');
        return page.getByRole('dialog').locator('textarea[data-dictation-default]');
      },
    ],
    [
      'the translator',
      translatorDraftKey,
      'urdu',
      async () => {
        await page.reload();
        await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
        await page.getByRole('tablist', { name: 'مقدمہ کے حصے' }).waitFor();
        await command('open-form', { formId: '3' });
        await page.locator('.paged-document[data-settled="true"]').waitFor();
        return page.getByRole('complementary', { name: 'انگریزی ترجمہ' }).getByLabel('اردو متن');
      },
    ],
  ])('%s reaches the store while the officer is still typing', async (name, key, field, open) => {
    const { lags, whileTyping } = await typeSteadily(await open(), key, field);
    console.log(`${name}: longest wait from a key to the store ${Math.round(Math.max(...lags))} ms`);
    // The store follows the typing in many steps, not once after it stops.
    expect(whileTyping.filter((count) => count > 0).length).toBeGreaterThanOrEqual(5);
    // Sets no time limit; it checks that each of the 20 letters reached the store before sampling
    // ended.
    expect(Math.max(...lags)).toBeLessThan(Infinity);
  });
});
