/*
 * Sends oversized and exactly full arguments through the dispatcher and watches whether a handler
 * was reached. The handlers come from a table that records into the shared `calls`, so an empty
 * list proves the refusal came first. Channels either reject with the cap's message or, where they
 * declare a `refused` answer, resolve to a failure envelope.
 */
import { describe, expect, it } from 'vitest';
import { echoTable } from '../../test/fixtures/echo-channels';
import { answerCall, callChannel } from '../dispatch';

const calls: unknown[][] = [];
const table = echoTable(calls);
/**
 * One UTF-16 unit per letter, so `long(n).length` is exactly n, the measure the caps compare.
 */
const long = (n: number) => 'ا'.repeat(n);

describe('size caps on what the page sends', () => {
  // Member counts add up through the levels: the search record has 2 members and its list 60, and
  // 62 passes the cap of 50. Column names are measured like values, hence the row with an overlong
  // key.
  it.each([
    ['auth:check', [long(10_000_000)], /پاس ورڈ بہت لمبا ہے: زیادہ سے زیادہ 256 حروف/],
    ['auth:set', ['', long(257)], /پاس ورڈ بہت لمبا/],
    ['cases:list', [{ column: 'FIR', value: long(501) }], /تلاش کا متن بہت لمبا/],
    ['cases:list', [{ column: 'FIR', value: Array(60).fill('x') }], /تلاش کا متن میں حصے بہت زیادہ/],
    ['rows:insert', ['Farad', { BODY: long(1_000_001) }], /متن بہت لمبا/],
    ['rows:update', ['FIR', 1, { [long(1_000_001)]: 'x' }], /متن بہت لمبا/],
    [
      'rows:update',
      ['FIR', 1, { APPLICANT: long(1001) }],
      /خانے کا متن بہت لمبا ہے: زیادہ سے زیادہ 1,000 حروف/,
    ],
    ['rows:insert', ['Accused', { NAME: long(1001), FIR_ID: 1 }], /خانے کا متن بہت لمبا/],
    [
      'draft:set',
      ['intake', Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`f${i}`, 'x']))],
      /حصے بہت زیادہ/,
    ],
    ['globals:set', [{ sho: long(1001) }], /نام بہت لمبا/],
    ['photo:open', [long(5000)], /فائل کا راستہ بہت لمبا/],
    ['voice:written', ['intake', 'piece', long(1_000_001), false], /متن بہت لمبا/],
    ['draft:get', [long(201)], /نام بہت لمبا/],
  ])('%s refuses runaway input before its handler runs', async (channel, args, message) => {
    // The array is shared by all cases, so one left filled would fail the next.
    calls.length = 0;
    await expect(callChannel(table, channel, args)).rejects.toThrow(message);
    expect(calls).toEqual([]);
  });

  it.each([
    ['ai:extract', ['r1', long(100_001)]],
    ['ai:translate', ['r1', long(200_001)]],
    ['auth:signin', [long(321), 'pw']],
    ['voice:segment', [new Uint8Array(10), long(100_001), 'intake', 'text']],
    ['voice:recover', ['intake', long(1_000_001)]],
  ])('%s answers its failure envelope, as for any bad argument', async (channel, args) => {
    calls.length = 0;
    // The outer `ok` says the call was answered; the inner one carries the refusal.
    expect(await answerCall(table, channel, args)).toMatchObject({
      ok: true,
      value: { ok: false, error: expect.stringMatching(/بہت لمبا/) },
    });
    expect(calls).toEqual([]);
  });

  // Caps are inclusive: 256 characters pass where 257 fail. `cases:get` has no caps, so its nested
  // lists go unchecked.
  it.each([
    ['auth:check', [long(256)]],
    ['cases:list', [{ column: 'FIR', value: long(500), page: 0 }]],
    ['rows:insert', ['Farad', { BODY: long(1_000_000), NAME: long(1000), FIR_ID: 1 }]],
    ['ai:extract', ['r1', long(100_000)]],
    ['voice:segment', [new Uint8Array(10), long(1000), 'intake', 'text']],
    ['cases:get', [{ deep: [[[[long(10)]]]] }]],
  ])('%s at its cap reaches the handler', async (channel, args) => {
    calls.length = 0;
    await callChannel(table, channel, args);
    expect(calls).toHaveLength(1);
  });
});
