// Request for call records or handset records, sent up through the supervising officers.

import type { Props } from './blocks';
import { field, grid, label, optionChoice, pageGrid, place, rule } from './blocks';
import type { LayoutNode } from './types';

/**
 * Lays out a one-page request: a grid of case details, a table of phone numbers, a table of
 * handset numbers, two boxes of wording and three signing places. Both tables come from
 * recordTable, which gets its field names from a callback given the row number, so a name such as
 * txt_mob3_az fixes its place in the table. The nodes made from these two options go straight into
 * the page, outside the numbered rows.
 */
export const cdrOptions = ['CDR', 'IMEI'] as const;

/**
 * Start and top edges only; the table's outer border closes the other two sides.
 */
const cellBorder: Props = { border: [1, 1, 0, 0], borderColor: 'ink' };
/**
 * Passed straight to map, so the second parameter is the array index and serves as the column. A
 * third parameter would receive the whole array.
 */
const head = (text: string, col: number): LayoutNode =>
  label(text, { row: 0, col, fontSize: 15, hContent: 'Center', vContent: 'Center', ...cellBorder });
/**
 * Set left to right because the cells hold numbers and dates on a right-to-left page.
 */
const cell = (name: string, row: number, col: number): LayoutNode =>
  field(name, {
    row,
    col,
    fontSize: 15,
    ltr: true,
    hContent: 'Center',
    padding: [2, 0, 2, 0],
    ...cellBorder,
  });
/**
 * The heads take row 0, so the grid row is also the printed number: row 1 shows 1.
 */
const serial = (row: number): LayoutNode =>
  label(String(row), { row, col: 0, fontSize: 15, hContent: 'Center', vContent: 'Center', ...cellBorder });

/** A five-row table under its column heads, each row a serial number and its fields. */
function recordTable(cols: string[], heads: string[], rowFields: (i: number) => string[]): LayoutNode {
  // Each number is at once the grid row, the printed serial and the suffix of the field names. The
  // six equal heights below are one for the heads and five for these, so both lists change
  // together. Column 0 holds the serial, so the callback returns one name fewer than there are
  // columns.
  const rows = [1, 2, 3, 4, 5];
  return grid(
    ['*', '*', '*', '*', '*', '*'],
    cols,
    [
      ...heads.map(head),
      ...rows.flatMap((i) => [serial(i), ...rowFields(i).map((name, k) => cell(name, i, k + 1))]),
    ],
    { border: [0, 0, 1, 1], borderColor: 'ink' },
  );
}

/**
 * Fills two neighbouring columns, the label in col and its underlined field in col + 1, so the
 * next item in a row starts two further on.
 */
const caseItem = (row: number, col: number, labelName: string, text: string, name: string): LayoutNode[] => [
  label(text, { name: labelName, row, col, fontSize: 16, vAlign: 'Center' }),
  field(name, {
    row,
    col: col + 1,
    fontSize: 16,
    vAlign: 'Center',
    margin: [4, 0, 8, 0],
    border: [0, 0, 0, 1],
    borderColor: 'ink',
  }),
];

/**
 * Items start at columns 0, 2 and 4, the Auto ones. The widest label of the three rows sets each
 * Auto width, and the fields share what is left.
 */
const caseGrid = grid(
  ['*', '*', '*'],
  ['Auto', '*', 'Auto', '*', 'Auto', '*'],
  [
    ...caseItem(0, 0, 'lbl_fir', 'مقدمہ نمبر:', 'txt_fir'),
    ...caseItem(0, 2, 'lbl_dated', 'مورخہ:', 'txt_dated'),
    ...caseItem(0, 4, 'lbl_offence', 'جرم:', 'txt_offence'),
    ...caseItem(1, 0, 'lbl_ps', 'تھانہ:', 'txt_ps'),
    ...caseItem(1, 2, 'lbl_division', 'ڈویژن:', 'txt_division'),
    ...caseItem(1, 4, 'lbl_reg5', 'نمبر رجسٹر 5:', 'txt_reg5'),
    ...caseItem(2, 0, 'lbl_io', 'تفتیشی آفیسر:', 'txt_io'),
    ...caseItem(2, 2, 'lbl_io_phone', 'موبائل نمبر:', 'txt_io_phone'),
    ...caseItem(2, 4, 'lbl_pso', 'PSO-SP/INV:', 'txt_pso'),
  ],
);

