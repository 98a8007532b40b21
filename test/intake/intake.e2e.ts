/*
 * Drives the intake dialog in a real page, from a typed or spoken narrative to a stored case,
 * while a fake service plays the AI and speech replies. A test scripts the replies first, acts on
 * the dialog through the small locator helpers, then checks what the page shows, what the service
 * received and what the back end stored. One window, back end and database serve all tests, so
 * saved cases and the narrative's draft carry over from one test to the next. For that reason
 * several tests end by clearing the narrative, and each needs case numbers that do not clash with
 * stored ones.
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend/index';
import type { CaseRecord } from '../../shared/types';
import { errorAnswer, type FakeAnswer, type FakeService } from '../fake-service/fake-service';
import { openServiceWindow, type ServiceWindow } from '../fixtures/service-window';
import { screenshotDir } from '../frontend/browser';

let backend: Backend;
let page: Page;
let fake: FakeService;
/**
 * Stays undefined when opening the window fails, which is why `afterAll` closes it with `?.`.
 */
let opened: ServiceWindow | undefined;

beforeAll(async () => {
  opened = await openServiceWindow('fq-intake-');
  ({ backend, fake } = opened);
  page = backend.page!;
});

afterAll(async () => {
  await opened?.close();
});

// The reset drops scripted replies and recorded requests, so the request counts in a test cover
// that test alone. It leaves the database and the draft as they are.
beforeEach(async () => {
  fake.reset();
  // A test that failed midway may leave the dialog open; a reload starts the next one clean.
  if (await dialog().count()) {
    // Waiting for a screen matters because `openIntake` dispatches a window event, which is lost
    // if the reloaded page is not listening yet.
    await page.reload();
    await page.locator('[data-screen]').first().waitFor();
  }
});

/**
 * The quotes in `goodFacts` are literal pieces of this text. The review flags a quote it cannot
 * find here, so change both together.
 */
const narrative =
  'ایف آئی آر درج کرنی ہے۔ مقدمہ نمبر 45/26 تھانہ صدر۔ مدعی محمد اسلم ولد محمد اکرم، شناختی کارڈ 35202-1234567-1، موبائل 0300-1234567۔ ملزم اکرم نے رات کو موٹر سائیکل چوری کی۔';

/**
 * `group` numbers the person a fact belongs to and is left out for facts about the case itself.
 * Group 1 appears in the review as person 1.
 */
const fact = (key: string, value: string, quote: string, group?: number) => ({ key, value, quote, group });
const goodFacts = [
  fact('fir', '45/26', 'مقدمہ نمبر 45/26'),
  fact('ps', 'صدر', 'تھانہ صدر'),
  fact('applicant', 'محمد اسلم ولد محمد اکرم', 'مدعی محمد اسلم ولد محمد اکرم'),
  fact('app_cnic', '3520212345671', 'شناختی کارڈ 35202-1234567-1'),
  fact('app_phone', '03001234567', 'موبائل 0300-1234567'),
  fact('accused_name', 'اکرم', 'ملزم اکرم', 1),
  fact('property', 'موٹر سائیکل', 'موٹر سائیکل چوری'),
];
/**
 * Takes `unknown[]`, so a test can also script facts of a wrong shape.
 */
const extracted = (facts: unknown[]): FakeAnswer => ({ json: { facts } });

/**
 * A function rather than a constant, like the helpers below, because `page` is only assigned in
 * `beforeAll`.
 */
const dialog = () => page.getByRole('dialog', { name: 'AI سے بات کریں' });
/**
 * `exact` is needed since Playwright otherwise matches part of a name: «شامل کریں» is also the end
 * of «موجودہ مقدمہ میں شامل کریں», and two matches make a click fail.
 */
const button = (name: string, within: Locator = dialog()) =>
  within.getByRole('button', { name, exact: true });
/**
 * Labels repeat between sections, as «نام و پتہ 1» does for accused and witnesses, and `first()`
 * quietly takes the topmost. Pass `within` to reach a later one.
 */
