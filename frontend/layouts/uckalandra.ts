// Kalandra: the station's report for security proceedings between two quarrelling parties.
import {
  accusedText,
  at,
  BLANK,
  body,
  caseLine,
  complainantLine,
  field,
  headingField,
  label,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';

/**
 * Builds the report from two passages of standing text with the parties' entries between them.
 * This opening refers to the parties below and REQUEST to the parties above, so the rows must keep
 * that order. It has three blanks: the date, the village and the subject of the dispute.
 */
const OPENING =
  `جناب عالی! گزارش ہے کہ آج مورخہ ${BLANK} کو بندہ ہمراہ ملازمان گشت برائے انسداد جرائم علاقہ تھانہ ہذا میں موجود تھا کہ ` +
  `اطلاع ملی کہ موضع ${BLANK} میں فریقین ذیل کے مابین ${BLANK} کے تنازعہ پر سخت کشیدگی پائی جاتی ہے اور فریقین ` +
  'ایک دوسرے کو جانی و مالی نقصان پہنچانے پر آمادہ ہیں۔ بندہ نے موقع پر پہنچ کر حالات کا جائزہ لیا تو اطلاع درست پائی گئی۔';

/**
 * Its one blank is the sum of the bond to keep the peace.
 */
const REQUEST =
  'فریقین مذکورہ بالا کے مابین کشیدگی اس حد تک بڑھ چکی ہے کہ کسی بھی وقت سنگین نقض امن کا قوی اندیشہ ہے۔ ' +
  'انسداد نقض امن کی خاطر فریقین کو زیر دفعہ 151 ض ف گرفتار کر کے کلندرہ ہذا زیر دفعہ 107 ض ف مرتب کیا گیا ہے۔ ' +
  `استدعا ہے کہ فریقین کو مبلغ ${BLANK} روپے کے مچلکہ حفظ امن کا پابند کیا جائے تاکہ علاقہ میں امن و امان قائم رہے۔`;

/**
 * The numbers are typed into the text, so adding or moving a paper means renumbering by hand.
 */
const PAPERS = ['1۔ نقل رپٹ روزنامچہ', '2۔ فہرست فریقین', '3۔ بیانات گواہان', `4۔ ${BLANK}`].join('\n');

/**
 * Derives the label's name from the field's: txt_1st_party gives lbl_1st_party. A name without the
 * txt_ prefix would leave both nodes with the same name.
 */
const party = (name: string, text: string): LayoutNode[] => [
  label(text, { name: name.replace(/^txt_/, 'lbl_'), ...at(0, 4) }),
  field(name, { ...at(90, 9), multiline: true, wrap: true }),
];

/**
 * The case line gets its own captions together with eight positions, rising from 0 to 674; the two
 * belong together, since a longer caption needs more room before its value. Party and witness
 * entries wrap, and their Auto rows grow with them.
 */
export const uckalandra: LayoutNode = pageGrid(
  ['90', '63', '40', 'Auto', 'Auto', '39', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', '*'],
  [
    ...place(0, stationBand()),
    ...place(1, [headingField('کلندرہ زیر دفعہ 107/151 ض ف')]),
    ...place(2, complainantLine()),
    ...place(
      3,
      caseLine({
        fir: 'بحوالہ رپٹ نمبر:',
        offence: 'کاروائی:',
        places: [0, 132, 206, 262, 344, 412, 620, 674],
      }),
    ),
    ...place(4, accusedText()),
    ...place(5, [label('بعدالت جناب علاقہ مجسٹریٹ صاحب', { ...at(0) })]),
    ...place(6, [body('txt_body1', OPENING)]),
    ...place(7, party('txt_1st_party', 'فریق اوّل : ')),
    ...place(8, party('txt_2nd_party', 'فریق دوم : ')),
    ...place(9, [body('txt_body2', REQUEST)]),
    ...place(10, party('txt_gawahan', 'گواہان : ')),
    ...place(11, signature()),
    ...place(12, [
      label('تفصیل کاغذات : ', { name: 'lbl_tafseel_kaghzat', ...at(0, 4) }),
      field('txt_tafseel_kaghzat', { text: PAPERS, ...at(120, 9), multiline: true }),
    ]),
  ],
);
