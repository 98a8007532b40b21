// Application: the recovery memo's page without the witnesses.
import {
  accusedText,
  body,
  caseLine,
  complainantLine,
  pageGrid,
  place,
  signature,
  stationBand,
} from './blocks';
import type { LayoutNode } from './types';
import { memoHeading } from './ucfarad';

/**
 * Stacks the same band, complainant, case and accused rows as the recovery memo, with its heading
 * style, then gives the last row to the officer's signature instead of the witnesses.
 */
export const ucdarkhwast: LayoutNode = pageGrid(
  ['90', '40', 'Auto', 'Auto', 'Auto', 'Auto', '*'],
  [
    ...place(0, stationBand()),
    ...place(1, complainantLine()),
    ...place(2, caseLine()),
    ...place(3, accusedText({ minW: 551 })),
    ...place(4, [memoHeading('درخواست')]),
    ...place(5, [body('txt_body')]),
    ...place(6, signature()),
  ],
);
