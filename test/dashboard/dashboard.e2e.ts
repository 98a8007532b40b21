// The dashboard in the real window shell with the real back end (headless).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dialogs } from '../../backend/base/dialogs';
import { type Backend, startBackend } from '../../backend/startup';
import { browserTempFolder } from '../fixtures/folders';
import { createOldDatabase, put } from '../fixtures/old-databases';
import { clippedFormButtons, screenshotDir } from '../frontend/browser';

/**
 * addCases picks by i % 3, so its cases carry the first three of these: 3/24 gets the first, 1/24
 * the second, 2/24 the third. The chart test counts on that when it expects three slices.
 */
const statuses = ['زیرِتفتیش', 'اخراج', 'عدم پتہ', 'نامکمل چالان', 'مکمل چالان', 'تبدیل تفتیش'];

/** Folder dialogs that answer from a list, in order; cancelled once it runs out. */
function answering(answers: string[]): Dialogs {
  // shift empties the caller's own array, so an answer pushed onto that array later is still
  // served. The restore at the end of the first group depends on this.
  const next = async () => answers.shift() ?? null;
  // The three kinds of dialog draw on one queue. The answers must therefore stand in the order in
  // which the dialogs will open, whatever their kind.
  return { openFolder: next, openFile: next, saveFile: next };
}

/**
 * Starts a back end with a headless window on the given data folder and returns once the dashboard
 * is drawn, so a test can use its locators straight away. The caller owns the back end and must
 * close it before removing the folder or starting another on the same data.
 */
async function start(
  userData: string,
  options: { legacyRoot?: string; dialogs?: Dialogs } = {},
): Promise<{ backend: Backend; page: Page }> {
  // The environment is built from nothing instead of from process.env, so the variables of the
  // machine running the tests are not passed on through it. The legacy root is set just for the
  // tests that have old databases to find.
  const env: NodeJS.ProcessEnv = { FQ_USER_DATA: userData };
  if (options.legacyRoot) env.FQ_LEGACY_ROOT = options.legacyRoot;
  const backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env,
    dialogs: options.dialogs,
  });
  // The type allows a back end without a page; asking for window: true above is what makes the
  // assertion hold.
  const page = backend.page!;
  await page.locator('.dashboard').waitFor();
  return { backend, page };
}

/**
 * Inserts cases 1/24 to count/24 straight into the store, past the page, so an open dashboard has
 * to be reloaded to show them. Odd numbers belong to سٹی and even ones to صدر: of 41 cases, 21 and
 * 20. The searches and the station report further down are worked out from this split.
 */
async function addCases(backend: Backend, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    // Each insert is awaited before the next, so row ids rise with the case numbers. The
    // newest-first order and the id + 1 and id + 2 checks below need that; inserting in parallel
    // could mix them up.
    ids.push(
      await backend.invoke('rows:insert', 'FIR', {
        FIR: `${i}/24`,
        DATED: '05/03/24',
        OFFENCE: '379 ت پ',
        PS: i % 2 ? 'سٹی' : 'صدر',
        APPLICANT: 'محمد اسلم ولد محمد اکرم',
        CNIC: '35202-1234567-1',
        MOBILE: '0300-1234567',
        STATUS: statuses[i % 3],
      }),
    );
  }
  return ids;
}

/**
 * These helpers return locators, which look the element up afresh at each use. They can be made
 * before the element exists and still hold after the table is redrawn or the page reloaded.
 */
const bodyRows = (page: Page) => page.locator('.case-table tbody tr');
const pager = (page: Page) => page.locator('.page-of');
/**
 * Without exact, Playwright accepts a name that merely contains the text, ignoring case, so حذف
 * کریں would also match the delete button of each row.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'تلاش' });
const choiceBox = (page: Page) => page.getByRole('combobox', { name: 'تلاش کا خانہ' });
const selectionStatus = (page: Page) => page.locator('.selection-status');

/**
 * Opens a menu of the main bar and presses one of its items. The menu must be closed beforehand,
 * because pressing the button of an open menu closes it.
 */
async function menu(page: Page, name: string, item: string) {
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name, exact: true })
    .click();
  // The prefix match on the role takes in both plain items and the radio items of the Page Size
  // menu.
  const items = page.getByRole('menu', { name }).locator('[role^=menuitem]');
  // The pattern covers the whole label, with or without the dot that marks the current choice: A4
  // finds both "A4" and "● A4". The question mark is escaped for "How to use it?"; a label with
  // any other pattern character would need the same treatment.
  await items.filter({ hasText: new RegExp(`^(● )?${item.replace(/\?/g, '\\?')}$`) }).click();
}

