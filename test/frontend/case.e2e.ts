// The case screen and the new-FIR dialog in the real window with the real back end.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from '../../backend/index';
import type { CaseRecord } from '../../shared/types';
import { browserTempFolder } from '../fixtures/folders';
import { launchBrowser, openPage, screenshotDir, servePage } from './browser';
import type { InvokeServer } from './invokeServer';

/**
 * The first two describe blocks share this back end and its one window, so rows and the current
 * screen carry over from test to test. Tests cope by making their own case with `newCase` and by
 * reloading the page before they start.
 */
let backend: Backend;
let page: Page;
let folder: { path: string; remove: () => Promise<void> };
/** What the scripted open-file dialog answers next. */
let chosenFile: string | null = null;
/** What opening a file answers; every opened path is kept. */
let openAnswer = '';
/**
 * The `openPath` stub below pushes into this array and `beforeEach` empties it in place, so both
 * keep working on the same object.
 */
const opened: string[] = [];

// The order matters: the folder must exist before the back end starts, because `userData` lies
// inside it, and the page can be taken only from a started back end.
beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  folder = browserTempFolder('fq-case-');
  const userData = path.join(folder.path, 'data');
  backend = await startBackend({
    userData,
    window: true,
    headless: true,
    env: { FQ_USER_DATA: userData },
    dialogs: {
      openFolder: async () => null,
      // Read when the dialog is asked for, not when the back end starts, so a test can set
      // `chosenFile` just before the click that needs it. Null stands for a dialog that was
      // cancelled.
      openFile: async () => chosenFile,
      saveFile: async () => null,
    },
    platform: {
      openPath: async (file: string) => {
        // Recorded before the answer is given, so a path that fails to open is kept in the list as
        // well.
        opened.push(file);
        return openAnswer;
      },
    },
  });
  // The `!` rests on `window: true` above. The back end in the last describe block starts with
  // `window: false`, and its tests open pages of their own instead.
  page = backend.page!;
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.locator('[data-screen=dashboard]').waitFor();
});

// The `?.` lets cleanup run when `beforeAll` failed halfway, since either variable may then be
// unset. The back end closes first because its data lives in the folder being removed.
afterAll(async () => {
  await backend?.close();
  await folder?.remove();
});

beforeEach(() => {
  chosenFile = null;
  openAnswer = '';
  opened.length = 0;
});

/**
 * Counts up and is never reset, because the rows of earlier tests stay in the database and a
 * number already used at the same station is refused.
 */
let serial = 0;
/** A case of its own for each test, so that the tests share one window. */
async function newCase(values: Record<string, string> = {}): Promise<{ id: number; fir: string }> {
  // The increment comes before the addition, so the first call gives 101/26 and the second 102/26.
  const fir = `${100 + ++serial}/26`;
  // `values` is spread last, so a test can replace the station or the status as well as add
  // columns. The row goes straight to the back end, past the page, which has to be reloaded to
  // list it.
  const id = await backend.invoke('rows:insert', 'FIR', {
    FIR: fir,
    PS: 'سٹی',
    STATUS: 'زیرِتفتیش',
    ...values,
  });
  return { id, fir };
}

/**
 * The cast assumes the case exists. For an id without a record the test would stop at the first
 * property it reads, not here.
 */
const getCase = async (id: number) => (await backend.invoke('cases:get', id)) as CaseRecord;
/**
 * Tests compare this count before and after a step instead of expecting a fixed number, since
 * cases from other tests are in the same database.
 */
const total = async () => (await backend.invoke('cases:list', {})).total;
/**
 * The type is passed as an argument because the callback runs inside the page and cannot see
 * variables of the test process. The call returns once the event is dispatched, not once a save is
 * done, so callers poll for the result.
 */
const command = (type: string) =>
  page.evaluate((t) => window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: t } })), type);
/**
 * Several sections can use the same label, and `.first()` then picks the earliest on the page.
 * Pass `within` to reach a later section, or a page other than the shared one. The default is
 * evaluated at each call, by which time `page` is set.
 */
const field = (label: string, within = page.locator('body')) =>
  within.locator(`[data-voice-label="${label}"]`).first();
/**
 * The heading must equal the title exactly, which suits sections whose heading carries no count.
 */
const section = (title: string) =>
  page.locator('.case-section', { has: page.locator(`h2:text-is("${title}")`) });
/**
 * Matches the title anywhere in the heading. List sections need this because their heading ends in
 * a count that changes during a test, as from «گواہان (0)» to «گواہان (1)».
 */
