// The case-register channels. The page is outside input: every argument is
// checked before the store sees it, and a refused call changes nothing.
import { join } from 'node:path';
import type { Dialogs } from '../base/dialogs';
import { errorMessage } from '../base/errorMessage';
import type { PartialChannelTable } from '../base/registry';
import type { DraftStore } from '../drafts/store';
import type { CaseStore } from './case-store';
import { keepIdsAboveLeftovers, removeCase } from './caseFiles';

export const backupTitles = {
  run: 'بیک اپ کا فولڈر منتخب کریں',
  restore: 'بیک اپ والا فولڈر منتخب کریں',
} as const;

function templateId(id: string): { table: string; rowid: number } | null {
  const match = /^([^:]+):(\d{1,15})$/.exec(id);
  return match ? { table: match[1], rowid: Number(match[2]) } : null;
}

/** The backup folder's name for today: FQ-yyyy-mm-dd, in UTC. */
export function backupFolderName(now = new Date()): string {
  return `FQ-${now.toISOString().slice(0, 10)}`;
}

/** Where a deleted case is copied before it goes (the recycle file). */
export interface CaseCopies {
  /** Keeps a copy of the case; fails, and so stops the delete, when it cannot. */
  keep(caseId: number): unknown;
}

export function caseChannels(store: CaseStore, dialogs: Dialogs, drafts: DraftStore, copies: CaseCopies) {
  // A store that start-up left closed (a damaged database awaiting the officer's choice) has no ids yet.
  try {
    keepIdsAboveLeftovers(store, drafts);
  } catch (error) {
    console.error(`store: case ids not reserved (${errorMessage(error)})`);
  }
  return {
    'cases:list': (query) => store.listCases(query ?? {}),
    'cases:statusCounts': () => store.statusCounts(),
    // The store refuses a dimension it does not know.
    'cases:report': (dimension) => store.report(dimension),
    'cases:distinct': (column) => store.distinct(column),
    'cases:get': (id) => store.getCase(id),
    'cases:find': (fir, ps) => store.findCase(fir, ps),
    'cases:delete': (id) => {
      // A case leaves the register only once its copy is kept.
      copies.keep(id);
      removeCase(store, drafts, id);
      return undefined;
    },
    'rows:insert': (table, row) => store.insertRow(table, row),
    'rows:update': (table, rowid, changes) => {
      store.updateRow(table, rowid, changes);
      return undefined;
    },
    'rows:delete': (table, rowid) => {
      store.deleteRow(table, rowid);
      return undefined;
    },
    'globals:get': () => store.getGlobals(),
    'globals:set': (names) => store.setGlobals(names),
    'templates:list': (table) => store.templates(table),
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
  } satisfies PartialChannelTable;
}
