/*
 * Connects the draft channels to a draft store: reading hands back the store's answer, while
 * setting and clearing answer undefined.
 */
import type { PartialChannelTable } from '../base/registry';
import type { DraftStore } from './store';

export function draftChannels(drafts: DraftStore) {
  return {
    'draft:get': (key) => drafts.get(key),
    'draft:set': (key, value) => {
      drafts.set(key, value);
      return undefined;
    },
    'draft:clear': (key) => {
      drafts.clear(key);
      return undefined;
    },
  } satisfies PartialChannelTable;
}
