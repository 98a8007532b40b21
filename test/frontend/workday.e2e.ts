// An officer's day in the real window at the sizes of station PCs: typing that
// survives leaving a tab or the screen, Ctrl+S, a delete undone from the
// recycle file, a register that keeps its action column, a damaged database,
// and work going on with the service stopped.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SecretStore } from '../../backend/account';
import type { Dialogs } from '../../backend/base/dialogs';
import { type Backend, startBackend } from '../../backend/startup';
import { FakeService } from '../fake-service/fake-service';
import { browserTempFolder } from '../fixtures/folders';
import { clippedFormButtons } from './browser';

/**
 * Relative to the folder the tests are started from.
 */
const screens = path.resolve('.tmp', 'screens');
const sizes = [
  { width: 1366, height: 768 },
  { width: 1024, height: 768 },
];

/**
 * All three dialogs take from one queue, and the array is shared with the caller, so a test can
 * push further answers later. With ['a'], the first dialog gets 'a' and any later one gets null.
 */
function answering(answers: string[]): Dialogs {
  const next = async () => answers.shift() ?? null;
  return { openFolder: next, openFile: next, saveFile: next };
}

/**
 * Starts the back end on the given folder, so that a second start on the same folder acts as a
 * restart. Entries in env are spread last and override the default.
 */
async function start(userData: string, dialogs?: Dialogs, env: NodeJS.ProcessEnv = {}) {
  const backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData, ...env },
    dialogs,
  });
  const page = backend.page!;
  page.on('pageerror', (error) => console.error('page error:', error));
  return { backend, page };
}

/**
 * The exact match matters because a name is otherwise matched as a substring, and several buttons
 * have names that contain one another's words.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Takes the first element with the label, since the same label may occur more than once on the
 * page.
 */
const field = (page: Page, label: string) => page.locator(`[data-voice-label="${label}"]`).first();
const shoot = async (page: Page, name: string) => {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(screens, `${name}.png`) });
};

/**
 * The menu is looked up after the click, as it may exist only while it is open.
 */
async function menu(page: Page, name: string, item: string) {
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name, exact: true })
    .click();
  await page.getByRole('menu', { name }).getByRole('menuitem', { name: item }).click();
}

