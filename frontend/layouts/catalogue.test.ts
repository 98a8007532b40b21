/*
 * Checks the layout trees against the forms that use them, and the text helpers that work on those
 * trees. The expectations are tables or come from formCatalogue, so a new form is tested without
 * an edit here. Field names from prefill, saved documents and page flow go through expectFields,
 * which finds each node by name and asks holdsField whether its kind can show a value. Most checks
 * gather the offending names and compare them with an empty list, so a failure prints them all at
 * once. The later groups pin down how blanks are filled, how spoken labels are made and which
 * default texts a form stores.
 */
import { describe, expect, it } from 'vitest';
import { buildCaseView } from '../../shared/caseView';
import { documentFields, documentRow } from '../../shared/documents';
import { formCatalogue } from '../../shared/forms';
import { prefillFields } from '../../shared/prefill';
import { sampleColumns } from '../../shared/tables';
import { caseRecord } from '../../test/fixtures/caseFixture';
import {
  defaultText,
  fieldDefaults,
  fillBlanks,
  fillParagraphs,
  findNode,
  isLayoutNode,
  type LayoutName,
  type LayoutNode,
  layoutCatalogue,
  layoutNames,
  layoutNodes,
  layoutTree,
  paragraphNames,
  voiceLabels,
  voiceLabelsOf,
} from '.';
import { BOND_TEXT } from './ucmachalka_zamanti';
import { RECEIPT_TEXT } from './ucraseed_challan';

// Row tracks of every non-empty page, and its inner grids: root row -> rows / columns.
const pageGrids: Record<string, { rows: string; inner?: Record<number, string> }> = {
  ucindex: { rows: '90, Auto, 672, 40, Auto, Auto, *', inner: { 2: '44, 44, * / 1*, 1*, 1*, 1*, 1*, 5*' } },
  ucnaqsha: { rows: '90, 40, Auto, Auto, Auto, *, Auto, 200' },
  ucfarad: { rows: '90, 40, Auto, Auto, Auto, Auto, 160, Auto, *' },
  ucdarkhwast: { rows: '90, 40, Auto, Auto, Auto, Auto, *' },
  ucwarrant_jail: { rows: '128, Auto, Auto, 56, 44, 120, 98*, 128, Auto, Auto, 56, 44, 120, 99*' },
  uccdr: {
    rows: '90, 111, 41, 234, 41, 234, 120, 34, *',
    inner: {
      1: '*, *, * / Auto, *, Auto, *, Auto, *',
      3: '*, *, *, *, *, * / 15*, 45*, 30*, 30*, 60*',
      5: '*, *, *, *, *, * / 15*, 60*, 45*, 45*',
    },
  },
  uckalandra: { rows: '90, 63, 40, Auto, Auto, 39, Auto, Auto, Auto, Auto, Auto, Auto, Auto, *' },
  ucgriftari: { rows: 'Auto, 40, Auto, 40, 40, Auto, Auto, Auto, 40, Auto, 40, 40, Auto, *' },
  ucmafroori: { rows: 'Auto, 40, Auto, 40, 169, Auto, Auto, 40, Auto, 40, 169, *' },
  uctalbi: { rows: '90, 100, Auto, Auto, Auto, Auto, Auto, *' },
  ucshanakat: { rows: '90, 63, 40, Auto, Auto, Auto, 120, *' },
  uczimni_beroni: { rows: '90, 30, 30, 30, *', inner: { 4: '58, 30, Auto, 34, * / 80, 36, *' } },
  uczimni_androni: { rows: '90, Auto, *', inner: { 2: 'Auto, * / 80, 36, *' } },
  uczimni_back: { rows: '90, *' },
  ucchallan: { rows: '90, 40, 40, *', inner: { 3: '33, 83, * / 46, 76, 144, 51, 42, 168, *' } },
  ucchallan_back: { rows: '90, Auto, Auto, Auto, Auto, Auto, Auto, Auto, Auto, *' },
  ucadam_patta: {
    rows: '90, Auto, 338, Auto, Auto, Auto, *',
    inner: { 2: '1*, 1*, 1*, 1*, 1*, 1*, 1*, 1* / 1*, 3*, 7*' },
  },
  ucsaza_slip: { rows: '90, Auto, *', inner: { 2: '43, 73, Auto, * / 45, 1*, 51, 51, 1*' } },
  ucprogress: { rows: '90, 40, Auto, Auto, Auto, 36, Auto, 36, Auto, *' },
  ucwarrant_griftari: { rows: '90, Auto, Auto, 300, *, 90, Auto, Auto, 300, *' },
  ucbayan_tameel: { rows: '150, *' },
  ucishtahar: { rows: '150, Auto, Auto, *' },
  ucmachalka_zamanti: {
    rows: '90, 63, Auto, Auto, Auto, 39, Auto, Auto, Auto, Auto, Auto, Auto, Auto, *',
    inner: { 3: '120, Auto, Auto, Auto, 50, Auto, Auto, Auto, * / *, *' },
  },
  ucpolcom: { rows: '90, Auto, 41, *, *' },
  ucmemo: { rows: '90, Auto, 30, Auto, 30, 35, Auto, 35, Auto, 35, *' },
  ucraseed_challan: { rows: '90, 100, 71, *' },
  ucback: { rows: '90, Auto, Auto, Auto, *' },
};
/**
 * The 27 entries of pageGrids and these three make up the thirty layouts, so a new layout gets an
 * entry in one or the other.
 */
