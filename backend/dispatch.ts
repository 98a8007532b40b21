// One way into the channel table for every caller: the window's bridge and the
// headless back end. The allow-list is checked here again, whatever the page did.
import { decodeBytes, encodeBytes } from '../shared/bytes';
import { blockedChannelMessage, isChannelName } from '../shared/channels';
import { errorMessage } from './base/errorMessage';
import { fileFaultMessage } from './base/fileFaults';
import { capFailure } from './base/limits';
import type { CallTable } from './channels';
import type { BridgeAnswer } from './shell/bridge-script';

/** Runs a channel's handler with positional arguments; fails with its message. */
export async function callChannel(table: CallTable, channel: unknown, args: unknown): Promise<unknown> {
  if (!isChannelName(channel)) throw new Error(blockedChannelMessage(channel));
  if (!Array.isArray(args)) throw new Error(`Arguments of ${channel} must be a list`);
  const handler: (...args: unknown[]) => unknown = table[channel];
  const refused = capFailure(channel, args);
  if (refused) return refused.answer;
  try {
    return await handler(...args);
  } catch (error) {
    // A full, read-only or refused disk is the officer's to mend: say so in Urdu.
    const fault = fileFaultMessage(error);
    if (fault) {
      console.error(`${channel}: ${errorMessage(error)}`);
      throw new Error(fault, { cause: error });
    }
    throw error;
  }
}

/** The bridge's form: bytes travel encoded, a failure travels as its message. */
export async function answerCall(table: CallTable, channel: unknown, args: unknown): Promise<BridgeAnswer> {
  try {
    const decoded = decodeBytes(args);
    const value = await callChannel(table, channel, decoded);
    return { ok: true, value: encodeBytes(value) };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}
