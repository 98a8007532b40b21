// The bridge's two halves in a real page: the page's script and the back end's
// answer, with an echoing channel table in between.
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerCall } from '../../backend/dispatch';
import { bindingName, bridgeScript } from '../../backend/shell/bridge-script';
import { findBrowser } from '../../backend/shell/browser';
import { channelNames } from '../../shared/channels';
import { echoTable } from '../fixtures/echo-channels';

/**
 * A local view of what the bridge script puts on the page's window. The page functions cast to it,
 * because this file declares no global type for the bridge.
 */
type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> };

// Older browsers lack native Base64 on byte arrays; the bridge encodes by hand there.
const withoutNativeBase64 =
  'delete Uint8Array.prototype.toBase64; delete Uint8Array.prototype.setFromBase64; delete Uint8Array.fromBase64;';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ ...findBrowser(), headless: true });
});
afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['native Base64', ''],
  ['Base64 by hand', withoutNativeBase64],
])('bridge with %s', (_name, before) => {
  let page: Page;
  // Replaced in beforeAll, since each round of describe.each makes its own list of calls. The
  // tests read the count through this function and need not see the list.
  let countCalls = () => 0;

  beforeAll(async () => {
    const calls: unknown[][] = [];
    const table = echoTable(calls);
    countCalls = () => calls.length;
    page = await browser.newPage();
    // The binding and the init scripts take effect on a page load, so all of them are registered
    // before goto. A call from the page runs answerCall here in Node, against this round's echo
    // table.
    await page.exposeBinding(bindingName, (_source, channel: unknown, args: unknown) =>
      answerCall(table, channel, args),
    );
    if (before) await page.addInitScript(before);
    await page.addInitScript(bridgeScript(bindingName, channelNames));
    await page.goto('data:text/html,<title>bridge</title>');
  });
  afterAll(async () => {
    await page?.close();
  });

  it('carries bytes both ways, nested anywhere, and other values unchanged', async () => {
    const answer = await page.evaluate(async () => {
      const bytes = new Uint8Array(100_003);
      // Multiplying by an odd number modulo 256 gives every byte value once in each run of 256: 0,
      // 239, 222 and so on. The length 100,003 leaves one byte over after groups of three, so the
      // padded end of Base64 is covered too.
      for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919) % 256;
      const sent = [
        bytes,
        { list: [new Uint8Array([0, 255]), 'متن', 1.5, null, true], empty: new Uint8Array(0) },
      ];
      const got = (await (window as unknown as { bridge: Bridge }).bridge.invoke(
        'voice:segment',
        ...sent,
      )) as {
        args: [Uint8Array, { list: [Uint8Array, string, number, null, boolean]; empty: Uint8Array }];
        bytes: boolean;
      };
      const [back, rest] = got.args;
      // The bytes are compared inside the page, so only a small summary travels back through
      // evaluate and the bridge alone is tested for carrying them.
      return {
        sameBytes:
          back instanceof Uint8Array && back.length === bytes.length && back.every((v, i) => v === bytes[i]),
        arrivedAsBytes: got.bytes,
        nested: Array.from(rest.list[0]),
        others: rest.list.slice(1),
        empty: rest.empty instanceof Uint8Array && rest.empty.length === 0,
      };
    });
    expect(answer).toEqual({
      sameBytes: true,
      arrivedAsBytes: true,
      nested: [0, 255],
      others: ['متن', 1.5, null, true],
      empty: true,
    });
  });

  it('fails with the handler message, and refuses unknown channels before sending', async () => {
    // The list of calls already holds those of the test before, so a difference is checked and not
    // a total.
    const callsBefore = countCalls();
    const result = await page.evaluate(async () => {
      const bridge = (window as unknown as { bridge: Bridge }).bridge;
      const failure = await bridge.invoke('rows:insert', 'fail', 'Nope').catch((e: Error) => e.message);
      const blocked = await bridge.invoke('shell:exec', 'rm').catch((e: Error) => e.message);
      return { failure, blocked };
    });
    expect(result).toEqual({ failure: 'Unknown table Nope', blocked: 'Blocked channel shell:exec' });
    // Two calls were made but one reached the table: the failing insert. The blocked channel was
    // turned away in the page.
    expect(countCalls() - callsBefore).toBe(1);
  });
});
