// The case register and each case's sections, as the screens use them.
import type { RowValues } from '../../shared/types';
import { api } from '../api';
import type { Args } from './args';

/** One page of the register under a filter. */
export const casePage = (...args: Args<'listCases'>) => api.listCases(...args);

/** The stored case with this number at this station, for telling whether a new one adds to an old. */
export const caseIdFor = (fir: string, ps: string) => api.findCase(fir.trim(), ps.trim());

/** Whether the register holds no case at all. */
export const registerEmpty = async () =>
  (await api.listCases({ column: '', value: '', page: 0 })).total === 0;

export const statusCounts = () => api.statusCounts();

export const caseReport = (...args: Args<'report'>) => api.report(...args);

export const reportCsv = (...args: Args<'saveReportCsv'>) => api.saveReportCsv(...args);

/** The values a column already holds, offered as completions; anything but a list counts as none. */
export const usedValues = async (column: string): Promise<string[]> => {
  const values: unknown = await api.distinct(column);
  return Array.isArray(values) ? values : [];
};

export const loadCase = (...args: Args<'getCase'>) => api.getCase(...args);

export const deleteCase = (...args: Args<'deleteCase'>) => api.deleteCase(...args);

/** A new case from the FIR header; answers its id. */
export const addCase = (values: RowValues) => api.insert('FIR', values);

export const saveCaseHeader = (caseId: number, values: RowValues) => api.update('FIR', caseId, values);

/** Writes a section's one row: over the stored row, or as a new row of the case; answers a new row's id. */
export async function saveSection(
  table: string,
  caseId: number,
  rowid: number | null,
  values: RowValues,
): Promise<number | undefined> {
  if (rowid !== null) {
    await api.update(table, rowid, values);
    return undefined;
  }
  return api.insert(table, { ...values, FIR_ID: caseId });
}

/** Stores a document: a new row (answering its id), or over its saved row. */
export const addDocument = (table: string, values: RowValues) => api.insert(table, values);
export const saveDocument = (table: string, rowid: number, values: RowValues) =>
  api.update(table, rowid, values);

/** Keeps the page's texts as one of the officer's own templates. */
export const addOwnTemplate = (values: RowValues) => api.insert('Custom_Template', values);

export const removeRow = (...args: Args<'remove'>) => api.remove(...args);
