/*
 * Tests the page flow without drawing anything: a sheet's room is a number of characters, and a
 * simulated loop repeats single flow steps until they settle. The splitting of one text is tested
 * first, then the reuse of sheets after an edit, then whole flows with and without measured lines.
 * The last groups take finished page lists and check which names each sheet hides or shows and
 * which field values it receives. Through the flow tests runs one rule, that joining the sheets'
 * texts gives back the body unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildCaseView } from '../../shared/caseView';
import { formById } from '../../shared/forms';
import { caseRecord } from '../../test/fixtures/caseFixture';
import {
  type FlowLines,
  flowSplitIndex,
  flowStep,
  hiddenOnPage,
  joinedTexts,
  type Page,
  pageFields,
  reflowPages,
  shownOnPage,
  startPages,
} from './flow';

/**
 * Runs the flow with a sheet that holds `room` characters of each flow text. With `line`, the texts
 * are drawn `line` characters to a line, and a sheet takes back a line from the next one when it
 * holds it within `slack` more characters.
 */
function runFlow(
  formId: number,
  texts: Record<string, string>,
  room: (page: Page) => number,
  { line, slack = 0 }: { line?: number; slack?: number } = {},
) {
  const def = formById(formId);
  let pages = startPages(def, texts);
  // All flow texts on a sheet count against its room, not the body alone.
  const used = (p: Page) => Object.values(p.texts).reduce((n, t) => n + t.length, 0);
  // The limit turns a flow that keeps changing its pages into a failed test instead of an endless
  // loop.
  for (let step = 0; step < 100; step++) {
    const last = pages[pages.length - 1];
    // Read anew at each step, since the last sheet may be a new one or may have lost its signature
    // block, and the room can depend on both layout and block.
    const cap = room(last);
    const fits = used(last) <= cap;
    // Stands in for measured lines by cutting a text into equal runs. With 45 characters at 20 to
    // a line there are 3 lines; asking for the last 2 gives a start of 3 - 2 = 1 line, which is
    // character 20.
    const measure = (at: readonly Page[]): FlowLines => ({
      tail(page, name, n) {
        const length = (at[page].texts[name] ?? '').length;
        const count = Math.ceil(length / (line ?? 1));
        const lines = Math.min(n, count);
        return { lines, start: (count - lines) * (line ?? 1) };
      },
      // Asks whether the texts of the last two sheets fit together on the earlier one. It needs at
      // least two sheets, as it would throw on a single one.
      pull: () => used(at[at.length - 2]) + used(at[at.length - 1]) <= room(at[at.length - 2]) + slack,
    });
    const r = flowStep(
      def,
      pages,
      fits,
      (name) => {
        const t = last.texts[name] ?? '';
        // Only the last sheet is ever split; the sheets before it are already settled in this
        // loop.
        return flowSplitIndex(t.length, (n) => n <= cap, t);
      },
      line ? measure(pages) : undefined,
    );
    pages = r.pages;
    if (r.settled) return pages;
  }
  throw new Error('flow did not settle');
}

describe('flowSplitIndex', () => {
  // The columns are the text, the number of characters that fit, and the expected split. In the
  // first row the longest fitting prefix is "aaa bb"; its last space is at index 3, so the split
  // is 4 and the space stays in front of it. In the last row everything fits, so the space inside
  // is not used as a break.
  it.each([
    ['break after the last space, which stays on the earlier sheet', 'aaa bbb ccc', 6, 4],
    ['a newline is a break too', 'aaa\nbbbbbb', 8, 4],
    ['a prefix without white space is cut mid-word', 'abcdefghij', 4, 4],
    ['a space at the very start is no break', ' abcdefgh', 4, 4],
    ['nothing fits', 'abc def', 0, 0],
    ['all of it fits', 'abc def', 7, 7],
  ])('%s', (_, text, cap, expected) => {
    expect(flowSplitIndex(text.length, (n) => n <= cap, text)).toBe(expected);
  });
});

