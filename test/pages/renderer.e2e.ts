// The page renderer in real Chromium: drawing, editing and text fitting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LayoutNode } from '../../frontend/layouts';
import type { SheetSpec } from './harness/sheets/harness';
import { doubled, firstSheet, fullView, gallerySheets } from './sampleCase';
import { type Harness, openHarness } from './sheetHarness';
import { urduProse } from './urduProse';

/**
 * One browser harness serves every test here, so each test draws its own sheet first and does not
 * count on what the one before it left behind.
 */
let h: Harness;
beforeAll(async () => {
  h = await openHarness();
});
afterAll(async () => {
  // If opening the harness failed, h is still undefined when this hook runs; the optional call
  // keeps a second error from burying the first.
  await h?.close();
});

/**
 * Many words with spaces between them, so fitting is free to break this text across lines.
 */
const urdu = 'محمد اسلم ولد غلام رسول قوم آرائیں ساکن محلہ اسلام پورہ';
/**
 * No spaces at all, so there is no place to wrap and shrinking is the only way to make it fit.
 */
const oneWord = 'محمداسلمغلامرسولآرائیں';

/** A sheet whose root grid has the given tracks; the text column is 746 wide unless told. */
const page = (rows: string[], children: LayoutNode[], cols = ['*', '746', '*']): LayoutNode => ({
  t: 'Grid',
  rows,
  cols,
  children,
});
/**
 * The overrides are spread last, so a caller can replace even the node type and the name.
 */
const field = (name: string, p: Partial<LayoutNode> = {}): LayoutNode => ({ t: 'TextBox', name, ...p });

/**
 * Drawing and fitting are separate steps: a probe taken between the two sees the sheet at its
 * declared sizes and places.
 */
async function draw(entry: SheetSpec, zoom = 1) {
  await h.draw([entry], { zoom });
}
/**
 * Fits sheet 0, the only one draw puts up. Passing false leaves out the scaling of the whole
 * sheet, while texts are still fitted one by one.
 */
const fitSheet = (scale = true) => h.page.evaluate((s) => window.sheets.fit(0, s), scale);
/**
 * A missing node throws with its name, so a mistyped name fails the test at once instead of
 * passing undefined to the checks.
 */
const probe = async (name: string) => {
  const p = await h.page.evaluate((n) => window.sheets.probe(n), name);
  if (!p) throw new Error(`no node ${name}`);
  return p;
};

/** Width of a text drawn on one line in a field of the given size. */
async function naturalWidth(text: string, fontSize: number): Promise<number> {
  // Left alignment in the 746 column, with no fitting afterwards, gives the text's width at the
  // full font size.
  await draw({
    layout: page(['Auto'], [field('txt_a', { col: 1, fontSize, hAlign: 'Left' })]),
    fields: { txt_a: text },
  });
  // Only the first line is measured, so the text must be short enough to stay on one line in that
  // column. This draw also replaces the sheet, so callers measure before drawing their own.
  const [line] = (await probe('txt_a')).lines;
  return line.right - line.left;
}