const emptyPages = ['ucroznamcha', 'uccro', 'uchighcourt_form'];
const copyPages = ['ucwarrant_jail', 'ucgriftari', 'ucmafroori', 'ucwarrant_griftari'];

/**
 * Absent tracks become an empty string, so a grid without rows or columns can be compared like any
 * other.
 */
const tracks = (t: readonly string[] | undefined) => (t ?? []).join(', ');
const named = (tree: LayoutNode) => [...layoutNodes(tree)].filter((n) => n.name !== undefined);

/** The grid in the text column of a root row, looking inside a Border that holds it. */
function innerGrid(tree: LayoutNode, row: number): LayoutNode | undefined {
  // The match on col is strict: a child that leaves col out is not taken as column 1, even where
  // it is the sole child of its row.
  const cell = (tree.children ?? []).filter(isLayoutNode).filter((n) => n.row === row && n.col === 1);
  // A Border is opened one level only; a grid nested deeper than that is not found.
  const grids = cell.flatMap((n) => (n.t === 'Border' ? (n.children ?? []).filter(isLayoutNode) : [n]));
  return grids.find((n) => n.t === 'Grid');
}

// A case with something in every section that prefill reads.
const richView = buildCaseView(
  caseRecord({
    fir: {
      FIR: '12/24',
      DATED: '01/02/24',
      OFFENCE: '379 ت پ',
      PS: 'سٹی',
      APPLICANT: 'مدعی',
      CNIC: 'c',
      MOBILE: 'm',
      DOI: 'd',
    },
    sections: {
      Accused: [1, 2].map((i) => ({ NAME: `ملزم ${i}`, CNIC: 'c', PHONE: 'p', HULIA: 'h', DOA: 'd' })),
      Gawah: [{ NAME: 'گواہ 1' }, { NAME: 'گواہ 2' }],
      Zaman: [{ NAME: 'ضامن', CNIC: 'c', PHONE: 'p' }],
      Hamrahi: [{ NAME: 'ہمراہی' }],
      IO: [{ NAME: 'تفتیشی', RANK: 'SI', PHONE: 'p' }],
      Mobile: [1, 2, 3, 4, 5].map((i) => ({ MOBILE: `030${i}` })),
      Imei: [1, 2, 3, 4, 5].map((i) => ({ IMEI: `35${i}` })),
      Property: [{ PROPERTY: 'مال', BARAMDGI: 'برآمدگی' }],
      Body: [{ BODY: 'حالات' }],
    },
    globals: { district: 'ضلع', division: 'ڈویژن', sho: 'ایس ایچ او', sdpo: 'سرکل' },
  }),
);

