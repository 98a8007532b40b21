// Plain continuation sheet; a recovery memo's witnesses follow its signature onto the last one.
import { body, pageGrid, place, signature, witnessChoices } from './blocks';
import type { LayoutNode } from './types';

export const ucback: LayoutNode = pageGrid(
  ['90', 'Auto', 'Auto', '*'],
  [...place(1, [body('txt_body')]), ...place(2, [...witnessChoices(true), ...signature()])],
);
