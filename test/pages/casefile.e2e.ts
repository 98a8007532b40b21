// The complete case file in the real window with the real back end.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { defaultSelection } from '../../frontend/pages/casefile/caseFile';
import { browserTempFolder } from '../fixtures/folders';
import { screenshotDir } from '../frontend/browser';

/**
 * All three tests share this one back end, window and folder, and rows stored by one test stay for
 * the next. So each test takes its own case number (12/24, 14/24, 13/24) and ends back on the
 * dashboard.
 */
let backend: Backend;
let page: Page;
let folder: { path: string; remove: () => Promise<void> };
// Without FQ_USER_DATA the save dialog is asked, as on an officer's machine.
const asked: string[] = [];
/**
 * Queue of replies for the save dialog, taken from the front. An empty queue answers null, which
 * stands for a cancel, so a test pushes a path before the command that will ask for it.
 */
const answers: (string | null)[] = [];

beforeAll(async () => {
  folder = browserTempFolder('fq-casefile-');
  const userData = path.join(folder.path, 'data');
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: {},
    platform: { desktopFolder: async () => path.join(folder.path, 'desktop'), revealPath: async () => {} },
    dialogs: {
      openFolder: async () => null,
      openFile: async () => null,
      // The proposed path is recorded whatever the reply, so the length of `asked` counts the
      // dialogs opened, cancelled ones included.
      saveFile: async ({ defaultPath }) => {
        asked.push(defaultPath);
        return answers.shift() ?? null;
      },
    },
  });
  page = backend.page!;
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.locator('[data-screen=dashboard]').waitFor();
});

afterAll(async () => {
  // The optional calls let cleanup run even when the setup failed before either was assigned. The
  // back end closes first because its data lies inside the folder being removed.
  await backend?.close();
  await folder?.remove();
});

/**
 * Resolves once the event has been dispatched in the page, not when work started by it is done.
 * Callers therefore poll for the visible result.
 */
const command = (type: string) =>
  page.evaluate((t) => window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: t } })), type);
const section = (key: string) => page.locator(`[data-section="${key}"]`);
const documents = () => page.locator('.case-file-document');
/**
 * Keys come back in page order, so comparing the whole array checks the order of the documents as
 * well as their presence.
 */
const documentKeys = () => documents().evaluateAll((els) => els.map((e) => e.getAttribute('data-document')));
/**
 * Waits until no paged document is marked unsettled. With no documents on screen the count is
 * already zero, so this proves something only after the documents have appeared.
 */
const allSettled = async () => {
  await expect
    .poll(() => page.locator('.paged-document[data-settled="false"]').count(), { timeout: 15000 })
    .toBe(0);
};

/**
 * Rows are inserted through the back end, behind the page's back, and the reload makes the
 * dashboard read them. It waits for the page area only; callers that need finished sheets call
 * `allSettled` afterwards.
 */
async function openCaseFile(fir: string): Promise<void> {
  await page.reload();
  await page.getByRole('button', { name: `مقدمہ ${fir} کی پوری مسل دیکھیں`, exact: true }).click();
  await page.locator('[data-screen=complete] .case-file-pages').waitFor();
}