/** Whether a field-map key can be shown by the node of that name. */
function holdsField(layout: string, node: LayoutNode | undefined): boolean {
  // A name that findNode did not find arrives as undefined and counts as wrong, so callers need no
  // separate check that the node exists.
  if (!node?.name) return false;
  // Paragraphs come before the kind checks because they are nodes with fixed text that gets its
  // blanks filled; a Label of that sort would fail the last line.
  if (paragraphNames(layout).includes(node.name)) return true;
  if (node.name.startsWith('cmb_')) return node.t === 'ComboBox';
  if (node.name.startsWith('lbl_')) return node.t === 'Label';
  // A Label without text is an empty place for a value, while one with text is a caption and
  // cannot stand for a field. A "lbl_" name has already been settled above, with or without text.
  return node.t === 'TextBox' || (node.t === 'Label' && node.text === undefined);
}

function expectFields(layout: string, fields: Iterable<string>) {
  const tree = layoutTree(layout);
  // Collecting the failures instead of asserting inside a loop makes one run name every wrong
  // field of the layout.
  const wrong = [...fields].filter((f) => !holdsField(layout, findNode(tree, f)));
  expect(wrong, `${layout} lacks fields`).toEqual([]);
}

describe('layout catalogue', () => {
  it('holds exactly the thirty layouts, and every layout the forms name', () => {
    // Arrays are compared in order, so the catalogue's keys must follow the sequence of
    // layoutNames as well as hold the same names.
    expect(Object.keys(layoutCatalogue)).toEqual([...layoutNames]);
    expect(layoutNames).toHaveLength(30);
    for (const form of formCatalogue) {
      for (const name of [form.layout, ...(form.flow?.back ?? [])]) expect(layoutNames).toContain(name);
    }
    expect(() => layoutTree('ucnothing')).toThrow('Unknown layout ucnothing');
  });

  it.each(Object.entries(pageGrids))('%s has the page grid of its form', (name, { rows, inner }) => {
    const tree = layoutTree(name);
    expect(tree.t).toBe('Grid');
    expect(tracks(tree.rows)).toBe(rows);
    // The three middle columns of uczimni_back add up to 80 + 36 + 630 = 746, the width of the
    // single text column on the other sheets.
    expect(tracks(tree.cols)).toBe(name === 'uczimni_back' ? '*, 80, 36, 630, *' : '*, 746, *');
    for (const [row, expected] of Object.entries(inner ?? {})) {
      // Object.entries turns the row keys into strings, and innerGrid compares with ===, so the
      // key has to become a number again.
      const grid = innerGrid(tree, Number(row));
      // Without this check a missing grid would show up only as a mismatch against " / ", which
      // says nothing about the cause.
      expect(grid, `inner grid of row ${row}`).toBeDefined();
      expect(`${tracks(grid?.rows)} / ${tracks(grid?.cols)}`).toBe(expected);
    }
  });

  // Headings and captions the forms print, to the code point (the alef with madda as written).
  it.each([
    ['ucindex', ['انڈیکس مسل مثنٰے پولیس', 'تفتیشی آفیسر']],
    ['uccdr', ['IMEI & CDR', 'CDR', 'IMEI', 'DSP/SDPO', 'انچارج انوسٹی گیشن', 'سپرنٹنڈنٹ آف پولیس']],
    ['uckalandra', ['بحوالہ رپٹ نمبر:', 'کاروائی:', 'سرکار بذریعہ : ', 'بنام : ']],
    ['ucgriftari', ['فارم گرفتاری____', '12']],
    ['ucshanakat', ['سرٹیفیکیٹ شناخت ملزم', '\u0627\u0653فیسر گرفتار کنندہ']],
    ['uczimni_beroni', ['رپورٹ ضمنی بیرونی', 'مرتبہ : ']],
    ['uczimni_androni', ['رپورٹ ضمنی اندرونی']],
    ['ucchallan', ['فارم چالان پولیس']],
    ['ucadam_patta', ['رپورٹ بصیغہ']],
    ['ucsaza_slip', ['فارم سزا سلپ']],
    ['ucprogress', ['پراگرس رپورٹ', 'مختصر حالات مقدمہ', 'مختصر حالات تفتیش']],
    ['ucishtahar', ['اشتہار بحکم احضار شخص ملزم']],
    ['ucpolcom', ['پول کام فارم']],
    ['ucmemo', ['میمورنڈم', 'مختصر حالات مقدمہ', ' مختصر حالات تفتیش']],
    ['ucraseed_challan', ['رسید وصولی چالان']],
  ] as const)('%s prints its stated texts exactly', (layout, texts) => {
    const drawn = [...layoutNodes(layoutTree(layout))].map((n) => n.text);
    // The whole string must match, spaces included: the ucmemo entry that starts with a space is
    // not satisfied by the same words without it.
    expect(texts.filter((t) => !drawn.includes(t))).toEqual([]);
  });

  it('keeps the empty layouts empty', () => {
    for (const name of emptyPages) expect(layoutTree(name)).toEqual({ t: 'Grid', children: [] });
  });

  it.each(layoutNames)('%s names each node once and places it inside its grid', (name) => {
    const names = named(layoutTree(name)).map((n) => n.name);
    // Keeps a name whose first position is not its own: a, b, a gives a at index 2, since indexOf
    // answers 0. Names must be unique because findNode returns the first match, which would leave
    // a second node out of reach.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    for (const node of layoutNodes(layoutTree(name))) {
      for (const child of (node.children ?? []).filter(isLayoutNode)) {
        // Only a Grid places its children by track, so row and col are not checked under other
        // parents.
        if (node.t !== 'Grid') continue;
        // Indexes start at 0, so seven tracks allow rows 0 to 6. A grid with no tracks, or an
        // empty list, still has one implied track, and its children must then sit at 0 or leave
        // the index out.
        expect(child.row ?? 0, `${child.name ?? child.t} row`).toBeLessThan(
          Math.max(node.rows?.length ?? 1, 1),
        );
        expect(child.col ?? 0, `${child.name ?? child.t} col`).toBeLessThan(
          Math.max(node.cols?.length ?? 1, 1),
        );
      }
    }
  });

  it('repeats every node of a two-copy sheet under its "_Copy" name', () => {
    for (const name of copyPages) {
      const names = named(layoutTree(name)).map((n) => n.name as string);
      const first = names.filter((n) => !n.endsWith('_Copy'));
      // The suffix "_Copy" is five characters long, so txt_fir_Copy becomes txt_fir.
      const second = names.filter((n) => n.endsWith('_Copy')).map((n) => n.slice(0, -5));
      // The order counts too: the second copy must list its named nodes in the same sequence as
      // the first. Unnamed nodes are not compared.
      expect(second, name).toEqual(first);
    }
  });

  it('has the hidden option choice exactly where the form has options, with its items', () => {
    for (const form of formCatalogue) {
      const choice = findNode(layoutTree(form.layout), 'cmb_option');
      if (form.options) {
        expect(choice?.t, form.layout).toBe('ComboBox');
        // The items must match the form's options in order, because an option is chosen by its
        // index elsewhere in these tests.
        expect(choice?.items).toEqual(form.options);
      } else {
        expect(choice, form.layout).toBeUndefined();
      }
    }
  });
});

