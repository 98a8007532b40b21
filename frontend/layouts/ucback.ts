// Plain continuation sheet; a recovery memo's witnesses follow its signature onto the last one,
// and so does a memorandum's investigation summary.
import { body, pageGrid, place, signature, witnessChoices } from './blocks';
import type { LayoutNode } from './types';
import { briefHead } from './ucprogress';

export const ucback: LayoutNode = pageGrid(
  ['90', 'Auto', 'Auto', 'Auto', '*'],
  [
    ...place(1, [body('txt_body')]),
    ...place(2, [
      { ...briefHead(' مختصر حالات تفتیش'), name: 'lbl_natija', hidden: true },
      body('txt_natija', undefined, { hidden: true, margin: [0, 44, 0, 6] }),
    ]),
    // The caption shows only under a memorandum's signature.
    ...place(3, [
      ...witnessChoices(true),
      ...signature('تفتیشی آفیسر').map((n) => (n.name === 'lbl_io' ? { ...n, hidden: true as const } : n)),
    ]),
  ],
);
