// Building blocks shared by the page trees: the page grid, the station band, the case line,
// the complainant and accused lines, the signature block and the second copy of a half sheet.
import type { DataGridColumn, LayoutChild, LayoutNode, Sides } from './types';

export type Props = Omit<LayoutNode, 't'>;

/** A blank to be written in by hand or filled from another field. */
export const BLANK = '________';

/** A 746-pixel text column centred on the sheet. */
export const PAGE_COLS = ['*', '746', '*'] as const;

export const label = (text: string, p: Props = {}): LayoutNode => ({ t: 'Label', text, ...p });
/** A label without text of its own: it shows the field map's value under its name. */
export const display = (name: string, p: Props = {}): LayoutNode => ({ t: 'Label', name, ...p });
export const field = (name: string, p: Props = {}): LayoutNode => ({ t: 'TextBox', name, ...p });
export const grid = (
  rows: readonly string[],
  cols: readonly string[],
  children: readonly LayoutChild[],
  p: Props = {},
): LayoutNode => ({ t: 'Grid', rows, cols, children, ...p });

/**
 * Printers cannot reach the last few millimetres of a sheet: the content keeps this many
 * page pixels (a little over 6 mm) from the top and bottom edges; the 746-pixel column
 * already keeps that much from the sides on Legal and A4.
 */
export const SAFE_EDGE = 24;
const safeArea: Props = { margin: [0, SAFE_EDGE, 0, SAFE_EDGE] };

/** The root grid of a sheet: its text column is the middle one. */
export const pageGrid = (rows: readonly string[], children: readonly LayoutChild[]): LayoutNode =>
  grid(rows, PAGE_COLS, children, safeArea);

/** Puts nodes into one cell; a page's text column is column 1. */
export const place = (row: number, nodes: readonly LayoutNode[], col = 1, p: Props = {}): LayoutNode[] =>
  nodes.map((n) => ({ ...n, row, col, ...p }));

/** A thin ink rule under the cell (or any sides given). */
export const rule = (p: Props = {}, border: Sides = [0, 0, 0, 1]): LayoutNode => ({
  t: 'Border',
  border,
  borderColor: 'ink',
  ...p,
});

/** A one-line item of a shared cell, pushed along from the start side. */
export const at = (start: number, top = 0, p: Props = {}): Props => ({
  hAlign: 'Left',
  vAlign: top > 0 ? 'Top' : 'Center',
  margin: [start, top, 0, top > 0 ? 4 : 0],
  ...p,
});

/** A heading centred at the top of its cell, far enough down for the tall Nastaliq strokes above its line. */
export const heading = (text: string, p: Props = {}): LayoutNode =>
  label(text, { hAlign: 'Center', vAlign: 'Top', margin: [0, 8, 0, 0], fontSize: 28, ...p });

/** The form's own heading field, centred and ruled under; the officer or a template may reword it. */
export const headingField = (text: string, fontSize = 30, p: Props = {}): LayoutNode =>
  field('txt_heading', {
    text,
    fontSize,
    hAlign: 'Center',
    vAlign: 'Center',
    // The tails of ے and ی hang below the line: room above the rule under it.
    padding: [4, 0, 4, 8],
    border: [0, 0, 0, 1],
    borderColor: 'ink',
    ...p,
  });

/** A wrapping body paragraph that fills its cell's width. */
export const body = (name: string, text?: string, p: Props = {}): LayoutNode =>
  field(name, {
    ...(text ? { text } : {}),
    multiline: true,
    wrap: true,
    align: 'Justify',
    vAlign: 'Top',
    vContent: 'Top',
    margin: [0, 6, 0, 6],
    ...p,
  });

/** Station and district in the top band. */
export function stationBand(withStation = true): LayoutNode[] {
  const band: Props = { fontSize: 20, hAlign: 'Left', vAlign: 'Bottom' };
  const station = [
    label('تھانہ:', { name: 'lbl_ps', ...band, margin: [0, 0, 0, 4] }),
    field('txt_ps', { ...band, margin: [62, 0, 0, 9] }),
  ];
  return [
    ...(withStation ? station : []),
    label('ضلع:', { name: 'lbl_zilla', ...band, margin: [560, 0, 0, 4] }),
    field('txt_zilla', { ...band, margin: [606, 0, 0, 9] }),
  ];
}

/** Start margins of the eight items of the case line. */
type CaseLinePlaces = readonly [number, number, number, number, number, number, number, number];
const CASE_LINE_PLACES: CaseLinePlaces = [0, 96, 180, 236, 320, 362, 578, 632];