describe('fields of the forms on their layouts', () => {
  it.each(formCatalogue.map((f) => [f.id, f] as const))('form %i', (_, form) => {
    // A form without options still runs once, with option 0; one with three options runs for 0, 1
    // and 2.
    for (let option = 0; option < Math.max(form.options?.length ?? 0, 1); option++) {
      expectFields(form.layout, Object.keys(prefillFields(form.id, richView, option)));
    }
    if (form.saveTable) {
      const row = documentRow(form.id, 'doc', {}, 1);
      // Only the keys matter here, so the values in the row have no effect on the outcome.
      expectFields(form.layout, Object.keys(documentFields(form.id, row)));
    }
    if (form.flow) {
      const { names, back, signature = [] } = form.flow;
      expectFields(form.layout, [...names, ...signature]);
      // Continuation sheets carry the running text as `txt_body`.
      for (const page of back)
        expectFields(page, [...names.map((n) => (n === 'txt_natija' ? 'txt_body' : n)), ...signature]);
    }
  });

  it.each(formCatalogue.map((f) => [f.id, f] as const))(
    'form %i names in its traits only what its sheets have',
    (_, form) => {
      // Returns the names that are missing from the layout, not the nodes. It tests presence
      // alone, which suits labels and hidden parts; fields that take a value go through
      // expectFields instead.
      const nodes = (layout: string, names: Iterable<string>) =>
        [...names].filter((n) => !findNode(layoutTree(layout), n));
      const perOption = [form.optionLabels, form.optionHides].filter((list) => list !== undefined);
      // The fallback of -1 can never equal a length, so a per-option list on a form without
      // options fails, even when the list is empty.
      for (const list of perOption) expect(list).toHaveLength(form.options?.length ?? -1);
      const labels = [
        form.labels,
        ...(form.optionLabels ?? []),
        ...(form.templates ?? []).map((t) => t.labels),
      ];
      expect(
        nodes(
          form.layout,
          labels.flatMap((l) => Object.keys(l ?? {})),
        ),
      ).toEqual([]);
      // optionHides holds one list of names per option; flattening checks the names of all options
      // together.
      expect(nodes(form.layout, (form.optionHides ?? []).flat())).toEqual([]);

      const { required, repeated, signerField, numberField, recoveryIn, templateColumns = [] } = form;
      const fields = [required?.field, repeated?.field, repeated?.copy, signerField, numberField, recoveryIn];
      // Traits that a form does not set are undefined and are dropped first, since expectFields
      // would report them as missing.
      expectFields(form.layout, [
        ...fields.filter((f) => f !== undefined),
        ...templateColumns.map(([, f]) => f),
      ]);
      // Templates and their columns go together: either one without the other fails. Each column
      // pairs a name from sampleColumns with the field it fills.
      expect(templateColumns.length > 0).toBe(form.templates !== undefined);
      for (const [column] of templateColumns) expect(sampleColumns).toContain(column);

      const shows = form.flow?.signatureShows ?? [];
      for (const name of shows) expect(form.flow?.signature).toContain(name);
      for (const back of form.flow?.back ?? []) {
        // A signature part that can be switched on must start hidden on each back sheet. A node
        // that is absent reads as undefined, so it is listed here as well.
        expect(
          shows.filter((n) => findNode(layoutTree(back), n)?.hidden !== true),
          back,
        ).toEqual([]);
      }

      const overleaf = form.overleaf;
      if (!overleaf) return;
      // The overleaf names are looked up on the first back sheet only, however many the flow has.
      const back = form.flow?.back[0] ?? '';
      const lists = overleaf.lists;
      expect(
        nodes(back, [
          ...overleaf.hides,
          ...(overleaf.seal ?? []),
          ...lists.flatMap((l) => [l.heading, l.grid]),
        ]),
      ).toEqual([]);
      // The seal must be on both sides, so it is checked again on the front. A list without a
      // frontGrid adds nothing.
      expect(
        nodes(form.layout, [...(overleaf.seal ?? []), ...lists.flatMap((l) => l.frontGrid ?? [])]),
      ).toEqual([]);
    },
  );

  it('has every node that the pages hide, show or relabel', () => {
    const talbiCaseLine = [
      'lbl_fir',
      'txt_fir',
      'lbl_dated',
      'txt_dated',
      'lbl_offence',
      'txt_offence',
      'lbl_ps1',
      'txt_ps1',
    ];
    // Typing the first item as LayoutName turns a misspelt layout into a compile error, which
    // layoutTree, taking any string, reports only when it runs.
    const cases: [LayoutName, string[]][] = [
      [
        'uctalbi',
        [...talbiCaseLine, 'border', 'txt_body_inv', 'txt_body_ops', 'lbl_applicant', 'lbl_accused'],
      ],
      ['ucchallan', ['dg_accused', 'dg_gwahan', 'txt_acc_hirasat', 'txt_gwahan']],
      [
        'ucchallan_back',
        [
          'txt_kaghzat_adm',
          'txt_kaghzat_challan',
          'txt_accused',
          'dg_accused',
          'txt_gwahan',
          'dg_gwahan',
          'txt_sho',
          'txt_date',
        ],
      ],
      ['ucadam_patta', ['txt_sho', 'txt_date', 'txt_kaghzat_adm']],
      ['uczimni_beroni', ['lbl_io']],
    ];
    for (const [layout, names] of cases) {
      const missing = names.filter((n) => !findNode(layoutTree(layout), n));
      expect(missing, layout).toEqual([]);
    }
    expect(findNode(ucbackTree(), 'lbl_gawahan')?.hidden).toBe(true);
    expect(findNode(ucbackTree(), 'cmb_gawah1')?.hidden).toBe(true);
    // The type allows hidden to be true or absent, so a node that is shown reads undefined and not
    // false.
    expect(findNode(layoutTree('ucfarad'), 'lbl_gawahan')?.hidden).toBeUndefined();
  });
});

