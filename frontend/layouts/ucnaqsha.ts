// Site plan: the officer draws the place by hand in the open area under the north arrow.
import {
  accusedGrid,
  body,
  caseLine,
  complainantLine,
  headingField,
  optionChoice,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';

/**
 * The first entry is also the starting text of the plan's heading below, so reordering the two
 * changes the title a fresh sheet carries.
 */
export const naqshaOptions = ['نقشہ موقع نظری بلا سکیل', 'نقشہ جائے برآمدگی نظری بلا سکیل'] as const;

/**
 * Row numbers given to place count from 0 into this list. Row 5, the '*' row, is the drawing area
 * and gets the height the others leave, so it shrinks when the accused or the identifying marks
 * run long.
 */
export const ucnaqsha: LayoutNode = pageGrid(
  ['90', '40', 'Auto', 'Auto', 'Auto', '*', 'Auto', '200'],
  [
    optionChoice(naqshaOptions),
    ...place(0, stationBand()),
    ...place(1, [headingField(naqshaOptions[0], 24)]),
    ...place(2, caseLine()),
    ...place(3, complainantLine()),
    ...place(4, accusedGrid()),
    ...place(5, [
      {
        t: 'Image',
        name: 'img_north',
        src: 'north.jpg',
        w: 40,
        h: 60,
        hAlign: 'Right',
        vAlign: 'Top',
        margin: [0, 16, 16, 0],
      },
    ]),
    ...place(6, [body('txt_imtiazi_nishan', 'امتیازی نشانات : ')]),
    ...place(7, signature('تفتیشی آفیسر')),
  ],
);
