// Recovery memo: heading, the memo itself, the two attesting witnesses and the officer.
import {
  accusedText,
  body,
  caseLine,
  complainantLine,
  field,
  grid,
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
      // The date stands right under the officer's name, however many lines the name takes.
      grid(
        ['Auto', 'Auto'],
        ['*'],
        [
          field('txt_io', { row: 0, w: 320, wrap: true, vAlign: 'Top', hContent: 'Center' }),
          field('txt_dated1', { row: 1, hContent: 'Center', vAlign: 'Top', margin: [0, 4, 0, 0] }),
        ],
        { vAlign: 'Top', margin: [400, 40, 0, 0] },
      ),
    ]),
  ],
);
