// The back end's one table of the channels. Each area hands in its partial
// table; every channel must be answered by exactly one of them, which `tsc`
// checks for the areas start-up builds and start-up checks again.
import {
  type ChannelArgs,
  type ChannelName,
  type ChannelResult,
  channelNames,
  channels,
} from '../shared/channels';
import { ArgumentError, parseArguments } from './base/args';
import type { Handler, PartialChannelTable } from './base/registry';

/** A handler as callers reach it: it takes the arguments as given and parses them first. */
export type Guarded<K extends ChannelName> = (
  ...args: unknown[]
) => ChannelResult<K> | Promise<ChannelResult<K>>;
export type CallTable = { [K in ChannelName]: Guarded<K> };

/** The areas' partial tables, by the name of the area. */
export type ChannelAreas = Record<string, PartialChannelTable>;

type Answered<T> = { [K in keyof T]-?: undefined extends T[K] ? never : K }[keyof T];
type Unanswered<A extends ChannelAreas> = Exclude<ChannelName, { [N in keyof A]: Answered<A[N]> }[keyof A]>;
/** Fails the type check of a call whose areas leave a channel without a handler. */
type EveryChannel<A extends ChannelAreas> = [Unanswered<A>] extends [never]
  ? unknown
  : { 'channels without a handler': Unanswered<A> };

const AsyncFunction = (async () => {}).constructor;

/**
 * The handler behind its channel's argument parsing; a refused call never
 * reaches it. The refusal comes as the handler's own answers do: an envelope
 * where the channel answers one, and a rejection from an async handler.
 */
export function guard<K extends ChannelName>(channel: K, handler: Handler<K>): Guarded<K> {
  const { refused } = channels[channel] as {
    refused?: (error: string, given: readonly unknown[]) => unknown;
  };
  const async = handler instanceof AsyncFunction;
  return (...args) => {
    let parsed: Parameters<Handler<K>>;
    try {
      parsed = parseArguments(channel, args);
    } catch (error) {
      if (refused && error instanceof ArgumentError)
        return Promise.resolve(refused(error.message, args) as ChannelResult<K>);
      if (async) return Promise.reject(error);
      throw error;
    }
    return handler(...parsed);
  };
}

/** A guarded handler as the page's types see it. */
export type Caller<K extends ChannelName> = (
  ...args: ChannelArgs<K>
) => ChannelResult<K> | Promise<ChannelResult<K>>;

/** The partial table with each of its handlers behind its channel's argument parsing. */
export function guarded<T extends PartialChannelTable>(
  table: T,
): { [K in keyof T & ChannelName]: Caller<K> } {
  const entries = Object.entries(table).map(([channel, handler]) => [
    channel,
    guard(channel as ChannelName, handler as Handler<ChannelName>),
  ]);
  return Object.fromEntries(entries);
}

export function channelTable<const A extends ChannelAreas>(areas: A & EveryChannel<A>): CallTable {
  const table: Partial<Record<ChannelName, Guarded<ChannelName>>> = {};
  for (const channel of channelNames) {
    const answering = Object.entries(areas).filter(([, area]) => area[channel]);
    // An area that lacks a channel it should have stops start-up.
    if (answering.length === 0) throw new Error(`Channel ${channel} has no handler`);
    if (answering.length > 1)
      throw new Error(`Channel ${channel} is answered by ${answering.map(([name]) => name).join(' and ')}`);
    table[channel] = guard(channel, answering[0][1][channel] as Handler<ChannelName>);
  }
  return table as CallTable;
}