const sectionStarting = (title: string) =>
  page.locator('.case-section').filter({ has: page.locator('h2', { hasText: title }) });

/** Opens the case from the register, as the officer does, and goes to a tab. */
async function openCase(fir: string, tab?: string): Promise<void> {
  // Reloading leaves whatever screen the last test ended on and makes the page read the register
  // again, including a case just inserted behind its back.
  await page.reload();
  await page.getByRole('button', { name: `مقدمہ ${fir} کھولیں`, exact: true }).click();
  // Tests read tabs and fields right after this helper, some of them without polling, so it must
  // not return before the case has loaded.
  await page.getByRole('tablist', { name: 'مقدمہ کے حصے' }).waitFor();
  if (tab) await page.getByRole('tab', { name: tab, exact: true }).click();
}

async function shot(name: string): Promise<void> {
  // Waits for the web fonts, otherwise the picture could show the text in a fallback font. The
  // pictures are only written to disk; no test here compares them.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(screenshotDir, `case-${name}.png`), fullPage: true });
}

describe('the new-FIR dialog', () => {
  const dialog = () => page.getByRole('dialog', { name: 'ایف.آئی.آر. درج کریں' });
  // The reload drops a dialog or typed values left by an earlier test, so each dialog starts out
  // fresh.
  const openDialog = async () => {
    await page.reload();
    await page.locator('button.new-fir').click();
    await dialog().waitFor();
  };

  it('refuses a blank case number and station together and writes nothing', async () => {
    await openDialog();
    // Opening the dialog puts the focus in the case number field, so typing can begin without a
    // click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-voice-label'))).toBe(
      'مقدمہ نمبر',
    );
    const before = await total();
    // Three spaces count as blank. The station is not touched at all, so one attempt covers both
    // kinds of missing value and must report the two together.
    await field('مقدمہ نمبر').fill('   ');
    await field('جرم').fill('چوری');
    await field('جرم').press('Enter');
    const alerts = dialog().getByRole('alert');
    await expect.poll(() => alerts.allTextContents()).toEqual(['مقدمہ نمبر لازمی ہے۔', 'تھانہ لازمی ہے۔']);
    // Checked after the alerts have appeared, when the refused attempt has been dealt with. Read
    // any earlier, an unchanged count would prove nothing.
    expect(await total()).toBe(before);
    // The command `close` closes it without writing.
    await command('close');
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await total()).toBe(before);
  });

  it('names a duplicate case number at the same station, then accepts it at another', async () => {
    const { fir } = await newCase({ OFFENCE: '302 ت پ', PS: 'صدر' });
    await openDialog();
    // Stations and offences already used are offered as completions.
    const psList = await field('تھانہ').getAttribute('list');
    // The options can arrive after the dialog is shown, hence the poll. Selecting by `[id="…"]`
    // works for whatever id the page gives the list, while `#id` would need some characters
    // escaped.
    await expect
      .poll(() =>
        page
          .locator(`datalist[id="${psList}"] option`)
          .evaluateAll((o) => o.map((x) => x.getAttribute('value'))),
      )
      .toContain('صدر');
    // Spaces around the number do not make it another case.
    await field('مقدمہ نمبر').fill(` ${fir} `);
    await field('تھانہ').fill('صدر');
    await field('مدعی').fill('محمد اسلم');
    await command('save');
    await expect
      .poll(() => dialog().locator('.notice-error').textContent())
      .toBe('اس تھانے میں یہ مقدمہ نمبر پہلے سے درج ہے۔');
    // A refused save keeps the other typed values, and the next step relies on it: only the
    // station is changed before saving again.
    expect(await field('مدعی').inputValue()).toBe('محمد اسلم');
    await shot('new-fir-duplicate');

    // The number alone need not be unique, only the pair of number and station, so this one change
    // turns the refusal into a success.
    await field('تھانہ').fill('کینٹ');
    await dialog().getByRole('button', { name: 'محفوظ کریں' }).click();
    // The dashboard opens the new case.
    await expect.poll(() => page.locator('.case-title').textContent()).toBe(`مقدمہ نمبر ${fir} — کینٹ`);
    const { rows } = await backend.invoke('cases:list', { column: 'PS', value: 'کینٹ' });
    expect(rows).toHaveLength(1);
    // The number field still held the surrounding spaces, so a stored `FIR` equal to `fir` shows
    // that they are removed on writing. The test never touched the status, so the value here is
    // the one a new case gets by default.
    expect(rows[0]).toMatchObject({ FIR: fir, PS: 'کینٹ', APPLICANT: 'محمد اسلم', STATUS: 'زیرِتفتیش' });
    // Untouched fields are left out.
    expect(rows[0].DATED).toBeNull();
  });
});

