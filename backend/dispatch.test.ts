import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../shared/bytes';
import { channelNames } from '../shared/channels';
import { echoAreas } from '../test/fixtures/echo-channels';
import { channelTable } from './channels';
import { answerCall, callChannel } from './dispatch';
import type { ChannelTable } from './registry';
import { devPageAddress } from './startup';

const calls: unknown[][] = [];
const areas = echoAreas(calls);

describe('channel table and dispatch', () => {
  const table: ChannelTable = channelTable(areas);

  it('holds every channel in allow-list order', () => {
    expect(Object.keys(table)).toEqual([...channelNames]);
  });

  it('refuses a channel outside the list before any handler runs', async () => {
    calls.length = 0;
    for (const channel of ['fs:read', 'cases:list ', '__proto__', 'constructor', 42, null]) {
      await expect(callChannel(table, channel, [])).rejects.toThrow(`Blocked channel ${String(channel)}`);
      expect(await answerCall(table, channel, [])).toEqual({
        ok: false,
        error: `Blocked channel ${String(channel)}`,
      });
    }
    expect(calls).toEqual([]);
  });

  it("passes positional arguments, and a handler's failure as its message", async () => {
    expect(await callChannel(table, 'cases:get', [7])).toEqual({
      channel: 'cases:get',
      args: [7],
      bytes: false,
    });
    await expect(callChannel(table, 'cases:get', 'not a list')).rejects.toThrow('must be a list');
    expect(await answerCall(table, 'rows:insert', ['fail', 'Nope'])).toEqual({
      ok: false,
      error: 'Unknown table Nope',
    });
  });

  it('decodes bytes in the arguments and encodes them in the answer', async () => {
    const answer = await answerCall(table, 'voice:segment', [
      { __bytes: 'AQID' },
      { nested: [{ __bytes: '' }] },
    ]);
    expect(answer.ok).toBe(true);
    const value = (answer as { value: { args: [{ __bytes: string }, { nested: [{ __bytes: string }] }] } })
      .value;
    expect(base64ToBytes(value.args[0].__bytes)).toEqual(new Uint8Array([1, 2, 3]));
    expect(value.args[1].nested[0]).toEqual({ __bytes: '' });
    expect(calls.at(-1)?.[0]).toBeInstanceOf(Uint8Array);
  });

  it('fails start-up when an area lacks one of its channels', () => {
    expect(() => channelTable({ ...areas, drafts: {} })).toThrow('Channel draft:get has no handler');
  });
});

describe('development page address', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173', 'http://localhost:5173/'],
  ])('takes %s', (given, expected) => {
    expect(devPageAddress(given)).toBe(expected);
  });

  it.each([
    'https://example.com/',
    'file:///tmp/index.html',
    'http://127.0.0.1.example.com/',
    'not an address',
  ])('refuses %s: the page it loads gets the bridge', (given) => {
    expect(() => devPageAddress(given)).toThrow('FQ_DEV_URL');
  });
});