describe('one-line fields', () => {
  // At size 20 the first text, given 0.78 of its width, should end near 15.6, inside 14.4 to 16.4.
  // At 0.62 one line would need 12.4, below the least of 14.4, so it wraps. The unbroken word
  // cannot wrap and goes on down to about 13.2.
  it.each([
    // share of the natural width the column gives, text, smallest and largest size as a share, lines
    { room: 0.78, text: urdu, least: 0.72, most: 0.82, lines: 1 },
    { room: 0.62, text: urdu, least: 0.72, most: 0.85, lines: 2 },
    { room: 0.66, text: oneWord, least: 0.6, most: 0.72, lines: 1 },
  ])('a field given $room of its width shrinks to no less than $least before it wraps', async (c) => {
    const width = await naturalWidth(c.text, 20);
    await draw({
      layout: page(
        ['Auto'],
        [field('txt_a', { col: 1, fontSize: 20, hAlign: 'Left' })],
        ['*', String(Math.round(width * c.room)), '*'],
      ),
      fields: { txt_a: c.text },
    });
    await fitSheet();
    const p = await probe('txt_a');
    // The 0.01 here and in the checks below absorbs rounding in the fitted sizes.
    expect(p.size).toBeGreaterThanOrEqual(20 * c.least - 0.01);
    expect(p.size).toBeLessThanOrEqual(20 * c.most + 0.01);
    expect(p.lines.length >= 2).toBe(c.lines >= 2);
  });

  // With 0.9 of its width a heading of 36 should end near 32.4. With 0.5 it would need 18, but the
  // floor is 36 × 0.82 = 29.52, so it stays on one line and is wider than its column.
  it.each([
    { room: 0.9, least: 0.82, most: 0.99 },
    { room: 0.5, least: 0.82, most: 1 },
  ])('a heading of size 36 given $room of its width never wraps and keeps at least 0.82', async (c) => {
    const heading = 'انڈیکس مسل مثنٰے پولیس';
    const width = await naturalWidth(heading, 36);
    await draw({
      layout: page(
        ['90', '90'],
        [
          { t: 'Label', name: 'lbl_head', text: heading, col: 1, fontSize: 36, hAlign: 'Center' },
          field('txt_head', { row: 1, col: 1, fontSize: 36, hAlign: 'Center' }),
        ],
        ['*', String(Math.round(width * c.room)), '*'],
      ),
      fields: { txt_head: heading },
    });
    await fitSheet();
    // The same rule is checked for fixed label text and for a filled field, each in its own row.
    for (const name of ['lbl_head', 'txt_head']) {
      const p = await probe(name);
      expect(p.size).toBeGreaterThanOrEqual(36 * c.least - 0.01);
      expect(p.size).toBeLessThanOrEqual(36 * c.most + 0.01);
      expect(p.lines).toHaveLength(1);
    }
  });

  it('a field placed just after its label is moved along to leave 6 pixels', async () => {
    await draw({
      layout: page(
        ['Auto'],
        [
          { t: 'Label', name: 'lbl_fir', text: 'مقدمہ نمبر:', col: 1, hAlign: 'Left', vAlign: 'Center' },
          field('txt_fir', { col: 1, hAlign: 'Left', vAlign: 'Center', margin: [40, 0, 0, 0] }),
        ],
      ),
      fields: { txt_fir: 'ایک سو بیس بٹا چوبیس' },
    });
    const before = (await probe('txt_fir')).lines[0];
    await fitSheet();
    const label = (await probe('lbl_fir')).lines[0];
    const after = (await probe('txt_fir')).lines[0];
    // Proves that the two really overlap before fitting; otherwise the gap below could be there
    // without any move. The sheet runs right to left, so the field lies to the left of its label
    // and the gap goes from the field's right edge to the label's left edge.
    expect(before.right).toBeGreaterThan(label.left);
    const gap = label.left - after.right;
    expect(gap).toBeGreaterThanOrEqual(6);
    // The upper limit is 6 + 0.3 × 18 = 11.4 pixels, so a field pushed much farther than needed
    // fails too.
    expect(gap).toBeLessThan(6 + 0.3 * 18);
  });
});

describe('labels beside long fields', () => {
  it('keeps every label of an overlong case line clear of the texts around it', async () => {
    const index = gallerySheets().find((s) => s.layout === 'ucindex');
    if (!index) throw new Error('no ucindex');
    const base = firstSheet(index.form, fullView);
    // Doubling every value makes the case line far longer than usual, which forces fitting to
    // shrink, move or wrap its texts.
    await draw({ ...base, fields: doubled(base.fields ?? {}) });
    await fitSheet();
    const overlaps = await h.page.evaluate(() => {
      const names = [
        'lbl_fir',
        'txt_fir',
        'lbl_dated',
        'txt_dated',
        'lbl_offence',
        'txt_offence',
        'lbl_ps1',
        'txt_ps1',
      ];
      // Each name gives a list of line boxes rather than one box, so a wrapped field is compared
      // line by line and not by the large rectangle around it.
      const lines = names.map((n) => window.sheets.probe(n)?.lines ?? []);
      const hits: string[] = [];
      names.forEach((a, i) => {
        names.forEach((b, j) => {
          if (j <= i || !a.startsWith('lbl_')) return;
          for (const x of lines[i])
            for (const y of lines[j]) {
              // The height the two lines share, negative when one lies wholly above the other.
              const v = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
              // Line boxes of neighbouring rows may overlap a little without the glyphs touching,
              // so a hit needs more than 0.4 of the lower box: for boxes 30 and 20 high, more than
              // 8 pixels. Sideways, an overlap of up to one pixel is let pass.
              if (
                v > 0.4 * Math.min(x.bottom - x.top, y.bottom - y.top) &&
                x.left < y.right - 1 &&
                y.left < x.right - 1
              )
                hits.push(`${a}/${b}`);
            }
        });
      });
      // The pairs come back as text, so a failure names the label and the text that collide.
      return hits;
    });
    expect(overlaps).toEqual([]);
  });
});

