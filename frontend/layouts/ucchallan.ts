// Police report under section 173: seven ruled columns whose entries run down the columns, turned a quarter turn.
import {
  accusedContactColumns,
  at,
  body,
  caseLine,
  dataGrid,
  field,
  grid,
  headingWithKind,
  label,
  pageGrid,
  place,
  rule,
  stationBand,
  witnessColumns,
} from './blocks';
import type { LayoutNode } from './types';

/** How far a turned entry runs down its column; leaves room on an A4 sheet too. */
const RUN = 760;

/**
 * Sets a node in the content row so that, once turned, it stands as a strip `depth` wide
 * starting `from` pixels in from the column's start edge. Before turning it is RUN long and
 * centred on that strip, which is why its margins go negative.
 */
function turned(node: LayoutNode, col: number, from: number, depth: number): LayoutNode {
  return {
    ...node,
    row: 2,
    col,
    w: RUN,
    h: depth,
    rotate: -90,
    hAlign: 'Left',
    vAlign: 'Top',
    margin: [from + depth / 2 - RUN / 2, RUN / 2 - depth / 2, 0, 0],
  };
}

const entry = (name: string, text?: string): LayoutNode =>
  field(name, { fontSize: 16, multiline: true, wrap: true, vContent: 'Top', ...(text ? { text } : {}) });

const HEADS = [
  'نام و پتہ\nمستغیث\nیا مخبر',
  'ملزمان جو\nگرفتار نہیں\nہوئے (اشتہاری)',
  'ملزمان زیر حراست\nجن کا چالان\nکیا گیا',
  'ملزمان\nرہا شدہ\nبر ضمانت',
  'مال\nمقدمہ',
  'نام و پتہ\nگواہان استغاثہ',
];

const table = grid(
  ['33', '83', '*'],
  // The lists' columns have room for six rows of tall Nastaliq clear of their rules.
  ['46', '76', '144', '51', '42', '168', '*'],
  [
    ...[1, 2, 3, 4, 5, 6, 7].map((n, col) =>
      label(String(n), { row: 0, col, fontSize: 15, hAlign: 'Center', vAlign: 'Center' }),
    ),
    ...HEADS.map((text, col) =>
      label(text, { row: 1, col, fontSize: 12, hContent: 'Center', vContent: 'Center' }),
    ),
    label('جرم مع دفعات و مختصر حالات مقدمہ', {
      row: 1,
      col: 6,
      fontSize: 15,
      hAlign: 'Center',
      vAlign: 'Top',
    }),
    label('جرم:', { name: 'lbl_offence_Copy', row: 1, col: 6, fontSize: 15, ...at(4), vAlign: 'Bottom' }),
    field('txt_offence_Copy', {
      row: 1,
      col: 6,
      fontSize: 15,
      ...at(44),
      vAlign: 'Bottom',
      margin: [44, 0, 0, 6],
    }),
    turned(entry('txt_applicant'), 0, 4, 38),
    turned(entry('txt_ishtahari'), 1, 4, 68),
    // A column shows either its grid or, when the list goes over the page, the "P.T.O" caption,
    // so each grid takes the column's whole depth over its caption.
    turned(entry('txt_acc_hirasat'), 2, 2, 28),
    turned(dataGrid('dg_accused', accusedContactColumns, { rowHeaderWidth: 24 }), 2, 2, 140),
    turned(entry('txt_zamanat'), 3, 4, 43),
    turned(entry('txt_mal_muqdma', 'بمطابق فرد'), 4, 4, 34),
    turned(entry('txt_gwahan'), 5, 2, 28),
    turned(dataGrid('dg_gwahan', witnessColumns, { rowHeaderWidth: 24 }), 5, 2, 164),
    body('txt_body', undefined, { row: 2, col: 6, fontSize: 17 }),
    ...[0, 1, 2, 3, 4, 5].map((col) => rule({ row: 0, col, rowSpan: 3 }, [0, 0, 1, 0])),
    rule({ row: 0, col: 0, colSpan: 7 }),
    rule({ row: 1, col: 0, colSpan: 7 }),
  ],
  { border: [1, 1, 1, 1], borderColor: 'ink' },
);

export const ucchallan: LayoutNode = pageGrid(
  ['90', '40', '40', '*'],
  [
    ...place(0, [...headingWithKind('فارم چالان پولیس', 'مکمل'), ...stationBand()]),
    ...place(1, caseLine({ top: 1 })),
    ...place(2, [
      label('تفتیشی آفیسر : ', { name: 'lbl_io', ...at(0) }),
      field('txt_io', at(112)),
      label('تاریخ روانگی چالان : ', { name: 'lbl_dated1', ...at(430) }),
      field('txt_dated1', at(578)),
    ]),
    ...place(3, [table]),
  ],
);
