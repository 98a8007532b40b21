// The shipped templates as the service is shown them, and lookup by template id.
import { asText } from '../../shared/caseView';
import { sampleTables } from '../../shared/tables';
import type { Row } from '../../shared/types';
import type { CaseStore } from '../store/case-store';

export interface CatalogEntry {
  id: string;
  category: string;
  name: string;
}

/** One entry per shipped template, table by table, in rowid order; own templates are never listed. */
export function templateCatalog(store: CaseStore): CatalogEntry[] {
  return sampleTables.flatMap(({ table, label }) =>
    store
      .templates(table)
      .filter((row) => !row.custom)
      .map((row) => ({ id: `${table}:${row.rowid}`, category: label, name: asText(row.NAME) })),
  );
}

/** The shipped template with this id ("{sample table}:{rowid}"). */
export function lookupTemplate(store: CaseStore, id: string): { table: string; row: Row } {
  const match = /^([^:]+):(\d{1,15})$/.exec(id);
  const row = match ? store.template(match[1], Number(match[2])) : null;
  if (!match || !row) throw new Error(`Unknown template ${id}`);
  return { table: match[1], row };
}