describe('reflowPages', () => {
  const def = formById(3);
  // Joined, these texts read as one body. The spaces at the sheet ends belong to the texts, and a
  // comparison of the edited body with the old sheets depends on them.
  const pages: Page[] = [
    { layout: 'ucfarad', sig: false, texts: { txt_body: 'اول ' } },
    { layout: 'ucback', sig: false, texts: { txt_body: 'دوم ' } },
    { layout: 'ucback', sig: true, texts: { txt_body: 'سوم' } },
  ];
  // The last column is the number of leading sheets whose text still begins the edited body. In
  // the second row the first sheet's text still matches but the second's does not, so one sheet is
  // kept.
  it.each([
    ['an edit on the last sheet keeps the two before', 'اول دوم سوم اور', 2],
    ['an edit on the second sheet keeps the first', 'اول دو سوم', 1],
    ['an edit on the first sheet flows afresh', 'اوّل دوم سوم', 0],
  ])('%s', (_, text, kept) => {
    const next = reflowPages(def, pages, { txt_body: text });
    expect(next.slice(0, kept)).toEqual(pages.slice(0, kept));
    // After the kept sheets comes a single sheet holding all the remaining text. It keeps the
    // layout of the sheet it replaces and is signed, ready to be flowed again.
    expect(next).toHaveLength(kept + 1);
    expect(next[kept]).toEqual({ layout: pages[kept].layout, sig: true, texts: expect.any(Object) });
    expect(joinedTexts(def, next).txt_body).toBe(text);
  });
});

describe('flowSplitIndex from a guess', () => {
  it('finds what the plain search finds, whatever the guess', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('ا', 'ب', ' ', '\n'), minLength: 1, maxLength: 400 }),
        fc.nat(),
        fc.nat(),
        (text, capSeed, guessSeed) => {
          // Seeds are reduced by the text's length, so the capacity runs from 0 to the full
          // length.
          const cap = capSeed % (text.length + 1);
          const fitsAt = (n: number) => n <= cap;
          // The guess may be one past the end, so a guess out of range must also give the plain
          // result.
          const guess = guessSeed % (text.length + 2);
          expect(flowSplitIndex(text.length, fitsAt, text, guess)).toBe(
            flowSplitIndex(text.length, fitsAt, text),
          );
        },
      ),
    );
  });

  it('a close guess costs a few tests where the plain search halves the whole length', () => {
    // One unbroken run of letters offers no white space to break at, so the search has to find the
    // exact character. Halving 20000 takes about 14 tests, while a guess of 6000 is only 10 short
    // of the answer.
    const text = 'ب'.repeat(20000);
    const count = (guess?: number) => {
      let tests = 0;
      const fitsAt = (n: number) => {
        tests++;
        return n <= 6010;
      };
      flowSplitIndex(text.length, fitsAt, text, guess);
      return tests;
    };
    expect(count(6000)).toBeLessThanOrEqual(9);
    expect(count()).toBeGreaterThan(13);
  });

  it('in prose only breaks are tried, so a guess within the last word costs three tests', () => {
    const text = Array.from({ length: 800 }, (_, i) => `لفظ${i}`).join(' ');
    // The capacity ends three letters into word 500 and the guess lies two letters earlier, in the
    // same word. The only right split is therefore at the start of that word.
    const cap = text.indexOf('لفظ500') + 3;
    const tried: number[] = [];
    const n = flowSplitIndex(
      text.length,
      (len) => {
        tried.push(len);
        return len <= cap;
      },
      text,
      cap - 2,
    );
    expect(n).toBe(text.indexOf('لفظ500'));
    expect(tried).toHaveLength(3);
  });
});