const field = (label: string, within: Locator = dialog()) =>
  within.locator(`[data-voice-label="${label}"]`).first();
const narrativeBox = () => dialog().locator('textarea[data-dictation-default]');
/** The narrative as the officer's text, without the marks the field shows it with. */
const shownNarrative = async () => stripMarks(await narrativeBox().inputValue());
const alerts = () => dialog().getByRole('alert');
const factRow = (fieldName: string) => dialog().locator(`.intake-fact[data-field="${fieldName}"]`);
const card = (name: string) => dialog().getByRole('article', { name });
/**
 * Reads through the back end and not the page, so the checks see what was stored rather than what
 * is displayed.
 */
const getCase = async (id: number) => (await backend.invoke('cases:get', id)) as CaseRecord;
/** A picture of the whole dialog: the window is made tall enough for it while the picture is taken. */
async function shot(name: string) {
  // The pictures are only written, not compared. With a window 720 high, a dialog of 1000 is taken
  // at 1120, while one of up to 600 needs no change. The old size is put back so that later steps
  // run in the usual layout.
  const size = page.viewportSize() ?? { width: 1280, height: 720 };
  const height = await page.evaluate(() => document.querySelector('.modal')?.scrollHeight ?? 0);
  if (height + 120 > size.height) await page.setViewportSize({ width: size.width, height: height + 120 });
  await page.screenshot({ path: path.join(screenshotDir, `intake-${name}.png`) });
  await page.setViewportSize(size);
}

/** Opens the intake from the dashboard's button, or over any screen with the spoken command. */
async function openIntake(by: 'button' | 'command' = 'command') {
  if (by === 'button') {
    await page.locator('.dashboard').getByRole('button', { name: 'AI سے بات کریں' }).first().click();
  } else {
    // The command works over any screen, whereas the button exists on the dashboard alone. Tests
    // that start on a case screen need this way.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('fq-command', { detail: { type: 'ai-intake' } })),
    );
  }
  await dialog().waitFor();
}

/**
 * Returns right after the click without waiting for a result, because callers expect different
 * ones: the review, an error or the working step. `fill` replaces a narrative restored from an
 * earlier draft.
 */
async function tell(text: string) {
  await openIntake();
  await narrativeBox().fill(text);
  await button('دستاویزات تیار کریں').click();
}

/**
 * Escape has no effect while a preparation runs, so calling this in the working step would wait in
 * vain. Cancel there first.
 */
async function closeIntake() {
  await page.keyboard.press('Escape');
  await dialog().waitFor({ state: 'detached' });
}

