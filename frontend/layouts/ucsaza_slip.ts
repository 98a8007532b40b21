// Conviction slip: the court's sentence against each accused, for the station's record.

import type { Props } from './blocks';
import {
  at,
  caseLine,
  dataGrid,
  field,
  grid,
  heading,
  label,
  pageGrid,
  place,
  rule,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';

const ruled: Props = { border: [1, 1, 0, 0], borderColor: 'ink' };
const head = (text: string, row: number, col: number, p: Props = {}): LayoutNode =>
  label(text, { row, col, fontSize: 14, hContent: 'Center', vContent: 'Center', ...ruled, ...p });

const table = grid(
  ['43', '73', 'Auto', '*'],
  ['45', '1*', '51', '51', '1*'],
  [
    ...place(
      0,
      [
        label('مدعی : ', { name: 'lbl_applicant', ...at(0) }),
        field('txt_applicant', at(56)),
        label('تفتیشی آفیسر : ', { name: 'lbl_io', ...at(440) }),
        field('txt_io', at(552)),
      ],
      0,
      { colSpan: 5 },
    ),
    head('نمبر شمار', 1, 0),
    head('نام ملزم مع ولدیت و سکونت', 1, 1),
    head('تاریخ\nگرفتاری', 1, 2),
    head('جرم /\nدفعات', 1, 3),
    head('حکم عدالت / سزا مع تاریخ فیصلہ', 1, 4),
    // Row numbers 45 wide; each accused's name under its heading; DOA under its 51-pixel heading.
    dataGrid(
      'dg_accused',
      [
        { header: 'نام ملزم', width: '*', bind: 'NAME' },
        { header: 'تاریخ گرفتاری', width: '51', bind: 'DOA', fontSize: 14 },
      ],
      { row: 2, col: 0, colSpan: 3, rowHeaderWidth: 45, ...ruled },
    ),
    // One line that shrinks before it wraps, so a section number is never broken at its slash.
    field('txt_jurm', { row: 2, col: 3, fontSize: 14, vContent: 'Top', padding: [3, 4, 3, 4], ...ruled }),
    field('txt_hukam', { row: 2, col: 4, multiline: true, wrap: true, vContent: 'Top', ...ruled, minH: 120 }),
    rule({ row: 3, col: 0, colSpan: 5 }, [0, 1, 0, 0]),
    ...place(
      3,
      [
        label('تاریخ اجراء : ', { name: 'lbl_dated1', ...at(20, 46) }),
        field('txt_dated1', at(130, 51)),
        ...signature(undefined, ['txt_sho', 'txt_date']),
      ],
      0,
      { colSpan: 5 },
    ),
  ],
  { margin: [0, 8, 0, 0] },
);

export const ucsaza_slip: LayoutNode = pageGrid(
  ['90', 'Auto', '*'],
  [...place(0, [heading('فارم سزا سلپ'), ...stationBand()]), ...place(1, caseLine()), ...place(2, [table])],
);