describe('flowStep', () => {
  // Numbered words make the body's parts distinct, so a lost, repeated or swapped piece shows up
  // when the sheets are joined again.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `لفظ${i}`).join(' ');

  it('a case diary of four sheets alternates its two continuation layouts, and the joined text is unchanged', () => {
    const body = words(60);
    // The body is 349 characters long, so at 100 to a sheet it needs four sheets.
    const pages = runFlow(12, { txt_body: body, txt_heads: 'اوّل', txt_number: '1' }, () => 100);
    expect(pages.map((p) => p.layout)).toEqual([
      'uczimni_beroni',
      'uczimni_back',
      'uczimni_androni',
      'uczimni_back',
    ]);
    expect(joinedTexts(formById(12), pages).txt_body).toBe(body);
    expect(pages.map((p) => p.sig)).toEqual([false, false, false, true]);
  });

  it('a memo whose body fits keeps one signed sheet; a long one carries the signature to its last ucback sheet', () => {
    expect(runFlow(3, { txt_body: 'مختصر' }, () => 100)).toEqual([
      { layout: 'ucfarad', sig: true, texts: { txt_body: 'مختصر' } },
    ]);
    // The first sheet has room only once the signature block has left it.
    const long = runFlow(3, { txt_body: words(60) }, (p) => (p.layout === 'ucfarad' && p.sig ? 50 : 120));
    // The same 349 characters at up to 120 a sheet need three sheets, and only the last may carry
    // the signature.
    expect(long.map((p) => [p.layout, p.sig])).toEqual([
      ['ucfarad', false],
      ['ucback', false],
      ['ucback', true],
    ]);
  });

  it('with no lines measured, a body that fits only without the signature block hands the block on alone, never off the document', () => {
    // These 169 characters exceed the 50 allowed beside the block but fit easily in 1000 without
    // it. The body therefore stays whole and the next sheet carries the block with no text.
    const body = words(30);
    const memo = runFlow(3, { txt_body: body }, (p) => (p.layout === 'ucfarad' && p.sig ? 50 : 1000));
    expect(memo).toEqual([
      { layout: 'ucfarad', sig: false, texts: { txt_body: body } },
      { layout: 'ucback', sig: true, texts: { txt_body: '' } },
    ]);
    // A continuation sheet that cannot hold the block even empty keeps it (and is reported overfull).
    const cramped = runFlow(3, { txt_body: body }, (p) => (p.sig ? -1 : 1000));
    // A room of -1 refuses even an empty signed sheet, because 0 is more than -1. The flow must
    // still end, with the block on the second sheet.
    expect(cramped.map((p) => [p.layout, p.sig])).toEqual([
      ['ucfarad', false],
      ['ucback', true],
    ]);
  });

  it('with no lines measured, a first sheet that has room only without its signature block hands the block on alone', () => {
    // The body is 24 characters, over the 5 allowed with the block.
    const body = words(5);
    const pages = runFlow(23, { txt_body: body }, (p) => (p.layout === 'ucmemo' && p.sig ? 5 : 1000));
    expect(pages.map((p) => [p.layout, p.sig])).toEqual([
      ['ucmemo', false],
      ['ucback', true],
    ]);
    expect(joinedTexts(formById(23), pages).txt_body).toBe(body);
  });

  describe('a signature block stands with two lines of its text, and a last line goes back when it can', () => {
    // The body is 229 characters, which makes 12 lines of 20.
    const body = words(40);
    const lines = (t = '') => Math.ceil(t.length / 20);
    // In the second row the first sheet holds 8 characters less than the body, which would leave a
    // single line for the next. In the third, at least 109 characters pass the first sheet, more
    // than the 60 a signed continuation sheet holds, so the block has to move on again.
    it.each([
      ['the text fits only without the block', 3, (p: Page) => (p.layout === 'ucfarad' && p.sig ? 50 : 1000)],
      ['the break leaves one line', 4, (p: Page) => (p.layout === 'ucdarkhwast' ? body.length - 8 : 1000)],
      [
        'the block leaves a continuation sheet',
        23,
        (p: Page) => (p.layout === 'ucmemo' ? 120 : p.sig ? 60 : 120),
      ],
    ])('%s (form %i)', (_, formId, room) => {
      const pages = runFlow(formId, { txt_body: body }, room, { line: 20 });
      expect(pages.length).toBeGreaterThan(1);
      expect(pages.map((p) => p.sig).lastIndexOf(true)).toBe(pages.length - 1);
      expect(lines(pages.at(-1)?.texts.txt_body)).toBeGreaterThanOrEqual(2);
      // With lines measured, no sheet may stand without text, unlike in the unmeasured runs above,
      // where the block goes on alone.
      expect(pages.every((p) => p.texts.txt_body !== '')).toBe(true);
      expect(joinedTexts(formById(formId), pages).txt_body).toBe(body);
    });

    // The first sheet holds 224 of the 229 characters. With 10 to spare the limit is 234 and the
    // overhang returns, leaving one sheet; with none to spare 229 is still over 224 and both
    // sheets stay.
    it.each([
      [10, 1],
      [0, 2],
    ])('a diary sheet with %i letters to spare takes back the last line: %i sheets', (slack, count) => {
      const texts = { txt_body: body, txt_heads: '', txt_number: '' };
      const pages = runFlow(12, texts, (p) => (p.layout === 'uczimni_beroni' ? body.length - 5 : 1000), {
        line: 20,
        slack,
      });
      expect(pages).toHaveLength(count);
      expect(joinedTexts(formById(12), pages).txt_body).toBe(body);
    });
  });

  // The back sheet has no body entry at all, rather than an empty one.
  it('a challan whose body fits still gets its back sheet, signed and without texts', () => {
    expect(runFlow(14, { txt_body: 'مختصر' }, () => 100).map((p) => [p.layout, p.sig, p.texts])).toEqual([
      ['ucchallan', true, { txt_body: 'مختصر' }],
      ['ucchallan_back', true, {}],
    ]);
  });

  describe('a long challan or cancellation report closes once, on its last sheet', () => {
    // A back sheet holds 120 letters of the text alone, 60 with the closing blocks.
    const room = (p: Page) => (p.layout !== 'ucchallan_back' ? 100 : p.sig ? 60 : 120);
    const closing = ['txt_sho', 'txt_date', 'txt_sho1', 'txt_date1', 'txt_accused', 'dg_accused'];
    const lists = ['txt_gwahan', 'dg_gwahan'];
    // The columns are form, words, accused and expected sheets. Forty words are 229 characters:
    // after at most 100 on the first sheet, at least 129 remain, too many for one back sheet, so
    // there are three. Sixty words are 349 characters; 100 and twice 120 make 340, so a fourth
    // sheet is needed.
    it.each([
      [14, 40, 1, 3],
      [14, 60, 8, 4],
      [15, 40, 1, 3],
      [15, 60, 3, 4],
    ])('form %i, %i words, %i accused: %i sheets', (formId, count, accused, sheets) => {
      const def = formById(formId);
      const body = words(count);
      const pages = runFlow(formId, { txt_body: body }, room, { line: 20 });
      expect(pages).toHaveLength(sheets);
      expect(joinedTexts(def, pages).txt_body).toBe(body);
      // The sheet just before the last must be without the closing blocks, so they are never drawn
      // in the middle of the text.
      expect(pages.map((p) => p.sig).lastIndexOf(false)).toBe(sheets - 2);
      // The middle sheets were measured without the closing blocks, and the last keeps two lines.
      for (const p of pages.slice(1, -1)) expect(p.texts.txt_body.length).toBeGreaterThan(60);
      expect(Math.ceil((pages.at(-1)?.texts.txt_body ?? '').length / 20)).toBeGreaterThanOrEqual(2);
      // The people matter only for what is hidden, so they are added after the flow has fixed the
      // sheets.
      const view = withPeople(accused, 5);
      const hidden = pages.map((_, index) => hiddenOnPage({ def, option: 0, view, pages, index }));
      for (const h of hidden.slice(1, -1)) {
        expect(h).toEqual(
          expect.arrayContaining([...closing, ...lists, 'txt_kaghzat_challan', 'txt_kaghzat_adm']),
        );
      }
      const last = hidden.at(-1) ?? [];
      const papers = formId === 14 ? 'txt_kaghzat_challan' : 'txt_kaghzat_adm';
      for (const n of ['txt_sho', 'txt_date', 'txt_sho1', 'txt_date1', papers]) expect(last).not.toContain(n);
      // The accused list goes overleaf once it is longer than the first sheet holds.
      const over = accused > (formId === 14 ? 6 : 1);
      // With 8 accused on form 14, over its limit of 6, the list must show on the last sheet. With
      // 1 accused it must be hidden there, as it stays on the first.
      for (const n of ['txt_accused', 'dg_accused']) expect(last.includes(n)).toBe(!over);
      // The cancellation report's seal and its papers' signature leave the first sheet.
      if (formId === 15)
        expect(hidden[0]).toEqual(expect.arrayContaining(['txt_sho', 'txt_sho1', 'txt_date1']));
    });
  });

  it('a flow that places nothing stops at 15 sheets with the rest on the last', () => {
    // Every continuation sheet has no room, so each split places nothing and adds another sheet
    // until the limit is reached. The text must still be complete and the signature must stand on
    // the last sheet.
    const pages = runFlow(4, { txt_body: words(10) }, (p) => (p.layout === 'ucdarkhwast' ? 10 : 0));
    expect(pages).toHaveLength(15);
    expect(joinedTexts(formById(4), pages).txt_body).toBe(words(10));
    expect(pages[14].texts.txt_body.length).toBeGreaterThan(0);
    expect(pages.map((p) => p.sig).lastIndexOf(true)).toBe(14);
  });
});