export interface CaseLineOptions {
  /** Texts of the case-number and offence labels where the form words them otherwise. */
  readonly fir?: string;
  readonly offence?: string;
  readonly places?: CaseLinePlaces;
  /** Name of the rule under the line, where the page hides it with the line. */
  readonly ruleName?: string;
  /** Distance from the top of the cell, where the line shares its cell with a heading. */
  readonly top?: number;
}

/** Case number, date, offence and station on one ruled line. */
export function caseLine(o: CaseLineOptions = {}): LayoutNode[] {
  const [fir, firField, dated, datedField, offence, offenceField, ps, psField] = o.places ?? CASE_LINE_PLACES;
  const top = o.top ?? 4;
  // The tails of ے and ی hang well below the line: room under them keeps them off the rule.
  // Labels and values, Urdu and Latin, stand on one baseline.
  const room = (start: number, t: number): Props =>
    at(start, t, { margin: [start, t, 0, 7], vAlign: 'Baseline' });
  const lbl = (name: string, text: string, start: number) => label(text, { name, ...room(start, top) });
  const txt = (name: string, start: number, p: Props = {}) => field(name, { ...room(start, top + 5), ...p });
  return [
    lbl('lbl_fir', o.fir ?? 'مقدمہ نمبر:', fir),
    txt('txt_fir', firField),
    lbl('lbl_dated', 'مورخہ:', dated),
    txt('txt_dated', datedField),
    lbl('lbl_offence', o.offence ?? 'جرم:', offence),
    txt('txt_offence', offenceField, { w: 210, wrap: true }),
    lbl('lbl_ps1', 'تھانہ:', ps),
    txt('txt_ps1', psField),
    rule(o.ruleName ? { name: o.ruleName } : {}),
  ];
}

/** "سرکار بذریعہ" and the complainant, underlined. */
export function complainantLine(captionText = 'سرکار بذریعہ : '): LayoutNode[] {
  return [
    label(captionText, { name: 'lbl_applicant', ...at(0) }),
    // A little low in its row: its tall strokes stay clear of the rule above.
    field('txt_applicant', {
      ...at(118, 0, { margin: [118, 8, 0, 0] }),
      minW: 330,
      border: [0, 0, 0, 1],
      borderColor: 'ink',
    }),
  ];
}

/** "بنام" and the accused as a text (one name a line). */
export function accusedText(p: Props = {}): LayoutNode[] {
  return [
    label('بنام : ', { name: 'lbl_accused', ...at(0, 4) }),
    field('txt_accused', { ...at(62, 9), multiline: true, wrap: true, minW: 330, ...p }),
  ];
}

export const dataGrid = (name: string, columns: readonly DataGridColumn[], p: Props = {}): LayoutNode => ({
  t: 'DataGrid',
  name,
  headers: 'Row',
  numbered: true,
  rowHeaderWidth: 30,
  columns,
  ...p,
});

export const accusedColumns: readonly DataGridColumn[] = [
  { header: 'نام ملزم مع ولدیت و سکونت', width: '*', bind: 'NAME' },
  { header: 'شناختی کارڈ نمبر', width: '150', bind: 'CNIC' },
];

export const accusedContactColumns: readonly DataGridColumn[] = [
  ...accusedColumns,
  { header: 'موبائل نمبر', width: '120', bind: 'PHONE' },
];

export const huliaColumns: readonly DataGridColumn[] = [{ header: 'حلیہ ملزم', width: '*', bind: 'HULIA' }];

export const witnessColumns: readonly DataGridColumn[] = [
  { header: 'نام گواہ مع ولدیت و سکونت', width: '*', bind: 'NAME' },
  { header: 'شناختی کارڈ نمبر', width: '150', bind: 'CNIC' },
  { header: 'موبائل نمبر', width: '120', bind: 'PHONE' },
];

/** "بنام" and the accused as a grid. */
export function accusedGrid(captionText = 'بنام : ', columns = accusedColumns, start = 62): LayoutNode[] {
  return [
    label(captionText, { name: 'lbl_accused', ...at(0, 4) }),
    dataGrid('dg_accused', columns, { margin: [start, 6, 0, 6], vAlign: 'Top' }),
  ];
}