/**
 * Left to right, since both captions are Latin letters.
 */
const caption = (text: string): LayoutNode =>
  label(text, { ltr: true, fontSize: 22, hAlign: 'Center', vAlign: 'Center' });

// Padded under the line it is signed on: the tall strokes of the title rise above its box.
const signer = (text: string, p: Props): LayoutNode =>
  label(text, {
    vAlign: 'Top',
    w: 200,
    hContent: 'Center',
    border: [0, 1, 0, 0],
    borderColor: 'ink',
    padding: [0, 10, 0, 0],
    ...p,
  });

/**
 * The fixed rows add up to 905 and the signing places take the rest. Each table's 234 gives its
 * six rows 39 apiece. In row 6 the boxes stand at opposite edges and need 472 + 264 = 736 of width
 * to stay apart. The top margin of 80 on the signers leaves room to sign above their lines.
 */
export const uccdr: LayoutNode = pageGrid(
  ['90', '111', '41', '234', '41', '234', '120', '34', '*'],
  [
    optionChoice(cdrOptions),
    ...place(0, [
      label('IMEI & CDR', {
        name: 'txt_heading',
        ltr: true,
        fontSize: 30,
        hAlign: 'Center',
        vAlign: 'Top',
        margin: [0, 8, 0, 0],
      }),
      label('منجانب تھانہ:', { name: 'lbl_ps1', hAlign: 'Left', vAlign: 'Bottom', margin: [0, 0, 0, 4] }),
      field('txt_ps1', { hAlign: 'Left', vAlign: 'Bottom', margin: [110, 0, 0, 9] }),
    ]),
    ...place(1, [caseGrid]),
    ...place(2, [caption('CDR')]),
    ...place(3, [
      recordTable(
        ['15*', '45*', '30*', '30*', '60*'],
        ['نمبر شمار', 'موبائل نمبر', 'از', 'تا', 'کمپنی'],
        (i) => [`txt_mob${i}`, `txt_mob${i}_az`, `txt_mob${i}_ta`, `txt_mob${i}_company`],
      ),
    ]),
    ...place(4, [caption('IMEI')]),
    ...place(5, [
      recordTable(['15*', '60*', '45*', '45*'], ['نمبر شمار', 'IMEI نمبر', 'از', 'تا'], (i) => [
        `txt_imei${i}`,
        `txt_imei${i}_az`,
        `txt_imei${i}_ta`,
      ]),
    ]),
    ...place(6, [
      field('txt_imei_or_cdr', {
        text: 'مقدمہ ہذا کو یکسو کرنے کیلیے درج ذیل انفارمیشن درکارہے۔ \n IMEI NO',
        w: 472,
        h: 100,
        hAlign: 'Left',
        vAlign: 'Center',
        multiline: true,
        wrap: true,
        padding: [8, 6, 8, 6],
        border: [1, 1, 1, 1],
        borderColor: 'ink',
      }),
      field('lbl_imie_or_cdr', {
        text: 'مندرجہ بالا نمبرات کا مطلوبہ ریکارڈ جلد مہیا فرمائیں۔',
        w: 264,
        h: 100,
        hAlign: 'Right',
        vAlign: 'Center',
        fontSize: 16,
        multiline: true,
        wrap: true,
        padding: [8, 6, 8, 6],
        border: [1, 1, 1, 1],
        borderColor: 'ink',
      }),
    ]),
    ...place(7, [
      label(
        'نوٹ : مطلوبہ ریکارڈ صرف مقدمہ ہذا کی تفتیش کے لیے درکار ہے اور کسی دوسرے مقصد کے لیے استعمال نہ ہو گا۔',
        {
          fontSize: 15,
          hAlign: 'Left',
          vAlign: 'Bottom',
        },
      ),
      rule({}, [0, 1, 0, 0]),
    ]),
    ...place(8, [
      signer('DSP/SDPO', { hAlign: 'Left', margin: [10, 80, 0, 0], ltr: true }),
      signer('انچارج انوسٹی گیشن', { hAlign: 'Center', margin: [0, 80, 0, 0] }),
      signer('سپرنٹنڈنٹ آف پولیس', { hAlign: 'Right', margin: [0, 80, 10, 0] }),
    ]),
  ],
);