describe('wrapping and fixed boxes', () => {
  const long = `${urdu} ${urdu} ${urdu}`;

  it('lets the fixed rows of a wrapping field that cannot fit grow to its text', async () => {
    await draw({
      layout: page(
        ['40', '40'],
        [
          {
            t: 'Grid',
            col: 1,
            rows: ['40'],
            cols: ['*'],
            children: [field('txt_list', { wrap: true, vAlign: 'Top' })],
          },
          { t: 'Label', name: 'lbl_after', text: 'نیچے', row: 1, col: 1 },
        ],
        ['*', '300', '*'],
      ),
      fields: { txt_list: long },
    });
    const before = (await probe('lbl_after')).lines[0].top;
    await fitSheet();
    const list = await probe('txt_list');
    const after = (await probe('lbl_after')).lines[0];
    // The size must stay at 18: the room has to come from taller rows, not from smaller text.
    expect(list.size).toBe(18);
    expect(list.lines.length).toBeGreaterThan(2);
    // The row holding the list grew in both grids and pushed the next row down.
    expect(after.top).toBeGreaterThan(before + 20);
    // The next row must start at or below the end of the last list line. With no lines at all the
    // bound is infinity, so an empty list fails instead of passing.
    expect(after.top).toBeGreaterThanOrEqual(list.lines.at(-1)?.bottom ?? Number.POSITIVE_INFINITY);
  });

  it('keeps a long wrapped body at its size: spaces hanging at line ends are no overflow, a too-long word is', async () => {
    const body = urduProse(400);
    // A column a little narrower than one long word and its padding.
    const column = String(Math.round((await naturalWidth(oneWord, 18)) / 1.15 + 22));
    // Both texts use the same column. If the long word is 230 wide, the column is 230 / 1.15 + 22
    // = 222, so the ordinary body can break at its spaces while the word has to shrink.
    for (const [text, shrinks] of [
      [body, false],
      [`${body.slice(0, 200)} ${oneWord}`, true],
    ] as const) {
      await draw({
        layout: page(['Auto'], [field('txt_body', { col: 1, vAlign: 'Top' })], ['*', column, '*']),
        fields: { txt_body: text },
      });
      // Sheet scaling is off, because this test is about the fitting of the field itself and not
      // of the whole page.
      await fitSheet(false);
      const p = await probe('txt_body');
      expect(p.lines.length).toBeGreaterThan(1);
      if (shrinks) expect(p.size).toBeLessThan(18);
      else expect(p.size).toBe(18);
    }
  });

  // The box is 260 by 60 with 4 of padding on each side, leaving 252 by 52 for text. A short text
  // keeps 18, one sentence ends between 11.7 and 17.9, and nine sentences stop at the floor of 18
  // × 0.65 = 11.7 even though they need more room.
  it.each([
    { text: 'مقدمہ ہذا', least: 18, most: 18 },
    { text: urdu, least: 18 * 0.65, most: 17.9 },
    { text: long.repeat(3), least: 18 * 0.65, most: 18 * 0.65 },
    // A turned box (the columns of the police report) is fitted like any other.
    { text: urdu, least: 18 * 0.65, most: 17.9, rotate: -90 },
  ])('shrinks the text of a fixed box down to 0.65, wrapping it when it must (%#)', async (c) => {
    await draw({
      layout: page(
        ['Auto'],
        [
          field('lbl_box', {
            col: 1,
            w: 260,
            h: 60,
            hAlign: 'Left',
            padding: [4, 4, 4, 4],
            ...(c.rotate ? { rotate: c.rotate, margin: [0, 200, 0, 0] } : {}),
          }),
        ],
      ),
      fields: { lbl_box: c.text },
    });
    await fitSheet();
    const p = await probe('lbl_box');
    // Where least and most are equal, these two checks together pin the exact size.
    expect(p.size).toBeGreaterThanOrEqual(c.least - 0.01);
    expect(p.size).toBeLessThanOrEqual(c.most + 0.01);
  });
});

