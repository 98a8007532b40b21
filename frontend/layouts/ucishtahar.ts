// Proclamation requiring an absconding accused to appear (sections 87/88), in the wording of the code's form.
import { BLANK, body, caseLine, heading, label, pageGrid, place } from './blocks';
import type { LayoutNode } from './types';

/**
 * Supplies the court's proclamation and sets it between the case line and the place for signature
 * and seal. Its four paragraphs hold eight blanks, in order: the court, the accused's name, father
 * and residence, the offence, the date and hour to appear by, and the date of issue.
 */
const PROCLAMATION =
  `بعدالت جناب ${BLANK}\n` +
  `ہرگاہ کہ میرے روبرو استغاثہ کیا گیا ہے کہ مسمی ${BLANK} ولد ${BLANK} ساکن ${BLANK} نے جرم زیر دفعہ ` +
  `${BLANK} کا ارتکاب کیا ہے (یا شبہ ہے کہ ارتکاب کیا ہے) اور اس کی گرفتاری کے لیے جو وارنٹ جاری کیا گیا تھا ` +
  'وہ بایں عبارت واپس آیا ہے کہ مسمی مذکور دستیاب نہیں ہو سکتا، اور مجھے اطمینان کرا دیا گیا ہے کہ مسمی مذکور ' +
  'روپوش ہو گیا ہے اور اس وارنٹ کی تعمیل سے بچنے کے لیے خود کو چھپا رہا ہے۔\n' +
  `لہٰذا بذریعہ اشتہار ہذا اعلان کیا جاتا ہے کہ مسمی مذکور مورخہ ${BLANK} کو بوقت ${BLANK} بجے یا اس سے قبل ` +
  'اس عدالت میں حاضر ہو کر استغاثہ مذکور کی جواب دہی کرے، بصورت دیگر اس کی جائیداد منقولہ و غیر منقولہ ' +
  'زیر دفعہ 88 ض ف قرق کی جا سکے گی۔\n' +
  `آج مورخہ ${BLANK} کو میرے دستخط اور مہر عدالت سے جاری ہوا۔`;

/**
 * Title and section line share the first row, one held to the top and the other to the bottom. The
 * last row has a bare caption instead of the usual signature block, as the court signs here and
 * the date is already in the text.
 */
export const ucishtahar: LayoutNode = pageGrid(
  ['150', 'Auto', 'Auto', '*'],
  [
    ...place(0, [
      heading('اشتہار بحکم احضار شخص ملزم', { fontSize: 30, margin: [0, 24, 0, 0] }),
      label('(زیر دفعہ 87 ضابطہ فوجداری)', { hAlign: 'Center', vAlign: 'Bottom', margin: [0, 0, 0, 14] }),
    ]),
    ...place(1, caseLine()),
    ...place(2, [body('txt_body', PROCLAMATION, { fontSize: 20, margin: [0, 16, 0, 6] })]),
    ...place(3, [
      label('دستخط مع مہر عدالت', { hContent: 'Center', vAlign: 'Top', margin: [400, 40, 0, 0] }),
    ]),
  ],
);
