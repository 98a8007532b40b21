// The back end's one table of channel handlers. Each area exports a partial
// table for its own channels; start-up merges them, and the type of the merged
// table names every channel exactly once.
import type { ChannelArgs, ChannelName, ChannelResult } from '../shared/channels';

export type Handler<K extends ChannelName> = (
  ...args: ChannelArgs<K>
) => ChannelResult<K> | Promise<ChannelResult<K>>;

export type ChannelTable = { [K in ChannelName]: Handler<K> };
export type PartialChannelTable = { [K in ChannelName]?: Handler<K> };

/** Handler for a channel whose area has not been built yet. */
export function notBuilt<K extends ChannelName>(channel: K): Handler<K> {
  return () => {
    throw new Error(`Channel ${channel} is not available in this build`);
  };
}
