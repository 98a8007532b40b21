// Channels of the old-database import. Only a source that a scan or a pick
// produced in this run can be imported, named by its exact path.
import type { LegacySource } from '../../shared/types';
import type { Dialogs } from '../base/dialogs';
import type { PartialChannelTable } from '../base/registry';
import type { CaseStore } from '../store/case-store';
import { importLegacy } from './importRunner';
import { type LegacyRoots, legacyRoots, probeAside, scanLegacy } from './scan';

export const legacyMessages = {
  pickTitle: 'پرانی فرقلم کی FQ.sqlite منتخب کریں',
  notLegacy: 'یہ فائل فرقلم کا ریکارڈ نہیں ہے۔ پرانی ایپ کے FQ فولڈر یا بیک اپ والی FQ.sqlite منتخب کریں۔',
  unknownSource: 'پہلے پرانا ریکارڈ تلاش یا منتخب کریں۔',
} as const;

/**
 * The map lives as long as this channel table and is shared by its handlers: scan and pick fill
 * it, import only reads it. Entries are added and never removed, so a source from an earlier scan
 * can still be imported after a later one.
 */
export function legacyChannels(store: CaseStore, dialogs: Dialogs, roots: LegacyRoots = legacyRoots()) {
  const remembered = new Map<string, LegacySource>();

  return {
    'legacy:scan': async () => {
      const sources = await scanLegacy(roots, store.livePath);
      for (const source of sources) remembered.set(source.path, source);
      return sources;
    },
    'legacy:pick': async () => {
      const path = await dialogs.openFile({
        title: legacyMessages.pickTitle,
        filters: [{ name: 'Farqalam', extensions: ['sqlite'] }],
      });
      // A closed dialog is no failure: the page gets null, and a record with an error text only
      // when a file was chosen but not recognised.
      if (!path) return null;
      const [source] = await probeAside([{ path, kind: 'chosen' }]);
      if (!source) return { error: legacyMessages.notLegacy };
      remembered.set(source.path, source);
      return source;
    },
    'legacy:progress': () => store.importProgress(),
    'legacy:import': (path) => {
      // The lookup is by the exact path string the source was answered with; another spelling of
      // the same file is refused before importLegacy starts.
      const source = remembered.get(path);
      if (!source) throw new Error(legacyMessages.unknownSource);
      return importLegacy(store, source);
    },
  } satisfies PartialChannelTable;
}
