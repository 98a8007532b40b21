// Typing on a disk that fills up, in each place the page keeps a draft: the
// officer is told at once, the text stays on the screen, and it reaches the
// draft store whole once space is free again.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFaultMessages } from '../../backend/base/fileFaults';
import Database from '../../backend/base/sqlite';
import { draftsFileName } from '../../backend/drafts/store';
import { type Backend, startBackend } from '../../backend/index';
import {
  caseDraftKey,
  type DraftInfo,
  formDraftKey,
  intakeDraftKey,
  translatorDraftKey,
} from '../../shared/drafts';
import { fillDisk, mountSmallDisk, type SmallDisk } from '../fixtures/tmpfs';
import { screenshotDir } from './browser';

let disk: SmallDisk | { skip: string };
let backend: Backend | undefined;
let page: Page;
let caseId = 0;
const fir = '9/26';
const browserDir = mkdtempSync(path.join(tmpdir(), 'qalvera-browser-'));

beforeAll(async () => {
  disk = mountSmallDisk('256m');
  if ('skip' in disk) return;
  const userData = path.join(disk.path, 'data');
  // The browser's own databases (history, icons) end their journals on a timer of their own, which
  // frees room on the filled disk just long enough for a draft to land; they live elsewhere here.
  mkdirSync(userData);
  symlinkSync(browserDir, path.join(userData, 'Browser'));
  backend = await startBackend({ userData, window: true, headless: true, env: { FQ_USER_DATA: userData } });
  page = backend.page!;
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.setViewportSize({ width: 1500, height: 850 });
  caseId = await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', APPLICANT: 'زاہد' });
  await page.evaluate(() => localStorage.setItem('fq:translator-open', '1'));
});

afterAll(async () => {
  await backend?.close().catch(() => undefined);
  if (disk && !('skip' in disk)) disk.remove();
  rmSync(browserDir, { recursive: true, force: true });
});

const command = (type: string, extra: object = {}) =>
  page.evaluate(
    ([t, e]) => window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: t, ...e } })),
    [type, extra] as const,
  );

async function openCase(): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
  await page.getByRole('tablist', { name: 'مقدمہ کے حصے' }).waitFor();
}

async function openForm(formId: number): Promise<void> {
  await openCase();
  await command('open-form', { formId: String(formId) });
  await page.locator('.paged-document[data-settled="true"]').waitFor();
}

const noMarks = (text: string) => text.replace(/[\u2060\u2066-\u2069]/g, '');

interface Place {
  name: string;
  key: () => string;
  /** Opens the place and answers the field to type into. */
  open: () => Promise<Locator>;
  /** The kept text of the stored draft. */
  kept: (value: DraftInfo['value']) => string;
  /** The text the field shows. */
  shown: (field: Locator) => Promise<string>;
}

const field = (value: DraftInfo['value'], name: string) =>
  typeof value === 'object' ? noMarks(value[name] ?? '') : '';

const places: Place[] = [
  {
    name: 'a memorandum on its sheets',
    key: () => formDraftKey(23, caseId),
    open: async () => {
      await openForm(23);
      return page.locator('.paper-sheet [data-field-name="txt_body"]').first();
    },
    kept: (value) => field(value, 'txt_body'),
    shown: async (f) => noMarks((await f.textContent()) ?? ''),
  },
  {
    name: 'a section of the case screen',
    key: () => caseDraftKey(caseId, 'FIR'),
    open: async () => {
      await openCase();
      return page.locator('[data-voice-label="مدعی"]').first();
    },
    kept: (value) => field(value, 'APPLICANT'),
    shown: (f) => f.inputValue(),
  },
  {
    name: 'the intake narrative',
    key: () => intakeDraftKey,
    open: async () => {
      await page.reload();
      await page.locator('[data-screen=dashboard]').waitFor();
      await command('ai-intake');
      return page.getByRole('dialog').locator('textarea[data-dictation-default]');
    },
    kept: (value) => (typeof value === 'string' ? noMarks(value) : ''),
    shown: async (f) => noMarks(await f.inputValue()),
  },
  {
    name: 'the translator',
    key: () => translatorDraftKey,
    open: async () => {
      await openForm(3);
      return page.getByRole('complementary', { name: 'انگریزی ترجمہ' }).getByLabel('اردو متن');
    },
    kept: (value) => field(value, 'urdu'),
    shown: async (f) => noMarks(await f.inputValue()),
  },
];

describe('drafts on a disk that fills up', () => {
  it.each(places)('$name: the notice shows at once, and the text lands once space is free', async (place) => {
    if ('skip' in disk) {
      console.log(`skipped: ${disk.skip}`);
      return;
    }
    const box = await place.open();
    await box.click();
    await page.keyboard.press('End');
    const stored = async () => {
      const info = (await backend!.invoke('draft:get', place.key())) as DraftInfo | null;
      return info ? place.kept(info.value) : '';
    };
    // The place keeps drafts before the disk fills: its stored draft has been read.
    await page.keyboard.type(' آغاز');
    const before = await place.shown(box);
    await expect.poll(stored, { timeout: 10_000 }).toBe(before);

    // A write-ahead log with room left from earlier writes takes new ones on a full disk; empty it first.
    // The back end may be writing at that moment: a busy checkpoint truncates nothing, so try again.
    const drafts = new Database(path.join(disk.path, 'data', draftsFileName));
    await expect
      .poll(() => (drafts.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number }[])[0], {
        timeout: 10_000,
      })
      .toMatchObject({ busy: 0, log: 0 });
    drafts.close();
    const filler = fillDisk(disk.path);
    try {
      const typedAt = performance.now();
      await page.keyboard.type(' پہلی بات', { delay: 40 });
      const notice = page.locator('[data-role=draft-failure]');
      await notice.waitFor();
      console.log(
        `${place.name}: the notice showed ${Math.round(performance.now() - typedAt)} ms after the first key`,
      );
      expect(await notice.textContent()).toContain(fileFaultMessages.full);
      // Typing goes on while the disk is full; the text stays on the screen.
      await page.keyboard.type(' اور دوسری', { delay: 40 });
      const typed = `${before} پہلی بات اور دوسری`;
      expect(await place.shown(box)).toBe(typed);
      expect(await stored()).not.toBe(typed);
      mkdirSync(screenshotDir, { recursive: true });
      await page.screenshot({
        path: path.join(screenshotDir, `draft-disk-full-${places.indexOf(place)}.png`),
      });

      rmSync(filler);
      await expect.poll(stored, { timeout: 10_000 }).toBe(typed);
      await notice.waitFor({ state: 'detached' });
    } finally {
      rmSync(filler, { force: true });
    }
  });
});
