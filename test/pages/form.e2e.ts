// The form screen in the real window with the real back end.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import { formDraftKey } from '../../shared/drafts';
import type { CaseRecord } from '../../shared/types';
import { browserTempFolder } from '../fixtures/folders';
import { screenshotDir } from '../frontend/browser';
import { urduProse } from './urduProse';

/**
 * The tests share this back end, page and folder, so rows, drafts and settings written by one test
 * are still there for the next. Tests that need a case insert their own.
 */
let backend: Backend;
let page: Page;
let folder: { path: string; remove: () => Promise<void> };

beforeAll(async () => {
  folder = browserTempFolder('fq-form-');
  const userData = path.join(folder.path, 'data');
  // The data lives in the temporary folder, and the three file dialogs are replaced by functions
  // that return null at once, so no test hangs on a native window. `window: true` is what the
  // `page!` below relies on.
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData },
    dialogs: { openFolder: async () => null, openFile: async () => null, saveFile: async () => null },
  });
  page = backend.page!;
  // An uncaught error in the page does not fail a test by itself. Printing it gives a later
  // timeout a visible cause.
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.locator('[data-screen=dashboard]').waitFor();
});

afterAll(async () => {
  // The back end closes before the folder holding its data is removed. The optional calls cover a
  // start that failed: with `backend` still undefined, the folder is removed all the same.
  await backend?.close();
  await folder?.remove();
});

let serial = 0;
/**
 * Inserts a case with one witness row and returns its row id and number. The counter rises before
 * use, so the numbers run 201/24, 202/24 and so on. They must differ because `openForm` finds the
 * case by its exact button name.
 */
async function newCase(): Promise<{ id: number; fir: string }> {
  const fir = `${200 + ++serial}/24`;
  const id = await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', OFFENCE: '380 ت پ' });
  // One witness and no more: the later tests type the token (gawah2) and count on the case having
  // no second witness to fill it.
  await backend.invoke('rows:insert', 'Gawah', { FIR_ID: id, NAME: 'محمد یونس' });
  return { id, fir };
}
/**
 * Reads the case from the back end, so the checks built on it see what was stored and not what the
 * page happens to show.
 */
const getCase = async (id: number) => (await backend.invoke('cases:get', id)) as CaseRecord;
/**
 * Sends the page an `fq-command` event: `command('open-form', { formId: '3' })` arrives with the
 * detail `{ type: 'open-form', formId: '3' }`. Type and extras travel as one array because
 * `evaluate` passes a single argument. It resolves once the event is dispatched, so callers wait
 * for the effect themselves.
 */
const command = (type: string, extra: object = {}) =>
  page.evaluate(
    ([t, e]) => window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: t, ...e } })),
    [type, extra] as const,
  );

/** Opens a form for a case as a spoken command does from the case screen, and waits for its sheets. */
async function openForm(fir: string, formId: number): Promise<void> {
  // The reload drops whatever the page held in memory. This is why calling `openForm` a second
  // time can stand for a crash.
  await page.reload();
  await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
  // A window event is not queued for late listeners, so the case screen must be up before the
  // command is sent.
  await page.getByRole('tablist', { name: 'مقدمہ کے حصے' }).waitFor();
  await command('open-form', { formId: String(formId) });
  await settled();
}
/**
 * Waits for the document's settled mark. If the mark is still set from before an action, this
 * returns at once, so tests that need new text also poll for it.
 */
const settled = () => page.locator('.paged-document[data-settled="true"]').waitFor();
/**
 * A long field is split over several sheets, each part carrying the same name. `first()` takes the
 * earliest part, since Playwright refuses to act on a locator that matches several elements.
 */
const sheetField = (name: string) => page.locator(`.paper-sheet [data-field-name="${name}"]`).first();
const saveButton = () => page.locator('[data-action=save]');
const alert = () => page.locator('.form-notices [role=alert]');
/** What the sheets show: their layouts, each sheet's part of the body, and the free boxes. */
const sheetsNow = () =>
  page.evaluate(() => ({
    layouts: [...document.querySelectorAll<HTMLElement>('.paged-sheet-slot')].map((s) => s.dataset.layout),
    texts: [...document.querySelectorAll<HTMLElement>('.paper-sheet [data-field-name="txt_body"]')].map(
      (el) => (el.textContent ?? '').replace(/[\u2060\u2066-\u2069]/g, ''),
    ),
    boxes: [...document.querySelectorAll<HTMLElement>('.free-box-text')].map((el) => el.textContent),
  }));