describe('data grids and whole sheets', () => {
  // The counter makes each row's name and number different, and each name is a full sentence, so
  // the rows are as crowded as real ones.
  const people = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ NAME: `${urdu} ${i + 1}`, CNIC: `35202-${1000000 + i}-1` }));
  // Turned by 90 degrees, the 600 by 120 grid takes 120 across the sheet and 600 down it, which
  // the 700 row of the test below can hold. The 120 is what limits the number of rows.
  const turned: LayoutNode = {
    t: 'DataGrid',
    name: 'dg_accused',
    col: 1,
    numbered: true,
    rowHeaderWidth: 24,
    w: 600,
    h: 120,
    rotate: -90,
    hAlign: 'Left',
    vAlign: 'Top',
    columns: [
      { header: 'نام', width: '*', bind: 'NAME' },
      { header: 'شناختی کارڈ', width: '150', bind: 'CNIC' },
    ],
  };

  // Five rows may settle anywhere from 0.65 to 0.9. Twenty need far more than the fixed height, so
  // they must stop at exactly 0.65.
  it.each([
    { rows: 5, least: 0.65, most: 0.9 },
    { rows: 20, least: 0.65, most: 0.65 },
  ])('a turned grid of $rows rows in a fixed height scales down, never below 0.65', async (c) => {
    await draw({ layout: page(['700'], [turned]), grids: { dg_accused: people(c.rows) } });
    await fitSheet();
    // The probe's zoom is turned into a number first; if it could not be read the result would be
    // NaN, which fails both comparisons.
    const zoom = Number((await probe('dg_accused')).zoom);
    expect(zoom).toBeGreaterThanOrEqual(c.least);
    expect(zoom).toBeLessThanOrEqual(c.most);
  });

  // A content of 1344 / 0.8 = 1680 fits once scaled to 0.8, with 0.01 allowed below that. One of
  // 1344 / 0.55, about 2444, would need 0.55; scaling stops at 0.6 and the report says it does not
  // fit.
  it.each([
    { content: 1344 / 0.8, fits: true, least: 0.79, most: 0.8 },
    { content: 1344 / 0.55, fits: false, least: 0.6, most: 0.6 },
  ])('a sheet $content high ends at the largest scale at which it fits', async (c) => {
    // An image of set height holds no text to shrink or wrap, so scaling the sheet is the only way
    // left to make it fit.
    const tall: LayoutNode = { t: 'Image', src: 'gop.png', col: 1, w: 100, h: Math.round(c.content) };
    await draw({ layout: page(['Auto', '*'], [tall]) });
    const report = await fitSheet();
    expect(report.fits).toBe(c.fits);
    expect(report.scale).toBeGreaterThanOrEqual(c.least);
    expect(report.scale).toBeLessThanOrEqual(c.most);
    // Without sheet scaling the same content is simply reported.
    expect((await fitSheet(false)).scale).toBe(1);
  });

  it('fits the same sizes and breaks at any screen zoom', async () => {
    const memo = gallerySheets().find((s) => s.layout === 'ucfarad');
    if (!memo) throw new Error('no ucfarad');
    const base = firstSheet(memo.form, fullView);
    const entry = { ...base, fields: doubled(base.fields ?? {}) };
    // Draws the entry afresh, fits it the given number of times and lists each named node in
    // document order with its size, line count and the right edge of its first line, or 0 when it
    // has no line.
    const shape = async (zoom: number, fits = 1, transform = false) => {
      await h.draw([entry], { zoom, transform });
      for (let i = 0; i < fits; i++) await fitSheet();
      return h.page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-name]')].map((el) => {
          const name = el.dataset.name ?? '';
          const p = window.sheets.probe(name);
          return [name, p?.size, p?.lines.length, p?.lines[0]?.right ?? 0] as const;
        }),
      );
    };
    // Sizes and breaks alike; positions within a pixel of each other.
    const same = (a: Awaited<ReturnType<typeof shape>>, b: typeof a) => {
      // Names, sizes and line counts are compared first. Once they agree both lists have the same
      // length and order, so the positions below can be paired by index.
      expect(a.map(([n, size, lines]) => [n, size, lines])).toEqual(
        b.map(([n, size, lines]) => [n, size, lines]),
      );
      a.forEach(([, , , right], i) => {
        expect(Math.abs(right - b[i][3])).toBeLessThan(1);
      });
    };
    const atOne = await shape(1);
    // The doubled values make fitting shrink some texts to sizes of their own.
    expect(atOne.some(([, size]) => !Number.isInteger(size))).toBe(true);
    // A second fitting first undoes the first one and ends the same.
    expect(await shape(1, 2)).toEqual(atOne);
    // These hold only if the probe answers in the sheet's own pixels: in screen pixels a zoom of
    // 0.5 would halve each size and position.
    same(await shape(0.5), atOne);
    same(await shape(1.5), atOne);
    same(await shape(0.7, 1, true), atOne);
  });
});

