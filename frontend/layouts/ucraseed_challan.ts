// The prosecutor's receipt for a challan; its date and time of receipt are written in by hand.
import { BLANK, blankSources, body, label, pageGrid, place } from './blocks';
import type { LayoutNode } from './types';

/**
 * There are seven blanks. The names given to blankSources below follow the order of the first and
 * the fourth to seventh; the second and third, date and hour of receipt, have no name there.
 */
export const RECEIPT_TEXT =
  `تصدیق کی جاتی ہے کہ ${BLANK} تفتیشی آفیسر نے آج مورخہ ${BLANK} بوقت ${BLANK} بجے چالان مقدمہ نمبر ` +
  `${BLANK} مورخہ ${BLANK} بجرم ${BLANK} تھانہ ${BLANK} بغرض جانچ پڑتال و پیشی عدالت اس دفتر میں جمع کروایا ہے۔`;

/**
 * The signature caption shares the last row with the body and stays under it only by its top
 * margin of 220. A longer text or a larger font needs that margin raised too.
 */
export const ucraseed_challan: LayoutNode = pageGrid(
  ['90', '100', '71', '*'],
  [
    ...place(0, [
      ...blankSources(['txt_zila']),
      label(`دفتر ڈپٹی پبلک پراسیکیوٹر ضلع ${BLANK}`, {
        name: 'lbl_dpp',
        fontSize: 24,
        hAlign: 'Center',
        vAlign: 'Bottom',
        margin: [0, 0, 0, 6],
      }),
    ]),
    ...place(1, [{ t: 'Image', name: 'img_gop', src: 'gop.png', w: 100, h: 100 }]),
    ...place(2, [
      label('رسید وصولی چالان', {
        fontSize: 30,
        hAlign: 'Center',
        vAlign: 'Center',
        border: [0, 0, 0, 1],
        borderColor: 'ink',
      }),
    ]),
    ...place(3, [
      ...blankSources(['txt_io', 'txt_fir', 'txt_dated', 'txt_offence', 'txt_ps']),
      body('txt_body', RECEIPT_TEXT, { fontSize: 20, margin: [0, 30, 0, 6] }),
      label('دستخط و مہر ڈپٹی پبلک پراسیکیوٹر', {
        hContent: 'Center',
        vAlign: 'Top',
        margin: [400, 220, 0, 0],
      }),
    ]),
  ],
);
