// Progress report on an investigation: the case in brief and the investigation so far.
import {
  accusedGrid,
  at,
  body,
  caseLine,
  complainantLine,
  heading,
  label,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';

/**
 * The memorandum imports this too, so a change of look shows on both forms. It spreads the result
 * to add a name, which works because each call returns a plain node. The border's fourth number
 * draws the line under the text.
 */
export const briefHead = (text: string): LayoutNode =>
  label(text, { hAlign: 'Left', vAlign: 'Center', fontSize: 20, border: [0, 0, 0, 1], borderColor: 'ink' });

/**
 * Rows 5 and 7 hold the two 36-pixel captions, and the Auto rows after them grow with their text.
 */
export const ucprogress: LayoutNode = pageGrid(
  ['90', '40', 'Auto', 'Auto', 'Auto', '36', 'Auto', '36', 'Auto', '*'],
  [
    ...place(0, [heading('پراگرس رپورٹ'), ...stationBand()]),
    ...place(1, complainantLine()),
    ...place(2, caseLine()),
    ...place(3, accusedGrid()),
    ...place(4, [
      label('جناب عالی! گزارش ہے کہ مقدمہ مندرجہ بالا کی تفتیش کی پیش رفت حسب ذیل ہے۔', at(0, 8)),
    ]),
    ...place(5, [briefHead('مختصر حالات مقدمہ')]),
    ...place(6, [body('txt_body')]),
    ...place(7, [briefHead('مختصر حالات تفتیش')]),
    ...place(8, [body('txt_natija')]),
    ...place(9, signature('تفتیشی آفیسر')),
  ],
);
