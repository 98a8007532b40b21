// Reports saved as CSV: the rows come from the store, the file name from the
// officer's save dialog, so the page names neither what is written nor where.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { reportTitles } from '../../shared/reports';
import { writeFileAtomic } from '../base/atomicFile';
import type { Dialogs } from '../base/dialogs';
import type { Platform } from '../base/platform';
import type { PartialChannelTable } from '../base/registry';
import type { CaseStore } from '../store';
import { reportCsv } from './csv';

export interface ReportDeps {
  store: CaseStore;
  dialogs: Dialogs;
  platform: Platform;
  userData: string;
  /** FQ_USER_DATA is set: files go to `Reports` in the data folder without a dialog. */
  fixedUserData: boolean;
}

export function reportChannels(deps: ReportDeps) {
  return {
    'report:csv': async (dimension) => {
      const title = reportTitles[dimension];
      const csv = reportCsv(title, deps.store.report(dimension));
      const name = `${title.replaceAll(' ', '-')}-${new Date().toISOString().slice(0, 10)}.csv`;
      let file: string;
      if (deps.fixedUserData) {
        const folder = path.join(deps.userData, 'Reports');
        await mkdir(folder, { recursive: true });
        file = path.join(folder, name);
      } else {
        const proposed = path.join(await deps.platform.desktopFolder(), 'Qalvera', name);
        const chosen = await deps.dialogs.saveFile({
          title: 'رپورٹ CSV محفوظ کریں',
          defaultPath: proposed,
          filters: [{ name: 'CSV', extensions: ['csv'] }],
        });
        if (!chosen) return '';
        file = chosen.toLowerCase().endsWith('.csv') ? chosen : `${chosen}.csv`;
        await mkdir(path.dirname(file), { recursive: true });
      }
      writeFileAtomic(file, csv);
      return file;
    },
  } satisfies PartialChannelTable;
}
