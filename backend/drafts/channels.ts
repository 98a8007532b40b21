import type { DraftValue } from '../../shared/drafts';
import { ArgumentError, argRecord, argString } from '../args';
import type { PartialChannelTable } from '../registry';
import type { DraftStore } from './store';

function argDraftValue(value: unknown): DraftValue {
  if (typeof value === 'string') return value;
  const record = argRecord(value, 'draft value');
  for (const [name, member] of Object.entries(record))
    if (typeof member !== 'string') throw new ArgumentError(`draft value ${name} must be text`);
  return record as Record<string, string>;
}

export function draftChannels(drafts: DraftStore): PartialChannelTable {
  return {
    'draft:get': (key) => drafts.get(argString(key, 'draft key')),
    'draft:set': (key, value) => {
      drafts.set(argString(key, 'draft key'), argDraftValue(value));
      return undefined;
    },
    'draft:clear': (key) => {
      drafts.clear(argString(key, 'draft key'));
      return undefined;
    },
  };
}
