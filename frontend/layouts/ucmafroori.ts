// Absconder form, two copies on one sheet: the report that the accused is evading arrest.
import {
  accusedGrid,
  BLANK,
  body,
  caseLine,
  complainantLine,
  heading,
  pageGrid,
  place,
  signature,
  stationBand,
  withCopy,
} from './blocks';
import type { LayoutNode } from './types';

const LETTER =
  `بخدمت جناب ایس ایچ او صاحب تھانہ ${BLANK}\n` +
  'گزارش ہے کہ ملزم مذکورہ بالا مقدمہ ہذا میں مطلوب ہے۔ اس کی گرفتاری کے لیے اس کے گھر اور ممکنہ ٹھکانوں پر ' +
  `مورخہ ${BLANK} اور ${BLANK} کو متعدد بار ریڈ کیے گئے مگر ملزم دستیاب نہ ہوا۔ ملزم دانستہ روپوش ہو کر گرفتاری ` +
  'سے بچ رہا ہے۔ ملزم کو مفرور قرار دے کر اس کا نام رجسٹر اشتہاریان و مفروران میں درج کیا جائے اور اس کے ' +
  'خلاف زیر دفعہ 87/88 ض ف کاروائی عمل میں لائی جائے۔';

function half(first: number): LayoutNode[] {
  return [
    ...place(first, [heading('فارم مفروری ملزم', { fontSize: 30, margin: [0, 8, 0, 0] }), ...stationBand()]),
    ...place(first + 1, complainantLine()),
    ...place(first + 2, caseLine()),
    ...place(first + 3, accusedGrid()),
    ...place(first + 4, [body('txt_body', LETTER)]),
    ...place(first + 5, signature()),
  ];
}

// Both copies' band rows size themselves, so the two headings stand alike.
export const ucmafroori: LayoutNode = pageGrid(
  ['Auto', '40', 'Auto', '40', '169', 'Auto', 'Auto', '40', 'Auto', '40', '169', '*'],
  [...half(0), ...withCopy(half(6))],
);
