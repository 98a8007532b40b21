// Arrest form, two copies on one sheet: the letter to the station with the arrested person's description.
import {
  accusedGrid,
  BLANK,
  body,
  caseLine,
  complainantLine,
  heading,
  huliaGrid,
  label,
  pageGrid,
  place,
  signature,
  stationBand,
  withCopy,
} from './blocks';
import type { LayoutNode } from './types';

const LETTER =
  `بخدمت جناب ایس ایچ او صاحب تھانہ ${BLANK}\n` +
  `گزارش ہے کہ ملزم مذکورہ بالا کو مقدمہ ہذا میں آج مورخہ ${BLANK} بوقت ${BLANK} بجے گرفتار کیا گیا ہے ` +
  'اور اسے وجہ گرفتاری سے آگاہ کر دیا گیا ہے۔ اندراج روزنامچہ فرما کر ملزم کو حوالات تھانہ میں بند کیا جائے۔';

/** One copy; both copies' band rows size themselves, so the two headings stand alike. */
function half(first: number): LayoutNode[] {
  return [
    ...place(first, [
      heading('فارم گرفتاری____', { fontSize: 30, margin: [0, 8, 0, 0] }),
      // The form's number, just past the blank of the heading and clear of it.
      label('12', { ltr: true, fontSize: 24, hAlign: 'Center', vAlign: 'Top', margin: [244, 10, 0, 0] }),
      ...stationBand(),
    ]),
    ...place(first + 1, complainantLine()),
    ...place(first + 2, caseLine()),
    ...place(first + 3, accusedGrid()),
    ...place(first + 4, huliaGrid()),
    ...place(first + 5, [body('txt_body', LETTER, { fontSize: 20 })]),
    ...place(first + 6, signature('افسر گرفتار کنندہ')),
  ];
}

export const ucgriftari: LayoutNode = pageGrid(
  ['Auto', '40', 'Auto', '40', '40', 'Auto', 'Auto', 'Auto', '40', 'Auto', '40', '40', 'Auto', '*'],
  [...half(0), ...withCopy(half(7))],
);