describe('the complete case file', () => {
  it('shows two saved documents in the order marked, prints them as one PDF and saves it under the case number', async () => {
    const fir = '12/24';
    const id = await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', OFFENCE: '380 ت پ' });
    const memo = await backend.invoke('rows:insert', 'Farad', {
      FIR_ID: id,
      NAME: 'فرد مقبوضگی',
      HEAD: 'فرد مقبوضگی',
      BODY: 'برآمد شدہ موبائل فون قبضہ پولیس میں لیا گیا۔',
    });
    const diary = await backend.invoke('rows:insert', 'Zimni_Beroni', {
      FIR_ID: id,
      HEAD: 'ضمنی نمبر 1',
      BODY: 'آج مدعی کا بیان قلمبند کیا گیا۔',
      NO: '1',
    });

    await openCaseFile(fir);
    expect(await page.locator('.case-file-title').textContent()).toBe(`پوری مسل — مقدمہ نمبر ${fir}`);
    expect(await page.getByRole('complementary', { name: 'مسل کے حصے' }).locator('h2').textContent()).toBe(
      'مسل میں شامل کریں',
    );
    // The default selection, in its own order.
    expect(await documentKeys()).toEqual([
      'index',
      'naqsha',
      `farad:${memo}`,
      `zimni:${diary}`,
      'saza',
      'memo',
    ]);

    // Nothing chosen leaves only the prompt; marking the diary and then the memo puts the diary first.
    for (const key of defaultSelection) await section(key).uncheck();
    // An empty start matters for the next step: the order found there can then come only from the
    // two boxes marked after it.
    expect(await documents().count()).toBe(0);
    expect(await page.locator('.case-file-pages').textContent()).toBe('بائیں طرف سے مسل کے حصے چنیں۔');
    await section('zimni').check();
    await section('farad').check();
    // The default selection had the memo before the diary. The reverse here shows that the order
    // of marking decides, not a fixed order of sections.
    expect(await documentKeys()).toEqual([`zimni:${diary}`, `farad:${memo}`]);
    await allSettled();
    const sheetText = (i: number) => documents().nth(i).locator('.paper-sheet').first().textContent();
    expect(await sheetText(0)).toContain('آج مدعی کا بیان قلمبند کیا گیا۔');
    expect(await sheetText(1)).toContain('برآمد شدہ موبائل فون');
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotDir, 'casefile.png') });

    // The PDF holds every sheet of both documents and nothing else.
    const sheets = await page.locator('.case-file-pages .paper-page').count();
    // Each of the two documents has at least one sheet of its own, so a lower count would make the
    // page comparison below meaningless.
    expect(sheets).toBeGreaterThanOrEqual(2);
    // Latin-1 turns every byte into exactly one character, so the binary file can be searched as
    // text without loss.
    const pdf = Buffer.from((await backend.invoke('print:pdf')) as Uint8Array).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The word boundary keeps `/Type /Pages`, the node that groups pages, out of the count; only
    // `/Type /Page` objects match.
    expect(pdf.match(/\/Type\s*\/Page\b/g)?.length).toBe(sheets);

    // Saving proposes the case number as the name, shows the written path, and a cancel clears it.
    const chosen = path.join(folder.path, 'chosen', 'case-file');
    mkdirSync(path.dirname(chosen), { recursive: true });
    // The reply has no extension, and the checks below expect `.pdf` to be added to it.
    answers.push(chosen);
    await command('pdf');
    const status = page.locator('[data-role=pdf-path]');
    await expect.poll(() => status.textContent()).toBe(`${chosen}.pdf`);
    // The slash of 12/24 would split the path, so the proposed name is 12-24.pdf, under the
    // desktop folder given to the back end in the setup.
    expect(asked).toEqual([path.join(folder.path, 'desktop', 'Qalvera', 'Pdf', '12-24.pdf')]);
    expect(readFileSync(`${chosen}.pdf`).subarray(0, 5).toString()).toBe('%PDF-');
    // The one reply was used up by the first save, so this second dialog gets null and counts as
    // cancelled.
    await command('pdf');
    await expect.poll(() => asked.length).toBe(2);
    await expect.poll(() => status.textContent()).toBe('');
    // Still one file: the cancelled save wrote nothing beside the first PDF.
    expect(readdirSync(path.dirname(chosen))).toEqual(['case-file.pdf']);

    await command('close');
    await page.locator('[data-screen=dashboard]').waitFor();
  });

  it('names the tokens left on any document before printing or saving, and takes the officer to the first', async () => {
    const fir = '14/24';
    const id = await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', OFFENCE: '380 ت پ' });
    await backend.invoke('rows:insert', 'Farad', {
      FIR_ID: id,
      NAME: 'فرد مقبوضگی',
      HEAD: 'فرد مقبوضگی',
      BODY: 'گاڑی (no_vehicle) قبضہ پولیس میں لی گئی۔',
    });
    // `no_vehicle` stands in both documents and `gawah2` only here. The dialog should list two
    // lines, not three, with `no_vehicle` first because the memo's pages precede the diary's.
    await backend.invoke('rows:insert', 'Zimni_Beroni', {
      FIR_ID: id,
      HEAD: 'ضمنی نمبر 1',
      BODY: 'گواہ (gawah2) کا بیان لیا گیا اور گاڑی (no_vehicle) دیکھی گئی۔',
      NO: '1',
    });
    await openCaseFile(fir);
    await allSettled();
    const dialog = page.getByRole('dialog', { name: 'کچھ معلومات ابھی باقی ہیں' });
    await command('print');
    await dialog.waitFor();
    // One line per token over both documents, in the order of the pages.
    expect(await dialog.locator('li').allTextContents()).toEqual([
      '(no_vehicle) (یہ نام مقدمے کی کسی معلومات کا نہیں) — تحریر',
      'گواہان نمبر 2 (gawah2) — تحریر',
    ]);
    // These pictures are for looking at; nothing is asserted about either width. The wider size is
    // set again afterwards for the steps that follow.
    for (const width of [1366, 1024]) {
      await page.setViewportSize({ width, height: 768 });
      await page.screenshot({ path: path.join(screenshotDir, `casefile-unresolved-${width}.png`) });
    }
    await page.setViewportSize({ width: 1366, height: 768 });
    await dialog.getByRole('button', { name: 'پہلا خانہ درست کریں' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.evaluate(() => String(window.getSelection()))).toBe('(no_vehicle)');
    // The selected text alone can't tell the documents apart, since both hold this token. The
    // selection starts in a text node, so the lookup goes through its parent element to the
    // enclosing document, which must be the memo.
    expect(
      await page.evaluate(() =>
        window
          .getSelection()
          ?.anchorNode?.parentElement?.closest('[data-document]')
          ?.getAttribute('data-document'),
      ),
    ).toMatch(/^farad:/);

    // Cancelling saves nothing; going on anyway saves the PDF.
    const before = asked.length;
    await command('pdf');
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'منسوخ کریں' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // `asked` still holds the dialogs of the first test, hence the comparison with `before`. No
    // change shows that the warning comes ahead of the save dialog.
    expect(asked.length).toBe(before);
    const chosen = path.join(folder.path, 'chosen', 'tokens');
    mkdirSync(path.dirname(chosen), { recursive: true });
    answers.push(chosen);
    await command('pdf');
    await dialog.getByRole('button', { name: 'پھر بھی PDF محفوظ کریں' }).click();
    await expect.poll(() => page.locator('[data-role=pdf-path]').textContent()).toBe(`${chosen}.pdf`);
    // Going on anyway asks for a path exactly once.
    expect(asked.length).toBe(before + 1);
    await command('close');
    await page.locator('[data-screen=dashboard]').waitFor();
  });

  it('stays on the loading line for a case that is gone, with the way back', async () => {
    const fir = '13/24';
    const id = await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی' });
    await page.reload();
    const view = page.getByRole('button', { name: `مقدمہ ${fir} کی پوری مسل دیکھیں`, exact: true });
    // The button must be on screen before the case is deleted, because the click below relies on a
    // dashboard drawn while the case still existed.
    await view.waitFor();
    await backend.invoke('cases:delete', id);
    await view.click();
    const screen = page.locator('[data-screen=complete]');
    await expect.poll(() => screen.textContent()).toContain('لوڈ ہو رہا ہے…');
    // No section boxes are offered while the case has not loaded.
    expect(await screen.locator('[data-section]').count()).toBe(0);
    await page.getByRole('button', { name: 'واپس' }).click();
    await page.locator('[data-screen=dashboard]').waitFor();
  });
});