/**
 * Declared below the block that uses it, which works because it is called only inside a test body,
 * after the module has been evaluated.
 */
const ucbackTree = () => layoutTree('ucback');

describe('paragraph blanks', () => {
  const bondValues: Record<string, string> = {
    txt_zaman: 'ضامن',
    txt_dated2: '05/03/24',
    txt_accused: 'ملزم',
    txt_fir: '12/24',
    txt_dated: '01/02/24',
    txt_offence: '379',
    txt_ps1: 'سٹی',
    txt_accused1: 'ملزم',
    txt_accused2: 'ملزم',
    txt_amount1: '50000',
  };

  it('leaves a missing amount of the surety bond as drawn and still fills the later blanks', () => {
    const body = fillParagraphs('ucmachalka_zamanti', bondValues).txt_body;
    // The double spaces are expected: the drawn text has a space on each side of the blank, and
    // the filled value brings its own pair.
    expect(body).toContain('مقدمہ نمبر  12/24  مورخہ  01/02/24  بجرم');
    expect(body).toContain('ضمانت مبلغ ________ روپے');
    expect(body).toContain('مبلغ  50000  روپے بحق سرکار');
    // One blank is left of the eleven drawn, so ten were filled. A missing value must use up its
    // own blank, or every later value would move one place forward.
    expect(body.match(/_{3,}/g)).toHaveLength(1);
    expect(BOND_TEXT.match(/_{3,}/g)).toHaveLength(11);
  });

  it('keeps the receipt date and time blanks as drawn', () => {
    const values = {
      txt_io: 'تفتیشی',
      txt_fir: '12/24',
      txt_dated: '01/02/24',
      txt_offence: '379',
      txt_ps: 'سٹی',
      txt_zila: 'لاہور',
    };
    const filled = fillParagraphs('ucraseed_challan', values);
    const drawn = RECEIPT_TEXT.match(/_{3,}/g) ?? [];
    // The expected fill for each blank in order. Positions 1 and 2 repeat the drawn underscores,
    // because the date and time are left to be written by hand.
    const fills = [' تفتیشی ', drawn[1], drawn[2], ' 12/24 ', ' 01/02/24 ', ' 379 ', ' سٹی '];
    // Seven blanks split the text into eight parts, so this length check ensures that only the
    // last part goes without a fill below.
    expect(fills).toHaveLength(drawn.length);
    const parts = RECEIPT_TEXT.split(/_{3,}/);
    expect(filled.txt_body).toBe(parts.map((part, i) => part + (fills[i] ?? '')).join(''));
    // Five of the seven blanks take a value and two stay. The sixth value, txt_zila, goes into
    // lbl_dpp instead of the body.
    expect(filled.txt_body.match(/_{3,}/g)).toHaveLength(2);
    expect(filled.lbl_dpp).toBe('دفتر ڈپٹی پبلک پراسیکیوٹر ضلع  لاہور ');
  });

  it('starts from the field map, else the default text', () => {
    // A text given for the paragraph itself replaces the default before its blanks are filled. The
    // value arrives with spaces around it and still ends up with one on each side, so it is
    // trimmed before it is padded.
    expect(fillParagraphs('ucpolcom', { lbl_badast: 'بدست ___', txt_io: ' تفتیشی ' }).lbl_badast).toBe(
      'بدست  تفتیشی ',
    );
    // A value of spaces alone counts as missing, which leaves the default text unchanged.
    expect(fillParagraphs('ucpolcom', { txt_io: '  ' }).lbl_badast).toBe(
      defaultText('ucpolcom', 'lbl_badast'),
    );
    // A layout without paragraphs gives an empty object, even when values are passed.
    expect(fillParagraphs('ucfarad', { txt_io: 'x' })).toEqual({});
  });

  it.each([
    [
      'underscores, marks and tabs are blanks; two underscores are not',
      'a ___ b ۔۔۔ c\t\td __ e',
      ['x', 'y', 'z'],
      'a  1  b  2  c 3 d __ e',
    ],
    ['a skipped or empty field leaves its blank', '___ ___ ___', [null, 'e', 'x'], '___ ___  1 '],
    ['blanks beyond the fields stay', '___ ___', ['x'], ' 1  ___'],
    ['two marks are no blank', 'a ۔۔ b ___', ['x'], 'a ۔۔ b  1 '],
  ] as const)('%s', (_, text, fields, expected) => {
    // Fields match blanks by position. With null, e and x against three blanks, null and the
    // all-space e each use up a blank that stays as drawn, and x puts 1 in the third.
    expect(fillBlanks(text, fields, { x: '1', y: '2', z: '3', e: ' ' })).toBe(expected);
  });
});

