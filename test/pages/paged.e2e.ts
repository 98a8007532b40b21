/*
 * Opens documents in a paged test page running in a browser and checks how their text spreads over
 * sheets, how edits flow again and how free boxes behave. One harness page is shared by all tests,
 * so each test opens its own document first and then reads the result through small helpers that
 * run inside the page. What is drawn is measured from the DOM, while the saved value is read back
 * through the document's handle, so a break added only for drawing must not show up in the fields.
 * After an edit the tests move the focus out of the field and wait for the page to settle before
 * they count sheets. The last group works on boxes placed freely on a sheet, which are stored as
 * JSON text in one field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prefillFields } from '../../shared/prefill';
import { caseRecord } from '../fixtures/caseFixture';
import type { OpenSpec } from './harness/paged/harness';
import { fullCase, fullView } from './sampleCase';
import { splitNumbers } from './sheetChecks';
import { type Harness, openHarness } from './sheetHarness';
import { urduProse } from './urduProse';

let h: Harness;
beforeAll(async () => {
  h = await openHarness({ root: 'test/pages/harness/paged', ready: 'paged' });
});
// The optional call covers a harness that failed to open: `h` is then still undefined, and the
// clean-up must not hide the first error behind one of its own.
afterAll(() => h?.close());

/**
 * Resolves to the number of sheets drawn, which the tests compare with the length of `layouts()`.
 * Functions given to `evaluate` run in the browser and see no variables of this module, so the
 * entry is passed as an argument.
 */
const open = (entry: OpenSpec) => h.page.evaluate((s) => window.paged.open(s), entry);
const layouts = () => h.page.evaluate(() => window.paged.layouts());
const names = (i: number) => h.page.evaluate((n) => window.paged.names(n), i);
/**
 * Without an open document this answers an empty object, so a test fails on its expected value and
 * not on an error inside the page.
 */
const getFields = () => h.page.evaluate(() => window.paged.handle()?.getFields() ?? {});
/** For each sheet: how many lines its body draws, and the names of the nodes it draws. */
const sheetLines = () =>
  h.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.paper-sheet')].map((s) => {
      const body = s.querySelector<HTMLElement>('.pg-edit[data-field-name="txt_body"]');
      const tops = new Set<number>();
      // A sheet with no body, or with an empty one, counts zero lines. A line made of several text
      // runs gives several rectangles, so their vertical middles are gathered and close ones
      // merged. Middles at 100, 104 and 140 count as two lines: 104 is only 4 px after 100 and is
      // dropped, 140 is 36 px after 104 and stays.
      if (body?.firstChild) {
        const r = document.createRange();
        r.selectNodeContents(body);
        for (const b of r.getClientRects()) if (b.height > 0) tops.add(Math.round(b.top + b.height / 2));
      }
      // Line boxes of one line lie within a few pixels of each other.
      const lines = [...tops].sort((a, b) => a - b).filter((t, i, all) => i === 0 || t - all[i - 1] > 8);
      const drawn = [...s.querySelectorAll<HTMLElement>('[data-name]')].map((n) => n.dataset.name ?? '');
      return { lines: lines.length, drawn };
    }),
  );