/**
 * Test bodies run only after the whole module has been evaluated, so this constant may stand below
 * the first test that uses it.
 */
const withPeople = (accused: number, witnesses: number) =>
  buildCaseView(
    caseRecord({
      sections: {
        Accused: Array.from({ length: accused }, (_, i) => ({ NAME: `ملزم ${i}` })),
        Gawah: Array.from({ length: witnesses }, (_, i) => ({ NAME: `گواہ ${i}` })),
      },
    }),
  );

describe('hiddenOnPage and shownOnPage', () => {
  // A first sheet and one back sheet, both signed. The given texts go on the back sheet only,
  // which lets a test choose whether the body runs overleaf.
  const two = (def: ReturnType<typeof formById>, texts: Record<string, string> = {}): Page[] => [
    { layout: def.layout, sig: true, texts: {} },
    { layout: def.flow?.back[0] ?? '', sig: true, texts },
  ];

  // The columns are form, accused, witnesses, sheet index, names that must be hidden and names
  // that must not be. The rows stand on both sides of each limit: on form 14, 7 accused move the
  // list from sheet 0 to sheet 1, while 6 leave it on sheet 0.
  it.each([
    // challan witness list = named witnesses + complainant/murataba/writer/IO when set (none here)
    [14, 7, 0, 0, ['dg_accused'], []],
    [14, 7, 0, 1, [], ['txt_accused', 'dg_accused']],
    [14, 6, 0, 0, [], ['dg_accused']],
    [14, 6, 0, 1, ['txt_accused', 'dg_accused', 'txt_kaghzat_adm'], []],
    [15, 1, 2, 1, ['txt_gwahan', 'dg_gwahan', 'txt_accused', 'txt_kaghzat_challan'], []],
    [15, 2, 5, 1, ['txt_kaghzat_challan'], ['txt_gwahan', 'dg_gwahan', 'txt_accused']],
  ])('form %i with %i accused and %i witnesses, sheet %i', (formId, a, g, index, hides, shows) => {
    const def = formById(formId);
    const hidden = hiddenOnPage({ def, option: 0, view: withPeople(a, g), pages: two(def), index });
    for (const n of hides) expect(hidden).toContain(n);
    for (const n of shows) expect(hidden).not.toContain(n);
  });

  it('a two-sheet cancellation report without body overleaf leaves the SHO block on the first sheet', () => {
    const def = formById(15);
    const back = hiddenOnPage({ def, option: 0, view: null, pages: two(def), index: 1 });
    expect(back).toEqual(expect.arrayContaining(['txt_sho', 'txt_date', 'txt_kaghzat_adm']));
    // One character of body on the back sheet is enough to bring the SHO block there.
    const withBody = hiddenOnPage({
      def,
      option: 0,
      view: null,
      pages: two(def, { txt_body: 'x' }),
      index: 1,
    });
    expect(withBody).not.toContain('txt_sho');
  });

  it('the summons of the operations wing carries no case line', () => {
    const def = formById(10);
    const pages = startPages(def, {});
    // Option 1 hides the case line and the investigation body; option 0 below hides the other body
    // and keeps the case line.
    expect(hiddenOnPage({ def, option: 1, view: null, pages, index: 0 })).toEqual(
      expect.arrayContaining(['txt_fir', 'lbl_fir', 'border', 'txt_body_inv']),
    );
    const investigation = hiddenOnPage({ def, option: 0, view: null, pages, index: 0 });
    expect(investigation).toContain('txt_body_ops');
    expect(investigation).not.toContain('txt_fir');
  });

  it('the progress report caption goes with the name and date it stands over', () => {
    const def = formById(17);
    const pages: Page[] = [
      { layout: 'ucprogress', sig: false, texts: {} },
      { layout: 'ucback', sig: true, texts: {} },
    ];
    const at = (index: number) => ({ def, option: 0, view: null, pages, index });
    // The caption is hidden along with the name and date on the unsigned sheet, and the signed
    // sheet has to show it explicitly.
    expect(hiddenOnPage(at(0))).toEqual(expect.arrayContaining(['lbl_io', 'txt_io', 'txt_dated1']));
    expect(shownOnPage(at(1))).toEqual(['lbl_io']);
  });

  it('the signature block leaves sheets that do not carry it, and the memo witnesses follow it', () => {
    const def = formById(3);
    const pages: Page[] = [
      { layout: 'ucfarad', sig: false, texts: {} },
      { layout: 'ucback', sig: false, texts: {} },
      { layout: 'ucback', sig: true, texts: {} },
    ];
    // The three sheets differ in layout or signature, so the checks can tell a rule about the
    // first sheet from a rule about the signed one. Only the last sheet shows the witnesses.
    const at = (index: number) => ({ def, option: 0, view: null, pages, index });
    expect(hiddenOnPage(at(0))).toEqual(expect.arrayContaining(['txt_io', 'cmb_gawah1']));
    expect(hiddenOnPage(at(1))).toEqual(expect.arrayContaining(['txt_io', 'txt_dated1', 'lbl_gawahan']));
    expect(hiddenOnPage(at(2))).not.toContain('txt_io');
    expect(shownOnPage(at(2))).toEqual(['lbl_gawahan', 'cmb_gawah1', 'cmb_gawah2']);
    expect(shownOnPage(at(1))).toEqual([]);
  });
});

