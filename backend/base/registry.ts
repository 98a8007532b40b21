// The back end's one table of channel handlers. Each area exports a partial
// table for its own channels; start-up merges them, and the type of the merged
// table names every channel exactly once.
import type { ChannelName, ChannelResult, ParsedArgs } from '../../shared/channels';

/** A channel's handler: it takes the arguments as parsed against the channel's declaration. */
export type Handler<K extends ChannelName> = (
  ...args: ParsedArgs<K>
) => ChannelResult<K> | Promise<ChannelResult<K>>;

export type ChannelTable = { [K in ChannelName]: Handler<K> };
export type PartialChannelTable = { [K in ChannelName]?: Handler<K> };
