// Untraced or cancellation report: the eight numbered particulars of the case, the report and its papers.

import type { Props } from './blocks';
import {
  at,
  body,
  caseLine,
  field,
  grid,
  headingWithKind,
  label,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';
import { CANCELLATION_PAPERS, OFFICER_IN_CHARGE } from './ucchallan_back';

/** Seven U+06D4 marks: "nothing to enter". */
const NONE = '۔۔۔۔۔۔۔';

/**
 * Each entry is a caption, the name of its field and, for the three dates, the text shown when
 * there is nothing to enter. The order is the printed order: the table numbers entries by index,
 * so the first is 1 and the last 8.
 */
const PARTICULARS: readonly (readonly [string, string, string?])[] = [
  ['نام مدعی مع ولدیت و سکونت', 'txt_applicant'],
  ['جرم', 'txt_offence1'],
  ['مال مسروقہ / مال مقدمہ', 'txt_property'],
  ['نام ملزمان', 'txt_accused'],
  ['تاریخ گرفتاری', 'txt_griftari', NONE],
  ['تاریخ رہائی', 'txt_rehai', NONE],
  ['تاریخ برآمدگی', 'txt_baramdgi', NONE],
  ['نتیجہ تفتیش', 'txt_natija'],
];

/**
 * Draws only the start and top edges of a cell; the grid's own border adds the other two, so no
 * line is drawn twice.
 */
const ruled: Props = { border: [1, 1, 0, 0], borderColor: 'ink' };

/**
 * All rows share the height equally: 338 less the two margins of 8 leaves about 40 for each of the
 * eight, and another entry would shrink them all. An entry without a default gets no text key at
 * all.
 */
const table = grid(
  PARTICULARS.map(() => '1*'),
  ['1*', '3*', '7*'],
  PARTICULARS.flatMap(([caption, name, text], row) => [
    label(String(row + 1), { row, col: 0, hContent: 'Center', vContent: 'Center', ...ruled }),
    label(caption, { row, col: 1, fontSize: 16, vContent: 'Center', ...ruled }),
    field(name, {
      row,
      col: 2,
      multiline: true,
      wrap: true,
      vContent: 'Center',
      padding: [8, 2, 8, 2],
      ...ruled,
      ...(text ? { text } : {}),
    }),
  ]),
  { border: [0, 0, 1, 1], borderColor: 'ink', margin: [0, 8, 0, 8] },
);

/**
 * The officer in charge signs twice, in rows 4 and 6, so the second pair of fields needs its own
 * names.
 */
export const ucadam_patta: LayoutNode = pageGrid(
  ['90', 'Auto', '338', 'Auto', 'Auto', 'Auto', '*'],
  [
    ...place(0, [...headingWithKind('رپورٹ بصیغہ', 'عدم پتہ'), ...stationBand()]),
    ...place(1, caseLine()),
    ...place(2, [table]),
    ...place(3, [body('txt_body')]),
    ...place(4, [
      ...signature('تفتیشی آفیسر', ['txt_io', 'txt_dated1'], 'start'),
      ...signature(undefined, ['txt_sho', 'txt_date'], 'end', OFFICER_IN_CHARGE),
    ]),
    ...place(5, [field('txt_kaghzat_adm', { text: CANCELLATION_PAPERS, multiline: true, ...at(0, 10) })]),
    ...place(6, signature(undefined, ['txt_sho1', 'txt_date1'], 'end', OFFICER_IN_CHARGE)),
  ],
);