describe('drawing', () => {
  it('prints the complainant CNIC and mobile of the index left to right at size 14', async () => {
    const index = gallerySheets().find((s) => s.layout === 'ucindex');
    if (!index) throw new Error('no ucindex');
    await draw(firstSheet(index.form, fullView));
    await fitSheet();
    for (const [name, value] of [
      ['txt_app_cnic', '35202-1234567-1'],
      ['txt_app_phone', '0300-1234567'],
    ]) {
      const p = await probe(name);
      expect(p).toMatchObject({ size: 14, dir: 'ltr' });
      // The drawn text may carry invisible word joiners and direction isolates, which are taken
      // out before comparing it with the plain value.
      expect(p.text.replace(/[\u2060\u2066-\u2069]/g, '')).toBe(value);
    }
  });

  it('offers and shows a choice that is not among the choices, and passes a choice on', async () => {
    await draw({
      layout: page(['Auto'], [{ t: 'ComboBox', name: 'cmb_gawah1', col: 1, items: ['الف', 'ب'] }]),
      fields: { cmb_gawah1: 'ج' },
      combos: { cmb_gawah1: ['1-محمد یونس', 'ج'] },
    });
    const options = await h.page
      .locator('select')
      .evaluate((s: HTMLSelectElement) => [...s.options].map((o) => o.value));
    // The choices given with the sheet take the place of the layout's own items, an empty choice
    // comes first, and the current value is listed once.
    expect(options).toEqual(['', '1-محمد یونس', 'ج']);
    expect(await h.page.locator('.pg-choice .pg-text').textContent()).toBe('ج');
    await h.page.locator('select').selectOption('1-محمد یونس');
    // The event carries the field name and the full choice, as the last thing the sheet reported.
    expect(await h.page.evaluate(() => window.sheets.events.at(-1))).toEqual([
      'input',
      'cmb_gawah1',
      '1-محمد یونس',
    ]);
  });

  it('places children beyond the tracks in the last ones and leaves out option choices and hidden nodes', async () => {
    await draw({
      layout: page(
        ['40', '40'],
        [
          { t: 'Label', name: 'lbl_far', text: 'آخری', row: 0, col: 8, rowSpan: 3 },
          { t: 'ComboBox', name: 'cmb_option', items: ['a'] },
          { t: 'ComboBox', name: 'cmb_option_Copy', items: ['a'] },
          { t: 'Label', name: 'lbl_hidden', text: 'چھپا', hidden: true },
          { t: 'Label', name: 'lbl_shown', text: 'دکھایا', hidden: true },
          field('txt_gone', { col: 1 }),
        ],
      ),
      shown: ['lbl_shown'],
      hidden: ['txt_gone'],
    });
    const far = await h.page.locator('[data-name="lbl_far"]').evaluate((el) => getComputedStyle(el).gridArea);
    expect(far).toBe('1 / 3 / span 2 / span 1');
    const names = await h.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-name]')].map((e) => e.dataset.name),
    );
    // Being listed as shown overrides the layout's hidden flag, which is why lbl_shown stays and
    // lbl_hidden does not. Being listed as hidden removes txt_gone although its layout node is
    // visible.
    expect(names).toEqual(['lbl_far', 'lbl_shown']);
  });

  it('edits a field with isolated Latin runs and reports the text without marks', async () => {
    await draw({
      layout: page(['Auto'], [field('txt_body', { col: 1, multiline: true })]),
      fields: { txt_body: 'مقدمہ' },
      voiceLabels: { txt_body: 'متن' },
    });
    const edit = h.page.locator('[data-field-name="txt_body"]');
    expect(await edit.getAttribute('data-voice-label')).toBe('متن');
    expect(await edit.getAttribute('aria-label')).toBe('متن');
    expect(await edit.getAttribute('data-dictation-default')).toBe('');
    await edit.click();
    // The click leaves the caret wherever it landed in the text; End moves it behind the last
    // letter so the typing is appended.
    await h.page.keyboard.press('End');
    await h.page.keyboard.type(' ABC 12');
    await h.page.keyboard.press('Enter');
    await h.page.keyboard.type('دوم');
    const text = await edit.textContent();
    // The isolate marks go around the whole Latin run, including the space and the digits inside
    // it, so it reads left to right within the Urdu line.
    expect(text).toContain('\u2066ABC 12\u2069');
    // The latest input event is picked by its kind, since other events may come after it. Its text
    // has no marks, and the Enter key arrives as a newline.
    expect(await h.page.evaluate(() => window.sheets.events.filter((e) => e[0] === 'input').at(-1))).toEqual([
      'input',
      'txt_body',
      'مقدمہ ABC 12\nدوم',
    ]);
    await h.page.keyboard.press('Tab');
    expect(await h.page.evaluate(() => window.sheets.events.some((e) => e[0] === 'blur'))).toBe(true);
  });

  it('removes a focused data grid row with Ctrl+D from the sheet only', async () => {
    const entry = (names: string[]): SheetSpec => ({
      layout: page(
        ['Auto'],
        [
          {
            t: 'DataGrid',
            name: 'dg_accused',
            col: 1,
            numbered: true,
            columns: [{ header: 'نام', width: '*', bind: 'NAME' }],
          },
        ],
      ),
      grids: { dg_accused: names.map((NAME) => ({ NAME })) },
    });
    const shown = () => h.page.locator('tr').evaluateAll((trs) => trs.map((tr) => tr.textContent));
    await draw(entry(['اول', 'دوم', 'سوم']));
    // The row itself takes the focus, and the shortcut acts on the focused row. The grid draws no
    // header row here, so index 1 is the second person.
    await h.page.locator('tr').nth(1).focus();
    await h.page.keyboard.press('Control+d');
    const rows = await h.page.locator('tr').evaluateAll((trs) => trs.map((tr) => tr.textContent));
    // The numbers are given out again after a removal, so the third person moves up to 2.
    expect(rows).toEqual(['1اول', '2سوم']);
    // Under the Urdu keyboard layout the same key gives an Urdu letter.
    await h.page
      .locator('tr')
      .first()
      .dispatchEvent('keydown', { key: 'ی', code: 'KeyD', ctrlKey: true, bubbles: true });
    expect(await shown()).toEqual(['1سوم']);
    // Drawn again with the same rows (an edit elsewhere on the sheet), the removed rows stay away;
    // other rows bring them all back.
    await h.draw([entry(['اول', 'دوم', 'سوم'])], { again: true });
    // Only the third person is left, which shows that both removals outlive a redraw with equal
    // rows, even though the entry is a newly built object.
    expect(await shown()).toEqual(['1سوم']);
    await h.draw([entry(['اول', 'دوم'])], { again: true });
    expect(await shown()).toEqual(['1اول', '2دوم']);
  });
});