describe('spoken labels', () => {
  it('labels txt_fir from lbl_fir without its colon', () => {
    expect(findNode(layoutTree('ucfarad'), 'lbl_fir')?.text).toBe('مقدمہ نمبر:');
    expect(voiceLabels('ucfarad').txt_fir).toBe('مقدمہ نمبر');
    expect(voiceLabels('ucfarad').txt_applicant).toBe('سرکار بذریعہ');
    expect(voiceLabels('uczimni_beroni').txt_io).toBe('مرتبہ');
    // The "_Copy" suffix is carried over, so the fields of the second copy have labels of their
    // own.
    expect(voiceLabels('ucgriftari').txt_fir_Copy).toBe('مقدمہ نمبر');
  });

  it('takes only text labels named lbl_, the later one winning', () => {
    // Each entry covers one rule: a nested repeat of lbl_a, a label with no text, a node that is
    // not a Label, a name without the prefix, a colon inside the text, and a filler entry.
    const tree: LayoutNode = {
      t: 'Grid',
      children: [
        { t: 'Label', name: 'lbl_a', text: 'پہلا:' },
        { t: 'Grid', children: [{ t: 'Label', name: 'lbl_a', text: ' دوسرا ：  ' }] },
        { t: 'Label', name: 'lbl_b' },
        { t: 'TextBox', name: 'lbl_c', text: 'خانہ:' },
        { t: 'Label', name: 'caption', text: 'عنوان:' },
        { t: 'Label', name: 'lbl_d', text: 'وقت: 10:30' },
        { row: 0, col: 0 },
      ],
    };
    // The nested lbl_a wins because it is visited later, and loses its full-width colon and outer
    // spaces. The colon in 10:30 stays, since only a closing one is removed.
    expect(voiceLabelsOf(tree)).toEqual({ txt_a: 'دوسرا', txt_d: 'وقت: 10:30' });
  });
});