describe('the case screen', () => {
  it('saves the FIR header, keeps the values after a refused save and shows the stored state', async () => {
    // Both cases get the default station from `newCase`, so giving the second one the number of
    // the first collides.
    const other = await newCase();
    const { id, fir } = await newCase({ APPLICANT: 'زاہد' });
    await openCase(fir);
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('پیشانی');
    expect(await page.getByRole('tab').allTextContents()).toHaveLength(22);
    await field('مقدمہ نمبر').fill(other.fir);
    await field('مدعی').fill('زاہد حسین');
    await field('مدعی').press('Enter');
    await expect
      .poll(() => page.locator('.notice-error').textContent())
      .toBe('اس تھانے میں یہ مقدمہ نمبر پہلے سے درج ہے۔');
    // The two checks belong together: the form keeps the new name while the database still has the
    // old one, so nothing of a refused save is written, not even the fields that were valid.
    expect(await field('مدعی').inputValue()).toBe('زاہد حسین');
    expect((await getCase(id)).fir.APPLICANT).toBe('زاہد');

    // With the suffix the number is free again at this station. The applicant is not typed a
    // second time, so finding the new name stored below shows that the form still held it.
    await field('مقدمہ نمبر').fill(`${fir}-ب`);
    await field('سٹیٹس').selectOption('عدم پتہ');
    await command('save');
    // Waiting for the success text makes sure the write is finished before the record is read.
    // `.first()` is needed because Playwright rejects a locator that matches several elements when
    // one text is asked for.
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('محفوظ ہو گیا۔');
    expect((await getCase(id)).fir).toMatchObject({
      FIR: `${fir}-ب`,
      APPLICANT: 'زاہد حسین',
      STATUS: 'عدم پتہ',
    });
    await expect.poll(() => page.locator('.case-title').textContent()).toContain(`${fir}-ب`);
    expect(await page.locator('.notice-error').count()).toBe(0);
    await shot('header');
  });

  it('the command save on the places tab creates one row in each of Places and Places2', async () => {
    const { id, fir } = await newCase();
    await openCase(fir, 'وقوعہ جات');
    // No section is given here, so the label resolves to its first match on the page, in the
    // section for the place of occurrence. The next line names its section because both have a
    // field for the west.
    await field('جائے وقوعہ').fill('چک نمبر 45 شمالی');
    await field('مغرب', section('جائے برآمدگی')).fill('کھیت');
    await command('save');
    await expect.poll(async () => (await getCase(id)).sections.Places2.length).toBe(1);
    await expect.poll(() => section('جائے وقوعہ').getByRole('status').textContent()).toBe('محفوظ ہو گیا۔');
    // A second save updates the rows it created.
    await field('شمال').fill('سڑک');
    await command('save');
    // Polls the stored value and not the status text, which may still be showing from the first
    // save and would let the test go on too early.
    await expect.poll(async () => (await getCase(id)).sections.Places[0].NORTH).toBe('سڑک');
    const { sections } = await getCase(id);
    // Exactly one row in each table shows that the second save found the rows of the first instead
    // of inserting again.
    expect(sections.Places).toHaveLength(1);
    expect(sections.Places2).toHaveLength(1);
    expect(sections.Places[0]).toMatchObject({ PLACE: 'چک نمبر 45 شمالی', NORTH: 'سڑک', FIR_ID: id });
    expect(sections.Places2[0]).toMatchObject({ WEST: 'کھیت', PLACE: '' });
    await shot('places');

    // Form buttons open a new document of their form for this case.
    await page.getByRole('button', { name: 'نقشہ موقع' }).click();
    const shown = page.locator('[data-screen=form]');
    // `data-entry` holds the open screen's entry as JSON. `toEqual` allows no extra key, so the
    // absence of `rowid` is part of the check: a new document has none, while an existing one
    // carries its own. A missing attribute becomes empty text and fails in `JSON.parse`.
    expect(JSON.parse((await shown.getAttribute('data-entry')) ?? '')).toEqual({
      name: 'form',
      formId: '2',
      caseId: id,
    });
    await page.getByRole('button', { name: 'واپس' }).click();
    await page.getByRole('tab', { name: 'وارنٹ و اشتہار' }).click();
    expect(await page.locator('.form-buttons button').allTextContents()).toEqual([
      'وارنٹ جیل',
      'وارنٹ گرفتاری 75',
      'بیان تعمیل کنندہ',
      'اشتہار ملزم 87',
      'ضمانتی مچلکہ',
      'حکم نامہ طلبی',
    ]);
  });

  it('witnesses: a name of spaces is refused, edit then cancel changes nothing, delete asks first', async () => {
    const { id, fir } = await newCase();
    await openCase(fir, 'گواہان');
    const witnesses = sectionStarting('گواہان');
    await field('نام و پتہ', witnesses).fill('   ');
    // This number is typed once only. It is found in the stored row further down, after a valid
    // name is entered, so the refusal must have left the form as it was.
    await field('شناختی کارڈ', witnesses).fill('35202-1234567-1');
    await field('شناختی کارڈ', witnesses).press('Enter');
    await expect.poll(() => witnesses.getByRole('alert').first().textContent()).toBe('نام و پتہ لازمی ہے۔');
    expect((await getCase(id)).sections.Gawah).toHaveLength(0);
    expect(await witnesses.locator('.hint').textContent()).toBe(
      'ابھی کوئی اندراج نہیں۔ اوپر کے خانے بھر کر درج کریں۔',
    );

    await field('نام و پتہ', witnesses).fill('احمد علی ولد کریم');
    await witnesses.getByRole('button', { name: 'درج کریں' }).click();
    // The count in the heading rises after the insert, so waiting for it also makes the direct
    // reads below sound.
    await expect.poll(() => witnesses.locator('h2').textContent()).toBe('گواہان (1)');
    expect(await field('نام و پتہ', witnesses).inputValue()).toBe('');
    // The whole row is kept so that it can be compared in full after the cancelled edit.
    const [stored] = (await getCase(id)).sections.Gawah;
    expect(stored).toMatchObject({ NAME: 'احمد علی ولد کریم', CNIC: '35202-1234567-1', PHONE: '' });
    // The other section of the tab is untouched.
    expect(await sectionStarting('ضامنان').locator('h2').textContent()).toBe('ضامنان (0)');

    await witnesses.getByRole('button', { name: 'تبدیل کریں' }).click();
    expect(await field('نام و پتہ', witnesses).inputValue()).toBe('احمد علی ولد کریم');
    await field('نام و پتہ', witnesses).fill('کوئی اور');
    await shot('witness-editing');
    await witnesses.getByRole('button', { name: 'منسوخ کریں' }).click();
    expect(await field('نام و پتہ', witnesses).inputValue()).toBe('');
    // The button reads «درج کریں» again, so the form has left editing and the next save would add
    // a row rather than change this one.
    expect(await witnesses.getByRole('button', { name: 'درج کریں' }).count()).toBe(1);
    // Compares every column, `rowid` included, so a row deleted and written anew would fail here
    // too.
    expect((await getCase(id)).sections.Gawah).toEqual([stored]);

    await witnesses.getByRole('button', { name: 'تبدیل کریں' }).click();
    await field('موبائیل', witnesses).fill('0300-1234567');
    await witnesses.getByRole('button', { name: 'تبدیلی محفوظ کریں' }).click();
    await expect.poll(async () => (await getCase(id)).sections.Gawah[0].PHONE).toBe('0300-1234567');
    // Still one row: saving an edit changes the existing witness instead of adding a second.
    expect((await getCase(id)).sections.Gawah).toHaveLength(1);

    await witnesses.getByRole('button', { name: 'حذف کریں' }).click();
    // Looked up on the page and not inside the section, since the dialog need not be part of it. A
    // locator is resolved anew at each use, so the same one serves both times the dialog opens.
    const confirm = page.getByRole('dialog', { name: 'تصدیق کریں' });
    expect(await confirm.locator('.confirm-message').textContent()).toBe(
      '«احمد علی ولد کریم» حذف ہو جائے گا۔',
    );
    // Cancelling must leave the row in place. The deletion is then asked for a second time and
    // confirmed, which covers both answers.
    await confirm.getByRole('button', { name: 'منسوخ کریں' }).click();
    expect((await getCase(id)).sections.Gawah).toHaveLength(1);
    await witnesses.getByRole('button', { name: 'حذف کریں' }).click();
    await confirm.getByRole('button', { name: 'حذف کریں' }).click();
    await expect.poll(() => witnesses.locator('h2').textContent()).toBe('گواہان (0)');
    expect((await getCase(id)).sections.Gawah).toHaveLength(0);
  });

  it('the hulia composer writes the composed text of the defaults into the accused form', async () => {
    const { id, fir } = await newCase();
    await openCase(fir, 'ملزمان');
    // Earlier text in the field, so that the check below can tell replacing from appending.
    await field('حلیہ').fill('پرانا متن');
    await page.getByText('حلیہ چن کر بنائیں').click();
    const selects = page.locator('.hulia-composer select');
    // Fixes the order of the lists as well as their labels. The positions used further down depend
    // on it: 0 is the colour and 3 is the height.
    expect(await selects.evaluateAll((all) => all.map((s) => s.getAttribute('data-voice-label')))).toEqual([
      'رنگ',
      'چہرہ',
      'جسم',
      'قد',
      'عمر',
      'نشان',
    ]);
    await page.getByRole('button', { name: 'حلیہ لکھیں' }).click();
    const composed = 'رنگ گندمی،چہرہ لمبوترا،درمیانہ مضبوط جسم،قد تقریباً5.7فٹ،عمر24/25سال،گردن پر تل';
    expect(await field('حلیہ').inputValue()).toBe(composed);
    await shot('accused');

    await field('نام و پتہ').fill('شفیق');
    await field('نام و پتہ').press('Enter');
    await expect.poll(async () => (await getCase(id)).sections.Accused.length).toBe(1);
    // The composed text is ordinary field content once written, so it is stored with the name when
    // Enter saves the form.
    expect((await getCase(id)).sections.Accused[0]).toMatchObject({ NAME: 'شفیق', HULIA: composed });

    // Another choice composes another text.
    await selects.nth(3).selectOption('5.11');
    // Only colour and height change, so the expected text differs from the first in two places,
    // «گندمی» to «گورا» and 5.7 to 5.11. The other four parts keep their defaults.
    await selects.nth(0).selectOption('گورا');
    await page.getByRole('button', { name: 'حلیہ لکھیں' }).click();
    expect(await field('حلیہ').inputValue()).toBe(
      'رنگ گورا،چہرہ لمبوترا،درمیانہ مضبوط جسم،قد تقریباً5.11فٹ،عمر24/25سال،گردن پر تل',
    );
  });

  it('the photocopy buttons change after a pick, and a file that will not open is named', async () => {
    const { id, fir } = await newCase();
    await openCase(fir, 'ایف آئی آر');
    const photo = section('فوٹو کاپی ایف آئی آر');
    expect(await photo.getByRole('button').allTextContents()).toEqual(['PDF فائل منتخب کریں']);

    // A cancelled choice changes nothing.
    await photo.getByRole('button', { name: 'PDF فائل منتخب کریں' }).click();
    expect((await getCase(id)).sections.PhotoCopy).toHaveLength(0);

    // A file that exists but is not a PDF, so the refusal is about its kind and not about a
    // missing file.
    chosenFile = path.join(folder.path, 'notes.txt');
    writeFileSync(chosenFile, 'not a pdf');
    await photo.getByRole('button', { name: 'PDF فائل منتخب کریں' }).click();
    await expect
      .poll(() => photo.getByRole('alert').textContent())
      .toBe('فوٹو کاپی صرف PDF فائل ہو سکتی ہے۔');

    chosenFile = path.join(folder.path, 'scan.pdf');
    writeFileSync(chosenFile, '%PDF-1.4\n');
    await photo.getByRole('button', { name: 'PDF فائل منتخب کریں' }).click();
    // Both buttons appear only once a photocopy is on record. Before that the section offers the
    // pick button alone.
    await expect
      .poll(() => photo.getByRole('button').allTextContents())
      .toEqual(['فائل بدلیں', 'فوٹو کاپی کھولیں']);
    const [row] = (await getCase(id)).sections.PhotoCopy;
    // The stored file name is the chosen one with the case id in front: for case 7, `scan.pdf`
    // becomes `7-scan.pdf`. `PATH` is therefore not the path the dialog returned.
    expect(path.basename(String(row.PATH))).toBe(`${id}-scan.pdf`);
    // The alert element stays on the page, so its text is checked and not its presence. The
    // message about the text file must be gone after a successful choice.
    expect(await photo.getByRole('alert').textContent()).toBe('');

    await photo.getByRole('button', { name: 'فوٹو کاپی کھولیں' }).click();
    await expect.poll(() => opened).toEqual([path.resolve(String(row.PATH))]);
    // A non-empty answer makes the opening fail. The officer sees the page's own Urdu message, not
    // this English text.
    openAnswer = 'No application knows this file';
    await photo.getByRole('button', { name: 'فوٹو کاپی کھولیں' }).click();
    await expect.poll(() => photo.getByRole('alert').textContent()).toBe('فائل نہیں ملی۔');

    // Choosing again replaces the path in the one row.
    chosenFile = path.join(folder.path, 'scan2.pdf');
    writeFileSync(chosenFile, '%PDF-1.4\n');
    await photo.getByRole('button', { name: 'فائل بدلیں' }).click();
    await expect
      .poll(async () => (await getCase(id)).sections.PhotoCopy.map((r) => path.basename(String(r.PATH))))
      .toEqual([`${id}-scan2.pdf`]);
    await shot('fir-text');
  });

  it('the report tab lists the challans and the untraced reports with their own counts, and opens one', async () => {
    const { id, fir } = await newCase();
    // Inserted before `openCase`, whose reload lets the page find them. The two tables feed two
    // lists on one tab, with two rows against one so that a mixed-up count would show.
    await backend.invoke('rows:insert', 'Challan', { NAME: 'چالان اول', DATE: '01/02/26', FIR_ID: id });
    await backend.invoke('rows:insert', 'Challan', { NAME: 'چالان ضمنی', DATE: '05/02/26', FIR_ID: id });
    await backend.invoke('rows:insert', 'Adm_patta', { NAME: 'رپورٹ عدم پتہ', FIR_ID: id });
    await openCase(fir, 'رپورٹ 173 ض ف');
    const headings = page.locator('.documents-list h2');
    expect(await headings.allTextContents()).toEqual(['چالان (2)', 'عدم پتہ/اخراج (1)']);
    expect(await page.getByRole('button', { name: 'نیا چالان' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'نیا عدم پتہ/اخراج' }).count()).toBe(1);
    await shot('reports');

    // The button's accessible name includes the document's name, which picks out the second report
    // without relying on row order.
    await page.getByRole('button', { name: 'چالان ضمنی حذف کریں' }).click();
    const confirm = page.getByRole('dialog', { name: 'تصدیق کریں' });
    expect(await confirm.locator('.confirm-message').textContent()).toBe('«چالان ضمنی» حذف ہو جائے گی۔');
    await confirm.getByRole('button', { name: 'حذف کریں' }).click();
    // Only the count of the first list drops from 2 to 1; the other list must not react to the
    // deletion.
    await expect.poll(() => headings.allTextContents()).toEqual(['چالان (1)', 'عدم پتہ/اخراج (1)']);

    const [challan] = (await getCase(id)).sections.Challan;
    const shown = page.locator('[data-screen=form]');
    const shownEntry = async () => JSON.parse((await shown.getAttribute('data-entry')) ?? '');
    // Opens the row by keyboard, with focus and Enter. The untraced report below is opened by
    // double click, so both ways are covered.
    await page.getByRole('row', { name: /چالان اول/ }).focus();
    await page.keyboard.press('Enter');
    await shown.waitFor();
    // The `rowid` ties the opened form to the report left after the deletion, so this is the
    // existing document and not a new one.
    expect(await shownEntry()).toMatchObject({ formId: '14', rowid: challan.rowid });
    await page.getByRole('button', { name: 'واپس' }).click();
    // Back on the tab the document was opened from; the arrows walk the tabs in reading order, right to left.
    const selectedTab = page.getByRole('tab', { selected: true });
    await expect.poll(() => selectedTab.textContent()).toBe('رپورٹ 173 ض ف');
    await selectedTab.focus();
    // Home goes to the first tab and ArrowLeft one step on from it. `selectedTab` is resolved at
    // each use, so it follows the selection instead of staying with the tab it first matched.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowLeft');
    expect(await selectedTab.textContent()).toBe('وقوعہ جات');
    await page.keyboard.press('End');
    expect(await selectedTab.textContent()).toBe('فارم گرفتاری/مفروری');
    // Focus has to move along with the selection, otherwise the next arrow key would start from
    // the wrong tab.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('فارم گرفتاری/مفروری');
    await page.getByRole('tab', { name: 'رپورٹ 173 ض ف' }).click();

    const [untraced] = (await getCase(id)).sections.Adm_patta;
    await page.getByRole('row', { name: /رپورٹ عدم پتہ/ }).dblclick();
    await shown.waitFor();
    expect(JSON.parse((await shown.getAttribute('data-entry')) ?? '')).toEqual({
      name: 'form',
      formId: '15',
      caseId: id,
      rowid: untraced.rowid,
    });
    await page.getByRole('button', { name: 'واپس' }).click();
    await expect.poll(() => page.getByRole('tab', { selected: true }).textContent()).toBe('رپورٹ 173 ض ف');

    await page.getByRole('tab', { name: 'ضمنیات' }).click();
    expect(await page.locator('.documents-list .hint').textContent()).toBe(
      'ابھی کوئی دستاویز نہیں۔ نئی دستاویز بنائیں یا «AI سے بات کریں» سے تیار کریں۔',
    );
    await page.getByRole('button', { name: 'نیا ضمنی بیرونی' }).click();
    await shown.waitFor();
    // No `rowid` here, unlike the two documents opened above: the button starts a new document,
    // even on a tab whose list is empty.
    expect(JSON.parse((await shown.getAttribute('data-entry')) ?? '')).toEqual({
      name: 'form',
      formId: '12',
      caseId: id,
    });
    await page.getByRole('button', { name: 'واپس' }).click();
    // The command close leaves the case screen for the dashboard.
    await page.getByRole('tablist', { name: 'مقدمہ کے حصے' }).waitFor();
    await command('close');
    await page.locator('[data-screen=dashboard]').waitFor();
  });
});

