// The sections a complete case file can hold, and how a chosen order of
// them turns into the documents drawn one after another.
import type { CaseView } from '../../../shared/caseView';
import { documentFields } from '../../../shared/documents';
import { checklistLine, choosesHead, type FormDef, formById } from '../../../shared/forms';
import { type FieldMap, prefillFields } from '../../../shared/prefill';
import type { CaseRecord } from '../../../shared/types';
import { screenLabels } from '../formScreen';

export interface CaseFileSection {
  key: string;
  label: string;
  formId: number;
  option: number;
}

const sections: readonly [key: string, formId: number, option: number][] = [
  ['index', 1, 0],
  ['naqsha', 2, 0],
  ['naqsha2', 2, 1],
  ['farad', 3, 0],
  ['darkhwast', 4, 0],
  ['zimni', 12, 0],
  ['androni', 13, 0],
  ['cdr', 6, 0],
  ['griftari', 8, 0],
  ['shanakht', 11, 0],
  ['jail', 5, 0],
  ['warrant', 18, 0],
  ['tameel', 19, 0],
  ['ishtahar', 20, 0],
  ['mafroori', 9, 0],
  ['challan', 14, 0],
  ['adm', 15, 0],
  ['saza', 16, 0],
  ['memo', 23, 0],
  ['progress', 17, 0],
  ['polcom', 22, 0],
  ['raseed', 24, 0],
];

/** In the order of the choices in the side panel, not of the pages; each is labelled by its form's checklist line. */
export const caseFileSections: readonly CaseFileSection[] = sections.map(([key, formId, option]) => {
  const form = formById(formId);
  return { key, label: checklistLine(form, option) ?? form.label, formId, option };
});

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
  /** The labels as the form screen words them when it opens the document. */
  labels: Record<string, string>;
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
    const labels = screenLabels(def.id, section.option, choosesHead(def) ? -1 : 0);
    if (!def.saveTable) {
      docs.push({ key, def, option: section.option, fields: prefill, labels });
      continue;
    }
    for (const row of record.sections[def.saveTable] ?? []) {
      docs.push({
        key: `${key}:${row.rowid}`,
        def,
        option: section.option,
        fields: { ...prefill, ...documentFields(def.id, row) },
        labels,
      });
    }
  }
  return docs;
}

/** The PDF is named after the case number; a slash would read as a folder. */
export const caseFilePdfName = (fir: string): string => fir.replaceAll('/', '-');