// The tests of this block run in order on one page and one database, and they build on each other:
// the witness saved in the first one is expected again when the deleted case is restored.
describe.each(sizes)('a working day at $width×$height', (size) => {
  const folder = browserTempFolder('qalvera-day-');
  const backups = path.join(folder.path, 'usb');
  // Empty at the start; the backup test fills it just before it needs a folder.
  const answers: string[] = [];
  let backend: Backend;
  let page: Page;
  let caseId: number;
  const tag = `${size.width}`;

  beforeAll(async () => {
    mkdirSync(screens, { recursive: true });
    mkdirSync(backups, { recursive: true });
    ({ backend, page } = await start(path.join(folder.path, 'data'), answering(answers)));
    await page.setViewportSize(size);
    caseId = await backend.invoke('rows:insert', 'FIR', {
      FIR: '12/24',
      PS: 'سٹی',
      DATED: '05/03/24',
      APPLICANT: 'محمد اسلم ولد محمد اکرم',
      STATUS: 'زیرِتفتیش',
    });
    // This single document is the one counted in the delete confirmation later on.
    await backend.invoke('rows:insert', 'Farad', { FIR_ID: caseId, NAME: 'فرد برآمدگی', BODY: 'متن' });
    await page.reload();
    await page.locator('.case-table tbody tr').first().waitFor();
  });
  afterAll(async () => {
    await backend?.close();
    await folder.remove();
  });

  it('keeps unsaved typing across a tab switch and Back, and Ctrl+S saves it', async () => {
    await button(page, 'مقدمہ 12/24 کھولیں').click();
    await page.getByRole('tab', { name: 'وقوعہ جات' }).click();
    // One save button for the two places on the tab.
    expect(await page.locator('#case-tab-body').getByRole('button', { name: 'محفوظ کریں' }).count()).toBe(1);
    // Typing is left unsaved on two tabs, one after the other, so that each must keep its own text
    // when the tab is changed.
    const place = field(page, 'جائے وقوعہ');
    await place.fill('مین بازار');
    await page.getByRole('tab', { name: 'گواہان' }).click();
    await field(page, 'نام و پتہ').fill('احمد علی ولد کریم');
    await page.getByRole('tab', { name: 'وقوعہ جات' }).click();
    await expect.poll(() => field(page, 'جائے وقوعہ').inputValue()).toBe('مین بازار');
    if (size.width === 1366) await shoot(page, 'case-screen-1366');

    // Leaving the whole screen is the harder case, as the fields are gone and the text has to come
    // back from the stored draft.
    await button(page, 'واپس').click();
    await page.locator('[data-screen=dashboard]').waitFor();
    await button(page, 'مقدمہ 12/24 کھولیں').click();
    await page.getByRole('tab', { name: 'گواہان' }).click();
    await expect.poll(() => field(page, 'نام و پتہ').inputValue()).toBe('احمد علی ولد کریم');
    // Nothing was written yet: the typing was kept as a draft only.
    expect((await backend.invoke('cases:get', caseId))!.sections.Gawah).toEqual([]);

    // Ctrl+S is pressed with the focus in the witness tab and saves that one; the place of
    // occurrence is saved by a second Ctrl+S on its own tab. The database is polled, as the save
    // is not finished when the key press returns.
    await field(page, 'نام و پتہ').focus();
    await page.keyboard.press('Control+KeyS');
    await expect
      .poll(async () => (await backend.invoke('cases:get', caseId))!.sections.Gawah.map((r) => r.NAME))
      .toEqual(['احمد علی ولد کریم']);
    await page.getByRole('tab', { name: 'وقوعہ جات' }).click();
    await field(page, 'جائے وقوعہ').click();
    await page.keyboard.press('Control+KeyS');
    await expect
      .poll(async () => (await backend.invoke('cases:get', caseId))!.sections.Places?.[0]?.PLACE)
      .toBe('مین بازار');
    // The focus stays in the field that was typed in.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-voice-label'))).toBe(
      'جائے وقوعہ',
    );
    // Drafts are kept per case and tab. This one must be gone after saving, or the old typing
    // could be put over the saved value later.
    expect(await backend.invoke('draft:get', `case:${caseId}:Places`)).toBeNull();
    await button(page, 'واپس').click();
    await page.locator('[data-screen=dashboard]').waitFor();
  });

  it('warns about a date no calendar has and a CNIC with letters, beside the field', async () => {
    await button(page, 'مقدمہ 12/24 کھولیں').click();
    // The 31st of February fits the pattern of a date but no calendar, and the CNIC has the right
    // length with letters in it. Both are to be caught by the same save.
    await field(page, 'مورخہ').fill('31/02/24');
    await field(page, 'شناختی کارڈ').fill('35202-ABC4567-1');
    await page.locator('#case-tab-body').getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect.poll(() => page.locator('.field-error').count()).toBe(2);
    // A refused save writes nothing: the date is still the one from the setup.
    expect((await backend.invoke('cases:get', caseId))!.fir.DATED).toBe('05/03/24');
    // Urdu digits are folded, and a mended value clears its warning.
    await field(page, 'مورخہ').fill('۷/۳/۲۴');
    await field(page, 'شناختی کارڈ').fill('۳۵۲۰۲-۱۲۳۴۵۶۷-۱');
    // Read before the save button is pressed again, so the warnings must clear while typing and
    // not at the next save.
    expect(await page.locator('.field-error').count()).toBe(0);
    await page.locator('#case-tab-body').getByRole('button', { name: 'محفوظ کریں' }).click();
    // The value is stored in full form as well as in Latin digits: ۷/۳/۲۴ becomes 07/03/24, with
    // day and month padded to two digits.
    await expect.poll(async () => (await backend.invoke('cases:get', caseId))!.fir.DATED).toBe('07/03/24');
    expect((await backend.invoke('cases:get', caseId))!.fir.CNIC).toBe('35202-1234567-1');
    await button(page, 'واپس').click();
    await page.locator('[data-screen=dashboard]').waitFor();
  });

  it('lets an input method compose, and Backspace after a Latin run deletes a letter, not a mark', async () => {
    await button(page, 'مقدمہ 12/24 کھولیں').click();
    await page.getByRole('tab', { name: 'ہمراہی' }).click();
    const name = field(page, 'نام');
    await name.click();
    // The field wraps the Latin run in U+2066 and U+2069, the Unicode marks that isolate
    // left-to-right text, so that it keeps its order within the Urdu line.
    await page.keyboard.type('اے ایس آئی ABC');
    expect(await name.inputValue()).toBe('اے ایس آئی \u2066ABC\u2069');
    await page.keyboard.press('End');
    // The caret stands after the invisible closing mark. A plain Backspace would take away that
    // mark and seem to do nothing; the field must remove the C and keep the pair of marks whole.
    await page.keyboard.press('Backspace');
    expect(await name.inputValue()).toBe('اے ایس آئی \u2066AB\u2069');
    // An input method composes without the field rewriting its text underneath.
    const cdp = await page.context().newCDPSession(page);
    // The space is typed after the closing mark, so the composition that follows starts outside
    // the isolated run.
    await page.keyboard.type(' ');
    // Composition is sent over the DevTools protocol, because ordinary key presses do not produce
    // it. The text grows from x to xy, as it does while an input method is at work.
    await cdp.send('Input.imeSetComposition', { text: 'x', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'xy', selectionStart: 2, selectionEnd: 2 });
    // While composing, xy stays unmarked behind the run; rewriting the value at this point would
    // break off the composition.
    expect(await name.inputValue()).toBe('اے ایس آئی \u2066AB\u2069 xy');
    await cdp.send('Input.insertText', { text: 'xyz' });
    // Once the text is committed the marks are set again, and AB, the space and xyz become a
    // single run.
    await expect.poll(() => name.inputValue()).toBe('اے ایس آئی \u2066AB xyz\u2069');
    await cdp.detach();
    // Empties the field so that this typing does not turn up in the later tests on the same case.
    await name.fill('');
    await button(page, 'واپس').click();
    await page.locator('[data-screen=dashboard]').waitFor();
  });

  it('keeps the action column in place beside a long complainant and the longest value a field takes', async () => {
    // Measures the last cell of each row, which is the action column, together with the row's
    // height.
    const actions = () =>
      page.locator('.case-table tbody tr').evaluateAll((rows) =>
        rows.map((row) => {
          const box = row.lastElementChild!.getBoundingClientRect();
          return { left: Math.round(box.left), right: Math.round(box.right), height: row.clientHeight };
        }),
      );
    // The position with only the short case in the list, kept as the reference for the check after
    // the long one is added.
    const before = (await actions())[0];
    // The complainant is one word of four letters repeated 15 times without a space, so 60 letters
    // that offer no place to wrap; the offence is 1000 letters long.
    await backend.invoke('rows:insert', 'FIR', {
      FIR: '13/24',
      PS: 'سٹی',
      APPLICANT: 'محمد'.repeat(15),
      OFFENCE: 'ج'.repeat(1000),
    });
    // The row was inserted behind the page, and F5 brings it into the list.
    await page.keyboard.press('F5');
    await expect.poll(() => page.locator('.case-table tbody tr').count()).toBe(2);
    // The case added last stands first in the register, so the long row comes before the short
    // one.
    const [long, short] = await actions();
    // Both rows must keep the column exactly where it was; a cell that grew with its text would
    // push it sideways.
    expect(long.left).toBe(before.left);
    expect(short.left).toBe(before.left);
    expect(long.left).toBeGreaterThanOrEqual(0);
    expect(long.right).toBeLessThanOrEqual(size.width);
    // The row may not grow with the 1000 letters either, so the text has to be cut and not wrapped
    // over many lines.
    expect(long.height).toBeLessThan(60);
    // Nothing of the form grid spills out of its buttons at this size either.
    expect(await clippedFormButtons(page)).toBe(0);
    const applicant = page.locator('.case-table tbody tr').first().locator('td').nth(4);
    // What the cell cuts off can still be read in full from its title.
    expect(await applicant.getAttribute('title')).toBe('محمد'.repeat(15));
    await shoot(page, `dashboard-${tag}`);
  });

  it('restores a deleted case with its documents from the recycle file', async () => {
    await button(page, 'مقدمہ 12/24 حذف کریں').click();
    const confirm = page.getByRole('dialog', { name: 'تصدیق کریں' });
    // The confirmation tells how many documents go with the case: the one inserted in the setup.
    await expect
      .poll(() => confirm.locator('.confirm-message').textContent())
      .toContain('محفوظ دستاویزات: 1');
    if (size.width === 1366) await shoot(page, 'dialog-delete-1366');
    await confirm.getByRole('button', { name: 'حذف کریں' }).click();
    await expect
      .poll(() => page.locator('.message-text').textContent())
      .toMatch(/^مقدمہ نمبر 12\/24 حذف ہو گیا۔/);
    // The case is gone from the database itself, not just from the list on the screen.
    expect(await backend.invoke('cases:get', caseId)).toBeNull();

    await menu(page, 'File', 'Deleted cases');
    const recycle = page.getByRole('dialog', { name: 'حذف شدہ مقدمات' });
    await recycle.getByRole('button', { name: 'مقدمہ 12/24 بحال کریں' }).waitFor();
    if (size.width === 1366) await shoot(page, 'dialog-recycle-1366');
    await recycle.getByRole('button', { name: 'مقدمہ 12/24 بحال کریں' }).click();
    await expect
      .poll(() => page.locator('.message-text').textContent())
      .toBe('مقدمہ نمبر 12/24 بحال ہو گیا۔');
    // The restored case is found again by its number and not by the old id, so the test does not
    // depend on the row getting the same id back.
    const list = await backend.invoke('cases:list', { column: 'FIR', value: '12/24' });
    const back = (await backend.invoke('cases:get', list.rows[0].rowid))!;
    // Both kinds of dependent rows must return: the document from the setup and the witness saved
    // in the first test.
    expect(back.sections.Farad.map((r) => r.NAME)).toEqual(['فرد برآمدگی']);
    expect(back.sections.Gawah.map((r) => r.NAME)).toEqual(['احمد علی ولد کریم']);
  });

  it("asks before replacing today's backup and says where the backup went", async () => {
    // The folder is queued twice because the backup is started twice.
    answers.push(backups, backups);
    await menu(page, 'File', 'Backup');
    await expect.poll(() => page.locator('.message-text').textContent()).toMatch(/^بیک اپ محفوظ ہو گیا: /);
    // What is left of the message after its opening words is the path, which must name a file that
    // exists, as statSync throws otherwise.
    const written = String(await page.locator('.message-text').textContent()).replace(
      /^بیک اپ محفوظ ہو گیا: /,
      '',
    );
    // The modification time is the evidence: it must be the same after the second backup has been
    // cancelled.
    const firstWrite = statSync(written).mtimeMs;
    await menu(page, 'File', 'Backup');
    const confirm = page.getByRole('dialog', { name: 'تصدیق کریں' });
    await expect
      .poll(() => confirm.locator('.confirm-message').textContent())
      .toMatch(/^آج کا بیک اپ \(\d+ مقدمات\) پہلے سے موجود ہے/);
    if (size.width === 1366) await shoot(page, 'dialog-backup-again-1366');
    await confirm.getByRole('button', { name: 'منسوخ کریں' }).click();
    // Waits until the question has gone, so the file is looked at after the cancelling has been
    // dealt with.
    await confirm.waitFor({ state: 'detached' });
    expect(statSync(written).mtimeMs).toBe(firstWrite);
  });

  it('closes every dialog on Escape, also after a click on the backdrop', async () => {
    await menu(page, 'Help', 'How to use it?');
    const help = page.getByRole('dialog', { name: 'How to use it?' });
    await help.waitFor();
    if (size.width === 1366) await shoot(page, 'dialog-help-1366');
    // A click near the lower left corner lands outside the dialog and can take the focus from it,
    // yet Escape must still reach it.
    await page.mouse.click(5, size.height - 5);
    await page.keyboard.press('Escape');
    await help.waitFor({ state: 'detached' });

    // A new FIR with typing asks before it is dropped.
    await page.keyboard.press('Alt+KeyN');
    const dialog = page.getByRole('dialog', { name: 'ایف.آئی.آر. درج کریں' });
    await dialog.waitFor();
    // One filled field is enough for the dialog to count as changed and to ask before closing.
    await field(page, 'مقدمہ نمبر').fill('99/24');
    await page.keyboard.press('Escape');
    const ask = page.getByRole('dialog', { name: 'تصدیق کریں' });
    await ask.waitFor();
    if (size.width === 1366) await shoot(page, 'dialog-unsaved-1366');
    // Escape in the question closes the question alone, and the typing is still there. The next
    // Escape on the form asks again, and only the answer to go on without saving closes both.
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    expect(await field(page, 'مقدمہ نمبر').inputValue()).toBe('99/24');
    await page.keyboard.press('Escape');
    await ask.getByRole('button', { name: 'محفوظ کیے بغیر' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows every dashboard dialog whole at this size, each closed by Escape', async () => {
    // Each entry gives the menu, the item to choose and the title of the dialog it opens, which
    // often differs from the item.
    const dialogs: [menu: string, item: string, title: string][] = [
      ['Update', 'SHO', 'ایس۔ایچ۔او'],
      ['Update', 'Vehicle and Driver', 'سرکاری گاڑی اور ڈرائیور'],
      ['Report', 'Month wise', 'Month wise'],
      ['Profile', 'Login password', 'لاگ ان پاس ورڈ'],
      ['Profile', 'Voice keys', 'آواز کی کلیدیں'],
      ['Help', 'Key Words', 'Key Words'],
      ['About', 'Software', 'Qalvera'],
      ['File', 'New FIR', 'ایف.آئی.آر. درج کریں'],
    ];
    for (const [name, item, title] of dialogs) {
      await menu(page, name, item);
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      // The box is compared with the window's width on both sides. The title is passed along so
      // that a failure names the dialog.
      const box = (await dialog.boundingBox())!;
      expect(box.x, title).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, title).toBeLessThanOrEqual(size.width);
      // The file name comes from the item: Login password gives dialog-login-password-1366.
      if (size.width === 1366) await shoot(page, `dialog-${item.replaceAll(' ', '-').toLowerCase()}-1366`);
      await page.keyboard.press('Escape');
      // The next menu can be clicked only when this dialog no longer covers it.
      await dialog.waitFor({ state: 'detached' });
    }
  });

  it('opens the File menu with Alt+F and shows the shortcuts beside its items', async () => {
    // Starts from a click in the dashboard, so the shortcut is tried with no menu or field in use.
    await page.locator('.dashboard').click({ position: { x: 5, y: 200 } });
    await page.keyboard.press('Alt+KeyF');
    const file = page.getByRole('menu', { name: 'File' });
    await file.waitFor();
    expect(await file.getByRole('menuitem', { name: 'New FIR' }).getAttribute('aria-keyshortcuts')).toBe(
      'Alt+N',
    );
    // Opening the menu by key also moves the focus into it, so that the keyboard can go on from
    // there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    if (size.width === 1366) await shoot(page, 'menu-file-1366');
    await page.keyboard.press('Escape');
  });
});

