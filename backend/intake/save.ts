// Writes a reviewed intake into the case database in one transaction: the case
// (or nothing of an existing one's FIR row), the section rows it lacks, and
// one document row per chosen template. Any failure leaves the database as it was.
import { buildCaseView } from '../../shared/caseView';
import { templateRecord } from '../../shared/documents';
import {
  datedDraft,
  draftSections,
  firRowFromDraft,
  type IntakeDraft,
  newRowsOnly,
} from '../../shared/intakeDraft';
import { buildPlaceholderValues, resolvePlaceholders } from '../../shared/placeholders';
import type { CaseStore } from '../store/case-store';
import { lookupTemplate } from './catalog';

/** A chosen template, with the body the service adapted for the case when there is one. */
export interface IntakeDocument {
  templateId: string;
  adaptedBody?: string;
}

export interface SavedRecord {
  table: string;
  rowid: number;
  name: string;
  formId: number;
}

export interface IntakeSaveResult {
  firId: number;
  records: SavedRecord[];
}

export function saveIntake(
  store: CaseStore,
  draft: IntakeDraft,
  documents: readonly IntakeDocument[],
  caseId: number | null,
  now: Date = new Date(),
): IntakeSaveResult {
  return store.transaction(() => {
    if (draft.district !== '' && store.getGlobals().district === '')
      store.setGlobals({ district: draft.district });

    const existing = caseId === null ? null : store.getCase(caseId);
    if (caseId !== null && !existing) throw new Error(`Unknown case ${caseId}`);
    const firId = existing ? existing.id : store.insertRow('FIR', firRowFromDraft(datedDraft(draft, now)));

    for (const { table, rows } of draftSections(draft)) {
      const fresh = existing ? newRowsOnly(rows, existing.sections[table]) : rows;
      for (const row of fresh) store.insertRow(table, { ...row, FIR_ID: firId });
    }

    const saved = store.getCase(firId)!;
    const view = buildCaseView(saved);
    const values = buildPlaceholderValues(view);
    let zimniNo = view.NextZimni;

    const records: SavedRecord[] = [];
    for (const document of documents) {
      const { table, row: template } = lookupTemplate(store, document.templateId);
      const record = templateRecord(table, template, view, zimniNo, now);
      if (!record) continue;
      const row = { ...record.row };
      if (document.adaptedBody) row.BODY = resolvePlaceholders(document.adaptedBody, values, now).text;
      const rowid = store.insertRow(record.table, row);
      if (record.table === 'Zimni_Beroni') zimniNo++;
      records.push({ table: record.table, rowid, name: String(template.NAME ?? ''), formId: record.formId });
    }
    return { firId, records };
  });
}
