// The deleted-case channels, and the register's delete with the recycle copy
// taken first: a case leaves the database only once its copy is kept.
import { argInteger } from '../args';
import type { PartialChannelTable } from '../registry';
import type { RecycleBin } from './bin';

export function recycleChannels(cases: PartialChannelTable, bin: RecycleBin): PartialChannelTable {
  const remove = cases['cases:delete'];
  if (!remove) throw new Error('Channel cases:delete has no handler');
  return {
    ...cases,
    'cases:delete': (id) => {
      bin.keep(argInteger(id, 'case id'));
      return remove(id);
    },
    'recycle:list': () => bin.list(),
    'recycle:restore': (entry) => bin.restore(argInteger(entry, 'recycle entry', { min: 1 })),
  };
}