describe('a damaged case database at start', () => {
  const folder = browserTempFolder('qalvera-damaged-');
  afterAll(() => folder.remove());

  it('offers the ways out in Urdu and restores a backup', async () => {
    const userData = path.join(folder.path, 'data');
    const usb = path.join(folder.path, 'usb');
    mkdirSync(usb, { recursive: true });
    // Declared with let because both are replaced when the back end is started a second time on
    // the same folder.
    let { backend, page } = await start(userData, answering([usb]));
    await backend.invoke('rows:insert', 'FIR', { FIR: '1/24', PS: 'سٹی' });
    await backend.invoke('rows:insert', 'FIR', { FIR: '2/24', PS: 'سٹی' });
    // A backup taken before the damage, then the live file spoilt.
    const backupFolder = path.dirname((await backend.invoke('backup:run'))!);
    // The database has to be closed before its file is overwritten, or the running back end could
    // still write to it.
    await backend.close();
    // Plain text of 7500 characters without the SQLite header, so the file cannot be opened as a
    // database.
    writeFileSync(path.join(userData, 'FQ', 'FQ.sqlite'), 'not a database '.repeat(500));
    // SQLite reads these side files together with the main one. If they stayed, recent pages could
    // be taken from the log and the damage would not be a clean case.
    for (const side of ['-wal', '-shm'])
      rmSync(path.join(userData, 'FQ', `FQ.sqlite${side}`), { force: true });

    // The folder that the restore button will be given when it asks for one.
    const chooser = [backupFolder];
    ({ backend, page } = await start(userData, answering(chooser)));
    await page.setViewportSize({ width: 1366, height: 768 });
    const screen = page.getByRole('dialog', { name: 'ریکارڈ کی فائل خراب ہے' });
    await screen.waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(screens, 'dialog-damaged-1366.png') });
    expect(await screen.getByRole('button', { name: 'نیا خالی ریکارڈ شروع کریں' }).count()).toBe(1);
    // The way back to a last saved copy is shown but cannot be chosen here, which leaves the
    // backup and the fresh start.
    expect(await screen.getByRole('button', { name: 'آخری محفوظ کاپی کھولیں' }).isDisabled()).toBe(true);
    await screen.getByRole('button', { name: 'بیک اپ بحال کریں' }).click();
    // Two cases, as both were in the register when the backup was taken.
    await expect.poll(() => screen.getByRole('status').textContent()).toMatch(/^ریکارڈ کھل گیا: 2 مقدمات۔/);
    await screen.getByRole('button', { name: 'جاری رکھیں' }).click();
    await page.locator('.case-table tbody tr').first().waitFor();
    expect(await page.locator('.case-table tbody tr').count()).toBe(2);
    await backend.close();
  });
});

