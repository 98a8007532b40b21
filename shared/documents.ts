// Between the three shapes of a document: a template row, the field map of a
// filled form, and the stored row of the form's document table.

import { asText, type CaseView } from './caseView';
import { formById, formForTemplateTable, zimniHeads, zimniSdpoHead, zimniShoHead } from './forms';
import { buildPlaceholderValues, resolvePlaceholders } from './placeholders';
import { type FieldMap, prefillFields } from './prefill';
import type { DocumentTable } from './tables';
import type { RowValues } from './types';

/** Key under which a field map carries the document's free boxes (the `BOXES` text). */
export const boxesKey = '__boxes';

/** Column to field of each stored form; `NAME` and `FIR_ID` come from the caller. */
const documentColumns: Readonly<Record<number, readonly (readonly [column: string, field: string])[]>> = {
  3: [
    ['HEAD', 'txt_heading'],
    ['ACCUSED', 'txt_accused'],
    ['BODY', 'txt_body'],
    ['GAWAH1', 'cmb_gawah1'],
    ['GAWAH2', 'cmb_gawah2'],
    ['BAZRIA', 'txt_io'],
    ['DATE', 'txt_dated1'],
  ],
  4: [
    ['HEAD', 'txt_heading'],
    ['ACCUSED', 'txt_accused'],
    ['BODY', 'txt_body'],
    ['DATE', 'txt_dated1'],
  ],
  12: [
    ['HEAD', 'txt_heads'],
    ['FIQRA', 'txt_number'],
    ['BODY', 'txt_body'],
    ['DATE', 'txt_dated1'],
    ['KHULASA', 'txt_khulasa'],
    ['ACCUSED', 'txt_accused'],
    ['MURATABA', 'txt_io'],
    ['NO', 'txt_zimni_no'],
  ],
  13: [
    ['HEAD', 'txt_heads'],
    ['FIQRA', 'txt_number'],
    ['BODY', 'txt_body'],
  ],
  14: [
    ['HEAD', 'txt_heading'],
    ['DATE', 'txt_dated1'],
    ['BODY', 'txt_body'],
  ],
  15: [
    ['HEAD', 'txt_heading'],
    ['DATE', 'txt_date'],
    ['BODY', 'txt_body'],
  ],
  17: [['BODY', 'txt_natija']],
};

/** A template row as read from a sample table or `Custom_Template`. */
export type TemplateSource = Readonly<Record<string, unknown>>;

export interface TemplateFields {
  fields: FieldMap;
  missing: string[];
}

export function templateFields(
  formId: number,
  template: TemplateSource,
  view?: CaseView | null,
  now: Date = new Date(),
): TemplateFields {
  const col = (name: string) => asText(template[name]);
  const resolved = view
    ? resolvePlaceholders(col('BODY'), buildPlaceholderValues(view), now)
    : { text: col('BODY'), missing: [] };
  const body = resolved.text;
  let fields: FieldMap;
  switch (formId) {
    case 3:
      fields = {
        txt_heading: view && view.Baramdgi !== '' ? `${col('HEAD')} ${view.Baramdgi}` : col('HEAD'),
        txt_body: body,
      };
      break;
    case 4:
      fields = { txt_heading: col('HEAD'), txt_body: body };
      break;
    case 12:
      fields = {
        txt_heads: col('HEAD'),
        txt_number: col('FIQRA'),
        txt_body: body,
        txt_khulasa: col('KHULASA'),
      };
      break;
    case 13:
      fields = { txt_heads: col('HEAD'), txt_number: col('FIQRA'), txt_body: body };
      break;
    case 14:
      fields = { txt_body: body };
      break;
    case 15:
      // The report is headed with the template's own name.
      fields = { txt_heading: col('NAME'), txt_body: body };
      break;
    case 17:
      fields = { txt_natija: body };
      break;
    default:
      fields = {};
  }
  return { fields, missing: resolved.missing };
}

/** The document-table row of a filled form. A map without `__boxes` leaves the stored boxes alone. */
export function documentRow(
  formId: number,
  name: string,
  fields: Readonly<Record<string, string | null | undefined>>,
  firId: number,
): RowValues {
  const columns = documentColumns[formId];
  if (!columns) throw new Error(`Form ${formId} has no save table`);
  const row: RowValues = { NAME: name };
  for (const [column, field] of columns) row[column] = fields[field] ?? '';
  row.FIR_ID = firId;
  if (Object.hasOwn(fields, boxesKey)) row.BOXES = fields[boxesKey] ?? '';
  return row;
}

/** The field map of a saved document, to lay over the prefill when it is opened again. */
export function documentFields(formId: number, row: Readonly<Record<string, unknown>>): FieldMap {
  const columns = documentColumns[formId];
  if (!columns) return {};
  const fields: FieldMap = {};
  for (const [column, field] of columns) fields[field] = asText(row[column]);
  if (formId === 15) fields.txt_date1 = fields.txt_date;
  const boxes = asText(row.BOXES);
  if (boxes !== '') fields[boxesKey] = boxes;
  return fields;
}

export interface TemplateRecord {
  table: DocumentTable;
  formId: number;
  row: RowValues;
  missing: string[];
}

/** Who signs an outer case diary of the given head position: SHO, circle officer, or the IO. */
export function zimniSigner(view: CaseView, headPosition: number): string {
  if (headPosition === zimniShoHead) return view.Sho;
  if (headPosition === zimniSdpoHead) return view.Sdpo;
  return view.Io;
}

/** A template of a sample table turned into a complete document row for a case, as the intake saves it. */
export function templateRecord(
  table: string,
  template: TemplateSource,
  view: CaseView,
  zimniNo = 1,
  now: Date = new Date(),
): TemplateRecord | undefined {
  const formId = formForTemplateTable(table);
  if (formId === undefined) return undefined;
  const form = formById(formId);
  if (!form.saveTable) return undefined;
  const { fields, missing } = templateFields(formId, template, view, now);
  const map: FieldMap = { ...prefillFields(formId, view, 0, now), ...fields };
  if (formId === 12) {
    map.txt_zimni_no = String(zimniNo);
    const head = zimniHeads.findIndex((h) => h.table === table);
    if (head === zimniShoHead || head === zimniSdpoHead) map.txt_io = zimniSigner(view, head);
  }
  return {
    table: form.saveTable,
    formId,
    row: documentRow(formId, asText(template.NAME), map, view.firId),
    missing,
  };
}
