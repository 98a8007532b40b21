// Surety bond: the bond paragraph takes its blanks from the case, then the signatures and the attestation.

import type { Props } from './blocks';
import {
  BLANK,
  blankSources,
  field,
  grid,
  headingField,
  label,
  pageGrid,
  place,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';
import { OFFICER_IN_CHARGE } from './ucchallan_back';

/** Eleven blanks, filled in this order from the fields of the paragraph-blank table. */
export const BOND_TEXT =
  `میں مسمی ${BLANK} آج مورخہ ${BLANK} اقرار کرتا ہوں کہ ملزم ${BLANK} جو مقدمہ نمبر ${BLANK} ` +
  `مورخہ ${BLANK} بجرم ${BLANK} تھانہ ${BLANK} میں ماخوذ ہے، اس کی ضمانت مبلغ ${BLANK} روپے میں دیتا ہوں ` +
  `اور ذمہ لیتا ہوں کہ ملزم ${BLANK} پولیس یا عدالت کی طلبی پر ہر تاریخ پیشی پر حاضر ہوتا رہے گا۔ ` +
  `اگر ملزم ${BLANK} حاضر نہ ہوا تو میں مبلغ ${BLANK} روپے بحق سرکار ادا کرنے کا پابند ہوں گا۔`;

/**
 * Position alone ties a name to its blank: the eighth, txt_amount, is the surety's sum and the
 * eleventh, txt_amount1, the sum forfeited. The accused appears three times and the sum twice,
 * each time under a separate name. Swapping two names would still compile but put values in the
 * wrong places.
 */
export const BOND_BLANKS = [
  'txt_zaman',
  'txt_dated2',
  'txt_accused',
  'txt_fir',
  'txt_dated',
  'txt_offence',
  'txt_ps1',
  'txt_amount',
  'txt_accused1',
  'txt_accused2',
  'txt_amount1',
] as const;

/**
 * Column 0 is the surety's side and column 1 the accused's. It is spread first wherever it is
 * used, so that keys written after it win, as the signature lines' wider margins do.
 */
const party = (col: number): Props => ({ col, hContent: 'Center', margin: [10, 4, 10, 4] });

/**
 * The paragraph's row is fixed at 120, so longer wording would not push the signatures down. The
 * card and phone captions are part of the fields' text, so a value that replaces the whole text
 * drops its caption. Row 4 sets its labels at the bottom, leaving space above for the thumbprints.
 * The officer and the date share row 7 and are kept apart only by their top margins, 40 and 76,
 * which leaves 36 for the officer's line.
 */
const signatures = grid(
  ['120', 'Auto', 'Auto', 'Auto', '50', 'Auto', 'Auto', 'Auto', '*'],
  ['*', '*'],
  [
    {
      t: 'TextBlock',
      name: 'txt_body',
      text: BOND_TEXT,
      wrap: true,
      align: 'Justify',
      row: 0,
      col: 0,
      colSpan: 2,
      margin: [0, 8, 0, 8],
    },
    ...[0, 1].map((col) =>
      label(col === 0 ? 'دستخط ضامن' : 'دستخط ملزم', {
        ...party(col),
        row: 1,
        margin: [60, 40, 60, 4],
        border: [0, 1, 0, 0],
        borderColor: 'ink',
      }),
    ),
    field('txt_zaman_cnic', { ...party(0), row: 2, text: 'شناختی کارڈ نمبر : ' }),
    field('txt_accused_cnic', { ...party(1), row: 2, text: 'شناختی کارڈ نمبر : ' }),
    field('txt_zaman_phone', { ...party(0), row: 3, text: 'موبائیل نمبر : ' }),
    field('txt_accused_phone', { ...party(1), row: 3, text: 'موبائیل نمبر : ' }),
    label('نشان انگوٹھا ضامن', { ...party(0), row: 4, fontSize: 15, vAlign: 'Bottom' }),
    label('نشان انگوٹھا ملزم', { ...party(1), row: 4, fontSize: 15, vAlign: 'Bottom' }),
    label('تصدیق', { row: 5, col: 0, colSpan: 2, hAlign: 'Center', margin: [0, 24, 0, 4], fontSize: 22 }),
    {
      t: 'TextBlock',
      text:
        'تصدیق کی جاتی ہے کہ ضامن مذکور نے میرے روبرو مچلکہ ہذا پر دستخط / نشان انگوٹھا ثبت کیے ہیں ' +
        'اور ضامن کی حیثیت اور شناخت کی تصدیق کر لی گئی ہے۔',
      wrap: true,
      row: 6,
      col: 0,
      colSpan: 2,
    },
    field('txt_sho', {
      ...party(1),
      row: 7,
      text: OFFICER_IN_CHARGE,
      vAlign: 'Top',
      margin: [10, 40, 10, 0],
    }),
    field('txt_dated1', { ...party(1), row: 7, vAlign: 'Top', margin: [10, 76, 10, 0] }),
  ],
);

/**
 * The nodes made from BOND_BLANKS get a row of their own above the bond. Everything from the
 * paragraph to the attestation is one inner grid in row 3, so its two columns do not affect the
 * rest of the page.
 */
export const ucmachalka_zamanti: LayoutNode = pageGrid(
  ['90', '63', 'Auto', 'Auto', 'Auto', '39', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', '*'],
  [
    ...place(0, stationBand()),
    ...place(1, [headingField('ضمانتی مچلکہ')]),
    ...place(2, blankSources(BOND_BLANKS)),
    ...place(3, [signatures]),
  ],
);