describe('signed in once, with the service stopped', () => {
  const folder = browserTempFolder('qalvera-offline-');
  afterAll(() => folder.remove());

  it('keeps the register, forms and backups working', async () => {
    const fake = await FakeService.start();
    fake.on('/auth/signin', { json: { token: 'session-1', account: { email: 'io@ps.pk', name: 'علی' } } });
    fake.on('/auth/me', { json: { email: 'io@ps.pk', name: 'علی' } });
    const userData = path.join(folder.path, 'data');
    const backendFile = path.join(folder.path, 'backend.json');
    // The address of the service is given through a file named in the environment, so neither
    // start asks for it.
    writeFileSync(backendFile, JSON.stringify({ url: fake.url }));
    const env = { FQ_TEST_BACKEND_FILE: backendFile };
    // Kept in the test and not in the back end, so the session from the first run is still there
    // for the second, as it would be in a real credential store.
    let secret: string | null = null;
    const secretStore: SecretStore = {
      read: () => secret,
      write: (value) => {
        secret = value;
        return true;
      },
      remove: () => {
        secret = null;
      },
    };
    let backend = await startBackend({
      userData,
      window: true,
      headless: true,
      env: { FQ_USER_DATA: userData, ...env },
      secrets: secretStore,
    });
    let page = backend.page!;
    // The first run signs in while the service is still answering; everything after the restart
    // relies on this session.
    await page.locator('input[type=email]').fill('io@ps.pk');
    await page.locator('input[type=password]').fill('password1');
    await button(page, 'سائن ان').click();
    await page.locator('[data-screen=dashboard]').waitFor();
    await backend.close();
    // From here on the saved address leads to a port where nothing listens, so each request to the
    // service fails.
    await fake.close();

    const usb = path.join(folder.path, 'usb');
    mkdirSync(usb);
    // Same data folder and same secret store as before: this is a restart of the same
    // installation, now with a folder ready for the backup.
    backend = await startBackend({
      userData,
      window: true,
      headless: true,
      env: { FQ_USER_DATA: userData, ...env },
      secrets: secretStore,
      dialogs: answering([usb]),
    });
    page = backend.page!;
    await page.setViewportSize({ width: 1366, height: 768 });
    // The dashboard must open without a new sign-in, although the service cannot confirm the
    // session.
    await page.locator('[data-screen=dashboard]').waitFor();
    await page.keyboard.press('Alt+KeyN');
    await field(page, 'مقدمہ نمبر').fill('5/24');
    await field(page, 'تھانہ').fill('صدر');
    await page.getByRole('dialog').getByRole('button', { name: 'محفوظ کریں' }).click();
    await page.locator('[data-screen=case]').waitFor();
    await button(page, 'واپس').click();
    // Opens a form from the dashboard itself, without a case, to show that forms do not need the
    // service either.
    await page.locator('.dashboard .form-button[data-form="3"]').click();
    await page.locator('[data-screen=form]').waitFor();
    await button(page, 'واپس').click();
    await menu(page, 'File', 'Backup');
    await expect.poll(() => page.locator('.message-text').textContent()).toMatch(/^بیک اپ محفوظ ہو گیا: /);
    // The case entered while the service was stopped is in the database.
    expect((await backend.invoke('cases:list', {})).total).toBe(1);
    await backend.close();
  });
});