describe('default text', () => {
  it('is the text of the first node of that name, or none', () => {
    expect(defaultText('ucchallan', 'txt_heading')).toBe('مکمل');
    expect(defaultText('ucchallan', 'txt_mal_muqdma')).toBe('بمطابق فرد');
    expect(defaultText('ucadam_patta', 'txt_heading')).toBe('عدم پتہ');
    expect(defaultText('ucadam_patta', 'txt_rehai')).toBe('۔۔۔۔۔۔۔');
    expect(defaultText('ucchallan_back', 'txt_accused')).toBe('فہرست ملزمان');
    expect(defaultText('ucwarrant_jail', 'txt_jmic_Copy')).toBe('JMIC');
    // A node without text and a name the tree lacks both give undefined; only an unknown layout
    // throws.
    expect(defaultText('ucfarad', 'txt_body')).toBeUndefined();
    expect(defaultText('ucfarad', 'nothing')).toBeUndefined();
  });

  it.each(formCatalogue.filter((f) => f.columns).map((f) => [f.id, f] as const))(
    'form %i stores on a new document the texts its layout prints in stored fields',
    (_, form) => {
      const shown = fieldDefaults(form.layout);
      // Keeps the stored fields whose TextBox has a default text; the second item of each column
      // pair is the field name.
      const stored = Object.fromEntries(
        (form.columns ?? []).flatMap(([, n]) => (shown[n] === undefined ? [] : [[n, shown[n]]])),
      );
      // The match is exact both ways, so changing the default text of a stored TextBox means
      // changing the form's defaults as well. A form with no such texts may leave defaults out.
      expect(form.defaults ?? {}).toEqual(stored);
    },
  );
});
