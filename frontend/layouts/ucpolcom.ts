// POL-COM entry certificate: that the case's record has been entered in the police computer.
import { BLANK, blankSources, caseLine, field, heading, label, pageGrid, place } from './blocks';
import type { LayoutNode } from './types';

const CERTIFICATE =
  'سرٹیفیکیٹ اندراج پول کام\n' +
  'تصدیق کی جاتی ہے کہ مقدمہ مندرجہ بالا کا اندراج مع جملہ کوائف (مدعی، ملزمان، مال مسروقہ و برآمد شدہ ' +
  'اور موجودہ حیثیت مقدمہ) پول کام سسٹم میں کر دیا گیا ہے اور ریکارڈ مکمل ہے۔\n\n' +
  `دستخط انچارج پول کام : ${BLANK}\nمورخہ : ${BLANK}`;

export const ucpolcom: LayoutNode = pageGrid(
  ['90', 'Auto', '41', '*', '*'],
  [
    ...place(0, [heading('پول کام فارم', { fontSize: 30, vAlign: 'Center', margin: [0, 0, 0, 0] })]),
    ...place(1, caseLine()),
    ...place(2, [
      ...blankSources(['txt_io']),
      label(`بدست ${BLANK} تفتیشی آفیسر مقدمہ ہذا`, { name: 'lbl_badast', hAlign: 'Left', vAlign: 'Center' }),
    ]),
    ...place(3, [
      field('txt_Polcom_body', {
        text: CERTIFICATE,
        multiline: true,
        wrap: true,
        vAlign: 'Top',
        vContent: 'Top',
        // The tall strokes of one line would otherwise touch the tails of the line above.
        lineHeight: 1.9,
        margin: [0, 20, 0, 0],
      }),
    ]),
  ],
);