describe('the intake', () => {
  it('leads from the narrative to the saved case on its diaries tab', async () => {
    const catalog = (await backend.invoke('ai:catalog')) as { id: string; name: string; category: string }[];
    // Names and categories are read from the catalogue by id, so the checks below follow it. A
    // missing id makes the test fail on `theft.id` or `arrest.name`.
    const theft = catalog.find((e) => e.id === 'Zimni_Awal_Sample:2')!;
    const arrest = catalog.find((e) => e.id === 'Zimni_Arrest_Sample:2')!;
    fake.on('/ai/extract', extracted(goodFacts));
    fake.on('/ai/choose', {
      json: { choices: [{ id: theft.id, reason: 'چوری کا مقدمہ ہے' }] },
    });
    // The reply keeps the placeholders (date), (fir) and (ps) but not (applicant). That produces
    // both the filled text checked after accepting and the dropped field reported with the
    // suggestion.
    fake.on('/ai/adapt', {
      json: { text: 'آج مورخہ (date) کو مقدمہ نمبر (fir) تھانہ (ps) کی تفتیش شروع کی گئی۔' },
    });

    await openIntake('button');
    expect(await dialog().locator('[aria-current=step]').textContent()).toBe('1. بیان');
    // 19 letters with two spaces on each side are 23 characters, yet the button stays disabled:
    // the minimum length counts the trimmed text.
    await narrativeBox().fill(`  ${'ب'.repeat(19)}  `);
    expect(await button('دستاویزات تیار کریں').isDisabled()).toBe(true);
    await narrativeBox().fill(narrative);
    expect(await button('دستاویزات تیار کریں').isEnabled()).toBe(true);
    await shot('1-tell');
    await button('دستاویزات تیار کریں').click();

    await dialog().locator('.intake-review-step').waitFor();
    expect(await dialog().locator('[aria-current=step]').textContent()).toBe('3. تصدیق اور محفوظ');
    // The service must get the plain narrative, without the direction marks that the text field
    // adds for display.
    expect(fake.requestsTo('/ai/extract')[0].body).toMatchObject({ account: narrative });
    expect(await field('مقدمہ نمبر').inputValue()).toBe('45/26');
    // The service sent the bare digits 3520212345671; the review groups them 5-7-1, and the stored
    // case further down holds the same hyphenated form.
    expect(stripMarks(await field('شناختی کارڈ').inputValue())).toBe('35202-1234567-1');
    expect(await field('نام و پتہ 1').inputValue()).toBe('اکرم');
    expect(await factRow('ps').locator('.fact-quote').textContent()).toBe('بیان: «تھانہ صدر»');
    expect(await dialog().locator('.intake-documents h3').textContent()).toBe('دستاویزات (1)');
    const theftCard = card(theft.name);
    expect(await theftCard.locator('.document-reason').textContent()).toBe('چوری کا مقدمہ ہے');
    // The body is shown for the draft case: its number and station are filled in.
    expect(await theftCard.locator('.document-body').textContent()).toContain('مقدمہ نمبر 45/26');
    // A placeholder without a value is shown as a marked gap, so neither bracket of its (name)
    // form may reach the officer.
    expect(await theftCard.locator('.token-missing').first().textContent()).not.toMatch(/[()]/);
    expect(await button('مقدمہ اور 1 دستاویزات محفوظ کریں').isEnabled()).toBe(true);
    await shot('2-review');

    // The officer adds a second document from the catalogue.
    await field('نمونہ شامل کریں').fill(`${arrest.category} / ${arrest.name}`);
    await button('شامل کریں').click();
    await card(arrest.name).waitFor();
    expect(await field('نمونہ شامل کریں').inputValue()).toBe('');
    // Only documents chosen by the service carry a reason; one added by hand has none to show.
    expect(await card(arrest.name).locator('.document-reason').count()).toBe(0);

    // A suggestion shows its differences and the fields it drops; accepting it adapts the document.
    await button('نمونہ مقدمہ کے مطابق ڈھالنے کی تجویز لیں', theftCard).click();
    await theftCard.locator('.document-diff').waitFor();
    expect(await theftCard.locator('.document-diff ins').count()).toBeGreaterThan(0);
    expect(await theftCard.locator('.document-diff del').count()).toBeGreaterThan(0);
    // The shipped body names the applicant, the suggested one does not, so «مدعی» is listed as
    // lost before the officer accepts.
    expect(await theftCard.locator('.document-dropped').textContent()).toContain('مدعی');
    expect(fake.requestsTo('/ai/adapt')[0].body).toMatchObject({ account: narrative });
    await shot('3-suggestion');
    await button('تجویز قبول کریں', theftCard).click();
    expect(await theftCard.locator('.document-adapted span').textContent()).toBe(
      'اس دستاویز کا متن سرکاری نمونے سے بدلا گیا ہے۔',
    );
    expect(await theftCard.locator('.document-body').textContent()).toContain(
      'مقدمہ نمبر 45/26 تھانہ صدر کی تفتیش شروع کی گئی۔',
    );
    await shot('4-adapted');
    // Bringing the shipped body back, then taking the suggestion once more.
    await button('اصل نمونہ واپس لائیں', theftCard).click();
    // Restoring has to remove the notice as well as the text, otherwise a shipped body would still
    // be marked as changed.
    expect(await theftCard.locator('.document-adapted').count()).toBe(0);
    expect(await theftCard.locator('.document-body').textContent()).toContain('مضمون ایف آئی آر درج ذیل ہے');
    await button('نمونہ مقدمہ کے مطابق ڈھالنے کی تجویز لیں', theftCard).click();
    await button('تجویز قبول کریں', theftCard).click();
    await theftCard.locator('.document-adapted').waitFor();

    await button('مقدمہ اور 2 دستاویزات محفوظ کریں').click();
    await page.locator('[data-screen=case]').waitFor();
    await dialog().waitFor({ state: 'detached' });
    expect(await page.locator('[role=tab][aria-selected=true]').textContent()).toBe('ضمنیات');
    await shot('5-saved');

    // The new id is known only to the page at this point, so it is read from the JSON in the case
    // screen's `data-entry`.
    const id = JSON.parse((await page.locator('[data-screen=case]').getAttribute('data-entry'))!).id;
    const saved = await getCase(id);
    expect(saved.fir).toMatchObject({ FIR: '45/26', PS: 'صدر', CNIC: '35202-1234567-1' });
    expect(saved.sections.Accused.map((r) => r.NAME)).toEqual(['اکرم']);
    const diaries = saved.sections.Zimni_Beroni;
    // Diaries are stored in the order of the cards: the adapted theft document first, then the
    // arrest document with its own body.
    expect(diaries.map((r) => String(r.BODY).includes('کی تفتیش شروع کی گئی'))).toEqual([true, false]);
    // The shipped template is untouched.
    const shipped = await backend.invoke('templates:get', theft.id);
    // Accepting a suggestion changes the copy in the case only, so the template still has its
    // (applicant) placeholder.
    expect(String(shipped.row.BODY)).toContain('بر مدعیت (applicant)');

    // The narrative's draft went with the save.
    await openIntake();
    expect(await shownNarrative()).toBe('');
    expect(await backend.invoke('draft:get', 'intake')).toBeNull();
    await closeIntake();
  });

  it('adds to a stored case with the same number and station, and tells a new station apart', async () => {
    // Stored directly, so the match in the review comes from the database and not from an earlier
    // intake.
    const id = await backend.invoke('rows:insert', 'FIR', { FIR: '77/26', PS: 'سٹی', STATUS: 'زیرِتفتیش' });
    fake.on(
      '/ai/extract',
      extracted([fact('fir', '77/26', 'مقدمہ نمبر 77/26'), fact('ps', 'سٹی', 'تھانہ سٹی')]),
    );
    await tell('مقدمہ نمبر 77/26 تھانہ سٹی میں ایک گواہ کا بیان لکھنا ہے۔');
    await button('موجودہ مقدمہ میں شامل کریں').waitFor();
    expect(await dialog().locator('.notice-info').textContent()).toBe(
      'مقدمہ 77/26 تھانہ سٹی پہلے سے درج ہے۔ نئی باتیں اور دستاویزات اسی مقدمہ میں شامل ہوں گی، پرانا اندراج نہیں بدلے گا۔',
    );
    // The choice found nothing: the review says so and offers the catalogue.
    expect(await dialog().locator('.intake-documents .hint').textContent()).toBe(
      'کوئی دستاویز منتخب نہیں۔ نیچے سے نمونہ شامل کریں۔',
    );

    // The match is worked out again at each edit. Another station turns the button back to saving
    // a new case; the old station with «  77/26 », spaces included, finds the stored case again.
    await field('تھانہ').fill('صدر');
    await button('مقدمہ محفوظ کریں').waitFor();
    await field('تھانہ').fill('سٹی');
    await field('مقدمہ نمبر').fill('  77/26 ');
    await button('موجودہ مقدمہ میں شامل کریں').waitFor();

    await dialog().locator('[data-section=gawah]').getByRole('button', { name: 'گواہان شامل کریں' }).click();
    await field('نام و پتہ 1', dialog().locator('[data-section=gawah]')).fill('رشید احمد');
    await button('موجودہ مقدمہ میں شامل کریں').click();
    // The closing brace in the selector keeps an id such as 4 from matching 45. It also requires
    // `id` to be the last key in the entry.
    await page.locator(`[data-screen=case][data-entry*='"id":${id}']`).waitFor();
    const stored = await getCase(id);
    expect(stored.fir).toMatchObject({ FIR: '77/26', PS: 'سٹی' });
    expect(stored.sections.Gawah.map((r) => r.NAME)).toEqual(['رشید احمد']);
    // A total of 1 shows that the witness went into the existing case and no second one was
    // created.
    expect((await backend.invoke('cases:list', { column: 'FIR', value: '77/26' })).total).toBe(1);
  });

  it('shows every flag of a doubtful fact under its field', async () => {
    // Each fact sets off a known group of flags. The offence has no quote and a number the
    // narrative lacks. The identity number has 12 digits, but its quote is a real piece of the
    // narrative, so only the length is flagged. The phone fails on quote, number and form. No
    // station is given at all.
    fake.on(
      '/ai/extract',
      extracted([
        fact('fir', '45/26', 'مقدمہ نمبر 45/26'),
        fact('offence', '379 ت پ', ''),
        fact('app_cnic', '352021234567', 'شناختی کارڈ 35202-1234567'),
        fact('accused_name', 'اکرم', 'ملزم اکرم', 1),
        fact('accused_phone', '99999', 'ملزم کا فون 99999', 1),
      ]),
    );
    fake.on('/ai/choose', errorAnswer(503, 'unreachable', 'نمونوں کی سروس بند ہے'));
    await tell(narrative);
    await dialog().locator('.intake-review-step').waitFor();

    const flags = async (row: Locator) => row.locator('.fact-flag').allTextContents();
    expect(await flags(factRow('offence'))).toEqual([
      'یہ بات بیان میں نہیں ملی، تصدیق کریں',
      'یہ نمبر بیان میں نہیں ہے',
    ]);
    expect(await factRow('offence').locator('.fact-quote').count()).toBe(0);
    expect(await flags(factRow('app_cnic'))).toEqual(['شناختی کارڈ نمبر 13 ہندسوں کا نہیں']);
    // The number in the quote is set left to right.
    expect(await factRow('app_cnic').locator('.fact-quote').textContent()).toContain(
      '\u206635202-1234567\u2069',
    );
    // This collects the flags of the whole person. The name «اکرم» is quoted correctly and adds
    // none, so the three belong to the phone.
    const accused = dialog().locator('[data-section=accused] [data-person="1"]');
    expect(await flags(accused)).toEqual([
      'یہ بات بیان میں نہیں ملی، تصدیق کریں',
      'یہ نمبر بیان میں نہیں ہے',
      'موبائیل نمبر درست نہیں',
    ]);
    expect(await factRow('fir').locator('.fact-flag').count()).toBe(0);
    // A failed choice still opens the review, naming the failure; the missing station is asked for.
    expect(await alerts().allTextContents()).toEqual([
      'نمونے خود نہیں چنے جا سکے: نمونوں کی سروس بند ہے. نیچے سے خود شامل کریں۔',
      'مقدمہ نمبر اور تھانہ بیان میں نہیں ملے۔ نیچے خود درج کریں۔',
    ]);
    await shot('6-flags');

    // The button can be pressed without a station, but the save is refused with one more alert and
    // the review stays open.
    await button('مقدمہ محفوظ کریں').click();
    expect(await dialog().locator('.intake-review-step > [role=alert]').last().textContent()).toBe(
      'مقدمہ نمبر اور تھانہ لازمی ہیں۔',
    );
    await button('بیان میں واپس جائیں').click();
    expect(await shownNarrative()).toBe(narrative);
    await button('بیان صاف کریں').click();
    expect(await shownNarrative()).toBe('');
    await closeIntake();
  });

  it('keeps the narrative and shows the message when the extraction fails', async () => {
    fake.on('/ai/extract', errorAnswer(429, 'quota', 'آپ کا مفت کوٹہ ختم ہو گیا ہے۔'));
    await tell(narrative);
    // Polled because the failure arrives some time after `tell` has returned.
    await expect.poll(() => alerts().allTextContents()).toEqual(['آپ کا مفت کوٹہ ختم ہو گیا ہے۔']);
    expect(await dialog().locator('[aria-current=step]').textContent()).toBe('1. بیان');
    expect(await shownNarrative()).toBe(narrative);
    await shot('7-failed');
    // Trying again clears the message.
    fake.on('/ai/extract', extracted(goodFacts));
    await button('دستاویزات تیار کریں').click();
    await dialog().locator('.intake-review-step').waitFor();
    expect(await alerts().count()).toBe(0);
    // In the review, cancelling closes the dialog; during a running preparation the same button
    // leads back to the narrative.
    await button('منسوخ کریں').click();
    await dialog().waitFor({ state: 'detached' });
  });

  it('cancels a running preparation and returns to the narrative without a message', async () => {
    // The replies take 20 s, so being back at the narrative within 5 s can only come from the
    // cancel and not from a finished request.
    fake.on('/ai/extract', { delayMs: 20_000, json: { facts: goodFacts } });
    fake.on('/ai/choose', { delayMs: 20_000, json: { choices: [] } });
    await tell(narrative);
    const working = dialog().locator('.intake-working');
    await working.waitFor();
    expect(await working.locator('[role=status]').textContent()).toBe(
      'بیان سے حقائق الگ کیے جا رہے ہیں اور موزوں نمونے چنے جا رہے ہیں…',
    );
    await shot('8-working');
    // Escape does not end the working step.
    await page.keyboard.press('Escape');
    expect(await working.isVisible()).toBe(true);

    const started = Date.now();
    await button('منسوخ کریں').click();
    await narrativeBox().waitFor({ timeout: 5000 });
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await shownNarrative()).toBe(narrative);
    expect(await alerts().count()).toBe(0);
    // Exactly one request shows that cancelling does not start the extraction again.
    expect(fake.requestsTo('/ai/extract')).toHaveLength(1);
    await closeIntake();
  });

  it('holds preparing back until speech kept from an earlier session is written down', async () => {
    // A piece the service could not take stays on disk under the intake's key.
    fake.on('/voice/segment', { drop: true });
    const wav = new Uint8Array(44 + 320);
    // Sent straight to the back end under the key `intake`, which ties the kept piece to the
    // dialog's draft. The dialog is not open yet, so it has to find the piece by itself.
    expect(await backend.invoke('voice:segment', wav, '', 'intake', 'text')).toMatchObject({ ok: false });
    expect((await backend.invoke('draft:get', 'intake'))?.pendingAudio).toBe(1);

    await openIntake();
    await narrativeBox().fill(narrative);
    const warning = dialog().locator('.intake-pending');
    expect(await warning.locator('span').textContent()).toBe(
      'پچھلی بار کے 1 بولے ہوئے حصے ابھی لکھے نہیں گئے تھے۔',
    );
    expect(await button('دستاویزات تیار کریں').isDisabled()).toBe(true);
    await shot('10-pending');

    // Still unreachable: the message shows and the piece stays.
    await button('اب لکھیں').click();
    // The fake still drops the request here, so the first attempt to recover fails and must not
    // discard the audio.
    await expect.poll(() => alerts().count()).toBe(1);
    expect(await warning.count()).toBe(1);

    fake.on('/voice/segment', { json: { text: 'ملزم موقع سے فرار ہو گیا۔' } });
    await button('اب لکھیں').click();
    await warning.waitFor({ state: 'detached' });
    // The recovered text is added after what was typed, separated by one space, and does not
    // replace it.
    expect(await shownNarrative()).toBe(`${narrative} ملزم موقع سے فرار ہو گیا۔`);
    expect(await alerts().count()).toBe(0);
    expect(await button('دستاویزات تیار کریں').isEnabled()).toBe(true);
    await button('بیان صاف کریں').click();
    await expect.poll(() => backend.invoke('draft:get', 'intake')).toBeNull();
    await closeIntake();
  });

  it('closed and reopened while kept speech is written down, shows each piece once, at once', async () => {
    fake.on('/voice/segment', { drop: true });
    for (const n of [1, 2]) {
      // `fill(n, 44)` sets the 320 bytes after the first 44 to the piece's number. The fake reads
      // the last byte and answers «حصہ1» or «حصہ2», which makes order and duplicates visible.
      const wav = new Uint8Array(44 + 320).fill(n, 44);
      expect(await backend.invoke('voice:segment', wav, '', 'intake', 'text')).toMatchObject({ ok: false });
    }
    // Also empties the record of the two dropped requests, so the count of 2 below covers the
    // recovery alone.
    fake.reset();
    fake.on('/voice/segment', (request) => {
      const audio = Buffer.from((request.body as { audio: string }).audio, 'base64');
      // The delay of 700 ms per piece keeps the recovery running while the dialog is closed and
      // opened again.
      return { json: { text: `حصہ${audio[audio.length - 1]}` }, delayMs: 700 };
    });
    await openIntake();
    await narrativeBox().fill(narrative);
    // The typed text has to be in the draft before the recovery starts, since the pieces are
    // expected behind it when the dialog is reopened.
    await expect
      .poll(async () => (await backend.invoke('draft:get', 'intake'))?.value, { timeout: 10_000 })
      .toBe(narrative);
    await button('اب لکھیں').click();
    await closeIntake();
    await openIntake();
    // The reopened dialog joins the recovery that is running and shows its pieces when it ends.
    await expect.poll(() => shownNarrative(), { timeout: 10_000 }).toBe(`${narrative} حصہ1 حصہ2`);
    await dialog().locator('.intake-pending').waitFor({ state: 'detached' });
    // Two pieces, two requests: the reopened dialog must not send them a second time.
    expect(fake.requestsTo('/voice/segment')).toHaveLength(2);
    expect(await backend.invoke('draft:get', 'intake')).toMatchObject({
      value: `${narrative} حصہ1 حصہ2`,
      pendingAudio: 0,
    });
    await button('بیان صاف کریں').click();
    await expect.poll(() => backend.invoke('draft:get', 'intake')).toBeNull();
    await closeIntake();
  });

  it('brings the narrative back after a reload through its draft', async () => {
    await openIntake();
    await narrativeBox().fill(narrative);
    // The draft is saved with a delay, so reloading before it has arrived would lose the text and
    // fail for the wrong reason.
    await expect.poll(async () => (await backend.invoke('draft:get', 'intake'))?.value).toBe(narrative);
    await page.reload();
    await page.locator('[data-screen=dashboard]').waitFor();
    await openIntake();
    await expect.poll(() => shownNarrative()).toBe(narrative);
    expect(await dialog().locator('.notice-info').textContent()).toContain(
      'پچھلی بار کا ادھورا بیان واپس لے آیا گیا ہے۔',
    );
    await shot('9-restored');
    // A closed dialog keeps its narrative too, also when the last edit is younger than the delay.
    await narrativeBox().fill(`${narrative} مزید`);
    // Closing right after the edit checks that the waiting save is carried out on close and not
    // dropped.
    await closeIntake();
    await expect
      .poll(async () => (await backend.invoke('draft:get', 'intake'))?.value)
      .toBe(`${narrative} مزید`);
    await openIntake();
    await button('بیان صاف کریں').click();
    await expect.poll(() => backend.invoke('draft:get', 'intake')).toBeNull();
    await closeIntake();
  });
});

/**
 * Removes the Unicode isolates U+2066 to U+2069, which keep numbers readable inside right-to-left
 * text. They are invisible, so without this a comparison could fail on two strings that look the
 * same.
 */
function stripMarks(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
