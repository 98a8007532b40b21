// The deleted-case channels, and the register's delete with the recycle copy
// taken first: a case leaves the database only once its copy is kept.
import type { ChannelTable, PartialChannelTable } from '../registry';
import type { RecycleBin } from './bin';

export function recycleChannels<T extends Pick<ChannelTable, 'cases:delete'>>(cases: T, bin: RecycleBin) {
  const remove = cases['cases:delete'];
  return {
    ...cases,
    'cases:delete': (id) => {
      bin.keep(id);
      return remove(id);
    },
    'recycle:list': () => bin.list(),
    'recycle:restore': (entry) => bin.restore(entry),
  } satisfies PartialChannelTable;
}