describe('pageFields', () => {
  it('the challan back sheet keeps its own headings and shows its part of the body', () => {
    const def = formById(14);
    const fields = { txt_accused: 'P.T.O', txt_gwahan: '', txt_fir: '45/24', txt_body: 'اول دوم' };
    const page: Page = { layout: 'ucchallan_back', sig: true, texts: { txt_body: 'دوم' } };
    // The last argument wins over the stored fields, so 46/24 replaces 45/24. The two headings are
    // left out entirely rather than emptied, which leaves the back sheet's own in place.
    const out = pageFields(def, page, 1, fields, { txt_fir: '46/24' });
    expect(out).not.toHaveProperty('txt_accused');
    expect(out).not.toHaveProperty('txt_gwahan');
    expect(out.txt_fir).toBe('46/24');
    expect(out.txt_body).toBe('دوم');
    // On the first sheet the same fields pass through, so the omission depends on the layout and
    // sheet index.
    expect(pageFields(def, { ...page, layout: 'ucchallan' }, 0, fields, {}).txt_accused).toBe('P.T.O');
    // The back sheet added after a body that fits holds none of it.
    expect(pageFields(def, { layout: 'ucchallan_back', sig: true, texts: {} }, 1, fields, {}).txt_body).toBe(
      '',
    );
  });

  it('a progress report continues its finding in the txt_body of ucback', () => {
    const def = formById(17);
    // The flow text is named txt_natija on the form but must arrive under txt_body, the name the
    // continuation layout uses.
    const out = pageFields(def, { layout: 'ucback', sig: true, texts: { txt_natija: 'باقی' } }, 1, {}, {});
    expect(out.txt_body).toBe('باقی');
  });
});
