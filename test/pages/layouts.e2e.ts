// Every sheet of the catalogue drawn and fitted in real Chromium as the application prints it
// (a new document in the paged document): the trees place their texts so that nothing runs into
// a neighbour.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePdf } from '../../backend/shell/window';
import { type FormDef, formCatalogue } from '../../shared/forms';
import type { CaseRecord } from '../../shared/types';
import { caseRecord } from '../fixtures/caseFixture';
import { openSheet, sheetReport } from './pagedSheet';
import { inkOutside } from './printableArea';
import { crowdedCase, crowdedView, fullCase, gallerySheets } from './sampleCase';
import { inkOnRules, splitNumbers } from './sheetChecks';
import { type Harness, openHarness } from './sheetHarness';

let h: Harness;
beforeAll(async () => {
  h = await openHarness({ root: 'test/pages/harness/paged', ready: 'paged' });
});
afterAll(async () => {
  await h?.close();
});

const LEGAL = 0;
const A4 = 1;
const records = { full: fullCase, empty: undefined, crowded: crowdedCase };

/** Opens a new document of the form and answers the sheet drawn from `layout`. */
async function open(
  form: FormDef,
  layout: string,
  record: CaseRecord | undefined,
  options: Parameters<typeof openSheet>[4] = {},
): Promise<number> {
  const at = await openSheet(h.page, form, layout, record, options);
  if (at < 0) throw new Error(`the flow of form ${form.id} never reached ${layout}`);
  return at;
}

const formOn = (layout: string): FormDef => {
  const form = formCatalogue.find((f) => f.layout === layout);
  if (!form) throw new Error(`no form on ${layout}`);
  return form;
};
const sheets = gallerySheets().flatMap(({ form, layout }) =>
  (['full', 'empty', 'crowded'] as const).flatMap((kind) => [
    { form, layout, kind, paper: 'Legal', size: LEGAL },
    { form, layout, kind, paper: 'A4', size: A4 },
  ]),
);

