// Memorandum: the case in brief and the investigation so far, for a senior officer.
import { accusedGrid, at, body, caseLine, field, heading, label, pageGrid, place, signature } from './blocks';
import type { LayoutNode } from './types';
import { briefHead } from './ucprogress';

export const ucmemo: LayoutNode = pageGrid(
  ['90', 'Auto', '30', 'Auto', '30', '35', 'Auto', '35', 'Auto', '35', '*'],
  [
    ...place(0, [heading('میمورنڈم', { fontSize: 32, vAlign: 'Center', margin: [0, 0, 0, 0] })]),
    ...place(1, caseLine()),
    // A little low in its row: the complainant's tall strokes stay clear of the case line's rule.
    ...place(2, [
      label('مدعی : ', { name: 'lbl_applicant', ...at(0, 0, { margin: [0, 8, 0, 0] }) }),
      field('txt_applicant', at(60, 0, { margin: [60, 8, 0, 0] })),
    ]),
    ...place(3, accusedGrid('ملزمان : ', undefined, 76)),
    ...place(5, [briefHead('مختصر حالات مقدمہ')]),
    ...place(6, [body('txt_body')]),
    ...place(7, [{ ...briefHead(' مختصر حالات تفتیش'), name: 'lbl_natija' }]),
    ...place(8, [body('txt_natija')]),
    ...place(10, signature('تفتیشی آفیسر')),
  ],
);
