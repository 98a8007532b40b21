// Summons under section 160: the investigation wing's wording, or the operations wing's without the case line.
import {
  at,
  BLANK,
  body,
  caseLine,
  field,
  headingField,
  label,
  optionChoice,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';

/**
 * These names only feed optionChoice. Both wordings stand in the tree together, under the separate
 * names txt_body_inv and txt_body_ops, so the layout itself does not pick one.
 */
export const talbiOptions = ['انویسٹی گیشن ونگ', 'آپریشن ونگ'] as const;

/**
 * Four blanks: the person summoned, the date, the hour and the place. The text speaks of the case
 * above, so it depends on the case line in row 2.
 */
const INVESTIGATION =
  `بنام : ${BLANK}\n` +
  'ہرگاہ کہ مقدمہ مندرجہ بالا کی تفتیش کے سلسلہ میں آپ سے حالات و واقعات دریافت کرنا اور آپ کا بیان قلمبند کرنا ضروری ہے، ' +
  'لہٰذا بذریعہ حکم نامہ ہذا زیر دفعہ 160 ض ف آپ کو ہدایت کی جاتی ہے کہ مورخہ ' +
  `${BLANK} بوقت ${BLANK} بجے بمقام ${BLANK} حاضر ہو کر شامل تفتیش ہوں اور اپنے ہمراہ ` +
  'متعلقہ ثبوت و شہادت بھی پیش کریں۔ بصورت عدم حاضری آپ کے خلاف ضابطہ کے مطابق کاروائی عمل میں لائی جائے گی۔';

/**
 * Three blanks only, as the place is named in the words themselves. It speaks of an application
 * between the parties above, which rows 3 and 4 supply, so it reads whole without a case line.
 */
const OPERATIONS =
  `بنام : ${BLANK}\n` +
  'ہرگاہ کہ فریقین مذکورہ بالا کے مابین ایک درخواست تھانہ ہذا میں زیر کاروائی ہے جس کی انکوائری کے سلسلہ میں آپ کی ' +
  `حاضری ضروری ہے، لہٰذا آپ کو ہدایت کی جاتی ہے کہ مورخہ ${BLANK} بوقت ${BLANK} بجے تھانہ ہذا میں حاضر ہو کر ` +
  'اپنا مؤقف بیان کریں اور اپنے ہمراہ متعلقہ کاغذات و ثبوت بھی لائیں۔ بصورت عدم حاضری یکطرفہ کاروائی عمل میں لائی جائے گی۔';

/**
 * Both bodies share row 5 and would overlap if shown at once. The rule of the case line has a name
 * of its own here. The two party fields wrap in Auto rows, so long lists push the wording down.
 */
export const uctalbi: LayoutNode = pageGrid(
  ['90', '100', 'Auto', 'Auto', 'Auto', 'Auto', 'Auto', '*'],
  [
    optionChoice(talbiOptions),
    ...place(0, stationBand()),
    ...place(1, [
      headingField('حکم نامہ طلبی زیر دفعہ 160 ض ف', 30, { vAlign: 'Top', margin: [0, 6, 0, 0] }),
      label('تعمیل کنندہ : ', {
        name: 'lbl_TameelKaninda',
        hAlign: 'Left',
        vAlign: 'Bottom',
        margin: [0, 0, 0, 2],
      }),
      field('txt_TameelKaninda', { hAlign: 'Left', vAlign: 'Bottom', margin: [110, 0, 0, 7] }),
    ]),
    ...place(2, caseLine({ ruleName: 'border' })),
    ...place(3, [
      label('مدعی فریق : ', { name: 'lbl_applicant', ...at(0, 4) }),
      field('txt_applicant', { ...at(130, 9), multiline: true, wrap: true }),
    ]),
    ...place(4, [
      label('الزام علیہ فریق : ', { name: 'lbl_accused', ...at(0, 4) }),
      field('txt_accused', { ...at(130, 9), multiline: true, wrap: true }),
    ]),
    ...place(5, [body('txt_body_inv', INVESTIGATION), body('txt_body_ops', OPERATIONS)]),
    ...place(6, signature('تفتیشی آفیسر')),
    ...place(7, [
      label(`رسید تعمیل : حکم نامہ ہذا وصول پایا۔ دستخط / نشان انگوٹھا وصول کنندہ ${BLANK} مورخہ ${BLANK}`, {
        ...at(0, 40),
        fontSize: 16,
      }),
    ]),
  ],
);