describe('sheets of the catalogue', () => {
  it.each(sheets)(
    '$layout ($kind case, $paper) fits with every text in its place and its ink inside the printable area',
    async ({ form, layout, kind, size }) => {
      const at = await open(form, layout, records[kind], { size });
      const report = await sheetReport(h.page, at);
      // A crowded sheet may be scaled down as a whole; its margins stay.
      if (kind !== 'crowded') expect(report.unresolved).toEqual([]);
      expect(report.fits).toBe(true);
      const ink = await inkOutside(h.page, at);
      expect(ink.at).toEqual([]);
      expect(await splitNumbers(h.page)).toEqual([]);
      // Text drawn alone and rules drawn alone: no pixel is dark in both.
      expect((await inkOnRules(h.page, at)).at).toEqual([]);
    },
  );

  const tall = (words: number) =>
    Array.from({ length: words }, (_, i) => 'لکھپت ڈکیتی گلگت کلکتہ لکیر ٹکٹ ککڑ گڈی'.split(' ')[i % 8]).join(
      ' ',
    );
  it.each([
    ['the challan heading over its rule', 14, 'ucchallan', 'txt_heading', 'ڈکیتی نیچے'],
    // Shrunk to two lines in its box, and grown past its row.
    ['the diary summary in its box', 12, 'uczimni_beroni', 'txt_khulasa', tall(24)],
    ['the diary summary grown past its row', 12, 'uczimni_beroni', 'txt_khulasa', tall(40)],
    // Bodies under a rule: a heading's, and the one over the diary's columns.
    ['the progress under its heading', 17, 'ucprogress', 'txt_natija', tall(40)],
    ['the outer diary body under its columns rule', 12, 'uczimni_beroni', 'txt_body', tall(60)],
    ['the inner diary body under its columns rule', 13, 'uczimni_androni', 'txt_body', tall(60)],
  ])('%s keeps its tall strokes off the rules', async (_, formId, layout, name, tall) => {
    const form = formCatalogue.find((f) => f.id === formId);
    if (!form) throw new Error(`no form ${formId}`);
    const at = await open(form, layout, fullCase, { fields: { [name]: tall } });
    expect((await inkOnRules(h.page, at)).at).toEqual([]);
  });

  it.each(['ucgriftari', 'ucmafroori'])(
    '%s signs its second copy at the size of its first',
    async (layout) => {
      const at = await open(formOn(layout), layout, crowdedCase, { size: A4 });
      const sizes = await h.page.evaluate(
        (i) =>
          ['txt_io', 'txt_dated1', 'txt_io_Copy', 'txt_dated1_Copy'].map((n) => {
            const box = document.querySelectorAll('.paper-sheet')[i]?.querySelector(`[data-name="${n}"]`);
            return box ? getComputedStyle(box).fontSize : '';
          }),
        at,
      );
      expect(sizes).toEqual(Array(4).fill('18px'));
    },
  );

  it.each(['ucfarad', 'ucprogress', 'ucgriftari'])(
    'the case line of %s stands on one baseline, Urdu and Latin alike',
    async (layout) => {
      const at = await open(formOn(layout), layout, fullCase);
      const names = ['lbl_fir', 'txt_fir', 'lbl_dated', 'txt_dated', 'lbl_offence', 'txt_offence', 'lbl_ps1'];
      const baselines = await h.page.evaluate(
        ([i, ns]) =>
          [...ns, 'txt_ps1'].map((n) => {
            const text = document
              .querySelectorAll('.paper-sheet')
              [i]?.querySelector(`[data-name="${n}"] .pg-text`);
            // An empty inline block stands on the baseline of the line it starts.
            const mark = document.createElement('span');
            mark.style.display = 'inline-block';
            text?.prepend(mark);
            const y = mark.getBoundingClientRect().bottom;
            mark.remove();
            return Math.round(y);
          }),
        [at, names] as const,
      );
      expect(new Set(baselines).size).toBe(1);
    },
  );

  it('the recovery memo dates the officer right under his name', async () => {
    const at = await open(formOn('ucfarad'), 'ucfarad', fullCase);
    const [name, date] = await h.page.evaluate(
      (i) =>
        ['txt_io', 'txt_dated1'].map(
          (n) =>
            document
              .querySelectorAll('.paper-sheet')
              [i]?.querySelector(`[data-name="${n}"] .pg-text`)
              ?.getBoundingClientRect() ?? null,
        ),
      at,
    );
    expect((date?.top ?? 0) - (name?.bottom ?? 0)).toBeLessThan(12);
  });

  const six = (name: string) =>
    Array.from({ length: 6 }, (_, i) => ({
      NAME: `${name} ${i + 1} ولد محمد شفیع قوم آرائیں ساکن محلہ اسلام پورہ لاہور`,
      CNIC: '35202-2345678-3',
      PHONE: '0301-2345678',
    }));
  // Six witnesses and no complainant or officers: the challan's list of witnesses has six rows.
  const sixEach = caseRecord({
    fir: { FIR: '452/24', DATED: '14/03/24', OFFENCE: '380/457 ت پ', PS: 'سول لائنز' },
    sections: { Gawah: six('گواہ'), Accused: six('ملزم') },
  });

  // Page edges of a turned grid's table and of the strip beside it on its end side.
  it.each([
    ['dg_gwahan', 'txt_body'],
    ['dg_accused', 'txt_zamanat'],
  ])('the challan keeps six rows of %s inside its column, clear of %s', async (grid, neighbour) => {
    const at = await open(formOn('ucchallan'), 'ucchallan', sixEach);
    expect(at).toBe(0);
    const [table, next] = await h.page.evaluate(
      ([g, n]) =>
        [`[data-name="${g}"] table`, `[data-name="${n}"]`].map((s) => {
          const r = document.querySelector(`.paper-sheet ${s}`)?.getBoundingClientRect();
          return r ? { left: r.left, right: r.right } : null;
        }),
      [grid, neighbour] as const,
    );
    expect(table && next).toBeTruthy();
    // The end side of the page is its left: the neighbour lies to the left of the grid.
    expect(table?.left).toBeGreaterThanOrEqual((next?.right ?? 0) - 0.5);
    // Six rows still read at 12 px or more; a longer list goes overleaf.
    const drawnSize = await h.page.evaluate((g) => {
      const table = document.querySelector<HTMLElement>(`.paper-sheet [data-name="${g}"] table`);
      const cell = table?.querySelector('td:not(.pg-rownum)');
      if (!table || !cell) return 0;
      return Number.parseFloat(getComputedStyle(cell).fontSize) * Number(getComputedStyle(table).zoom);
    }, grid);
    expect(drawnSize).toBeGreaterThanOrEqual(12);
  });
});

// Where each part of a mixed value is drawn: for two parts that follow one another in the
// text, whether the earlier stands to the right of the later (Urdu order) or to its left.
async function orderOf(name: string, parts: readonly string[]): Promise<string[]> {
  return h.page.evaluate(
    ([n, ps]) => {
      const box = document.querySelector(`.paper-sheet [data-name="${n}"]`);
      const lefts = ps.map((part) => {
        const walker = box && document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
        for (let t = walker?.nextNode(); t; t = walker?.nextNode()) {
          // Found in the text without the word joiners that keep numbers whole.
          const raw = t.textContent ?? '';
          const kept = [...raw].flatMap((c, i) => (c === '\u2060' ? [] : [i]));
          const at = kept
            .map((i) => raw[i])
            .join('')
            .indexOf(part);
          if (at < 0) continue;
          const r = document.createRange();
          r.setStart(t, kept[at]);
          r.setEnd(t, kept[at + part.length - 1] + 1);
          return r.getBoundingClientRect().left;
        }
        return Number.NaN;
      });
      return lefts.slice(1).map((left, i) => (lefts[i] > left ? 'rtl' : lefts[i] < left ? 'ltr' : '?'));
    },
    [name, parts] as const,
  );
}