describe('a report on paper and in a spreadsheet', () => {
  const folder = browserTempFolder('qalvera-report-');
  afterAll(() => folder.remove());

  it('saves the PDF through the print path and a CSV with a byte-order mark, in the grouping shown', async () => {
    const userData = path.join(folder.path, 'data');
    const { backend, page } = await start(userData);
    await page.setViewportSize({ width: 1366, height: 768 });
    // Two offences over three cases, so the report must show two groups, counted 2 and 1, with a
    // total of 3.
    for (const [fir, offence] of [
      ['1/24', '379 ت پ'],
      ['2/24', '379 ت پ'],
      ['3/24', '302 ت پ'],
    ])
      await backend.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', OFFENCE: offence });
    await page.locator('[data-screen=dashboard]').waitFor();
    await menu(page, 'Report', 'Offence wise');
    const dialog = page.getByRole('dialog', { name: 'Offence wise' });
    await dialog.locator('tbody tr').first().waitFor();
    await shoot(page, 'dialog-report-1366');
    // The rows as the dialog shows them, kept for the comparison with the CSV at the end.
    const shown = await dialog.locator('tbody tr').allTextContents();

    await dialog.getByRole('button', { name: 'PDF محفوظ کریں' }).click();
    await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/^محفوظ ہو گئی: .*\.pdf$/);
    // The path stands in its own bdi element within the message, so it can be read without the
    // words around it.
    const pdf = String(await dialog.locator('[role=status] bdi').textContent());
    // A PDF file begins with these five characters.
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
    // Renders the first page at 50 dpi for a look by eye. The Poppler tools must be installed; the
    // call throws when the file cannot be rendered.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '50',
      '-f',
      '1',
      '-l',
      '1',
      pdf,
      path.join(screens, 'report-pdf'),
    ]);
    // On the paper of the page size setting (Legal here), with the total under the groups.
    expect(execFileSync('pdfinfo', [pdf]).toString()).toMatch(/Page size:\s+612 x 1008 pts/);
    expect(await dialog.locator('tfoot td').textContent()).toBe('3');
    // The paper page is gone again once saved.
    expect(await page.locator('.report-paper').count()).toBe(0);

    await dialog.getByRole('button', { name: 'CSV محفوظ کریں' }).click();
    await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/\.csv$/);
    const csv = readFileSync(String(await dialog.locator('[role=status] bdi').textContent()), 'utf8');
    // Node keeps the byte-order mark when it decodes UTF-8, so it is the first character here and
    // is cut off before the lines are split.
    expect(csv.charCodeAt(0)).toBe(0xfeff);
    const rows = csv.slice(1).trim().split('\r\n');
    expect(rows[0]).toBe('"Offence wise","مقدمات"');
    // The text of a table row joins its cells with nothing between them, so each CSV line is
    // brought to the same form: "379 ت پ","2" becomes 379 ت پ2. White space of any kind in the
    // shown text is made a plain space first.
    expect(rows.slice(1).map((r) => r.replace(/^"(.*)","(\d+)"$/, '$1$2'))).toEqual(
      shown.map((r) => r.replace(/\s/g, ' ')),
    );
    await backend.close();
  });
});