// The tests of this group share one back end, one page and one register, and build on each other
// in the order written. The count goes from 41 to 40 with the first delete, returns to 40 after
// each later insert, and ends at 0 with the restore. A new test must put back what it adds, or the
// totals after it change.
describe('the register of 41 cases', () => {
  const folder = browserTempFolder('qalvera-dash-');
  const backupless = path.join(folder.path, 'not-a-backup');
  const backups = path.join(folder.path, 'backups');
  // The order follows the dialogs: the backup made in beforeAll takes the first folder, and the
  // restore that has to fail takes the second. The answer for the last restore is pushed when that
  // test runs, as its path is not known yet here.
  const folderAnswers = [backups, backupless];
  let emptyBackup: string;
  let backend: Backend;
  let page: Page;

  beforeAll(async () => {
    // Both folders must exist before a dialog hands them out. This one stays empty, which is what
    // the failing restore needs.
    mkdirSync(backupless);
    mkdirSync(backups);
    ({ backend, page } = await start(path.join(folder.path, 'user'), { dialogs: answering(folderAnswers) }));
    // The backup is taken before any case is added, so restoring it later gives an empty register.
    // The channel answers with the path of a file, while the restore dialog is answered with a
    // folder, hence dirname.
    emptyBackup = path.dirname((await backend.invoke('backup:run')) ?? '');
    await addCases(backend, 41);
    // The cases went in behind the page's back; the reload makes it read them, and the wait for a
    // first row shows that they have arrived.
    await page.reload();
    await bodyRows(page).first().waitFor();
  });
  // The back end is closed first because its data lies inside the folder being removed. The
  // optional call covers a beforeAll that failed before there was a back end to close.
  afterAll(async () => {
    await backend?.close();
    await folder.remove();
  });

  it('fills three pages, newest first, and pages through them', async () => {
    // With 20 rows to a page, 41 cases make pages of 20, 20 and 1.
    expect(await bodyRows(page).count()).toBe(20);
    expect(await bodyRows(page).first().locator('td').first().textContent()).toBe('41/24');
    expect(await pager(page).textContent()).toBe('Page 1 of 3');
    expect(await page.locator('.total').textContent()).toBe('Total : 41');
    expect(await button(page, 'Previous').isDisabled()).toBe(true);

    await button(page, 'Next').click();
    // A click returns before the new page is drawn, so the label is polled until it changes.
    // Reading it once could still give the old page.
    await expect.poll(() => pager(page).textContent()).toBe('Page 2 of 3');
    expect(await button(page, 'Previous').isEnabled()).toBe(true);
    await button(page, 'Next').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 3 of 3');
    await expect.poll(() => bodyRows(page).count()).toBe(1);
    expect(await button(page, 'Next').isDisabled()).toBe(true);
    expect(await bodyRows(page).first().locator('td').first().textContent()).toBe('1/24');

    // Going back to page 1 checks the other direction and also leaves the page where the next test
    // expects it.
    await button(page, 'Previous').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 2 of 3');
    await button(page, 'Previous').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 1 of 3');
  });

  it('shows the notice of a search without match, and "تلاش ختم کریں" brings the register back', async () => {
    await searchBox(page).focus();
    expect(await choiceBox(page).inputValue()).toBe('1'); // focusing from "تلاش کریں" picks the case number
    // The case numbers run from 1/24 to 41/24, so 999 occurs in none of them.
    await searchBox(page).fill('999');
    await searchBox(page).press('Enter');
    await expect
      .poll(() => page.locator('.empty-register p').textContent())
      .toBe('«999» کا کوئی مقدمہ نہیں ملا۔');
    // A result without rows still counts as one page, so the label reads 1 of 1 and not 1 of 0.
    expect(await pager(page).textContent()).toBe('Page 1 of 1');
    expect(await button(page, 'Next').isDisabled()).toBe(true);

    await button(page, 'تلاش ختم کریں').click();
    await expect.poll(() => bodyRows(page).count()).toBe(20);
    expect(await choiceBox(page).inputValue()).toBe('0');
    expect(await searchBox(page).inputValue()).toBe('');
    expect(await pager(page).textContent()).toBe('Page 1 of 3');
  });

  it('searches the chosen column anywhere inside it, from page 0', async () => {
    // The search starts from page 2 on purpose. Its result has a single page, so a search that
    // kept the old page number would land past the end.
    await button(page, 'Next').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 2 of 3');
    await choiceBox(page).selectOption({ label: 'تھانہ' });
    // Choosing a column moves the focus into the search box, so the user can type at once.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('تلاش');
    await searchBox(page).fill('صدر');
    await searchBox(page).press('Enter');
    // The 20 even-numbered cases belong to صدر. They fill one page exactly, which also checks that
    // a full last page does not bring an empty one after it.
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 20');
    expect(await pager(page).textContent()).toBe('Page 1 of 1');
    expect(await page.locator('.empty-register').count()).toBe(0);
  });

  it('finds cases by the complainant or an accused, by a part of the name', async () => {
    // The newest two cases, 41/24 and 40/24, each get an accused; the row ids link them. Since
    // these names stand in the accused's rows and not in the case itself, finding them shows that
    // the search looks in both places.
    const [first, second] = (await backend.invoke('cases:list', { pageSize: 2 })).rows.map((r) =>
      Number(r.rowid),
    );
    await backend.invoke('rows:insert', 'Accused', { NAME: 'ظفر اقبال', FIR_ID: first });
    await backend.invoke('rows:insert', 'Accused', { NAME: 'ملک ظفر', FIR_ID: second });
    await choiceBox(page).selectOption({ label: 'نام (مدعی / ملزم)' });
    // ظفر begins one name and ends the other, so it finds two cases, and so does its fragment ظف.
    // The full ظفر اقبال fits just the first. ولد محمد اکرم is part of the complainant's name in
    // all 41 cases, and ناصر is in none.
    for (const [typed, total] of [
      ['ظفر', 2],
      ['ظف', 2],
      ['ظفر اقبال', 1],
      ['ولد محمد اکرم', 41],
      ['ناصر', 0],
    ] as const) {
      await searchBox(page).fill(typed);
      await searchBox(page).press('Enter');
      // A search without a match is recognised by its notice, which repeats the typed text; the
      // others are recognised by the total.
      if (total === 0)
        await expect
          .poll(() => page.locator('.empty-register p').textContent())
          .toBe(`«${typed}» کا کوئی مقدمہ نہیں ملا۔`);
      else await expect.poll(() => page.locator('.total').textContent()).toBe(`Total : ${total}`);
    }
    // Returning to the first choice drops the filter, so the next test begins with the whole
    // register.
    await choiceBox(page).selectOption({ index: 0 });
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 41');
  });

  it('"تمام ریکارڈ" clears the filter at once and disables the box', async () => {
    await choiceBox(page).selectOption({ label: 'تمام ریکارڈ' });
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 41');
    expect(await searchBox(page).isDisabled()).toBe(true);
    expect(await searchBox(page).inputValue()).toBe('');
    // Leaving this choice enables the box again, which the tests after this one need for typing.
    await choiceBox(page).selectOption({ index: 0 });
    expect(await searchBox(page).isEnabled()).toBe(true);
  });

  it('a spoken search while "تمام ریکارڈ" is chosen searches the case number', async () => {
    await choiceBox(page).selectOption({ label: 'تمام ریکارڈ' });
    // The event on window takes the place of a recognised voice command. It arrives while the
    // search box is disabled, so the dashboard has to switch the choice to the case number by
    // itself before the query can apply.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: 'search', query: '17/' } })),
    );
    // Of the numbers 1/24 to 41/24, 17/ occurs in 17/24 alone.
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 1');
    expect(await choiceBox(page).inputValue()).toBe('1');
    expect(await searchBox(page).inputValue()).toBe('17/');
    expect(await button(page, 'Next').isDisabled()).toBe(true);
    await choiceBox(page).selectOption({ index: 0 });
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 41');
  });

  it('keeps the selection across pages for the form buttons, and opens a case from the keyboard', async () => {
    const row = bodyRows(page).nth(2); // case 39/24
    await row.click();
    await expect
      .poll(() => selectionStatus(page).textContent())
      .toBe('منتخب مقدمہ 39/24: اوپر کے فارم اسی مقدمہ سے بھریں گے۔');
    // The row id is read while the row is on screen, because the next step turns the page and the
    // row is gone.
    const id = Number(await row.getAttribute('data-rowid'));
    await button(page, 'Next').click();
    // On page 2 the selected case is out of sight and the line falls back to its invitation to
    // select. The selection itself is still held, as the form opened next receives the id of
    // 39/24.
    await expect
      .poll(() => selectionStatus(page).textContent())
      .toBe('مقدمہ منتخب کریں تو اوپر کے فارم اس سے بھر جائیں گے۔');
    await page.locator('[data-form="13"]').click();
    // The current screen's entry is written as JSON in data-entry. Reading the attribute waits for
    // the element to appear; if the attribute is missing, the empty object makes the comparison
    // fail with a clear difference.
    const entry = JSON.parse((await page.locator('[data-entry]').getAttribute('data-entry')) ?? '{}');
    expect(entry).toEqual({ name: 'form', formId: '13', caseId: id });
    await button(page, 'واپس').click();

    // Back on a fresh dashboard: page 0, no selection. Enter on a focused row opens it; Space selects.
    await bodyRows(page).first().waitFor();
    expect(await pager(page).textContent()).toBe('Page 1 of 3');
    await bodyRows(page).nth(1).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => selectionStatus(page).textContent()).toContain('منتخب مقدمہ 40/24');
    await page.keyboard.press('Enter');
    await page.locator('[data-screen="case"]').waitFor();
    // Row ids follow the order of insertion, so with 39/24 at id, case 40/24 has id + 1 and 41/24,
    // opened further down, has id + 2.
    expect(JSON.parse((await page.locator('[data-entry]').getAttribute('data-entry')) ?? '{}')).toEqual({
      name: 'case',
      id: id + 1,
    });
    await button(page, 'واپس').click();
    await bodyRows(page).first().waitFor();

    await button(page, 'مقدمہ 41/24 کی پوری مسل دیکھیں').click();
    expect(JSON.parse((await page.locator('[data-entry]').getAttribute('data-entry')) ?? '{}')).toEqual({
      name: 'complete',
      caseId: id + 2,
    });
    await button(page, 'واپس').click();
    await bodyRows(page).first().waitFor();
  });

  it('deletes a case after asking, and clears the selection', async () => {
    const row = bodyRows(page).first(); // 41/24
    // The id is kept from before the delete, so that the store can be asked about the case after
    // its row has gone.
    const id = Number(await row.getAttribute('data-rowid'));
    await row.click();
    await expect.poll(() => selectionStatus(page).textContent()).toContain('منتخب مقدمہ 41/24');

    await button(page, 'مقدمہ 41/24 حذف کریں').click();
    const confirm = page.getByRole('dialog', { name: 'تصدیق کریں' });
    expect(await confirm.locator('.confirm-message').textContent()).toMatch(
      /^مقدمہ نمبر 41\/24 اور اس کی تمام دستاویزات رجسٹر سے ہٹ کر 30 دن تک حذف شدہ مقدمات میں رکھی جائیں گی، پھر ہمیشہ کے لیے مٹ جائیں گی۔ تھانہ: سٹی، محفوظ دستاویزات: 0۔/,
    );
    // The safe choice has the focus: Enter cancels.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('منسوخ کریں');
    await page.keyboard.press('Enter');
    await confirm.waitFor({ state: 'detached' });
    // The store is asked as well as the page: a cancelled dialog must leave the case in place.
    expect(await backend.invoke('cases:get', id)).not.toBeNull();

    // The second round reuses the confirm locator, which finds the newly opened dialog.
    await button(page, 'مقدمہ 41/24 حذف کریں').click();
    await confirm.getByRole('button', { name: 'حذف کریں' }).click();
    await expect
      .poll(() => page.locator('.message-text').textContent())
      .toMatch(/^مقدمہ نمبر 41\/24 حذف ہو گیا۔/);
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 40');
    expect(await bodyRows(page).first().locator('td').first().textContent()).toBe('40/24');
    expect(await selectionStatus(page).textContent()).toBe(
      'مقدمہ منتخب کریں تو اوپر کے فارم اس سے بھر جائیں گے۔',
    );
    // 40 cases fill two pages exactly, so the third page disappears with the case.
    expect(await pager(page).textContent()).toBe('Page 1 of 2');
    expect(await backend.invoke('cases:get', id)).toBeNull();

    // The message is closed here so that a later test does not read this one as its own.
    await button(page, 'بند کریں').click();
    expect(await page.locator('.message-line').count()).toBe(0);
  });

  it('a delete that empties the last page shows the page before it', async () => {
    // One more case brings the register back to 41 and gives page 3 a single row again, which the
    // delete can then empty.
    const id = await backend.invoke('rows:insert', 'FIR', { FIR: '43/24', PS: 'سٹی' });
    await page.locator('.dashboard').press('F5');
    await expect.poll(() => pager(page).textContent()).toBe('Page 1 of 3');
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 3 of 3');
    // The lone row on the last page is the oldest case, 1/24. Its number is read from the table
    // because the name of the delete button contains it.
    const last = await bodyRows(page).first().locator('td').first().textContent();
    await button(page, `مقدمہ ${last} حذف کریں`).click();
    await page.getByRole('dialog', { name: 'تصدیق کریں' }).getByRole('button', { name: 'حذف کریں' }).click();
    // Page 3 no longer exists, so the dashboard must step back to page 2 instead of showing an
    // empty one. From here the register holds 2/24 to 40/24 and 43/24, 40 cases in all.
    await expect.poll(() => pager(page).textContent()).toBe('Page 2 of 2');
    expect(await bodyRows(page).count()).toBe(20);
    expect(await backend.invoke('cases:get', id)).not.toBeNull(); // the oldest case went, not the new one
    await button(page, 'Previous').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 1 of 2');
    await button(page, 'بند کریں').click();
  });

  it('a restore from a folder without a backup shows the store’s message alone and changes nothing', async () => {
    // The folder is looked at before anything is asked or replaced.
    await menu(page, 'File', 'Restore');
    await expect
      .poll(() => page.getByRole('alert').locator('.message-text').textContent())
      .toBe('اس فولڈر میں FQ.sqlite نہیں ملی۔');
    expect(await page.locator('.total').textContent()).toBe('Total : 40');
    expect((await backend.invoke('cases:list', {})).total).toBe(40);
  });

  it('draws the status chart from the counts, with its legend and name', async () => {
    // The expected numbers come from the store rather than being written out, so the test compares
    // the drawing with the data and does not depend on which cases earlier tests removed.
    const counts = await backend.invoke('cases:statusCounts');
    const total = counts.reduce((sum, c) => sum + c.count, 0);
    expect(await page.getByRole('img', { name: `کل ${total} مقدمات، سٹیٹس کے لحاظ سے` }).count()).toBe(1);
    expect(await page.locator('.legend-count').allTextContents()).toEqual(counts.map((c) => String(c.count)));
    expect(await page.locator('.pie path').count()).toBe(3);
  });

  it('menus open one at a time, close on Escape and outside presses, and mark the page size', async () => {
    const bar = page.getByRole('navigation', { name: 'Main menu' });
    await bar.getByRole('button', { name: 'File', exact: true }).click();
    expect(await page.getByRole('menu').count()).toBe(1);
    await bar.getByRole('button', { name: 'Report', exact: true }).click();
    // A locator that matches two elements makes Playwright throw here, so reading the label also
    // proves that the File menu closed when Report opened.
    expect(await page.getByRole('menu').getAttribute('aria-label')).toBe('Report');
    await bar.getByRole('button', { name: 'Report', exact: true }).click();
    expect(await page.getByRole('menu').count()).toBe(0);

    await bar.getByRole('button', { name: 'Page Size', exact: true }).click();
    expect(await page.getByRole('menuitemradio').allTextContents()).toEqual(['● Legal', 'A4']);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);

    await menu(page, 'Page Size', 'A4');
    // The choice is stored as a number, 1 for A4. It is polled because the click does not wait for
    // the setting to be saved.
    await expect.poll(async () => (await backend.invoke('settings:get')).pageSize).toBe(1);
    await bar.getByRole('button', { name: 'Page Size', exact: true }).click();
    expect(await page.getByRole('menuitemradio').allTextContents()).toEqual(['Legal', '● A4']);
    // The point lies outside the open menu, which has to close on a press there just as it did on
    // Escape.
    await page.mouse.click(640, 500);
    expect(await page.getByRole('menu').count()).toBe(0);
  });

  it('keeps a station name through its dialog, and shows reports', async () => {
    await menu(page, 'Update', 'Vehicle and Driver');
    const names = page.getByRole('dialog', { name: 'سرکاری گاڑی اور ڈرائیور' });
    const vehicle = names.getByRole('textbox', { name: 'گاڑی نمبر' });
    // The first field must have the focus when the dialog opens, so that typing can begin without
    // the mouse.
    await expect.poll(() => vehicle.evaluate((el) => el === document.activeElement)).toBe(true);
    await vehicle.fill('LHR-1234');
    await names.getByRole('textbox', { name: 'ڈرائیور' }).fill('اکرم');
    await names.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect.poll(() => names.count()).toBe(0);
    const globals = await backend.invoke('globals:get');
    expect([globals.vehicle, globals.driver]).toEqual(['LHR-1234', 'اکرم']);

    await menu(page, 'Report', 'Police Station wise');
    const report = page.getByRole('dialog', { name: 'Police Station wise' });
    await expect.poll(() => report.locator('tbody tr').count()).toBe(2);
    expect(await report.locator('thead th').allTextContents()).toEqual(['Police Station wise', 'مقدمات']);
    // Among the 40 cases left, سٹی has the 19 odd numbers from 3/24 to 39/24 and 43/24, which
    // makes 20. The even numbers from 2/24 to 40/24 give صدر its 20.
    expect(await report.locator('tbody tr').first().locator('td').allTextContents()).toEqual(['سٹی', '20']);
    expect(await report.locator('tfoot tr > *').allTextContents()).toEqual(['کل', '40']);
    await page.keyboard.press('Escape');
    expect(await report.count()).toBe(0);
    // The focus goes back to the menu the report came from, not to the page's body.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Report');
  });

  it('reloads on F5 and on the refresh command', async () => {
    const id = await backend.invoke('rows:insert', 'FIR', { FIR: '42/24', PS: 'سٹی' });
    await page.locator('.dashboard').press('F5');
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 41');
    expect(await page.locator('.dashboard').count()).toBe(1);
    // Deleting through the store leaves the page with its old total, so the fall to 40 can be
    // credited to the refresh command.
    await backend.invoke('cases:delete', id);
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: 'refresh' } })),
    );
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 40');
  });

  // U+202E makes what follows run from right to left: invoice, the control and exe.txt would be
  // drawn as invoicetxt.exe, a different ending from the stored one. The table has to show the
  // characters in their stored order, so the control must be gone from the cell's text.
  it('shows stored text without the direction controls that would reorder it', async () => {
    const id = await backend.invoke('rows:insert', 'FIR', {
      FIR: '44/24',
      PS: 'سٹی',
      APPLICANT: 'ملزم فائل invoice\u202Eexe.txt',
      CNIC: '\u202E35202-1234567-1',
    });
    // The extra case is removed even when a check fails; otherwise the later totals of 40 would
    // fail as well and hide the real cause.
    try {
      await page.locator('.dashboard').press('F5');
      const row = page.locator('.case-table tbody tr', { hasText: '44/24' });
      await row.waitFor();
      const cells = await row.locator('td').allTextContents();
      expect(cells.join('')).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
      expect(cells).toEqual(expect.arrayContaining(['ملزم فائل invoiceexe.txt', '35202-1234567-1']));
    } finally {
      await backend.invoke('cases:delete', id);
      await page.locator('.dashboard').press('F5');
    }
  });

  it('chooses and captures voice keys, refuses clashes and warned keys, and saves them', async () => {
    await menu(page, 'Profile', 'Voice keys');
    const dialog = page.getByRole('dialog', { name: 'آواز کی کلیدیں' });
    const dictate = dialog.getByRole('group', { name: 'بولنے کی کلید' });
    const command = dialog.getByRole('group', { name: 'حکم کی کلید' });
    const save = dialog.getByRole('button', { name: 'محفوظ کریں' });
    await dictate.getByRole('combobox').waitFor();
    expect(await dictate.locator('.hint').textContent()).toBe(
      'خالی کلید، کوئی اور پروگرام اسے استعمال نہیں کرتا۔',
    );
    expect(await command.getByRole('combobox').locator('option:checked').textContent()).toBe('F10');

    // Right Ctrl pressed and released alone.
    await dictate.getByRole('button', { name: 'اپنی کلید دبائیں' }).click();
    expect(await dictate.getByRole('button').textContent()).toBe('اب کلید دبائیں…');
    await page.keyboard.down('ControlRight');
    await page.keyboard.up('ControlRight');
    // The capture writes its result into the same list that offers the ready-made keys, so a
    // pressed key and a picked one end up as the same kind of value.
    expect(await dictate.getByRole('combobox').inputValue()).toBe('rightcontrol');
    expect(await dictate.locator('.hint').textContent()).toBe('دائیں Ctrl اکیلی: دبا کر رکھیں اور بولیں۔');

    // Ctrl+S is the application's own: warned, and saving is refused.
    await command.getByRole('button', { name: 'اپنی کلید دبائیں' }).click();
    await page.keyboard.press('Control+KeyS');
    expect(await command.getByRole('alert').textContent()).toBe('Ctrl + S محفوظ کرتا ہے۔');
    expect(await command.getByRole('combobox').locator('option:checked').textContent()).toBe('Ctrl + S');
    expect(await save.isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-voice-keys.png') });

    // The same key for both is refused; Escape ends a capture without a choice, not the dialog.
    await command.getByRole('combobox').selectOption({ label: 'Right Ctrl' });
    expect(await command.getByRole('alert').textContent()).toBe(
      'دونوں کاموں کے لیے ایک ہی کلید نہیں ہو سکتی۔',
    );
    expect(await save.isDisabled()).toBe(true);
    await command.getByRole('button', { name: 'اپنی کلید دبائیں' }).click();
    await page.keyboard.press('Escape');
    expect(await dialog.count()).toBe(1);
    expect(await command.getByRole('button').textContent()).toBe('اپنی کلید دبائیں');

    await command.getByRole('combobox').selectOption({ label: 'Scroll Lock' });
    // This radio chooses pressing once over holding the key down, which is saved as hold: false.
    await dialog.getByRole('radio', { name: /ایک بار دبائیں/ }).check();
    // The promise is deliberately not awaited here. The listener has to be in place before the
    // save button is pressed, and waiting for the event at this point would hang, because nothing
    // has been saved yet.
    const notice = page.evaluate(
      () =>
        new Promise((done) =>
          window.addEventListener('settings-changed', (e) => done((e as CustomEvent).detail.voiceKeys), {
            once: true,
          }),
        ),
    );
    await save.click();
    expect(await notice).toEqual({ dictate: 'rightcontrol', command: 'scrolllock', hold: false });
    // The event tells the open page and the store keeps the choice for later; both must carry the
    // same three values.
    expect((await backend.invoke('settings:get')).voiceKeys).toEqual({
      dictate: 'rightcontrol',
      command: 'scrolllock',
      hold: false,
    });
    // The notice comes before the answer that closes the dialog.
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('sets a password, then asks for the current one', async () => {
    await menu(page, 'Profile', 'Login password');
    let dialog = page.getByRole('dialog', { name: 'لاگ ان پاس ورڈ' });
    await dialog.getByLabel('نیا پاس ورڈ').fill('راز');
    // No password is set yet, so there is no current one to ask for. The field appears in the
    // second half of the test, once one has been saved.
    expect(await dialog.getByLabel('موجودہ پاس ورڈ').count()).toBe(0);
    await dialog.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('نیا پاس ورڈ کم از کم 6 حروف کا ہو۔');
    // The first try, راز, has three letters and fails the minimum of six. This one has seven, so
    // the next refusal comes from the confirmation, which lacks the last letter.
    await dialog.getByLabel('نیا پاس ورڈ').fill('رازداری');
    await dialog.getByLabel('پاس ورڈ کی تصدیق').fill('رازدار');
    await dialog.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect
      .poll(() => dialog.getByRole('alert').textContent())
      .toBe('دونوں خانوں میں ایک ہی پاس ورڈ لکھیں۔');
    // Both refusals must leave the store untouched: a password counts as set after the matching
    // pair is saved, not before.
    expect((await backend.invoke('settings:get')).hasPassword).toBe(false);
    await dialog.getByLabel('پاس ورڈ کی تصدیق').fill('رازداری');
    await dialog.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await backend.invoke('auth:check', 'رازداری')).toBe(true);
    expect(await page.locator('.message-text').textContent()).toMatch(/^پاس ورڈ محفوظ ہو گیا۔/);

    await menu(page, 'Profile', 'Login password');
    dialog = page.getByRole('dialog', { name: 'لاگ ان پاس ورڈ' });
    await dialog.getByLabel('موجودہ پاس ورڈ').fill('غلط');
    await dialog.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('موجودہ پاس ورڈ درست نہیں۔');
    await dialog.getByLabel('موجودہ پاس ورڈ').fill('رازداری');
    await dialog.getByRole('button', { name: 'محفوظ کریں' }).click(); // empty new password removes it
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await backend.invoke('settings:get')).hasPassword).toBe(false);
  });

  it('lists the key words in order, and shows help and about', async () => {
    await menu(page, 'Help', 'Key Words');
    const words = page.getByRole('dialog', { name: 'Key Words' });
    const first = await words.locator('tbody tr').first().locator('td').allTextContents();
    expect(first).toEqual(['(fir)', 'مقدمہ نمبر']);
    expect(await words.locator('tbody td:first-child').allTextContents()).toContain('(jaeWaqoa)');
    await words.getByRole('button', { name: 'بند کریں' }).click();
    await menu(page, 'Help', 'How to use it?');
    expect(await page.getByRole('dialog', { name: 'How to use it?' }).locator('li').count()).toBe(7);
    await page.keyboard.press('Escape');
    await menu(page, 'About', 'Software');
    // The pattern checks the form of the version and not its value, so a new release does not
    // break the test.
    expect(await page.getByRole('dialog', { name: 'Qalvera' }).locator('[dir=ltr]').textContent()).toMatch(
      /^Version \d+\.\d+\.\d+$/,
    );
    await page.keyboard.press('Escape');
  });

  it('looks right at 1280 by 800 and in a narrow window', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // Text measured before the fonts have loaded has other widths, which would falsify both the
    // screenshot and the count of clipped buttons.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-1280.png') });
    // Nothing of the form grid spills out of its buttons or its area.
    expect(await clippedFormButtons(page)).toBe(0);
    await page.setViewportSize({ width: 600, height: 900 });
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-600.png'), fullPage: true });
    // The computed style gives the columns as resolved sizes separated by spaces, such as 180px
    // 180px 180px, so the number of parts is the number of columns however the style sheet defines
    // them.
    const columns = await page.evaluate(
      () => getComputedStyle(document.querySelector('.action-area')!).gridTemplateColumns.split(' ').length,
    );
    expect(columns).toBe(3);
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  // This has to stay the last test of the group, because it replaces the register the others count
  // on. Starting from page 2 shows that the page number is reset when the restored register has no
  // second page.
  it('a restore of an empty register from a later page shows page 1 of 1 and the empty notice', async () => {
    await button(page, 'Next').click();
    await expect.poll(() => pager(page).textContent()).toBe('Page 2 of 2');
    // The two earlier answers have been used up, so this folder is the next one a dialog returns.
    // The dialogs hold this very array and see the push.
    folderAnswers.push(emptyBackup);
    await menu(page, 'File', 'Restore');
    await page
      .getByRole('dialog', { name: 'تصدیق کریں' })
      .getByRole('button', { name: 'جاری رکھیں' })
      .click();
    // The backup is checked and built on the store's thread.
    await expect
      .poll(() => page.locator('.message-text').textContent(), { timeout: 15_000 })
      .toMatch(/^0 مقدمات بحال ہو گئے۔/);
    await expect.poll(() => pager(page).textContent()).toBe('Page 1 of 1');
    expect(await page.locator('.total').textContent()).toBe('Total : 0');
    expect(await button(page, 'Previous').isDisabled()).toBe(true);
    expect(await page.locator('.empty-register p').textContent()).toBe('ابھی کوئی مقدمہ درج نہیں۔');
  });
});