/**
 * Types with real key events at the end of the line that was clicked. End does not go to the end
 * of a field with several lines, so text lands at the very end only when the click hits the last
 * line.
 */
async function typeInto(name: string, text: string): Promise<void> {
  await sheetField(name).click();
  await page.keyboard.press('End');
  await page.keyboard.type(text);
}

describe('the form screen', () => {
  it('a new memo: prefilled, templated, kept as a draft, restored after a crash, inserted, then saved by itself', async () => {
    const { id, fir } = await openCaseForm(3);
    // The sheet text can hold word joiners (U+2060). They are taken out so that a number such as
    // 201/24 is found as plain text.
    expect((await sheetField('txt_fir').textContent())?.replaceAll('\u2060', '')).toContain(fir);
    expect(await page.locator('.form-title').textContent()).toBe(`فرد مقبوضگی — مقدمہ ${fir}`);

    // A shipped template fills the heading and the body.
    const first = page.locator('.template-list button').first();
    await first.click();
    await settled();
    // The body is polled because the settled mark may date from before the template was clicked.
    await expect
      .poll(async () => ((await sheetField('txt_body').textContent()) ?? '').length)
      .toBeGreaterThan(10);
    expect(await first.getAttribute('aria-current')).toBe('true');

    await typeInto('txt_body', ' اضافی بات');
    // The draft key holds the form, the case and the row: case 7 gives `form:3:7:new:` before the
    // first save and, with row 2, `form:3:7:2:` after it.
    const key = `form:3:${id}:new:`;
    // The draft must have reached the back end before the window is reloaded, or there would be
    // nothing to restore.
    await expect
      .poll(
        async () =>
          ((await backend.invoke('draft:get', key))?.value as Record<string, string>)?.txt_body ?? '',
      )
      .toContain('اضافی بات');

    // A crash: the window starts again; the draft comes back with its notice.
    await openForm(fir, 3);
    await expect
      .poll(() => page.locator('.form-notices').textContent())
      .toContain('پچھلی بار کی غیر محفوظ تحریر');
    await expect.poll(() => sheetField('txt_body').textContent()).toContain('اضافی بات');
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: path.join(screenshotDir, 'form-memo.png') });

    await page.keyboard.press('Control+s');
    // The button reads Update once the document has a stored row, so this wait comes before the
    // row is read.
    await expect.poll(() => saveButton().textContent()).toBe('Update');
    const rows = (await getCase(id)).sections.Farad;
    expect(rows).toHaveLength(1);
    expect(String(rows[0].BODY)).toContain('اضافی بات');
    await expect.poll(() => page.locator('.form-notices').textContent()).not.toContain('پچھلی بار');
    // Saving must also remove the draft kept under the `new` key. Left there, it would come back
    // the next time a new memo is opened for this case.
    await expect.poll(() => backend.invoke('draft:get', key)).toBeNull();
    expect(await page.locator('[data-role=saved-at]').textContent()).toMatch(
      /^Saved at : \d{1,2}:\d\d:\d\d [AP]M$/,
    );

    // Later edits are kept as a draft at once and save themselves.
    await typeInto('txt_body', ' مزید');
    const savedKey = `form:3:${id}:${rows[0].rowid}:`;
    // The short interval matters: the draft exists only between the typing and the automatic save,
    // which deletes it. Polling every 50 ms catches it in that gap.
    await expect
      .poll(
        async () =>
          ((await backend.invoke('draft:get', savedKey))?.value as Record<string, string>)?.txt_body ?? '',
        { timeout: 1000, interval: 50 },
      )
      .toContain('مزید');
    await expect
      .poll(async () => String((await getCase(id)).sections.Farad[0].BODY), { timeout: 5000 })
      .toContain('مزید');
    // Still one row: the automatic save updated the stored memo and did not insert a second one.
    expect((await getCase(id)).sections.Farad).toHaveLength(1);
    await expect.poll(() => backend.invoke('draft:get', savedKey)).toBeNull();

    // The next PDF is named after the case, the layout and the row. The template's
    // tokens this small case cannot fill are named first.
    await command('pdf');
    await page.getByRole('button', { name: 'پھر بھی PDF محفوظ کریں' }).click();
    const notice = page.locator('.notice-success');
    await notice.waitFor();
    // The slash of the case number becomes a hyphen in the file name. Case 201/24 with row 1 gives
    // `201-24-ucfarad1`.
    expect(await notice.textContent()).toContain(`${fir.replace('/', '-')}-ucfarad${rows[0].rowid}`);
  });

  it('a long memo with a box reads back after saving and reopening with the same sheets, breaks and box, and prints as many pages', async () => {
    const { id, fir } = await openCaseForm(3);
    const body = urduProse(1500);
    const field = sheetField('txt_body');
    await field.click();
    await page.keyboard.press('Control+A');
    // Replaces the selected text in a single edit that still raises the browser's input events,
    // which a direct change of the text content would not do.
    await field.evaluate((_, text) => document.execCommand('insertText', false, text), body);
    // The typing that follows goes to whatever has the focus, so this step also relies on the new
    // box taking it.
    await page.getByRole('button', { name: 'Text box' }).press('Enter');
    await page.keyboard.type('اپنا نوٹ');
    // Moving the focus to the heading leaves the box before the sheets are read.
    await sheetField('txt_heading').focus();
    await settled();
    const shown = await sheetsNow();
    expect(shown.texts.length).toBeGreaterThan(2);
    // The parts are joined with nothing between them, so a character lost or repeated at a sheet
    // break makes this fail.
    expect(shown.texts.join('')).toBe(body);
    expect(shown.boxes).toEqual(['اپنا نوٹ']);

    await page.keyboard.press('Control+s');
    await expect.poll(() => saveButton().textContent()).toBe('Update');
    const saved = (await getCase(id)).sections.Farad[0];
    expect(String(saved.BODY)).toBe(body);
    // The heading the layout drew and nobody changed is kept with the document.
    expect(saved.HEAD).toBe('فرد مقبوضگی');
    await command('pdf');
    const notice = page.locator('.notice-success .latin');
    await notice.waitFor();
    // The notice holds the path of the PDF, and the `pdfinfo` program must be installed. A missing
    // file makes the call throw. The newline in the pattern below keeps 3 pages from matching a
    // count of 30.
    const info = execFileSync('pdfinfo', [(await notice.textContent()) ?? '']).toString();
    expect(info).toMatch(new RegExp(`Pages:\\s+${shown.texts.length}\\n`));

    await page.reload();
    await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
    await page.getByRole('tab', { name: 'فردات', exact: true }).click();
    await page.locator('tr.document-row').first().dblclick();
    await settled();
    // `shown` was taken before saving, so layouts, body parts and boxes are compared across the
    // whole round trip.
    expect(await sheetsNow()).toEqual(shown);
  });

  it('typing in a saved document that dies before its save comes back on reopening and saves itself', async () => {
    const { id, fir } = await openCaseForm(3);
    await typeInto('txt_body', 'پہلی بات');
    await page.keyboard.press('Control+s');
    await expect.poll(() => saveButton().textContent()).toBe('Update');
    const rowid = (await getCase(id)).sections.Farad[0].rowid;
    await typeInto('txt_body', ' آخری بات');
    const key = `form:3:${id}:${rowid}:`;
    // Until the draft exists the value is undefined, which fails `toContain` and makes the poll
    // try again.
    await expect
      .poll(
        async () => ((await backend.invoke('draft:get', key))?.value as Record<string, string>)?.txt_body,
        {
          timeout: 1000,
          interval: 50,
        },
      )
      .toContain('آخری بات');
    // Killed before its save: the page goes without running anything of its own.
    await page.reload();
    // Shows that the reload came before the automatic save. Had the row already held the text, the
    // recovery checked below would prove nothing.
    expect(String((await getCase(id)).sections.Farad[0].BODY)).not.toContain('آخری بات');
    await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
    await page.getByRole('tab', { name: 'فردات', exact: true }).click();
    await page.locator('tr.document-row').first().dblclick();
    await settled();
    await expect.poll(() => sheetField('txt_body').textContent()).toContain('آخری بات');
    expect(await page.locator('.form-notices').textContent()).toContain('خود محفوظ ہو جائے گی');
    // No save key is pressed after reopening, so the restored text can reach the row only through
    // the automatic save.
    await expect
      .poll(async () => String((await getCase(id)).sections.Farad[0].BODY), { timeout: 5000 })
      .toContain('آخری بات');
    await expect.poll(() => backend.invoke('draft:get', key)).toBeNull();
  });

  it('a new case diary is refused without a head, then without a body', async () => {
    await openCaseForm(12);
    await page.keyboard.press('Control+s');
    await expect.poll(() => alert().textContent()).toBe('پہلے ہیڈ منتخب کریں');
    // With a head chosen the next refusal is about the body, which fixes the order of the two
    // checks. The poll below waits for the old message to give way.
    await page.getByLabel('ہیڈ').selectOption({ index: 2 });
    await command('save');
    await expect.poll(() => alert().textContent()).toBe('پہلے ضمنی تحریر کریں');
  });

  it('a case diary restored from its draft comes back with its head and template, and saves under the template', async () => {
    const { id, fir } = await openCaseForm(12);
    await page.keyboard.press('Control+s');
    await expect.poll(() => alert().textContent()).toBe('پہلے ہیڈ منتخب کریں');
    const head = page.getByLabel('ہیڈ');
    await head.selectOption({ index: 3 });
    // Choosing the head takes its refusal away.
    await expect.poll(() => alert().count()).toBe(0);
    const template = page.locator('.template-list button').first();
    await template.click();
    // The template's label is kept because the saved row must carry the same text as its NAME.
    const name = (await template.textContent()) ?? '';
    await typeInto('txt_body', ' ادھوری ضمنی');
    await expect
      .poll(async () => {
        // A missing draft, or a value that is not a set of fields, counts as empty text and the
        // poll goes on.
        const kept = (await backend.invoke('draft:get', formDraftKey(12, id)))?.value;
        return typeof kept === 'object' ? (kept.txt_body ?? '') : '';
      })
      .toContain('ادھوری ضمنی');

    // The window starts again: the text, the head and the template all come back.
    await openForm(fir, 12);
    await expect.poll(() => sheetField('txt_body').textContent()).toContain('ادھوری ضمنی');
    // The option picked by index 3 has the value 2. `head` and `template` still work after the
    // reload because a locator looks up its element afresh on every use.
    expect(await head.inputValue()).toBe('2');
    await expect.poll(() => template.getAttribute('aria-current')).toBe('true');
    await page.keyboard.press('Control+s');
    await expect.poll(() => saveButton().textContent()).toBe('Update');
    expect(await alert().count()).toBe(0);
    const [row] = (await getCase(id)).sections.Zimni_Beroni;
    expect(row.NAME).toBe(name);
    expect(String(row.BODY)).toContain('ادھوری ضمنی');
  });

  it('closing a changed new document asks first; cancelling keeps the screen and its text', async () => {
    await openCaseForm(4);
    await typeInto('txt_body', 'کچھ تحریر');
    // Nothing has been saved yet, so closing now would lose the text. That is the case in which
    // the question has to appear.
    await command('close');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('یہ دستاویز ابھی محفوظ نہیں ہوئی۔');
    await dialog.getByRole('button', { name: 'منسوخ کریں' }).click();
    expect(await page.locator('[data-screen=form]').count()).toBe(1);
    expect(await sheetField('txt_body').textContent()).toContain('کچھ تحریر');
  });

  it('printing one chosen page previews that page only', async () => {
    const { id } = await openCaseForm(14);
    expect(await page.locator('[data-role=page-count]').textContent()).toBe('Page Count: 2');
    // The option values count from zero while the preview counts from one: value 1 is page 2 of 2,
    // and the first sheet is the one marked `no-print`.
    await page.getByLabel('Pages to print').selectOption('1');
    await command('print');
    const preview = page.locator('.preview-pages');
    await preview.waitFor();
    expect(await preview.textContent()).toBe('Page 2 of 2');
    expect(await page.locator('.paper-sheet.no-print').count()).toBe(1);
    expect(await page.locator('.paper-sheet').first().getAttribute('class')).toContain('no-print');
    expect(id).toBeGreaterThan(0);
  });

  it('filling a missing value replaces its token in every field and removes it from the list', async () => {
    await openCaseForm(3);
    // The token stands twice in the body and once in the heading, so one filled value has to
    // replace three occurrences in two fields.
    await typeInto('txt_body', ' (gawah2) اور (gawah2)');
    await typeInto('txt_heading', ' (gawah2)');
    await sheetField('txt_fir').click();
    const input = page.locator('input[data-token="(gawah2)"]');
    await input.waitFor();
    await input.fill('بشیر احمد');
    await input.press('Enter');
    // The entry disappears only when no field holds the token any more.
    await expect.poll(() => input.count()).toBe(0);
    expect(await sheetField('txt_body').textContent()).toContain('بشیر احمد اور بشیر احمد');
    expect(await sheetField('txt_heading').textContent()).toContain('بشیر احمد');
  });

  it('printing with tokens left names them in Urdu first; the officer fixes the first, then prints anyway', async () => {
    await openCaseForm(3);
    await typeInto('txt_heading', ' (gawah2)');
    await typeInto('txt_body', ' گاڑی (no_vehicle) اور (inkshaf1) اور (gawah2)');
    await command('print');
    const dialog = page.getByRole('dialog', { name: 'کچھ معلومات ابھی باقی ہیں' });
    await dialog.waitFor();
    const lines = () => dialog.locator('li').allTextContents();
    // One line for each token, in order of first appearance with the heading before the body.
    // (gawah2) stands in both fields, so it comes first and names both.
    expect(await lines()).toEqual([
      'گواہان نمبر 2 (gawah2) — سرخی، تحریر',
      '(no_vehicle) (یہ نام مقدمے کی کسی معلومات کا نہیں) — تحریر',
      'انکشافات نمبر 1 (inkshaf1) — تحریر',
    ]);
    for (const [width, height] of [
      [1366, 768],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: path.join(screenshotDir, `form-unresolved-${width}.png`) });
    }
    // The size stays with the shared page, so the loop's narrow width is undone before the test
    // goes on.
    await page.setViewportSize({ width: 1366, height: 768 });

    // The first token is selected on its sheet: what the officer types takes its place.
    await dialog.getByRole('button', { name: 'پہلا خانہ درست کریں' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Typing replaces the selection, so the test waits until exactly the token is selected. Typing
    // sooner could put the name somewhere else.
    await expect.poll(() => page.evaluate(() => String(window.getSelection()))).toBe('(gawah2)');
    await page.keyboard.type('بشیر احمد');
    await expect.poll(() => sheetField('txt_heading').textContent()).toContain('بشیر احمد');

    // Ctrl+P asks again with what is left; printing anyway reaches the preview.
    await page.keyboard.press('Control+p');
    await dialog.waitFor();
    // Typing over the selection replaced the heading's (gawah2) alone. The one in the body is left
    // and is the last token there, so the witness line moves from first to last.
    expect((await lines()).map((l) => l.split(' ')[0])).toEqual(['(no_vehicle)', 'انکشافات', 'گواہان']);
    await dialog.getByRole('button', { name: 'پھر بھی پرنٹ کریں' }).click();
    await page.locator('.preview-pages').waitFor();
    expect(await dialog.count()).toBe(0);
  });

  it('a long case fact is listed cut to 70 characters and inserted whole from the context menu', async () => {
    const c = await newCase();
    const long = 'ک'.repeat(100);
    // The row is inserted before the form is opened, so the case is loaded with the fact already
    // in it.
    await backend.invoke('rows:insert', 'Body', { FIR_ID: c.id, BODY: long });
    await openForm(c.fir, 3);
    await sheetField('txt_heading').click({ button: 'right' });
    const menu = page.getByRole('menu');
    await menu.locator('summary', { hasText: 'Body' }).click();
    // The 100 letters are listed as the first 70 and an ellipsis. The check on the heading below
    // asks for all 100, so inserting the shortened label would fail.
    const item = menu.getByRole('menuitem', { name: `${'ک'.repeat(70)}…` });
    await item.click();
    await expect.poll(() => menu.count()).toBe(0);
    expect(await sheetField('txt_heading').textContent()).toContain(long);
  });

  it('an own template is saved once; the same name again shows its message and keeps the dialog', async () => {
    await openCaseForm(4);
    await typeInto('txt_body', 'اپنا متن');
    // Fills in and confirms the dialog but does not wait for the outcome, because the callers
    // expect different ones: first the dialog goes away, then it stays with a message.
    const saveOwn = async (name: string) => {
      await page.getByRole('button', { name: 'اپنے نمونے کے طور پر محفوظ کریں' }).click();
      const dialog = page.getByRole('dialog', { name: 'اپنا نمونہ' });
      await dialog.getByLabel('نام').fill(name);
      await dialog.getByRole('button', { name: 'محفوظ کریں' }).click();
      return dialog;
    };
    // The time makes the name new for this run, so only the second save can meet an existing one.
    const name = `میرا ${Date.now()}`;
    const dialog = await saveOwn(name);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.locator('.template-list').textContent()).toContain(`${name} (میرا)`);
    const again = await saveOwn(name);
    await expect.poll(() => again.getByRole('alert').textContent()).toBe('اس نام کا نمونہ پہلے سے موجود ہے۔');
    expect(await again.count()).toBe(1);
  });

  it('a cancellation report with two dates under the seal refuses every save, and a refused save on closing keeps the screen', async () => {
    const { id } = await openCaseForm(15);
    await page.keyboard.press('Control+s');
    await expect.poll(() => saveButton().textContent()).toBe('Update');
    const stored = String((await getCase(id)).sections.Adm_patta[0].DATE);
    // The document is already stored, so this edit sets off the automatic save. It makes the first
    // date differ from the second, and the refusal appears without a save key being pressed.
    await typeInto('txt_date1', '9');
    await expect
      .poll(() => alert().textContent(), { timeout: 5000 })
      .toBe('ایس ایچ او کی مہر کے نیچے دونوں جگہ ایک ہی تاریخ درج کریں۔');
    expect(String((await getCase(id)).sections.Adm_patta[0].DATE)).toBe(stored);
    await command('close');
    // The screen is expected to stay, which gives no change to wait for. The pause gives a wrong
    // close time to show itself before the count is taken.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-screen=form]').count()).toBe(1);
    expect(await sheetField('txt_date1').textContent()).toContain('9');
  });

  it('text typed just before another form is opened by voice is still kept as a draft', async () => {
    const { id } = await openCaseForm(4);
    await typeInto('txt_body', 'آخری الفاظ');
    // The command follows the last key without a wait, so a draft write that is still pending must
    // survive the change of form. The key polled below is that of form 4, though form 3 is now on
    // the sheets.
    await command('open-form', { formId: '3' });
    await settled();
    await expect
      .poll(
        async () =>
          ((await backend.invoke('draft:get', `form:4:${id}:new:`))?.value as Record<string, string>)
            ?.txt_body,
      )
      .toContain('آخری الفاظ');
  });

  it('choosing the circle officer head changes the diary label at once; its template signs for the circle officer', async () => {
    // Set before the form is opened, and the value reappears at the end as the signature the
    // template puts in `txt_io`.
    await backend.invoke('globals:set', { sdpo: 'ڈی ایس پی صدر' });
    await openCaseForm(12);
    const label = page.locator('.paper-sheet [data-name="lbl_io"]').first();
    expect(await label.textContent()).toContain('مرتبہ');
    // Remembered to show that choosing the head changes the label alone. The signature changes
    // only when the template is clicked.
    const io = await sheetField('txt_io').textContent();
    await page.getByLabel('ہیڈ').selectOption({ index: 8 });
    await expect.poll(() => label.textContent()).toContain('منجانب');
    expect(await sheetField('txt_io').textContent()).toBe(io);
    await page.locator('.template-list button').first().click();
    await expect.poll(() => sheetField('txt_io').textContent()).toBe('ڈی ایس پی صدر');
  });

  it('without a case nothing can be saved and the side panel says the template shows blanks', async () => {
    // `openForm` is not used here because it goes through a case. After the reload the form is
    // opened straight from the dashboard.
    await page.reload();
    await page.locator('[data-screen=dashboard]').waitFor();
    await command('open-form', { formId: '3' });
    await settled();
    expect(await saveButton().isDisabled()).toBe(true);
    expect(await saveButton().getAttribute('title')).toBe('First open this form from a case');
    expect(await page.locator('.form-side').textContent()).toContain(
      'کوئی مقدمہ منتخب نہیں۔ نمونہ خالی خانوں کے ساتھ دکھایا جا رہا ہے۔',
    );
    await sheetField('txt_body').click({ button: 'right' });
    // `:scope >` takes the top level of the menu only, leaving out entries nested in a group. The
    // exact list shows that no group of case facts, such as Body, is offered without a case.
    const entries = await page
      .getByRole('menu')
      .locator(':scope > details > summary, :scope > button')
      .allTextContents();
    expect(entries).toEqual(['Keywords', 'Cut', 'Copy', 'Paste']);
  });
});

/**
 * Gives a test a case of its own with the form open and settled, and returns the id and number for
 * later lookups. As a function declaration it is hoisted, so the tests above can call it.
 */
async function openCaseForm(formId: number) {
  const c = await newCase();
  await openForm(c.fir, formId);
  return c;
}
