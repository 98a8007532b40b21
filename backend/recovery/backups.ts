// Backups and restores in two steps, so the officer sees what will happen
// before anything is written: the first step asks for the folder and tells
// what is there (today's backup already made, the cases a backup holds); the
// second does it. The chosen folder stays in the back end between the steps,
// so the page never names a folder to write to.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BackupStep } from '../../shared/safekeeping';
import type { Dialogs } from '../base/dialogs';
import type { PartialChannelTable } from '../base/registry';
import { backupFolderName, backupTitles, type CaseStore, restoreMessages } from '../store';
import { keptCopiesSpace } from '../store/copy';
import { casesIn } from './gate';

async function describe(path: string): Promise<{ cases: number | null; savedAt: number | null }> {
  if (!existsSync(path)) return { cases: null, savedAt: null };
  return { cases: await casesIn(path), savedAt: statSync(path).mtimeMs };
}

export function backupChannels(store: CaseStore, dialogs: Dialogs, now = () => new Date()) {
  let chosen: { kind: BackupStep; folder: string } | null = null;

  return {
    'backup:plan': async (kind) => {
      chosen = null;
      const picked = await dialogs.openFolder(
        kind === 'run' ? { title: backupTitles.run, create: true } : { title: backupTitles.restore },
      );
      if (!picked) return null;
      const folder = kind === 'run' ? join(picked, backupFolderName(now())) : picked;
      const path = join(folder, 'FQ.sqlite');
      const found = await describe(path);
      if (kind === 'restore') {
        if (found.savedAt === null) throw new Error(restoreMessages.missing);
        if (found.cases === null) throw new Error(restoreMessages.notBackup);
      }
      chosen = { kind, folder };
      return { kind, path, exists: found.savedAt !== null, ...found, kept: keptCopiesSpace(store.fqFolder) };
    },
    'backup:carry': async (kind) => {
      const plan = chosen;
      chosen = null;
      if (!plan || plan.kind !== kind) throw new Error('No backup folder was chosen for this step');
      // The earlier backup is replaced only once the new copy is complete.
      if (plan.kind === 'run') return { path: await store.backupTo(plan.folder) };
      return store.restoreFrom(plan.folder);
    },
  } satisfies PartialChannelTable;
}
