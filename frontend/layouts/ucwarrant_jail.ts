// Jail warrant, two copies on one sheet: one stays with the court, one goes with the accused.
import { at, BLANK, body, caseLine, field, heading, label, pageGrid, place, rule, withCopy } from './blocks';
import type { LayoutNode } from './types';

const WARRANT_TEXT =
  'ہرگاہ کہ ملزم مذکورہ بالا کو مقدمہ ہذا میں گرفتار کر کے آج بعدالت ہذا پیش کیا گیا ہے اور تفتیش کے لیے اس کی ' +
  'مزید جسمانی حراست درکار نہ ہے، لہٰذا بذریعہ وارنٹ ہذا آپ کو حکم دیا جاتا ہے کہ ملزم مذکور کو اپنی تحویل میں ' +
  `جوڈیشل حوالات میں رکھیں اور مورخہ ${BLANK} کو بوقت ${BLANK} بجے بعدالت ہذا پیش کریں۔`;

function half(first: number): LayoutNode[] {
  return [
    ...place(first, [
      heading('وارنٹ حوالگی جیل', { fontSize: 30, margin: [0, 16, 0, 0] }),
      label('بعدالت جناب : ', { name: 'lbl_jmic', hAlign: 'Left', vAlign: 'Bottom', margin: [0, 0, 0, 6] }),
      field('txt_jmic', { text: 'JMIC', hAlign: 'Left', vAlign: 'Bottom', margin: [118, 0, 0, 11] }),
    ]),
    ...place(first + 1, caseLine()),
    ...place(first + 2, [
      label('نام ملزم : ', { name: 'lbl_accused', ...at(0, 6) }),
      // One accused a line; several push the rest of the copy down rather than shrink. From the
      // top, clear of the case line's rule: the tall strokes of the first name rise above its box.
      field('txt_accused', { ...at(90, 8), minW: 420, multiline: true, wrap: true }),
    ]),
    ...place(first + 3, [
      label('بنام : ', { name: 'lbl_heading', ...at(0) }),
      field('txt_heading', { ...at(62), text: `سپرنٹنڈنٹ صاحب ڈسٹرکٹ جیل ${BLANK}` }),
    ]),
    ...place(first + 4, [
      label('موضوع : حوالگی ملزم بجوڈیشل ریمانڈ', { hAlign: 'Center', vAlign: 'Center' }),
    ]),
    ...place(first + 5, [body('txt_body', WARRANT_TEXT, { fontSize: 20 })]),
    ...place(first + 6, [
      label('دستخط مع مہر عدالت', { hContent: 'Center', vAlign: 'Top', margin: [400, 12, 0, 0] }),
      label(`مورخہ : ${BLANK}`, { hContent: 'Center', vAlign: 'Top', margin: [400, 44, 0, 0] }),
    ]),
  ];
}

// The heading bands leave both copies room inside the printable area of an A4 sheet.
export const ucwarrant_jail: LayoutNode = pageGrid(
  ['128', 'Auto', 'Auto', '56', '44', '120', '98*', '128', 'Auto', 'Auto', '56', '44', '120', '99*'],
  [
    ...half(0),
    // Where the sheet is cut into its two copies.
    ...place(6, [rule()]),
    ...withCopy(half(7)),
  ],
);
