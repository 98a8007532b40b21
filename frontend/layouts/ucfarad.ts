// Recovery memo: heading, the memo itself, the two attesting witnesses and the officer.
import {
  accusedText,
  body,
  caseLine,
  complainantLine,
  field,
  headingField,
  pageGrid,
  place,
  stationBand,
  witnessChoices,
} from './blocks';
import type { LayoutNode } from './types';

/** A large heading with a rule under it, as memos and applications carry. */
export const memoHeading = (text: string): LayoutNode => headingField(text, 36, { margin: [0, 6, 0, 6] });

export const ucfarad: LayoutNode = pageGrid(
  ['90', '40', 'Auto', 'Auto', 'Auto', 'Auto', '160', 'Auto', '*'],
  [
    ...place(0, stationBand()),
    ...place(1, complainantLine()),
    ...place(2, caseLine()),
    ...place(3, accusedText({ minW: 551 })),
    ...place(4, [memoHeading('فرد مقبوضگی')]),
    ...place(5, [body('txt_body')]),
    ...place(6, [
      ...witnessChoices(),
      field('txt_io', { w: 320, wrap: true, vAlign: 'Top', hContent: 'Center', margin: [400, 40, 0, 0] }),
    ]),
    ...place(7, [field('txt_dated1', { hContent: 'Center', vAlign: 'Top', margin: [400, 4, 0, 0] })]),
  ],
);