describe('the offer of old records', () => {
  const folder = browserTempFolder('qalvera-offer-');
  const root = path.join(folder.path, 'legacy');
  // The first two tests share this folder, so that a decline made in one can be looked for after
  // the restart in the other. The third uses a folder of its own, where nothing has been declined.
  const userData = path.join(folder.path, 'user');
  let backend: Backend | undefined;

  // Writes an old database with the given number of cases into a folder, creating the folder if
  // needed. With 0 the loop does not run and the file exists without cases. It is closed before
  // the application looks for it.
  const oldDatabase = (where: string, cases: number) => {
    mkdirSync(where, { recursive: true });
    const db = createOldDatabase(path.join(where, 'FQ.sqlite'));
    for (let i = 1; i <= cases; i++) put(db, 'FIR', { FIR: `${i}`, PS: 'پرانا تھانہ', DATED: '01/01/19' });
    db.close();
  };

  // Three finds of different size in different places: 12, 30 and 0 cases. The 30 are what the
  // offer must name, though they are neither the first nor the last created here.
  beforeAll(() => {
    oldDatabase(path.join(root, 'Home', 'Desktop', 'Backup Farqalam', 'one'), 12);
    oldDatabase(path.join(root, 'Home', 'Documents', 'Backup Farqalam'), 30);
    oldDatabase(path.join(root, 'Home', 'OneDrive', 'Desktop', 'Backup Farqalam'), 0);
  });
  afterAll(async () => {
    await backend?.close();
    await folder.remove();
  });

  const offerLine = (page: Page) => page.locator('.offer-line');
  const offerText = 'اس کمپیوٹر پر پرانی فرقلم کا ریکارڈ ملا ہے: 30 مقدمات۔ انہیں Qalvera میں لے آئیں؟';

  /** The import channels come with the old-database importer; without them there is nothing to offer. */
  const importerServed = async (b: Backend) =>
    b.invoke('legacy:scan').then(
      () => true,
      () => false,
    );

  it('offers the largest find on an empty register until declined', async (ctx) => {
    let page: Page;
    ({ backend, page } = await start(userData, { legacyRoot: root }));
    // Skipping ends the test at this point, so the checks below run just where the import channels
    // answer.
    if (!(await importerServed(backend))) ctx.skip();
    await expect.poll(() => offerLine(page).locator('span').textContent()).toBe(offerText);

    // "ریکارڈ لائیں" without importing: the offer comes back the next time.
    await button(page, 'ریکارڈ لائیں').click();
    const dialog = page.getByRole('dialog', { name: 'پرانی فرقلم سے ریکارڈ لائیں' });
    // Opened from the offer, the dialog lists two finds; opened from the File menu in the last
    // test of this group, it lists three.
    expect(await dialog.getByRole('radio').count()).toBe(2);
    expect(await offerLine(page).count()).toBe(0);
    await dialog.getByRole('button', { name: 'منسوخ کریں' }).click();
    // Cancelling the dialog is not a decline, so a reload must bring the offer back.
    await page.reload();
    await expect.poll(() => offerLine(page).count()).toBe(1);

    await button(page, 'ابھی نہیں').click();
    expect(await offerLine(page).count()).toBe(0);
    await page.reload();
    await page.locator('.empty-register').waitFor();
    // An absence cannot be polled for, since a count of 0 would pass before the offer had a chance
    // to appear. The empty register is awaited first and then half a second more.
    await page.waitForTimeout(500);
    expect(await offerLine(page).count()).toBe(0);
  });

  it('stays declined after a restart', async (ctx) => {
    if (!backend) ctx.skip();
    // The origin is noted while the first back end still runs; after the close there is no page to
    // ask.
    const before = new URL(backend!.page!.url()).origin;
    await backend!.close();
    let page: Page;
    ({ backend, page } = await start(userData, { legacyRoot: root }));
    // The page's storage belongs to its origin; a window served from another origin starts with none.
    if (new URL(page.url()).origin !== before) {
      console.warn(`page origin changed across the restart (${before} -> ${new URL(page.url()).origin})`);
      ctx.skip();
    }
    await page.locator('.empty-register').waitFor();
    await page.waitForTimeout(500);
    expect(await offerLine(page).count()).toBe(0);
    await backend.close();
    // Clearing the variable keeps afterAll from closing the same back end twice if the next test
    // fails to start its own.
    backend = undefined;
  });

  it('is not made when the register has a case, and imports from the dialog', async (ctx) => {
    let page: Page;
    ({ backend, page } = await start(path.join(folder.path, 'second'), { legacyRoot: root }));
    if (!(await importerServed(backend))) ctx.skip();
    // Seeing the offer first proves that the old databases are found from this folder. When it is
    // missing after the insert, the new case is the reason.
    await expect.poll(() => offerLine(page).count()).toBe(1);
    await backend.invoke('rows:insert', 'FIR', { FIR: '1/25', PS: 'سٹی' });
    await page.reload();
    await bodyRows(page).first().waitFor();
    await page.waitForTimeout(500);
    expect(await offerLine(page).count()).toBe(0);

    await menu(page, 'File', 'Import from Farqalam');
    const dialog = page.getByRole('dialog', { name: 'پرانی فرقلم سے ریکارڈ لائیں' });
    await expect.poll(() => dialog.getByRole('radio').count()).toBe(3);
    await page.screenshot({ path: path.join(screenshotDir, 'dashboard-import.png') });
    expect(
      await dialog
        .getByRole('button', { name: 'فائل خود منتخب کریں' })
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
    // The smaller find is chosen on purpose, to show that the import follows the selection and not
    // the largest find.
    await dialog.locator('.legacy-find').filter({ hasText: '12 مقدمات' }).click();
    await dialog.getByRole('button', { name: 'ریکارڈ لائیں' }).click();
    // The import runs on a thread of its own, which takes a moment to start.
    await expect
      .poll(() => dialog.getByRole('status').first().textContent(), { timeout: 15_000 })
      .toBe('12 مقدمات آ گئے۔');
    expect(
      await dialog.getByRole('button', { name: 'ٹھیک ہے' }).evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await dialog.getByRole('button', { name: 'ٹھیک ہے' }).click();
    // The 12 imported cases join the one inserted above, so nothing already in the register is
    // replaced.
    await expect.poll(() => page.locator('.total').textContent()).toBe('Total : 13');
    // A finished import sets the mark in the page's storage too, although ابھی نہیں was not
    // pressed in this test.
    expect(await page.evaluate(() => localStorage.getItem('fq-legacy-offer-dismissed'))).toBe('1');
  });
});
