// Builds CaseRecords from plain rows, for tests and benchmarks.

import { emptyGlobals } from './caseView';
import type { CaseRecord, GlobalNames, Row } from './types';

export interface CaseSpec {
  id?: number;
  fir?: Record<string, unknown>;
  sections?: Record<string, Record<string, unknown>[]>;
  globals?: Partial<GlobalNames>;
}

export function caseRecord(entry: CaseSpec = {}): CaseRecord {
  const id = entry.id ?? 1;
  // One counter runs across all tables, so generated rowids are unique within the case, not
  // restarted per table.
  let rowid = 0;
  const sections: Record<string, Row[]> = {};
  for (const [table, rows] of Object.entries(entry.sections ?? {})) {
    // The row is spread last, so a test can set its own rowid or FIR_ID over the generated ones.
    sections[table] = rows.map((r) => ({ rowid: ++rowid, FIR_ID: id, ...r }));
  }
  return {
    id,
    fir: { rowid: id, ...entry.fir },
    sections,
    globals: { ...emptyGlobals, ...entry.globals },
  };
}