/** The signer's name and the date, centred on the end half of the line (or the start half). */
export function signature(
  captionText?: string,
  names: readonly [string, string] = ['txt_io', 'txt_dated1'],
  half: 'end' | 'start' = 'end',
  signerText?: string,
): LayoutNode[] {
  const item = (top: number): Props => ({
    margin: half === 'end' ? [400, top, 0, 0] : [0, top, 400, 0],
    vAlign: 'Top',
    hContent: 'Center',
  });
  return [
    ...(captionText
      ? [label(captionText, { name: names[0].replace(/^txt_/, 'lbl_'), ...item(14), hContent: 'Center' })]
      : []),
    // Far enough below the caption that the name's tall strokes stay clear of its tails.
    field(names[0], { ...item(56), ...(signerText ? { text: signerText } : {}) }),
    field(names[1], item(88)),
  ];
}

/** A sheet heading with a field beside it that names the kind of report ("مکمل", "عدم پتہ"). */
export function headingWithKind(text: string, kind: string): LayoutNode[] {
  // Side by side and centred together, so that a long kind (a template's name) moves the pair
  // instead of running into the heading.
  return [
    grid(
      ['Auto'],
      ['*', 'Auto', 'Auto', '*'],
      [
        heading(text, { col: 1 }),
        // A field has no line spacing of its own: the top stroke of ک rises well above its box.
        headingField(kind, 26, { col: 2, vAlign: 'Top', margin: [28, 20, 0, 0] }),
      ],
      { vAlign: 'Top' },
    ),
  ];
}

/** A list of papers sent with a report, one numbered line each, the last left blank. */
export const papersList = (title: string, items: readonly string[]): string =>
  [title, ...items.map((item, i) => `${i + 1}۔ ${item}`), `${items.length + 1}۔ ${BLANK}`].join('\n');

/** The same nodes under the names of the second copy on the sheet. */
export function withCopy<T extends LayoutChild>(nodes: readonly T[]): T[] {
  return nodes.map((n) => {
    if (n.t === undefined) return n;
    const node: LayoutNode = n;
    return {
      ...node,
      ...(node.name ? { name: `${node.name}_Copy` } : {}),
      ...(node.children ? { children: withCopy(node.children) } : {}),
    } as T;
  });
}

/** The choice of a form's variant: never drawn, the form screen makes it. */
export const optionChoice = (items: readonly string[]): LayoutNode => ({
  t: 'ComboBox',
  name: 'cmb_option',
  row: 0,
  col: 0,
  items,
});

/** Fields that only fill the blanks of a paragraph; the page does not draw them. */
export function blankSources(names: readonly string[]): LayoutNode[] {
  return names.map((name, i) =>
    field(name, { hAlign: 'Left', vAlign: 'Top', w: 60, margin: [i * 62, 0, 0, 0] }),
  );
}

/** The two attesting witnesses of a memo, chosen on the form. */
export function witnessChoices(hidden = false): LayoutNode[] {
  const h: Props = hidden ? { hidden: true } : {};
  const choice = (name: string, top: number): LayoutNode => ({
    t: 'ComboBox',
    name,
    hAlign: 'Left',
    vAlign: 'Top',
    margin: [20, top, 360, 0],
    ...h,
  });
  return [
    label('گواہان:', { name: 'lbl_gawahan', ...at(0, 10), ...h }),
    choice('cmb_gawah1', 50),
    choice('cmb_gawah2', 96),
  ];
}

/** The description grid of the accused, under "حلیہ". */
export function huliaGrid(start = 62): LayoutNode[] {
  return [
    label('حلیہ : ', { name: 'lbl_hulia', ...at(0, 4) }),
    dataGrid('dg_hulia', huliaColumns, { margin: [start, 6, 0, 6], vAlign: 'Top' }),
  ];
}

/**
 * The three running columns of a case diary (head, paragraph number, text), starting at
 * column `first` of the given grid row, with the rules between them.
 */
export function diaryColumns(row: number, first: number): LayoutNode[] {
  const top: Props = { vAlign: 'Top', vContent: 'Top', margin: [0, 6, 0, 6] };
  return [
    rule({ row, col: first, colSpan: 3 }, [0, 1, 0, 0]),
    rule({ row, col: first }, [0, 0, 1, 0]),
    rule({ row, col: first + 1 }, [0, 0, 1, 0]),
    field('txt_heads', {
      row,
      col: first,
      ...top,
      fontSize: 16,
      multiline: true,
      wrap: true,
      hContent: 'Center',
    }),
    field('txt_number', { row, col: first + 1, ...top, fontSize: 16, hContent: 'Center' }),
    body('txt_body', undefined, { row, col: first + 2 }),
  ];
}
