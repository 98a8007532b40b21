// The deleted-case channels. The register's delete keeps its copy here first
// (`caseChannels` is given the bin).
import type { PartialChannelTable } from '../base/registry';
import type { RecycleBin } from './bin';

export function recycleChannels(bin: RecycleBin) {
  return {
    'recycle:list': () => bin.list(),
    'recycle:restore': (entry) => bin.restore(entry),
  } satisfies PartialChannelTable;
}
