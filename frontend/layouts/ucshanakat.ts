// Identification certificate: that the person arrested is the accused the case names.
import {
  accusedGrid,
  BLANK,
  body,
  caseLine,
  complainantLine,
  heading,
  huliaGrid,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';

const CERTIFICATE =
  'تصدیق کی جاتی ہے کہ ملزم مذکورہ بالا جس کا حلیہ درج بالا ہے، وہی شخص ہے جو مقدمہ ہذا میں مطلوب تھا اور جسے ' +
  `مورخہ ${BLANK} کو بمقام ${BLANK} گرفتار کیا گیا۔ ملزم کی شناخت بروقت گرفتاری مدعی مقدمہ / گواہان ` +
  `${BLANK} نے بخوبی کی ہے اور اس کی شناخت میں کوئی شک و شبہ نہ ہے۔`;

export const ucshanakat: LayoutNode = pageGrid(
  ['90', '63', '40', 'Auto', 'Auto', 'Auto', '120', '*'],
  [
    ...place(0, stationBand(false)),
    ...place(1, [heading('سرٹیفیکیٹ شناخت ملزم', { fontSize: 30, vAlign: 'Center', margin: [0, 0, 0, 0] })]),
    ...place(2, complainantLine()),
    ...place(3, caseLine()),
    ...place(4, accusedGrid()),
    ...place(5, huliaGrid()),
    ...place(6, [body('txt_body', CERTIFICATE)]),
    // The caption's alef and madda are two characters, as the form's own text has them.
    ...place(7, signature('\u0627\u0653فیسر گرفتار کنندہ')),
  ],
);
