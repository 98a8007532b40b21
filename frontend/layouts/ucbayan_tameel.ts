// Statement of the officer who served a warrant, summons or proclamation.
import { BLANK, body, caseLine, heading, pageGrid, place } from './blocks';
import type { LayoutNode } from './types';

/**
 * Supplies the serving officer's statement and sets it under a heading and the case line. The
 * wording speaks of the case above, so the case line has to stay over it. Signature and date are
 * the last two of its ten blanks, which is why the page has no signature row.
 */
const STATEMENT =
  `بیان ${BLANK} تعمیل کنندہ تھانہ ${BLANK}\n` +
  `بیان کیا کہ مجھے وارنٹ / سمن / اشتہار بنام مسمی ${BLANK} ولد ${BLANK} ساکن ${BLANK} ` +
  `مقدمہ مندرجہ بالا میں برائے تعمیل موصول ہوا۔ میں مورخہ ${BLANK} کو بمقام ${BLANK} گیا اور مسمی مذکور ` +
  `کو تلاش کیا مگر وہ دستیاب نہ ہوا۔ معززین علاقہ ${BLANK} سے دریافت کرنے پر معلوم ہوا کہ مسمی مذکور ` +
  'دانستہ روپوش ہو چکا ہے اور گرفتاری سے بچ رہا ہے۔ تعمیل کی کاروائی معززین کے روبرو عمل میں لائی گئی۔ ' +
  'میرا بیان درست ہے۔\n\n' +
  `دستخط تعمیل کنندہ : ${BLANK}\nمورخہ : ${BLANK}`;

/**
 * Heading and case line share the first row of 150; the top of 96 keeps the line under the
 * heading.
 */
export const ucbayan_tameel: LayoutNode = pageGrid(
  ['150', '*'],
  [
    ...place(0, [
      heading('بیان تعمیل کنندہ', { fontSize: 30, margin: [0, 20, 0, 0] }),
      ...caseLine({ top: 96 }),
    ]),
    ...place(1, [body('txt_body', STATEMENT, { fontSize: 24, margin: [0, 16, 0, 6] })]),
  ],
);
