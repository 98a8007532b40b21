// Arrest warrant under section 75, two copies on one sheet, in the wording of the code's form.
import { at, BLANK, body, caseLine, heading, label, pageGrid, place, rule, withCopy } from './blocks';
import type { LayoutNode } from './types';

const WARRANT_TEXT =
  `بنام : ایس ایچ او صاحب تھانہ ${BLANK}\n` +
  `ہرگاہ کہ مسمی ${BLANK} ولد ${BLANK} ساکن ${BLANK} پر جرم ${BLANK} زیر دفعہ ${BLANK} کا الزام ہے، ` +
  'لہٰذا آپ کو حکم دیا جاتا ہے کہ مسمی مذکور کو گرفتار کر کے میرے روبرو پیش کریں۔ اس میں کوتاہی نہ ہو۔\n' +
  `اگر مسمی مذکور مبلغ ${BLANK} روپے کا مچلکہ مع ایک ضامن مبلغ ${BLANK} روپے اس شرط پر داخل کرے کہ وہ ` +
  `مورخہ ${BLANK} کو میرے روبرو حاضر ہو گا اور تاوقتیکہ میری طرف سے دوسرا حکم نہ ہو، حاضر ہوتا رہے گا، ` +
  'تو اسے رہا کیا جا سکتا ہے۔\n' +
  `آج مورخہ ${BLANK} کو میرے دستخط اور مہر عدالت سے جاری ہوا۔`;

function half(first: number): LayoutNode[] {
  return [
    ...place(first, [
      heading('وارنٹ گرفتاری', { fontSize: 30 }),
      label('(زیر دفعہ 75 ضابطہ فوجداری)', { hAlign: 'Center', vAlign: 'Bottom', margin: [0, 0, 0, 4] }),
    ]),
    ...place(first + 1, caseLine()),
    ...place(first + 2, [label(`بعدالت جناب ${BLANK}`, at(0, 8))]),
    ...place(first + 3, [body('txt_body', WARRANT_TEXT, { fontSize: 19 })]),
    ...place(first + 4, [
      label('دستخط مع مہر عدالت', { hContent: 'Center', vAlign: 'Top', margin: [400, 2, 0, 0] }),
    ]),
  ];
}

// The wording rows leave both copies' signatures room inside the printable area of an A4 sheet.
export const ucwarrant_griftari: LayoutNode = pageGrid(
  ['90', 'Auto', 'Auto', '300', '*', '90', 'Auto', 'Auto', '300', '*'],
  [...half(0), ...place(4, [rule()]), ...withCopy(half(5))],
);
