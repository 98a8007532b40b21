// The case store behind a gate: when the live database cannot be opened at
// start, the back end still starts, every case channel answers in Urdu that
// the register is closed, and the officer chooses a way out on the page:
// a backup, the latest kept copy, or a new empty register. The damaged file
// is always moved aside, never deleted.
import { existsSync, readdirSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DamageView, KeptCopy } from '../../shared/safekeeping';
import { moveIntoPlace } from '../base/atomicFile';
import type { Dialogs } from '../base/dialogs';
import type { ChannelTable } from '../base/registry';
import { CaseStore, type CaseStoreOptions, StoreStartError } from '../store';
import { copyPrivate, copyTimestamp, removeDatabaseFiles } from '../store/copy';
import { countCases, lookAside } from '../store/look';

export const recoveryMessages = {
  closed: 'ریکارڈ کی فائل خراب ہے، اس لیے ابھی نہیں کھلی۔ پہلے بیک اپ بحال کریں یا نیا ریکارڈ شروع کریں۔',
  noBackup: 'اس فولڈر میں FQ.sqlite نہیں ملی۔',
  notBackup: 'یہ فائل Qalvera کا بیک اپ نہیں ہے۔',
  noCopy: 'ریکارڈ کی کوئی محفوظ کاپی نہیں ملی۔',
  chooseFolder: 'بیک اپ والا فولڈر منتخب کریں',
} as const;

/** Number of cases in a chosen database file, or null when it is not a case database. */
export async function casesIn(path: string): Promise<number | null> {
  const [cases] = await lookAside([path]);
  return cases ?? null;
}

/** The newest `before-…` copy in the folder that opens as a case database. */
export function latestKeptCopy(fqFolder: string): KeptCopy | null {
  let names: string[];
  try {
    names = readdirSync(fqFolder).filter((n) => /^before-.*\.sqlite$/.test(n));
  } catch {
    return null;
  }
  const dated = names
    .map((name) => ({ name, savedAt: statSync(join(fqFolder, name)).mtimeMs }))
    .sort((a, b) => b.savedAt - a.savedAt || b.name.localeCompare(a.name));
  for (const copy of dated) {
    const cases = countCases(join(fqFolder, copy.name));
    if (cases !== null) return { ...copy, cases };
  }
  return null;
}

function isSpecialFile(path: string): boolean {
  try {
    return !statSync(path).isFile();
  } catch {
    return false;
  }
}

export interface StoreGate {
  /** Stands for the store once it is open; any use before then fails with the Urdu notice. */
  store: CaseStore;
  channels: Pick<ChannelTable, 'recovery:status' | 'recovery:run'>;
  damaged(): DamageView | null;
  close(): void;
}

export function openStoreGate(options: CaseStoreOptions & { dialogs: Dialogs }): StoreGate {
  const fqFolder = join(options.userData, 'FQ');
  const livePath = join(fqFolder, 'FQ.sqlite');
  let current: CaseStore | null = null;
  let damage: DamageView | null = null;

  const open = () => {
    try {
      current = CaseStore.open(options);
      damage = null;
    } catch (error) {
      // A missing or broken shipped database is an installation fault, and a FIFO or device in
      // place of the live file is no register at all: start-up stops with the reason, as before.
      if (!(error instanceof StoreStartError) || error.path !== livePath || isSpecialFile(livePath))
        throw error;
      damage = { path: livePath, reason: error.message, copy: latestKeptCopy(fqFolder) };
    }
  };
  open();

  const store = new Proxy({} as CaseStore, {
    get(_target, key) {
      if (!current) throw new Error(recoveryMessages.closed);
      const value = Reflect.get(current, key, current);
      return typeof value === 'function' ? value.bind(current) : value;
    },
  });

  /** Moves the damaged file aside, puts `replacement` (if any) in its place and opens the store. */
  const replace = (replacement: string | null): { cases: number; keptAt: string } => {
    const keptAt = join(fqFolder, `damaged-${copyTimestamp()}.sqlite`);
    for (const side of ['', '-wal', '-shm', '-journal'])
      if (existsSync(livePath + side)) renameSync(livePath + side, keptAt + side);
    if (replacement) {
      const staged = join(fqFolder, `restoring-${copyTimestamp()}.sqlite`);
      try {
        copyPrivate(replacement, staged);
        moveIntoPlace(staged, livePath);
      } catch (error) {
        removeDatabaseFiles(staged);
        throw error;
      }
    }
    open();
    if (!current) throw new Error(recoveryMessages.notBackup);
    return { cases: (current as CaseStore).listCases({ page: 0 }).total, keptAt };
  };

  const channels: StoreGate['channels'] = {
    'recovery:status': () => damage,
    'recovery:run': async (way) => {
      if (!damage) throw new Error('The case database is open; nothing to recover');
      if (way === 'empty') return replace(null);
      if (way === 'copy') {
        const copy = latestKeptCopy(fqFolder);
        if (!copy) throw new Error(recoveryMessages.noCopy);
        return replace(join(fqFolder, copy.name));
      }
      const folder = await options.dialogs.openFolder({ title: recoveryMessages.chooseFolder });
      if (!folder) return null;
      const source = join(folder, 'FQ.sqlite');
      if (!existsSync(source)) throw new Error(recoveryMessages.noBackup);
      if ((await casesIn(source)) === null) throw new Error(recoveryMessages.notBackup);
      return replace(source);
    },
  };

  return {
    store,
    channels,
    damaged: () => damage,
    close: () => {
      current?.close();
      current = null;
    },
  };
}
