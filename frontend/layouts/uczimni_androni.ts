// Inner case diary (statements under section 161), and the front of every further diary sheet.
import { caseLine, diaryColumns, grid, heading, label, pageGrid, place, rule } from './blocks';
import type { LayoutNode } from './types';

/**
 * Column heads go in row 0 of the diary grid.
 */
const columnHead = (text: string, col: number): LayoutNode =>
  label(text, { row: 0, col, fontSize: 15, hAlign: 'Center', vAlign: 'Center' });

/**
 * The two rules carry the column borders through the head row; diaryColumns takes over from row 1,
 * column 0.
 */
const diary = grid(
  ['Auto', '*'],
  ['80', '36', '*'],
  [
    columnHead('عنوان', 0),
    columnHead('فقرہ', 1),
    columnHead('تفصیل کاروائی', 2),
    rule({ row: 0, col: 0 }, [0, 0, 1, 0]),
    rule({ row: 0, col: 1 }, [0, 0, 1, 0]),
    ...diaryColumns(1, 0),
  ],
);

/**
 * The diary sits in the '*' row, so its columns run down the height left.
 */
export const uczimni_androni: LayoutNode = pageGrid(
  ['90', 'Auto', '*'],
  [
    ...place(0, [heading('رپورٹ ضمنی اندرونی', { vAlign: 'Center' })]),
    ...place(1, caseLine()),
    ...place(2, [diary]),
  ],
);