/**
 * Each phrase carries its own number, so a piece that is lost, doubled or swapped between sheets
 * changes the text read back. `words(700)` is 700 phrases of four words each, not 700 words.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `تفتیش ${i} کی گئی`).join(' ');

describe('text flow over sheets', () => {
  it('a memo whose body fits keeps one sheet with signature and witnesses', async () => {
    expect(await open({ formId: 3, fields: { txt_body: 'مختصر متن' }, record: fullCase })).toBe(1);
    expect(await names(0)).toEqual(expect.arrayContaining(['txt_io', 'cmb_gawah1', 'cmb_gawah2']));
  });

  it('a long memo continues on ucback sheets, the last carrying the signature and witnesses; the text reads back whole', async () => {
    const body = words(700);
    const n = await open({ formId: 3, fields: { txt_body: body }, record: fullCase });
    expect(n).toBeGreaterThan(1);
    // The first sheet has the form's own layout and the rest are continuations: three sheets must
    // give ucfarad, ucback, ucback.
    expect(await layouts()).toEqual(['ucfarad', ...Array(n - 1).fill('ucback')]);
    expect(await names(0)).not.toContain('txt_io');
    expect(await names(n - 1)).toEqual(expect.arrayContaining(['txt_io', 'lbl_gawahan', 'cmb_gawah1']));
    // Only from three sheets on is index 1 a middle sheet. With two sheets it is the last one,
    // which must carry the signature.
    if (n > 2) expect(await names(1)).not.toContain('txt_io');
    expect((await getFields()).txt_body).toBe(body);
  });

  it('a memorandum whose statement is too long runs on instead of shrinking, its summary and signature on the last sheet', async () => {
    const body = words(900);
    const fields = { txt_body: body, txt_natija: 'تفتیش مکمل', txt_io: 'محمد اکرم' };
    const n = await open({ formId: 23, fields, record: fullCase });
    expect(await layouts()).toEqual(['ucmemo', ...Array(n - 1).fill('ucback')]);
    expect(n).toBeGreaterThan(1);
    const scales = await h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.paper-sheet > .pg-scale')].map((s) => s.style.transform),
    );
    // An empty transform on every sheet shows that the long statement was given more sheets and
    // that none was scaled down to hold it.
    expect(scales.every((t) => t === '')).toBe(true);
    expect(await names(0)).not.toContain('txt_natija');
    expect(await names(0)).not.toContain('txt_io');
    expect(await names(n - 1)).toEqual(
      expect.arrayContaining(['lbl_natija', 'txt_natija', 'lbl_io', 'txt_io']),
    );
    const got = await getFields();
    expect(got.txt_body).toBe(body);
    expect(got.txt_natija).toBe('تفتیش مکمل');
  });

  it('a body without white space is cut mid-word and joins back unchanged', async () => {
    // Twelve thousand letters without a space leave no word boundary to cut at, so the flow has to
    // split inside the run and join the parts without adding a character.
    const body = 'الف'.repeat(4000);
    const n = await open({ formId: 4, fields: { txt_body: body } });
    expect(n).toBeGreaterThan(1);
    const first = await h.page.evaluate(
      () => document.querySelector('.paper-sheet [data-field-name="txt_body"]')?.textContent ?? '',
    );
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(body.length);
    expect((await getFields()).txt_body).toBe(body);
  });

  it('a 20,000-letter joined run is drawn in pieces and reads back as written', async () => {
    const run = 'بہت'.repeat(6667);
    const n = await open({ formId: 4, fields: { txt_body: run } });
    expect(n).toBeGreaterThan(1);
    const drawn = await h.page.evaluate(
      () => document.querySelector('.paper-sheet [data-field-name="txt_body"]')?.textContent ?? '',
    );
    // A zero-width non-joiner followed by a zero-width space marks the seam between two drawn
    // pieces. Both exist only in the drawing: the field read back below has to equal the run
    // without them.
    expect(drawn).toContain('\u200c\u200b');
    expect((await getFields()).txt_body).toBe(run);
  });

  it.each([12, 14])(
    'form %i breaks no CNIC, phone, vehicle or section number over two lines',
    async (formId) => {
      // The filler before a number runs from 3 to 9 words and there are 6 numbers. As 7 and 6
      // share no factor, every number follows every filler length once in 42 entries, and so at
      // least twice in the 90.
      const numbers = ['0300-1234567', '35202-1234567-1', 'LEA-1234', '380/457', '12/03/2024', 'MNB-08-4321'];
      // The words between the numbers vary in length, so that the numbers meet the line ends everywhere.
      const body = Array.from(
        { length: 90 },
        (_, i) => `${urduProse(3 + (i % 7), i + 1)} ${numbers[i % numbers.length]}`,
      ).join(' ');
      expect(await open({ formId, fields: { txt_body: body }, record: fullCase })).toBeGreaterThan(0);
      expect(await splitNumbers(h.page)).toEqual([]);
    },
  );

  // Lengths at which the block once stood alone or a last line went over by itself.
  it.each([
    [3, 'txt_body', 7400],
    [4, 'txt_body', 3600],
    [4, 'txt_body', 8200],
    [17, 'txt_natija', 3000],
    [17, 'txt_natija', 5000],
    [23, 'txt_body', 2800],
    [12, 'txt_body', 3200],
  ])(
    'form %i with %s of about %i letters: no signature without two lines of text, no lone last line',
    async (formId, name, chars) => {
      // The table gives letters while the generator takes words, so the length is divided by 5.2:
      // 7400 letters become 1423 words. The result is only about the wanted length, and the checks
      // below hold for whatever number of sheets it fills.
      const text = urduProse(Math.round(chars / 5.2), chars);
      const fields: Record<string, string> = { [name]: text };
      if (formId === 23) fields.txt_natija = urduProse(40, 3);
      const n = await open({ formId, fields, record: fullCase });
      const sheets = (await sheetLines()).map((s) => ({
        lines: s.lines,
        io: s.drawn.includes('txt_io'),
        caption: s.drawn.includes('lbl_io'),
      }));
      expect(sheets).toHaveLength(n);
      // `findIndex` finds the first sheet with the signature, so equality with `n - 1` also proves
      // that no earlier sheet has one. A missing signature gives -1 and fails as well.
      const signed = sheets.findIndex((s) => s.io);
      // Form 12 is held only to the rule about its last lines, since its signature is not tied to
      // the last sheet here. A single sheet passes with any number of lines, because nothing was
      // carried over.
      if (formId === 12) expect(n === 1 || sheets[n - 1].lines >= 2).toBe(true);
      else {
        expect(signed).toBe(n - 1);
        if (n > 1) expect(sheets[n - 1].lines).toBeGreaterThanOrEqual(2);
      }
      // For form 17 the caption and the signature must appear on the same sheets, so neither can
      // be left behind when the block moves.
      if (formId === 17) expect(sheets.map((s) => s.caption)).toEqual(sheets.map((s) => s.io));
      expect((await getFields())[name]).toBe(text);
    },
  );

  it('a long case diary alternates its continuation layouts', async () => {
    const n = await open({
      formId: 12,
      fields: { txt_body: words(1600), txt_heads: 'اوّل' },
      record: fullCase,
    });
    // Four sheets are the least that show both continuation layouts and the return to the first:
    // uczimni_beroni, uczimni_back, uczimni_androni, uczimni_back.
    expect(n).toBeGreaterThanOrEqual(4);
    const back = ['uczimni_back', 'uczimni_androni'];
    expect(await layouts()).toEqual([
      'uczimni_beroni',
      ...Array.from({ length: n - 1 }, (_, i) => back[i % 2]),
    ]);
  });

  const accusedCase = (a: number) =>
    caseRecord({
      sections: { Accused: Array.from({ length: a }, (_, i) => ({ NAME: `ملزم نمبر ${i + 1}` })) },
    });

  // The two rows stand on either side of the limit: six accused stay on the first sheet (index 0),
  // seven move to the second (index 1). With exactly two sheets, `1 - on` is the other one.
  it.each([
    [7, 1],
    [6, 0],
  ])('a challan with %i accused draws the accused list on sheet %i only', async (a, on) => {
    expect(await open({ formId: 14, fields: { txt_body: 'مختصر' }, record: accusedCase(a) })).toBe(2);
    expect(await names(on)).toContain('dg_accused');
    expect(await names(1 - on)).not.toContain('dg_accused');
    expect((await getFields()).txt_body).toBe('مختصر');
  });

  // The back sheet's signatures, papers and lists close the report: drawn once, on its last sheet.
  const closing = [
    'txt_sho',
    'txt_date',
    'txt_sho1',
    'txt_date1',
    'txt_kaghzat_challan',
    'txt_kaghzat_adm',
    'txt_accused',
    'dg_accused',
    'txt_gwahan',
    'dg_gwahan',
  ];
  it.each([
    [14, 9000, 1, 0],
    [14, 7500, 8, 1],
    [15, 9000, 1, 1],
    [15, 6500, 3, 0],
  ])(
    'form %i of about %i letters with %i accused (paper %i) closes once, on its last sheet',
    async (formId, chars, a, size) => {
      const text = urduProse(Math.round(chars / 5.2), chars);
      const n = await open({ formId, fields: { txt_body: text }, record: accusedCase(a), size });
      const sheets = await sheetLines();
      console.log(
        formId,
        chars,
        size,
        n,
        sheets.map((s) => s.lines),
      );
      // Three sheets guarantee at least one middle sheet. With fewer, the loop below would run
      // over nothing and prove nothing.
      expect(n).toBeGreaterThanOrEqual(3);
      for (const s of sheets.slice(1, -1)) {
        expect(s.drawn.filter((d) => closing.includes(d))).toEqual([]);
        expect(s.lines).toBeGreaterThan(0);
      }
      const last = sheets[n - 1];
      const papers = formId === 14 ? 'txt_kaghzat_challan' : 'txt_kaghzat_adm';
      expect(last.drawn).toEqual(expect.arrayContaining(['txt_sho', 'txt_sho1', papers]));
      // The list is drawn on the last sheet only when it is too long for the first: above 6
      // accused for form 14, above 1 for form 15. The table covers both sides, with 1 and 8
      // accused for the first form and 1 and 3 for the second.
      expect(last.drawn.includes('dg_accused')).toBe(a > (formId === 14 ? 6 : 1));
      expect(last.lines).toBeGreaterThanOrEqual(2);
      // The cancellation report's seal and the papers' signature leave its first sheet.
      if (formId === 15) expect(sheets[0].drawn).not.toContain('txt_sho1');
      expect(
        h.page.evaluate(() => window.paged.events.filter((e) => e[0] === 'overfull').at(-1)),
      ).resolves.toEqual(['overfull', []]);
      expect((await getFields()).txt_body).toBe(text);
    },
  );

  it('the challan back sheet shows its own headings, not the first page P.T.O', async () => {
    // Both sheets have a field named txt_accused. Seven accused bring the list to the back sheet,
    // and the value given for the first page must not be drawn as the heading there.
    await open({ formId: 14, fields: { txt_body: 'مختصر', txt_accused: 'P.T.O' }, record: accusedCase(7) });
    const heading = await h.page.evaluate(
      () =>
        document.querySelectorAll('.paper-sheet')[1].querySelector('[data-field-name="txt_accused"]')
          ?.textContent,
    );
    expect(heading).toBeTruthy();
    expect(heading).not.toBe('P.T.O');
  });

  it('editing the body and leaving it flows the edited text afresh', async () => {
    await open({ formId: 3, fields: { txt_body: 'مختصر' } });
    const field = h.page.locator('.paper-sheet [data-field-name="txt_body"]').first();
    await field.click();
    // Sets the long text in one step and sends the input event itself, because changing
    // `textContent` from a script fires none. The event has to bubble to reach a listener placed
    // above the field.
    await field.evaluate((el, text) => {
      el.textContent = text;
      el.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }, words(700));
    // Moving the focus to another field is what leaves the body. The new flow does not finish at
    // once, so the sheets may be counted only after `settled()`.
    await h.page.locator('.paper-sheet [data-field-name="txt_heading"]').first().focus();
    await h.page.evaluate(() => window.paged.settled());
    expect((await layouts()).length).toBeGreaterThan(1);
    expect((await getFields()).txt_body).toBe(words(700));
  });

  it('a flowed body has one size on every sheet, also when a word too long for its line shrinks it on one', async () => {
    const prose = urduProse(1500);
    await open({ formId: 3, fields: { txt_body: prose }, record: fullCase });
    // A word wider than the body's lines (short enough to be drawn whole), at the end of the text.
    const word = await h.page.evaluate(() => {
      const body = document.querySelector<HTMLElement>('.paper-sheet [data-field-name="txt_body"]');
      // The probe sits inside the body to inherit its font, and is absolute and unwrapped so that
      // its width is that of the bare word. Letters are added until it reaches 1.15 times the
      // body's width or has 64 of them. For a body 600 px wide it stops at 690 px, and anything up
      // to 630 px is refused with an empty string.
      const probe = document.createElement('span');
      probe.style.cssText = 'position:absolute;white-space:pre';
      body?.append(probe);
      let w = '';
      while (probe.getBoundingClientRect().width < (body?.clientWidth ?? 0) * 1.15 && w.length < 64)
        probe.textContent = w += 'W';
      const wide = probe.getBoundingClientRect().width > (body?.clientWidth ?? 0) * 1.05;
      probe.remove();
      return wide ? w : '';
    });
    expect(word).not.toBe('');
    const n = await open({ formId: 3, fields: { txt_body: `${prose} ${word}` }, record: fullCase });
    expect(n).toBeGreaterThan(1);
    const sizes = await h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.paper-sheet [data-name="txt_body"]')].map((b) =>
        Number.parseFloat(getComputedStyle(b).fontSize),
      ),
    );
    // The smallest size being under 18 px proves that the long word did shrink the text. The
    // single size in the set then proves that the sheets without that word follow it.
    expect(Math.min(...sizes)).toBeLessThan(18);
    expect(new Set(sizes).size).toBe(1);
  });

  it('line breaks inserted by paste, dictation, an input method or Enter are kept exactly, and nothing is added', async () => {
    await open({ formId: 3, fields: { txt_body: 'پہلا پیرا' } });
    const field = h.page.locator('.paper-sheet [data-field-name="txt_body"]').first();
    await field.click();
    await h.page.keyboard.press('Control+End');
    // The form's own paste and dictation insert through the editing command.
    await field.evaluate(() => document.execCommand('insertText', false, '\nدوسرا پیرا\n\nتیسرا پیرا'));
    // The pasted text mixes `\n` and `\r\n`, and both must be stored as a single `\n`. The Enter
    // after the last word must leave exactly one line break at the end of the value, not two and
    // not none.
    await h.page.keyboard.insertText('\nچوتھا\r\nپانچواں');
    await h.page.keyboard.press('Enter');
    await h.page.keyboard.type('چھٹا');
    await h.page.keyboard.press('Enter');
    const body = 'پہلا پیرا\nدوسرا پیرا\n\nتیسرا پیرا\nچوتھا\nپانچواں\nچھٹا\n';
    expect((await getFields()).txt_body).toBe(body);
    const changes = await h.page.evaluate(() => window.paged.events.filter((e) => e[0] === 'change'));
    expect(changes.at(-1)).toEqual(['change', 'txt_body', body]);
  });

  it('select-all in a flowed body takes the text of every sheet: copying copies it, typing replaces it', async () => {
    const body = words(700);
    expect(await open({ formId: 3, fields: { txt_body: body }, record: fullCase })).toBeGreaterThan(2);
    const second = h.page.locator('.paper-sheet [data-field-name="txt_body"]').nth(1);
    // Typing replaces the whole text and removes the continuation sheets, so each round ends by
    // opening the long document again. The second sheet is used because it lies in the middle of
    // more than two: the selection must reach both backwards and forwards.
    for (const round of [1, 2, 3]) {
      await second.click();
      await h.page.keyboard.press('Control+A');
      if (round === 1) {
        // The copy event carries its own `DataTransfer`, so the test reads what the page's handler
        // puts there and needs no access to the system clipboard.
        const copied = await second.evaluate((el) => {
          const data = new DataTransfer();
          el.dispatchEvent(
            new ClipboardEvent('copy', { bubbles: true, cancelable: true, clipboardData: data }),
          );
          return data.getData('text/plain');
        });
        expect(copied).toBe(body);
      }
      await h.page.keyboard.type(`نیا متن ${round}`);
      await h.page.locator('.paper-sheet [data-field-name="txt_heading"]').first().focus();
      await h.page.evaluate(() => window.paged.settled());
      expect((await getFields()).txt_body).toBe(`نیا متن ${round}`);
      expect(await layouts()).toEqual(['ucfarad']);
      await open({ formId: 3, fields: { txt_body: body }, record: fullCase });
    }
  });

  it('an edit on a later sheet flows again from that sheet: the sheets before it stay as drawn', async () => {
    const body = urduProse(2500);
    const n = await open({ formId: 3, fields: { txt_body: body }, record: fullCase });
    expect(n).toBeGreaterThan(3);
    const parts = await h.page.evaluate(() => {
      // The mark lives on the sheet elements themselves, so a sheet that is drawn anew comes back
      // without it. The texts are taken before the edit and stripped of word joiners and direction
      // isolates, which belong to the drawing and not to the value.
      for (const s of document.querySelectorAll<HTMLElement>('.paper-sheet')) s.dataset.before = 'yes';
      return [...document.querySelectorAll<HTMLElement>('.paper-sheet [data-field-name="txt_body"]')].map(
        (el) => (el.textContent ?? '').replace(/[\u2060\u2066-\u2069]/g, ''),
      );
    });
    const added = `${urduProse(400)}\n`;
    const third = h.page.locator('.paper-sheet [data-field-name="txt_body"]').nth(2);
    await third.click();
    await h.page.keyboard.press('Control+Home');
    await h.page.keyboard.insertText(added);
    await h.page.locator('.paper-sheet [data-field-name="txt_heading"]').first().focus();
    await h.page.evaluate(() => window.paged.settled());
    const kept = await h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.paper-sheet')].map((s) => s.dataset.before === 'yes'),
    );
    expect(kept.slice(0, 2)).toEqual([true, true]);
    expect(kept.length).toBeGreaterThanOrEqual(n);
    // The caret stood at the start of the third part, so the added text must lie exactly between
    // the second and third parts, with everything around it unchanged.
    expect((await getFields()).txt_body).toBe([...parts.slice(0, 2), added, ...parts.slice(2)].join(''));
  });

  it('typing leaves each sheet fitted as a whole fitting would fit it, also as it fills, runs over and scales', async () => {
    // Waits for the next animation frame and then for one more task, so that fitting done in that
    // frame is over before the styles are read.
    const frame = () =>
      h.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const cases: Array<{ words: number; field: string; keys: string[] }> = [
      // One sheet: its body, then another wrapping field of it.
      { words: 300, field: 'txt_body', keys: ['ب', 'ب', 'Space', 'ب', 'Backspace', 'Enter', 'ب'] },
      { words: 300, field: 'wrap', keys: ['ب', 'Space', 'ب', 'Enter', 'Backspace'] },
      // A full middle sheet: it runs over and is scaled while the officer types on.
      {
        words: 2000,
        field: 'txt_body',
        keys: [...'بببببب', 'Space', ...'بببببببب', 'Space', 'ب'.repeat(80)],
      },
    ];
    let kept = 0;
    let keptScaled = 0;
    for (const c of cases) {
      const fields = {
        ...prefillFields(3, fullView, 0, new Date(2024, 2, 25)),
        txt_body: urduProse(c.words),
      };
      const n = await open({ formId: 3, fields, record: fullCase });
      // Picks the middle sheet: index 0 of one sheet, index 2 of five.
      const at = Math.floor(n / 2);
      await h.page.evaluate(
        ([i, name]) => {
          const sheet = document.querySelectorAll<HTMLElement>('.paper-sheet')[i];
          const el =
            name === 'wrap'
              ? [...sheet.querySelectorAll<HTMLElement>('.pg-wraps > .pg-edit')].find(
                  (e) => e.dataset.fieldName !== 'txt_body' && (e.textContent ?? '').trim() !== '',
                )
              : sheet.querySelector<HTMLElement>(`[data-field-name="${name}"]`);
          if (!el) throw new Error(`no ${name}`);
          el.focus();
          // The caret goes to the middle of the field's first text node, so the typed keys change
          // lines inside the text and not just its end.
          const text = [...el.childNodes].find((t): t is Text => t instanceof Text);
          if (text) getSelection()?.collapse(text, Math.floor(text.length / 2));
        },
        [at, c.field] as const,
      );
      for (const key of c.keys) {
        // Entries of one letter or of more than ten are text to insert, such as the run of 80
        // letters. What lies between is a key name: Space, Enter or Backspace. A text of 2 to 10
        // letters would be taken for a key.
        if (key.length === 1 || key.length > 10) await h.page.keyboard.insertText(key);
        else await h.page.keyboard.press(key);
        await frame();
        const typed = await h.page.evaluate(
          (i) => [window.paged.styles(i), window.paged.fit(i)] as const,
          at,
        );
        if (typed[1]?.kept) {
          kept++;
          if (typed[1].scale < 1) keptScaled++;
        }
        // The state after typing is read first, then the same sheet is fitted as a whole and read
        // again. The next key therefore starts from a whole fitting, and a difference points to
        // the key named in the message.
        await h.page.evaluate((i) => window.paged.fitWhole(i), at);
        const whole = await h.page.evaluate(
          (i) => [window.paged.styles(i), window.paged.fit(i)] as const,
          at,
        );
        expect(typed[0], `${c.words} words, ${c.field}, after ${key}`).toEqual(whole[0]);
        // `passes` and `kept` tell how a fitting was reached, not what it gave, so both are
        // levelled before the comparison. Everything else must be equal.
        expect({ ...typed[1], passes: 0, kept: false }).toEqual({ ...whole[1], passes: 0, kept: false });
      }
    }
    // The cases do take the quick way, on a sheet at its own scale and on a scaled one.
    expect(kept).toBeGreaterThan(5);
    expect(keptScaled).toBeGreaterThan(0);
  });

  it('unresolved placeholders are reported once each, in order', async () => {
    // A name with an underscore is one isolated run, found and marked whole.
    // A lower-case name no case fills is left too; the officer's own "(PPC)" is not.
    await open({
      formId: 3,
      fields: {
        txt_body: 'گواہ (gawah2) اور (gawah2) نیز (accused1) گاڑی (vehicle_no) (no_vehicle) دفعہ (PPC)',
      },
    });
    // `(gawah2)` stands twice in the text: the report names it once, at its first place, while the
    // highlight below marks both.
    const missing = await h.page.evaluate(() => window.paged.events.filter((e) => e[0] === 'missing').at(-1));
    expect(missing).toEqual(['missing', ['(gawah2)', '(accused1)', '(vehicle_no)', '(no_vehicle)']]);
    const marked = await h.page.evaluate(() =>
      [...(CSS.highlights.get('missing-token') ?? [])].map((r) =>
        r.toString().replace(/[\u2060\u2066-\u2069]/g, ''),
      ),
    );
    expect(marked).toEqual(['(gawah2)', '(gawah2)', '(accused1)', '(vehicle_no)', '(no_vehicle)']);
  });
});

describe('free boxes', () => {
  const boxes = (list: object[]) => JSON.stringify(list);
  const box = { id: 'b1', page: 0, x: 100, y: 200, w: 200, text: 'اپنی بات' };
  const changes = () => h.page.evaluate(() => window.paged.events.filter((e) => e[0] === 'change'));

  it('a box placed by a click and left blank is removed without a change', async () => {
    await open({ formId: 3, fields: { txt_body: 'مختصر' }, placing: true });
    const sheet = h.page.locator('.paper-sheet').first();
    const r = await sheet.boundingBox();
    if (!r) throw new Error('no sheet');
    await h.page.mouse.click(r.x + 300, r.y + 600);
    await expect.poll(() => h.page.locator('.free-box').count()).toBe(1);
    const placed = await h.page.locator('.free-box').evaluate((el) => ({
      left: Number.parseFloat((el as HTMLElement).style.left),
      top: Number.parseFloat((el as HTMLElement).style.top),
      focused: el.contains(document.activeElement),
    }));
    // The box takes the click's horizontal position but stands 12 px above it: a click at 600
    // gives a top of 588. It must also hold the focus, as leaving it blank is what removes it.
    expect(placed).toEqual({ left: 300, top: 588, focused: true });
    await h.page.locator('.paper-sheet [data-field-name="txt_heading"]').first().focus();
    await expect.poll(() => h.page.locator('.free-box').count()).toBe(0);
    expect(await changes()).toEqual([]);
  });

  it('a box dragged past the right edge stops on it and is saved clamped', async () => {
    await open({ formId: 3, fields: { txt_body: 'مختصر', __boxes: boxes([box]) }, zoom: 0.5 });
    const grip = h.page.locator('.free-box-grip');
    await h.page.locator('.free-box').hover();
    const g = await grip.boundingBox();
    if (!g) throw new Error('no grip');
    // The pointer grabs the grip 4 px inside its corner and keeps the same height, so only `x` may
    // change. The move of 796 px is far more than the box has room for.
    await h.page.mouse.move(g.x + 4, g.y + 4);
    await h.page.mouse.down();
    await h.page.mouse.move(g.x + 800, g.y + 4, { steps: 4 });
    await h.page.mouse.up();
    const saved = JSON.parse((await getFields()).__boxes);
    // The sheet is 816 px wide and the box 200, so the largest `x` is 616, where the right edges
    // meet. The saved value is in sheet pixels, although the document is shown at half size.
    expect(saved[0]).toMatchObject({ x: 816 - 200, y: 200, w: 200 });
  });

  it('typing into a box and moving it with keys records the BOXES text', async () => {
    await open({ formId: 3, fields: { txt_body: 'مختصر', __boxes: boxes([box]) } });
    await h.page.locator('.free-box-text').click();
    await h.page.keyboard.type(' مزید');
    await h.page.keyboard.press('Escape');
    // Escape comes first so that the arrow moves the box and not the caret in its text. One step
    // with Shift is 16 px, from 200 to 216.
    await h.page.keyboard.press('Shift+ArrowDown');
    const last = (await changes()).at(-1) as [string, string, string];
    expect(last[1]).toBe('__boxes');
    expect(JSON.parse(last[2])[0]).toMatchObject({ y: 216, text: 'اپنی بات مزید' });
  });

  it('a box on page 3 of a two-sheet document shows on the second sheet and keeps its page', async () => {
    await open({ formId: 14, fields: { txt_body: 'مختصر', __boxes: boxes([{ ...box, page: 3 }]) } });
    expect(await h.page.locator('.paper-sheet').nth(1).locator('.free-box').count()).toBe(1);
    await h.page.locator('.free-box-text').click();
    await h.page.keyboard.type('!');
    // Being shown on the last sheet is only a matter of drawing. Typing saves the box again, and
    // the stored page must still be 3, not the number of the sheet it was drawn on.
    expect(JSON.parse((await getFields()).__boxes)[0].page).toBe(3);
  });
});
