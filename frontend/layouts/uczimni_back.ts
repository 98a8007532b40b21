// Reverse of a diary sheet: the running columns only, under a blank band.
import { diaryColumns, grid, SAFE_EDGE } from './blocks';
import type { LayoutNode } from './types';

export const uczimni_back: LayoutNode = grid(['90', '*'], ['*', '80', '36', '630', '*'], diaryColumns(1, 1), {
  margin: [0, SAFE_EDGE, 0, SAFE_EDGE],
});
