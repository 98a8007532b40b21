// Between the three shapes of a document: a template row, the field map of a
// filled form, and the stored row of the form's document table.

import { asText, type CaseView } from './caseView';
import { findForm, formById, formForTemplateTable, type TemplateRef } from './forms';
import { buildPlaceholderValues, resolvePlaceholders } from './placeholders';
import { type FieldMap, prefillFields } from './prefill';
import type { DocumentTable } from './tables';
import type { RowValues } from './types';

/** Key under which a field map carries the document's free boxes (the `BOXES` text). */
export const boxesKey = '__boxes';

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
  const form = findForm(formId);
  const fields: FieldMap = {};
  for (const [column, field] of form?.templateColumns ?? [])
    fields[field] = column === 'BODY' ? resolved.text : col(column);
  if (form?.recoveryIn && view && view.Baramdgi !== '')
    fields[form.recoveryIn] = `${fields[form.recoveryIn]} ${view.Baramdgi}`;
  return { fields, missing: resolved.missing };
}

/** The document-table row of a filled form. A map without `__boxes` leaves the stored boxes alone. */
export function documentRow(
  formId: number,
  name: string,
  fields: Readonly<Record<string, string | null | undefined>>,
  firId: number,
): RowValues {
  const columns = findForm(formId)?.columns;
  if (!columns) throw new Error(`Form ${formId} has no save table`);
  const row: RowValues = { NAME: name };
  for (const [column, field] of columns) row[column] = fields[field] ?? '';
  row.FIR_ID = firId;
  if (Object.hasOwn(fields, boxesKey)) row.BOXES = fields[boxesKey] ?? '';
  return row;
}

/**
 * The field map of a saved document, to lay over the prefill when it is opened again. NULL reads as
 * empty text, but in a column added later it is left out: the prefill stands until the next save.
 */
export function documentFields(formId: number, row: Readonly<Record<string, unknown>>): FieldMap {
  const form = findForm(formId);
  if (!form?.columns) return {};
  const fields: FieldMap = {};
  for (const [column, field] of form.columns) {
    const value = row[column];
    if ((value === null || value === undefined) && form.laterColumns?.includes(column)) continue;
    fields[field] = asText(value);
  }
  if (form.repeated) fields[form.repeated.copy] = fields[form.repeated.field];
  Object.assign(fields, form.reprinted?.(fields));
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

/** Who signs a document of the given template: the one it names, or else the IO. */
export function templateSigner(view: CaseView, template: TemplateRef | undefined): string {
  return view[template?.signedBy ?? 'Io'];
}

/** What applying a template of `table` puts over a document's fields: its columns and its signer. */
export function templateOver(
  formId: number,
  table: string | undefined,
  template: TemplateSource,
  view?: CaseView | null,
  now: Date = new Date(),
): TemplateFields {
  const result = templateFields(formId, template, view, now);
  const form = findForm(formId);
  if (form?.signerField && view)
    result.fields[form.signerField] = templateSigner(
      view,
      form.templates?.find((t) => t.table === table),
    );
  return result;
}

export interface NewDocument {
  /** The chosen option, 0 first. */
  option?: number;
  now?: Date;
  /** The template the document starts from, with the sample table it comes from. */
  template?: { table: string; row: TemplateSource };
  /** The number in the form's numbering field; the case's next one when not given. */
  number?: number;
}

/**
 * Every field of a new document before the officer types: the texts the form prints untouched, the
 * prefill from the case, then the template with its signer. The form screen and the intake both
 * start a document here, so that what they store agrees.
 */
export function newDocumentFields(
  formId: number,
  view: CaseView | null | undefined,
  { option = 0, now = new Date(), template, number }: NewDocument = {},
): TemplateFields {
  const form = findForm(formId);
  const fields: FieldMap = { ...form?.defaults, ...prefillFields(formId, view, option, now) };
  let missing: string[] = [];
  if (template) {
    const over = templateOver(formId, template.table, template.row, view, now);
    Object.assign(fields, over.fields);
    missing = over.missing;
  }
  if (form?.numberField && number !== undefined) fields[form.numberField] = String(number);
  return { fields, missing };
}

/**
 * A template of a sample table turned into a complete document row for a case, as the intake saves it;
 * `documentNo` goes in the form's numbering field, if it has one.
 */
export function templateRecord(
  table: string,
  template: TemplateSource,
  view: CaseView,
  documentNo?: number,
  now: Date = new Date(),
): TemplateRecord | undefined {
  const formId = formForTemplateTable(table);
  if (formId === undefined) return undefined;
  const form = formById(formId);
  if (!form.saveTable) return undefined;
  const { fields, missing } = newDocumentFields(formId, view, {
    now,
    template: { table, row: template },
    number: documentNo,
  });
  return {
    table: form.saveTable,
    formId,
    row: documentRow(formId, asText(template.NAME), fields, view.firId),
    missing,
  };
}
