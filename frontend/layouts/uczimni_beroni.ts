// Outer case diary: the diary's number and summary over the running columns of the day's proceedings.
import { at, BLANK, diaryColumns, field, grid, heading, label, pageGrid, place, stationBand } from './blocks';
import type { LayoutNode } from './types';

// The head lines sit in 30-pixel rows, so their labels go without the usual top and bottom padding.
const lineItem = (name: string, text: string, start: number, fieldStart: number): LayoutNode[] => [
  label(text, { name: name.replace(/^txt_/, 'lbl_'), ...at(start), padding: [5, 0, 5, 0] }),
  field(name, at(fieldStart)),
];

/** A line of the diary's head, across all three columns. */
const across = (row: number, nodes: LayoutNode[]): LayoutNode[] => place(row, nodes, 0, { colSpan: 3 });

const diary = grid(
  ['58', '30', 'Auto', '34', '*'],
  ['80', '36', '*'],
  [
    ...across(0, [
      ...lineItem('txt_applicant', 'مدعی : ', 0, 60),
      label('خلاصہ : ', { name: 'lbl_khulasa', hAlign: 'Right', vAlign: 'Center', margin: [0, 0, 246, 0] }),
      field('txt_khulasa', {
        w: 240,
        hAlign: 'Right',
        fontSize: 15,
        wrap: true,
        multiline: true,
        margin: [0, 2, 0, 2],
        // Room inside the box for the tall strokes over the first line and the tails under the last.
        padding: [4, 8, 4, 6],
        border: [1, 1, 1, 1],
        borderColor: 'ink',
      }),
    ]),
    ...across(1, [
      label(`روانگی : ${BLANK}   واپسی : ${BLANK}   مقامات جہاں جانا ہوا : ${BLANK}`, {
        ...at(0),
        fontSize: 15,
      }),
    ]),
    ...across(2, [
      label('ملزمان : ', { name: 'lbl_accused', ...at(0, 2) }),
      field('txt_accused', { ...at(76, 7), multiline: true, wrap: true }),
    ]),
    ...across(3, [...lineItem('txt_io', 'مرتبہ : ', 0, 64), ...lineItem('txt_dated1', 'مورخہ : ', 440, 504)]),
    ...diaryColumns(4, 0),
  ],
);

export const uczimni_beroni: LayoutNode = pageGrid(
  ['90', '30', '30', '30', '*'],
  [
    ...place(0, [heading('رپورٹ ضمنی بیرونی'), ...stationBand()]),
    ...place(1, [
      ...lineItem('txt_fir', 'مقدمہ نمبر:', 0, 96),
      ...lineItem('txt_dated', 'مورخہ:', 190, 246),
      field('txt_zimni_year', at(350)),
      field('txt_zimni_no', at(500)),
    ]),
    ...place(2, [
      ...lineItem('txt_doi', 'تاریخ وقوعہ:', 0, 100),
      ...lineItem('txt_offence', 'جرم:', 300, 344),
    ]),
    ...place(4, [diary]),
  ],
);
