// The case-register channels. The page is outside input: every argument is
// checked before the store sees it, and a refused call changes nothing.
import { join } from 'node:path';
import type { ReportDimension, RowValues } from '../../shared/types';
import { ArgumentError, argInteger, argOptionalString, argRecord, argString } from '../args';
import type { DraftStore } from '../drafts/store';
import { errorMessage } from '../errorMessage';
import type { PartialChannelTable } from '../registry';
import type { Dialogs } from '../shell/dialogs';
import type { CaseStore } from './case-store';
import { keepIdsAboveLeftovers, removeCase } from './caseFiles';

export const backupTitles = {
  run: 'بیک اپ کا فولڈر منتخب کریں',
  restore: 'بیک اپ والا فولڈر منتخب کریں',
} as const;

const maxPageSize = 1000;
const maxName = 200;
const globalFields = ['sho', 'sdpo', 'division', 'district', 'vehicle', 'driver'] as const;

function optionalInteger(value: unknown, name: string, min: number): number | undefined {
  return value === undefined || value === null ? undefined : argInteger(value, name, { min });
}

function caseQuery(value: unknown) {
  const query = value === undefined ? {} : argRecord(value, 'query');
  const pageSize = optionalInteger(query.pageSize, 'pageSize', 0);
  if (pageSize !== undefined && pageSize > maxPageSize)
    throw new ArgumentError(`pageSize must be at most ${maxPageSize}`);
  return {
    column: argOptionalString(query.column, 'column'),
    value: argOptionalString(query.value, 'value'),
    name: argOptionalString(query.name, 'name'),
    page: optionalInteger(query.page, 'page', 0),
    pageSize,
  };
}

function globalNames(value: unknown) {
  const names = argRecord(value, 'names');
  const given: Record<string, string> = {};
  for (const field of globalFields) {
    if (names[field] !== undefined) given[field] = argString(names[field], field, { max: 1000 });
  }
  return given;
}

function templateId(value: unknown): { table: string; rowid: number } | null {
  const id = argString(value, 'template id', { max: maxName });
  const match = /^([^:]+):(\d{1,15})$/.exec(id);
  return match ? { table: match[1], rowid: Number(match[2]) } : null;
}

/** The backup folder's name for today: FQ-yyyy-mm-dd, in UTC. */
export function backupFolderName(now = new Date()): string {
  return `FQ-${now.toISOString().slice(0, 10)}`;
}

export function caseChannels(store: CaseStore, dialogs: Dialogs, drafts: DraftStore): PartialChannelTable {
  // A store that start-up left closed (a damaged database awaiting the officer's choice) has no ids yet.
  try {
    keepIdsAboveLeftovers(store, drafts);
  } catch (error) {
    console.error(`store: case ids not reserved (${errorMessage(error)})`);
  }
  const table = (value: unknown) => argString(value, 'table', { max: maxName });
  const rowid = (value: unknown) => argInteger(value, 'rowid');
  const caseId = (value: unknown) => argInteger(value, 'case id');
  const values = (value: unknown, name: string) => argRecord(value, name) as RowValues;

  return {
    'cases:list': (query) => store.listCases(caseQuery(query)),
    'cases:statusCounts': () => store.statusCounts(),
    'cases:report': (dimension) => store.report(argString(dimension, 'dimension') as ReportDimension),
    'cases:distinct': (column) => store.distinct(argString(column, 'column')),
    'cases:get': (id) => store.getCase(caseId(id)),
    'cases:delete': (id) => {
      removeCase(store, drafts, caseId(id));
      return undefined;
    },
    'rows:insert': (name, row) => store.insertRow(table(name), values(row, 'row')),
    'rows:update': (name, id, changes) => {
      store.updateRow(table(name), rowid(id), values(changes, 'changes'));
      return undefined;
    },
    'rows:delete': (name, id) => {
      store.deleteRow(table(name), rowid(id));
      return undefined;
    },
    'globals:get': () => store.getGlobals(),
    'globals:set': (names) => store.setGlobals(globalNames(names)),
    'templates:list': (name) => store.templates(table(name)),
    'templates:get': (id) => {
      const ref = templateId(id);
      const row = ref ? store.template(ref.table, ref.rowid) : null;
      if (!ref || !row) throw new Error(`Unknown template ${String(id)}`);
      return { table: ref.table, row };
    },
    'backup:run': async () => {
      const folder = await dialogs.openFolder({ title: backupTitles.run, create: true });
      if (!folder) return null;
      return store.backupTo(join(folder, backupFolderName()));
    },
    'backup:restore': async () => {
      const folder = await dialogs.openFolder({ title: backupTitles.restore });
      if (!folder) return null;
      return store.restoreFrom(folder);
    },
  };
}
