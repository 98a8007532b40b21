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

/** The field map of a saved document, to lay over the prefill when it is opened again. */
export function documentFields(formId: number, row: Readonly<Record<string, unknown>>): FieldMap {
  const form = findForm(formId);
  if (!form?.columns) return {};
  const fields: FieldMap = {};
  for (const [column, field] of form.columns) fields[field] = asText(row[column]);
  if (form.repeated) fields[form.repeated.copy] = fields[form.repeated.field];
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

/**
 * A template of a sample table turned into a complete document row for a case, as the intake saves it;
 * `documentNo` goes in the form's numbering field, if it has one.
 */
export function templateRecord(
  table: string,
  template: TemplateSource,
  view: CaseView,
  documentNo = 1,
  now: Date = new Date(),
): TemplateRecord | undefined {
  const formId = formForTemplateTable(table);
  if (formId === undefined) return undefined;
  const form = formById(formId);
  if (!form.saveTable) return undefined;
  const { fields, missing } = templateFields(formId, template, view, now);
  const map: FieldMap = { ...prefillFields(formId, view, 0, now), ...fields };
  if (form.numberField) map[form.numberField] = String(documentNo);
  const ref = form.templates?.find((t) => t.table === table);
  if (form.signerField && ref?.signedBy) map[form.signerField] = templateSigner(view, ref);
  return {
    table: form.saveTable,
    formId,
    row: documentRow(formId, asText(template.NAME), map, view.firId),
    missing,
  };
}