describe.each([
  ['Legal', LEGAL],
  ['A4', A4],
])('reading order of mixed values on %s', (_paper, size) => {
  const mixed = 'John Smith ولد Peter Smith ساکن لاہور';
  it.each([
    // An Urdu line that starts with a Latin name keeps father after son.
    ['txt_applicant', mixed, ['John', 'Peter', 'ساکن']],
    ['txt_offence', '302/34 ت پ', ['302/34', 'ت', 'پ']],
    ['txt_natija', 'ملزم شاہد (CNIC 12345-1234567-1) گرفتار', ['شاہد', 'CNIC', 'گرفتار']],
    // Without any Urdu the line runs left to right, digit groups in their written order.
    ['txt_body', '12345-1234567-1', ['12345', '1234567']],
    ['txt_dated', '12/03/2024', ['12/', '03/', '2024']],
    ['txt_io', 'Inspector John Smith', ['Inspector', 'John', 'Smith']],
  ])('%s: %s', async (name, value, parts) => {
    await open(formOn('ucprogress'), 'ucprogress', fullCase, { size, fields: { [name]: value } });
    const urdu = /[\u0600-\u06FF]/.test(value);
    const within = parts.slice(1).map(() => (urdu ? 'rtl' : 'ltr'));
    // The CNIC inside the Urdu line reads left to right within its isolate.
    if (name === 'txt_natija') expect(await orderOf(name, ['12345', '1234567'])).toEqual(['ltr']);
    expect(await orderOf(name, parts)).toEqual(within);
  });

  it('accused-grid cells keep the same order', async () => {
    const record = caseRecord({
      fir: { FIR: '452/24', PS: 'سول لائنز' },
      sections: { Accused: [{ NAME: mixed, CNIC: '12345-1234567-1', PHONE: '0300-1234567' }] },
    });
    await open(formOn('ucprogress'), 'ucprogress', record, { size });
    expect(await orderOf('dg_accused', ['John', 'Peter', 'ساکن'])).toEqual(['rtl', 'rtl']);
    expect(await orderOf('dg_accused', ['12345', '1234567'])).toEqual(['ltr']);
  });
});

describe.each([
  ['Legal', LEGAL],
  ['A4', A4],
])('forms that name the accused and the officer, on %s', (_paper, size) => {
  const drawn = (name: string) =>
    h.page.evaluate(
      (n) =>
        (document.querySelector(`.paper-sheet [data-name="${n}"]`)?.textContent ?? '').replace(
          /[\u2060\u2066-\u2069]/g,
          '',
        ),
      name,
    );
  const accused = crowdedView.Accused;

  it.each([
    ['the conviction slip', 'ucsaza_slip', ['dg_accused'], accused],
    ['the jail warrant, both copies', 'ucwarrant_jail', ['txt_accused', 'txt_accused_Copy'], accused],
    ['the memorandum', 'ucmemo', ['txt_io'], [crowdedView.Io]],
  ])('%s', async (_form, layout, names, expected) => {
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.every((person) => person.length > 0)).toBe(true);
    await open(formOn(layout), layout, crowdedCase, { size });
    for (const name of names) {
      const text = await drawn(name);
      for (const person of expected) expect(text).toContain(person);
    }
  });
});

describe.each([
  ['ucadam_patta', 'رپورٹ بصیغہ'],
  ['ucchallan', 'فارم چالان پولیس'],
])('the heading of %s', (layout, caption) => {
  it.each(['عدم پتہ', 'عدم پتہ مقدمہ چوری موٹر سائیکل'])('stands apart from its kind «%s»', async (kind) => {
    await open(formOn(layout), layout, fullCase, { fields: { txt_heading: kind } });
    const [label, field] = await h.page.evaluate((text) => {
      const ink = (el: Element | null | undefined) => {
        const r = document.createRange();
        if (el) r.selectNodeContents(el);
        const b = r.getBoundingClientRect();
        return { left: b.left, right: b.right };
      };
      const labelEl = [...document.querySelectorAll('.paper-sheet .pg-label')].find(
        (el) => el.textContent === text,
      );
      return [ink(labelEl), ink(document.querySelector('.paper-sheet [data-name="txt_heading"] .pg-text'))];
    }, caption);
    // Right to left: the kind follows the heading, to its left, with a space between.
    expect(label.left - field.right).toBeGreaterThanOrEqual(12);
  });
});

describe('fonts in a PDF', () => {
  it('are only the shipped ones, also for tabs, word joiners and direction isolates', async () => {
    await open(formOn('ucchallan'), 'ucchallan', fullCase);
    const pdf = Buffer.from(await pagePdf(h.page)).toString('latin1');
    const names = [...pdf.matchAll(/\/BaseFont\s*\/([^\s/<>[\]()]+)/g)].map((m) =>
      m[1].replace(/^[A-Z]{6}\+/, ''),
    );
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((n) => !/^(NotoNastaliqUrdu|Arimo)-/.test(n))).toEqual([]);
  });
});