// These tests run the built page in a separate browser against a back end without a window. Each
// bridge call passes through a script in the test process, which is where a failure can be slipped
// in between page and database.
describe('a write that fails', () => {
  let store: Backend;
  let browser: Browser;
  let server: InvokeServer;
  let own: { path: string; remove: () => Promise<void> };
  /** Channels whose next call fails, as a locked database would. */
  const failNext = new Set<string>();

  beforeAll(async () => {
    own = browserTempFolder('fq-case-fail-');
    store = await startBackend({
      userData: own.path,
      window: false,
      env: { FQ_USER_DATA: own.path },
      dialogs: { openFolder: async () => null, openFile: async () => chosenFile, saveFile: async () => null },
    });
    // Serves the `dist` folder, so the page must have been built before this block runs.
    server = await servePage(path.resolve('dist'));
    browser = await launchBrowser();
  });
  /** A new case in a page whose calls fail as `failNext` says; the register lists it. */
  async function pageWithCase(fir: string): Promise<{ id: number; p: Page }> {
    // Goes straight to the store and not over the bridge, so a channel armed in `failNext` cannot
    // affect it. It also comes before the page opens, which is why the register lists the case.
    const id = await store.invoke('rows:insert', 'FIR', { FIR: fir, PS: 'سٹی', STATUS: 'زیرِتفتیش' });
    const { page: p } = await openPage(browser, server.base, (channel, args) => {
      // `delete` returns true only if the channel was in the set, and removes it in the same step.
      // One `add` therefore fails exactly one call, and the repeated call reaches the store. A
      // channel stays armed until the page calls it.
      if (failNext.delete(channel)) throw new Error('database is locked');
      return store.invoke(channel, ...args);
    });
    return { id, p };
  }
  afterAll(async () => {
    // Closed in reverse order of use: the browser with its pages, then the server, then the store
    // they call, and last the folder holding its data.
    await browser?.close();
    await server?.close();
    await store?.close();
    await own?.remove();
  });

  it('shows its message in the editor and keeps what the officer typed', async () => {
    const { id, p } = await pageWithCase('9/26');
    await p.getByRole('button', { name: 'مقدمہ 9/26 کھولیں', exact: true }).click();
    await p.getByRole('tab', { name: 'تفتیشی آفیسر' }).click();
    const io = p.locator('.case-section');
    failNext.add('rows:insert');
    await field('نام', io).fill('محمد اکرم');
    await field('عہدہ', io).fill('SI');
    await field('عہدہ', io).press('Enter');
    // `toContain` leaves room for text placed around the message on its way from the test process
    // to the page.
    await expect.poll(() => io.getByRole('alert').textContent()).toContain('database is locked');
    expect(await field('نام', io).inputValue()).toBe('محمد اکرم');
    expect((await store.invoke('cases:get', id))?.sections.IO).toHaveLength(0);
    // Nothing is typed again and the failure has been used up, so this click sends the values the
    // form kept. Finding both of them stored shows that none was lost.
    await io.getByRole('button', { name: 'محفوظ کریں' }).click();
    await expect.poll(() => io.getByRole('status').textContent()).toBe('محفوظ ہو گیا۔');
    expect((await store.invoke('cases:get', id))?.sections.IO).toMatchObject([
      { NAME: 'محمد اکرم', RANK: 'SI' },
    ]);

    await p.getByRole('tab', { name: 'ہمراہی' }).click();
    const companions = p.locator('.case-section');
    // Arms the same channel again for a section with a list, where a successful insert empties the
    // form. After a failed one the name must still be there.
    failNext.add('rows:insert');
    await field('نام', companions).fill('کانسٹیبل ناصر');
    await companions.getByRole('button', { name: 'درج کریں' }).click();
    await expect.poll(() => companions.getByRole('alert').textContent()).toContain('database is locked');
    expect(await field('نام', companions).inputValue()).toBe('کانسٹیبل ناصر');
    await companions.getByRole('button', { name: 'درج کریں' }).click();
    await expect.poll(() => companions.locator('h2').textContent()).toBe('ہمراہی ملازمان (1)');
    expect(await companions.locator('.status-text').textContent()).toBe('');
    // `openPage` creates a context for each call, so closing it disposes of this test's page while
    // the browser stays up for the next.
    await p.context().close();
  });

  it('a case that cannot be read shows why on the loading screen, whose back button returns', async () => {
    const { p } = await pageWithCase('12/26');
    // Armed once the page is open, so it hits the reading that opening the case sets off.
    failNext.add('cases:get');
    await p.getByRole('button', { name: 'مقدمہ 12/26 کھولیں', exact: true }).click();
    const screen = p.locator('[data-screen=case]');
    await expect.poll(() => screen.locator('.error-text').textContent()).toContain('database is locked');
    expect(await screen.locator('.case-loading').textContent()).toBe('لوڈ ہو رہا ہے…');
    await screen.getByRole('button', { name: 'واپس' }).click();
    await p.locator('[data-screen=dashboard]').waitFor();
    await p.context().close();
  });

  it('a single-row save after a failed reading updates the row it created instead of adding one', async () => {
    const { id, p } = await pageWithCase('10/26');
    await p.getByRole('button', { name: 'مقدمہ 10/26 کھولیں', exact: true }).click();
    await p.getByRole('tab', { name: 'تفتیشی آفیسر' }).click();
    const io = p.locator('.case-section');
    await field('نام', io).fill('محمد اکرم');
    // Only the reading after the save fails; the insert itself goes through. The database then has
    // a row that the page has not been able to read back, which is the state this test is about.
    failNext.add('cases:get');
    await io.getByRole('button', { name: 'محفوظ کریں' }).click();
    await p.locator('.case-failure').waitFor();
    await field('عہدہ', io).fill('SI');
    await io.getByRole('button', { name: 'محفوظ کریں' }).click();
    // The notice disappears when a later reading succeeds, so this also waits for the second save
    // to finish.
    await expect.poll(() => p.locator('.case-failure').count()).toBe(0);
    // For arrays `toMatchObject` compares the length too, so a second row would fail here. The
    // name from the first save and the rank from the second must be in the same row.
    expect((await store.invoke('cases:get', id))?.sections.IO).toMatchObject([
      { NAME: 'محمد اکرم', RANK: 'SI' },
    ]);
    expect(await field('عہدہ', io).inputValue()).toBe('SI');
    await p.context().close();
  });

  it('a second photocopy chosen after a failed reading replaces the first in the one row', async () => {
    const { id, p } = await pageWithCase('11/26');
    await p.getByRole('button', { name: 'مقدمہ 11/26 کھولیں', exact: true }).click();
    await p.getByRole('tab', { name: 'ایف آئی آر' }).click();
    const photo = p.locator('.case-section', { has: p.locator('h2:text-is("فوٹو کاپی ایف آئی آر")') });
    chosenFile = path.join(own.path, 'first.pdf');
    writeFileSync(chosenFile, '%PDF-1.4\n');
    // As in the test before, the write succeeds and the reading after it fails, so the first
    // photocopy is on record without the page having read it.
    failNext.add('cases:get');
    await photo.getByRole('button', { name: 'PDF فائل منتخب کریں' }).click();
    await p.locator('.case-failure').waitFor();
    chosenFile = path.join(own.path, 'second.pdf');
    writeFileSync(chosenFile, '%PDF-1.4\n');
    // The button still has its first label, because the failed reading left the page unaware of a
    // photocopy. The second choice must nevertheless replace the row and not add one.
    await photo.getByRole('button', { name: 'PDF فائل منتخب کریں' }).click();
    await expect
      .poll(() => photo.getByRole('button').allTextContents())
      .toEqual(['فائل بدلیں', 'فوٹو کاپی کھولیں']);
    // One name in the list means one row, and it is the second file's, with the case id in front
    // as before.
    expect(
      (await store.invoke('cases:get', id))?.sections.PhotoCopy.map((r) => path.basename(String(r.PATH))),
    ).toEqual([`${id}-second.pdf`]);
    await p.context().close();
  });
});
