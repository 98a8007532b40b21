// Index of the case file: the register table of the file and its parties.
import {
  accusedContactColumns,
  accusedGrid,
  at,
  caseLine,
  display,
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

const COLUMN_HEADS = ['نمبر مقدمہ', 'تھانہ', 'تاریخ وقوعہ', 'تاریخ اندراج', 'تعداد صفحات', 'آخری حکم عدالت'];
const ENTRY_FIELDS = ['txt_fir1', 'txt_ps2', 'txt_doi', 'txt_dated1', 'txt_safhat', 'txt_hukam'];

const table = grid(
  ['44', '44', '*'],
  ['1*', '1*', '1*', '1*', '1*', '5*'],
  [
    ...COLUMN_HEADS.map((text, col) =>
      label(text, { row: 0, col, fontSize: 14, hAlign: 'Center', vAlign: 'Center' }),
    ),
    ...ENTRY_FIELDS.map((name, col) =>
      field(name, { row: 1, col, fontSize: 16, hContent: 'Center', vAlign: 'Center', margin: [2, 0, 2, 0] }),
    ),
    // Column lines run down the whole box so that later entries can be written in by hand.
    ...COLUMN_HEADS.slice(0, -1).map((_, col) => rule({ row: 0, col, rowSpan: 3 }, [0, 0, 1, 0])),
    rule({ row: 0, col: 0, colSpan: 6 }),
    rule({ row: 1, col: 0, colSpan: 6 }),
  ],
);

export const ucindex: LayoutNode = pageGrid(
  ['90', 'Auto', '672', '40', 'Auto', 'Auto', '*'],
  [
    ...place(0, [heading('انڈیکس مسل مثنٰے پولیس'), ...stationBand()]),
    ...place(1, caseLine()),
    ...place(2, [
      { t: 'Border', border: [1, 1, 1, 1], borderColor: 'ink', margin: [0, 8, 0, 8], children: [table] },
    ]),
    ...place(3, [
      label('مدعی مقدمہ : ', { name: 'lbl_applicant', ...at(0) }),
      field('txt_applicant', { ...at(110) }),
      display('txt_app_cnic', {
        ltr: true,
        fontSize: 14,
        hAlign: 'Right',
        vAlign: 'Center',
        margin: [0, 0, 130, 0],
      }),
      display('txt_app_phone', { ltr: true, fontSize: 14, hAlign: 'Right', vAlign: 'Center' }),
    ]),
    ...place(4, accusedGrid('ملزمان : ', accusedContactColumns, 110)),
    ...place(5, [
      label('جرم : ', { name: 'lbl_offence1', ...at(0) }),
      field('txt_offence1', { ...at(110) }),
      label('مال مقدمہ : ', { name: 'lbl_property', ...at(400) }),
      // A list of goods often takes two lines; they get the room Nastaliq needs rather than a squeeze.
      field('txt_property', { ...at(492), multiline: true, wrap: true, lineHeight: 1.65 }),
    ]),
    // The date of entry stands in the table, so the signature carries the name (and phone) only.
    ...place(
      6,
      signature('تفتیشی آفیسر')
        .slice(0, 2)
        .map((n) => (n.name === 'txt_io' ? { ...n, lineHeight: 1.6 } : n)),
    ),
  ],
);
