// The sections a complete case file can hold, and how a chosen order of
// them turns into the documents drawn one after another.
import type { CaseView } from '../../../shared/caseView';
import { documentFields } from '../../../shared/documents';
import { type FormDef, formById } from '../../../shared/forms';
import { type FieldMap, prefillFields } from '../../../shared/prefill';
import type { CaseRecord } from '../../../shared/types';

export interface CaseFileSection {
  key: string;
  label: string;
  formId: number;
  option: number;
}

/** In the order of the choices in the side panel, not of the pages. */
export const caseFileSections: readonly CaseFileSection[] = [
  { key: 'index', label: 'انڈیکس مِسل', formId: 1, option: 0 },
  { key: 'naqsha', label: 'نقشہ جائے وقوعہ', formId: 2, option: 0 },
  { key: 'naqsha2', label: 'نقشہ جائے برآمدگی', formId: 2, option: 1 },
  { key: 'farad', label: 'فرد ہائے', formId: 3, option: 0 },
  { key: 'darkhwast', label: 'درخواست ہائے', formId: 4, option: 0 },
  { key: 'zimni', label: 'ضمنیات', formId: 12, option: 0 },
  { key: 'androni', label: 'بیانات 161 ض ف', formId: 13, option: 0 },
  { key: 'cdr', label: 'سی ڈی آر فارم', formId: 6, option: 0 },
  { key: 'griftari', label: 'فارم گرفتاری 12 ض ف', formId: 8, option: 0 },
  { key: 'shanakht', label: 'شناخت سرٹیفیکیٹ', formId: 11, option: 0 },
  { key: 'jail', label: 'جیل وارنٹ', formId: 5, option: 0 },
  { key: 'warrant', label: 'وارنٹ گرفتاری 75 ض ف', formId: 18, option: 0 },
  { key: 'tameel', label: 'بیان تعمیل کنندہ', formId: 19, option: 0 },
  { key: 'ishtahar', label: 'اِشتہار ملزم 87/88 ض ف', formId: 20, option: 0 },
  { key: 'mafroori', label: 'فارم مفروری', formId: 9, option: 0 },
  { key: 'challan', label: 'چالان', formId: 14, option: 0 },
  { key: 'adm', label: 'عدم پتہ / اخراج', formId: 15, option: 0 },
  { key: 'saza', label: 'سزا سلپ', formId: 16, option: 0 },
  { key: 'memo', label: 'میمورنڈم', formId: 23, option: 0 },
  { key: 'progress', label: 'پراگرس رپورٹ', formId: 17, option: 0 },
  { key: 'polcom', label: 'پول کام', formId: 22, option: 0 },
  { key: 'raseed', label: 'رسید چالان', formId: 24, option: 0 },
];

export const defaultSelection: readonly string[] = [
  'index',
  'naqsha',
  'farad',
  'darkhwast',
  'zimni',
  'androni',
  'challan',
  'saza',
  'memo',
];

const sectionByKey = new Map(caseFileSections.map((s) => [s.key, s]));

/** Marking appends the key at the end, so the marking order is the page order; unmarking removes it. */
export function toggleSection(selection: readonly string[], key: string, marked: boolean): string[] {
  const rest = selection.filter((k) => k !== key);
  return marked && sectionByKey.has(key) ? [...rest, key] : rest;
}

export interface CaseFileDocument {
  /** Stable across drawings, so an unchanged document keeps its sheets when the selection changes. */
  key: string;
  def: FormDef;
  option: number;
  fields: FieldMap;
}

/** One document per saved row of a section's document table (none without rows), else one with no row. */
export function caseFileDocuments(
  selection: readonly string[],
  record: CaseRecord,
  view: CaseView,
  now: Date = new Date(),
): CaseFileDocument[] {
  const docs: CaseFileDocument[] = [];
  for (const key of selection) {
    const section = sectionByKey.get(key);
    if (!section) continue;
    const def = formById(section.formId);
    const prefill = prefillFields(def.id, view, section.option, now);
    if (!def.saveTable) {
      docs.push({ key, def, option: section.option, fields: prefill });
      continue;
    }
    for (const row of record.sections[def.saveTable] ?? []) {
      docs.push({
        key: `${key}:${row.rowid}`,
        def,
        option: section.option,
        fields: { ...prefill, ...documentFields(def.id, row) },
      });
    }
  }
  return docs;
}

/** The PDF is named after the case number; a slash would read as a folder. */
export const caseFilePdfName = (fir: string): string => fir.replaceAll('/', '-');
