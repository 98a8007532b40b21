// Paragraphs whose blanks are filled from other fields of the same page.
import { defaultText } from './catalogue';
import type { LayoutName } from './types';
import { BOND_BLANKS } from './ucmachalka_zamanti';

export interface ParagraphBlanks {
  /** The paragraph node. */
  readonly into: string;
  /** The field for each blank in turn; null leaves that blank as drawn. */
  readonly fields: readonly (string | null)[];
}

export const paragraphBlanks: Readonly<Partial<Record<LayoutName, readonly ParagraphBlanks[]>>> = {
  ucmachalka_zamanti: [{ into: 'txt_body', fields: BOND_BLANKS }],
  ucraseed_challan: [
    { into: 'lbl_dpp', fields: ['txt_zila'] },
    // The receipt's date and time are written in by the prosecutor's office.
    { into: 'txt_body', fields: ['txt_io', null, null, 'txt_fir', 'txt_dated', 'txt_offence', 'txt_ps'] },
  ],
  ucpolcom: [{ into: 'lbl_badast', fields: ['txt_io'] }],
};

const entriesOf = (layout: string): readonly ParagraphBlanks[] =>
  (paragraphBlanks as Readonly<Record<string, readonly ParagraphBlanks[] | undefined>>)[layout] ?? [];

/** The paragraphs of a layout that take blanks; the page draws them as editable wrapping text. */
export function paragraphNames(layout: string): string[] {
  return entriesOf(layout).map((p) => p.into);
}

/** The fields that feed the blanks of a layout; the page does not draw them. */
export function blankFieldNames(layout: string): string[] {
  return entriesOf(layout).flatMap((p) => p.fields.filter((f): f is string => f !== null));
}

/** A blank: three or more underscores, three or more U+06D4, or a run of tabs. */
const BLANK_RUN = /_{3,}|\u06D4{3,}|\t+/g;

/**
 * Fills the blanks of a text, left to right, with the fields given for them in turn. A blank
 * whose field is skipped, missing or empty stays as drawn, and later blanks still take their
 * own fields.
 */
export function fillBlanks(
  text: string,
  fields: readonly (string | null)[],
  values: Readonly<Record<string, string | undefined>>,
): string {
  let k = 0;
  return text.replace(BLANK_RUN, (blank) => {
    const name = fields[k++];
    const value = name ? values[name]?.trim() : undefined;
    return value ? ` ${value} ` : blank;
  });
}

/**
 * The filled text of every blank-taking paragraph of a layout, each starting from its value
 * in the field map, else the paragraph node's default text.
 */
export function fillParagraphs(
  layout: string,
  values: Readonly<Record<string, string | undefined>>,
): Record<string, string> {
  const filled: Record<string, string> = {};
  for (const { into, fields } of entriesOf(layout)) {
    filled[into] = fillBlanks(values[into] ?? defaultText(layout, into) ?? '', fields, values);
  }
  return filled;
}