describe('layout debugging', () => {
  it('maps every measured node and outlines texts that leave the sheet', async () => {
    await draw({
      layout: page(
        ['40', 'Auto'],
        [
          { t: 'Label', name: 'lbl_a', text: 'مقدمہ نمبر:', col: 1, hAlign: 'Left' },
          field('txt_a', { col: 1, hAlign: 'Left', margin: [100, 0, 0, 0] }),
          {
            t: 'Label',
            name: 'lbl_off',
            text: 'باہر',
            col: 1,
            row: 1,
            margin: [-400, 0, 0, 0],
            hAlign: 'Left',
          },
        ],
      ),
      fields: { txt_a: 'صدر' },
    });
    await fitSheet();
    const map = await h.page.evaluate(() => window.sheets.layoutMap(0));
    // The order of this list matters below, where the map and the outlines are read by index.
    expect(map.map((e) => [e.id, e.behaviour, e.overflow])).toEqual([
      ['lbl_a', 'fixed', 'none'],
      ['txt_a', 'fit', 'shrink-then-wrap'],
      ['lbl_off', 'fixed', 'none'],
    ]);
    expect(map[1].type).toMatchObject({ size: 18, weight: 700 });
    await h.page.evaluate(() => window.sheets.overlay(0, true));
    const titles = await h.page
      .locator('.pg-debug > div')
      .evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // The title holds the name, the behaviour and two measures in millimetres. Their values are
    // left open, so small layout changes do not break the test.
    expect(titles[1]).toMatch(/^txt_a · fit · [\d.]+mm, [\d.]+mm$/);
    // The margin of -400 pulls this label out past the edge of the sheet, and its outline says so.
    expect(titles[2]).toMatch(/ · off sheet$/);
    await h.page.evaluate(() => window.sheets.overlay(0, false));
    // Switching the overlay off must take its element out of the page, not merely hide it.
    expect(await h.page.locator('.pg-debug').count()).toBe(0);
  });
});
