// Second sheet of the challan and the cancellation report: the rest of the text, signatures,
// the papers sent with it, and the full lists of accused and witnesses.
import {
  accusedContactColumns,
  body,
  dataGrid,
  field,
  pageGrid,
  papersList,
  place,
  signature,
  witnessColumns,
} from './blocks';
import type { LayoutNode } from './types';

/**
 * Holds the default lists of enclosed papers and lays out the sheet that carries them, between two
 * signatures of the officer in charge and ahead of the full lists of accused and witnesses. The
 * data grids have the same names and columns as those on the front sheet.
 */
export const CHALLAN_PAPERS = papersList('فہرست کاغذات منسلکہ چالان :', [
  'نقل ایف آئی آر',
  'نقشہ موقع',
  'فرد ہائے مقبوضگی و برآمدگی',
  'بیانات گواہان زیر دفعہ 161 ض ف',
  'رپورٹ ہائے میڈیکل / کیمیکل ایگزامینر / فرانزک',
  'فہرست مال مقدمہ',
]);

/**
 * The untraced report's page prints this list too, so a change here shows on both.
 */
export const CANCELLATION_PAPERS = papersList('فہرست کاغذات منسلکہ رپورٹ :', [
  'نقل ایف آئی آر',
  'نقشہ موقع',
  'بیانات گواہان زیر دفعہ 161 ض ف',
  'نقول ضمنیات',
]);

/**
 * The heading is the field's own text, so filling txt_accused or txt_gwahan on this sheet replaces
 * the heading, not the list.
 */
const listHead = (name: string, text: string): LayoutNode =>
  field(name, {
    text,
    fontSize: 22,
    hAlign: 'Center',
    margin: [0, 14, 0, 4],
    border: [0, 0, 0, 1],
    borderColor: 'ink',
  });

/**
 * Multiline, because a list of papers runs over several lines.
 */
const papers = (name: string, text: string): LayoutNode =>
  field(name, { text, multiline: true, hAlign: 'Left', vAlign: 'Top', margin: [0, 10, 0, 6] });

/** Shown until the form fills in the station's officer. */
export const OFFICER_IN_CHARGE = 'آفیسر مہتمم تھانہ';

/**
 * Row 0 stays empty as a top band. Both paper lists stand at the same corner of row 3, so only one
 * can be shown at a time.
 */
export const ucchallan_back: LayoutNode = pageGrid(
  ['90', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', '*'],
  [
    ...place(1, [body('txt_body')]),
    ...place(2, signature(undefined, ['txt_sho', 'txt_date'], 'end', OFFICER_IN_CHARGE)),
    ...place(3, [
      papers('txt_kaghzat_challan', CHALLAN_PAPERS),
      papers('txt_kaghzat_adm', CANCELLATION_PAPERS),
    ]),
    ...place(4, signature(undefined, ['txt_sho1', 'txt_date1'], 'end', OFFICER_IN_CHARGE)),
    ...place(5, [listHead('txt_accused', 'فہرست ملزمان')]),
    ...place(6, [dataGrid('dg_accused', accusedContactColumns, { margin: [0, 4, 0, 4] })]),
    ...place(7, [listHead('txt_gwahan', 'فہرست گواہان')]),
    ...place(8, [dataGrid('dg_gwahan', witnessColumns, { margin: [0, 4, 0, 4] })]),
  ],
);
