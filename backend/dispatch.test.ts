/*
 * Checks the way of a call through the channel table, using echo handlers that note what reaches
 * them in one shared list. The table puts argument parsing before each handler; callChannel then
 * fails by rejecting, while answerCall turns the same failure into an envelope and carries bytes
 * encoded. Tests of refusals empty the list first and expect it still empty afterwards, which
 * proves that no handler ran. A last group covers which addresses are accepted for the development
 * page.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../shared/bytes';
import { channelNames } from '../shared/channels';
import { echoAreas, echoTable } from '../test/fixtures/echo-channels';
import { type CallTable, channelTable } from './channels';
import { answerCall, callChannel } from './dispatch';
import { devPageAddress } from './startup';

/**
 * The echo handlers hold this same array, so tests empty it through its length; a new array would
 * no longer receive their calls.
 */
const calls: unknown[][] = [];
const areas = echoAreas(calls);

describe('channel table and dispatch', () => {
  const table: CallTable = channelTable(areas);

  it('holds every channel in allow-list order', () => {
    // Object keys keep the order of insertion, and channelTable inserts while walking
    // channelNames, so the two lists can be compared in order.
    expect(Object.keys(table)).toEqual([...channelNames]);
  });

  it('refuses a channel outside the list before any handler runs', async () => {
    calls.length = 0;
    // A trailing space makes a different name. '__proto__' and 'constructor' are found on any
    // ordinary object through its prototype, so a bare table lookup would not refuse them; 42 and
    // null stand for callers that ignore the types.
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
    // A string also has a length and can be spread, so callChannel asks for a real array before it
    // calls the handler.
    await expect(callChannel(table, 'cases:get', 'not a list')).rejects.toThrow('must be a list');
    expect(await answerCall(table, 'rows:delete', ['fail', 7])).toEqual({
      ok: false,
      error: 'Unknown table 7',
    });
  });

  // Each row holds channel, arguments and the expected message. MAX_SAFE_INTEGER + 2 is a number
  // but lies beyond the exactly held integers, hence the wording "not number". Indexes in messages
  // count from zero: the 'y' in second place is documents[1].
  it.each<[string, unknown[], string]>([
    ['cases:get', ['7'], 'case id must be a whole number, not string'],
    ['cases:get', [], 'case id must be a whole number, not undefined'],
    ['cases:get', [Number.MAX_SAFE_INTEGER + 2], 'case id must be a whole number, not number'],
    ['cases:list', [{ pageSize: 5000 }], 'pageSize must be at most 1000'],
    ['rows:update', ['FIR', 1, [1]], 'changes must be a record, not a list'],
    ['photo:pick', [0], 'case id must be at least 1'],
    ['print:save', ['x', 'p/df'], 'extension must be letters and digits'],
    ['draft:set', ['intake', { urdu: 1 }], 'draft value urdu must be text, not number'],
    ['intake:save', [{ accused: [{ name: 5 }] }, []], 'draft.accused[0].name must be text, not number'],
    ['intake:save', [{}, [{ templateId: 'x' }, 'y']], 'documents[1] must be a record, not string'],
    ['intake:save', [{}, [], 0], 'case id must be a whole number of at least 1'],
    ['recovery:run', ['all'], 'Unknown way of recovery all'],
  ])('refuses %s with %j before its handler runs', async (channel, args, message) => {
    calls.length = 0;
    // toThrow is content with a part of the message; the envelope compared on the next line must
    // match it whole.
    await expect(callChannel(table, channel, args)).rejects.toThrow(message);
    expect(await answerCall(table, channel, args)).toEqual({ ok: false, error: message });
    expect(calls).toEqual([]);
  });

  it('takes bytes for no record', async () => {
    const message = 'query must be a record, not object';
    await expect(callChannel(table, 'cases:list', [new Uint8Array(2)])).rejects.toThrow(message);
    // answerCall decodes first, so this record becomes a Uint8Array before parsing and is refused
    // with the same message as the bytes passed directly above.
    expect(await answerCall(table, 'cases:list', [{ __bytes: 'AQID' }])).toEqual({
      ok: false,
      error: message,
    });
  });

  it('answers a refusal as the failure its channel answers, for channels that never fail', async () => {
    calls.length = 0;
    // This channel declares a refused function, so guard resolves with the envelope that function
    // builds, and the awaited call does not reject even though callChannel throws for other
    // channels.
    expect(await callChannel(table, 'ai:extract', [5, 'متن'])).toEqual({
      ok: false,
      error: 'request id must be text, not number',
    });
    expect(await callChannel(table, 'voice:segment', [new Uint8Array(1), '', null, 'poem'])).toEqual({
      ok: false,
      error: 'Unknown field kind poem',
    });
    // The envelope follows the channel: this one carries a text field as well, which the two above
    // do not.
    expect(await callChannel(table, 'voice:recover', ['intake', 7])).toEqual({
      ok: false,
      text: '',
      error: 'text so far must be text, not number',
    });
    expect(calls).toEqual([]);
  });

  it('hands the handler what the declaration makes of the arguments', async () => {
    const answer = (await callChannel(table, 'intake:save', [
      { fir: '1/24', accused: [{}] },
      [{ templateId: 'T:1', adaptedBody: '' }],
      null,
      'extra',
    ])) as { args: [Record<string, unknown>, unknown, unknown] };
    // Four arguments went in and three arrive: the surplus 'extra' is dropped.
    expect(answer.args).toHaveLength(3);
    // Fields missing from the draft are filled in, with empty text or an empty list, also inside
    // each accused entry.
    expect(answer.args[0]).toMatchObject({
      fir: '1/24',
      dated: '',
      mobile: [],
      accused: [{ name: '', cnic: '', phone: '', hulia: '' }],
    });
    // The empty adaptedBody does not arrive as text, and null for the case id becomes undefined.
    // toEqual treats a field holding undefined like an absent one.
    expect(answer.args.slice(1)).toEqual([[{ templateId: 'T:1' }], undefined]);
    expect(await callChannel(table, 'clipboard:write', [12])).toMatchObject({ args: ['12'] });
    // The two arguments left out become undefined and the default kind 'text'.
    expect(await callChannel(table, 'voice:segment', [new Uint8Array(1), ''])).toMatchObject({
      args: [expect.any(Uint8Array), '', undefined, 'text'],
    });
  });

  it('decodes bytes in the arguments and encodes them in the answer', async () => {
    const answer = await answerCall(echoTable(calls), 'voice:segment', [
      { __bytes: 'AQID' },
      { nested: [{ __bytes: '' }] },
    ]);
    expect(answer.ok).toBe(true);
    const value = (answer as { value: { args: [{ __bytes: string }, { nested: [{ __bytes: string }] }] } })
      .value;
    // 'AQID' is base64 for the bytes 1, 2, 3; they were decoded on the way in and encoded again in
    // the answer.
    expect(base64ToBytes(value.args[0].__bytes)).toEqual(new Uint8Array([1, 2, 3]));
    expect(value.args[1].nested[0]).toEqual({ __bytes: '' });
    // The handler itself received real bytes, not the encoded record.
    expect(calls.at(-1)?.[0]).toBeInstanceOf(Uint8Array);
  });

  it('fails start-up when a channel has no handler or two', () => {
    const { 'draft:get': _, ...others } = areas.echo;
    // The cast to never gets past the compile-time check for unanswered channels, so the check at
    // start-up is reached.
    expect(() => channelTable({ others } as never)).toThrow('Channel draft:get has no handler');
    // The type check looks only for missing channels, so a doubled one needs no cast; the names
    // appear in the order of the areas object.
    expect(() => channelTable({ ...areas, drafts: { 'draft:get': areas.echo['draft:get'] } })).toThrow(
      'Channel draft:get is answered by echo and drafts',
    );
  });
});

describe('development page address', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/'],
    ['http://localhost:5173', 'http://localhost:5173/'],
  ])('takes %s', (given, expected) => {
    // The second address comes back with the slash of its root path added.
    expect(devPageAddress(given)).toBe(expected);
  });

  // The third address begins like the loopback one but names another host, so comparing only the
  // start of the text would let it through.
  it.each([
    'https://example.com/',
    'file:///tmp/index.html',
    'http://127.0.0.1.example.com/',
    'not an address',
  ])('refuses %s: the page it loads gets the bridge', (given) => {
    expect(() => devPageAddress(given)).toThrow('FQ_DEV_URL');
  });
});
