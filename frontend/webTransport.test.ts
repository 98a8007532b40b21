// The web transport against a real HTTP server on 127.0.0.1.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { channelNames } from '../shared/channels';
import { type InvokeServer, startInvokeServer } from '../test/frontend/invokeServer';
import { createWebTransport, type KeyValueStore, sessionKey } from './webTransport';

/**
 * The page storage of these tests, held in a Map. A missing key reads as null, as in the browser's
 * `localStorage`, so a forgotten token can be checked with `toBeNull`.
 */
class MemoryStore implements KeyValueStore {
  items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/**
 * One server serves the whole file; what it recorded and what it was told to answer belong to a
 * single test and are cleared after each.
 */
let server: InvokeServer;
beforeAll(async () => {
  server = await startInvokeServer();
});
afterAll(() => server.close());
// The request log is emptied in place, since the tests read it by position: an entry left by an
// earlier test would shift `server.requests[1]` and break the checks for an empty log. The last
// two calls take back the `console.warn` spies and the stubbed `window`.
afterEach(() => {
  server.requests.length = 0;
  server.script.clear();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Builds a bridge whose printing and clipboard only leave a record in arrays, while `fetch` is not
 * replaced, so requests really travel over HTTP. Passing a store lets a test put a token in place
 * before the first call.
 */
function transport(store = new MemoryStore()) {
  const printed: string[] = [];
  const clipboard: string[] = [];
  const bridge = createWebTransport({
    base: server.base,
    storage: store,
    print: () => printed.push('print'),
    writeClipboard: async (text) => {
      // The text 'refuse' plays a browser that denies the clipboard; it throws before the push, so
      // refused text is never recorded.
      if (text === 'refuse') throw new Error('denied');
      clipboard.push(text);
    },
  });
  return { bridge, store, printed, clipboard };
}

/**
 * Spelled out here because the transport does not export this message; the two must match
 * character for character.
 */
const legacyError = { error: 'پرانی فرقلم کا ریکارڈ صرف کمپیوٹر پر لگی Qalvera ایپ میں لایا جا سکتا ہے۔' };

describe('channels answered in the page', () => {
  // Each row gives the channel, its arguments, the expected answer and how often the page must
  // have printed. `print:save` answers 'PDF' after one print, while `print:pdf` answers null and
  // prints nothing.
  it.each([
    ['print:print', [], true, 1],
    ['print:save', ['FIR 12', 'pdf'], 'PDF', 1],
    ['print:pdf', [], null, 0],
    ['backup:run', [], null, 0],
    ['backup:restore', [], null, 0],
    ['photo:pick', [3], null, 0],
    ['legacy:scan', [], [], 0],
    ['legacy:pick', [], legacyError, 0],
    ['legacy:import', ['/x/FQ.mdb'], legacyError, 0],
    ['legacy:progress', [], null, 0],
    ['photo:open', ['/x.pdf'], 'ویب میں فائل کھولنا دستیاب نہیں۔', 0],
    ['layout:debug', [], false, 0],
    ['logs:open', [], null, 0],
    ['support:save', [], null, 0],
    ['update:status', [], { state: 'idle', app: 'web' }, 0],
    ['update:download', [], null, 0],
    ['update:install', [], null, 0],
    ['update:cancel', [], { state: 'idle', app: 'web' }, 0],
    ['backend:set', ['https://x.pk'], null, 0],
  ])('%s answers without a request', async (channel, args, answer, prints) => {
    const { bridge, printed } = transport();
    expect(await bridge.invoke(channel, ...args)).toEqual(answer);
    expect(printed.length).toBe(prints);
    expect(server.requests).toEqual([]);
  });

  it('writes the clipboard in the page, as text, and reports a refusal as false', async () => {
    const { bridge, clipboard } = transport();
    expect(await bridge.invoke('clipboard:write', 35202)).toBe(true);
    expect(await bridge.invoke('clipboard:write')).toBe(true);
    expect(await bridge.invoke('clipboard:write', 'refuse')).toBe(false);
    // The number 35202 was turned into text, the missing argument became the empty string, and the
    // refused third call left no entry.
    expect(clipboard).toEqual(['35202', '']);
    expect(server.requests).toEqual([]);
  });

  it('sends every other channel to the server', async () => {
    // This list must name the same channels as the table in `pageLocalChannels`. A channel newly
    // answered in the page has to be added here, or the test expects it at the server; a new
    // server channel is covered through `channelNames` without a change.
    const local = new Set([
      'print:print',
      'print:save',
      'print:pdf',
      'clipboard:write',
      'backup:run',
      'backup:restore',
      'photo:pick',
      'legacy:scan',
      'legacy:pick',
      'legacy:import',
      'legacy:progress',
      'photo:open',
      'layout:debug',
      'logs:open',
      'support:save',
      'update:status',
      'update:download',
      'update:install',
      'update:cancel',
      'backend:set',
    ]);
    const remote = channelNames.filter((c) => !local.has(c));
    // Each channel is scripted to answer with its own name, so an answer given in the page or
    // meant for another channel would show.
    for (const channel of remote) server.script.set(channel, () => ({ body: channel }));
    const { bridge } = transport();
    // The calls are awaited one after another; sent together, they could reach the server in
    // another order than `remote`, which the last check compares exactly.
    for (const channel of remote) expect(await bridge.invoke(channel)).toBe(channel);
    expect(server.requests.map((r) => r.channel)).toEqual(remote);
  });
});

describe('requests to /api/invoke', () => {
  it('posts JSON with the channel and the encoded arguments, bytes nested in records as __bytes', async () => {
    server.script.set('voice:segment', () => ({ body: { ok: true, text: 'ٹھیک' } }));
    const { bridge } = transport();
    // Six bytes make exactly eight base64 characters without padding, 'UklGRgD/'. The 0 and 255 at
    // the end show that bytes outside plain text survive.
    const wav = new Uint8Array([82, 73, 70, 70, 0, 255]);
    const answer = await bridge.invoke('voice:segment', wav, 'سیاق', 'form:fir', { nested: { wav } });
    expect(answer).toEqual({ ok: true, text: 'ٹھیک' });
    const [request] = server.requests;
    expect(request.contentType).toBe('application/json');
    // The store starts empty, so the header must be left out altogether, not sent with an empty
    // token.
    expect(request.authorization).toBeUndefined();
    expect(request.args).toEqual([
      { __bytes: 'UklGRgD/' },
      'سیاق',
      'form:fir',
      { nested: { wav: { __bytes: 'UklGRgD/' } } },
    ]);
  });

  // Three bodies reach the error branch: a record with a message, which is used; HTML, which does
  // not parse; and an `error` that is a string instead of a record. The last two fall back to the
  // status, as 'HTTP 502' and 'HTTP 400'.
  it('fails with the server error message, or with the status when there is none', async () => {
    server.script.set('cases:get', () => ({ status: 500, body: { error: { message: 'Unknown case 9' } } }));
    server.script.set('cases:delete', () => ({ status: 502, raw: '<html>bad gateway</html>' }));
    server.script.set('cases:list', () => ({ status: 400, body: { error: 'not a record' } }));
    const { bridge } = transport();
    await expect(bridge.invoke('cases:get', 9)).rejects.toThrow('Unknown case 9');
    await expect(bridge.invoke('cases:delete', 9)).rejects.toThrow('HTTP 502');
    await expect(bridge.invoke('cases:list', {})).rejects.toThrow('HTTP 400');
  });

  it('answers nothing for a successful answer that is not JSON', async () => {
    // The raw text ok is not valid JSON, as it lacks quotes; the failed parse gives undefined and
    // is no error in itself.
    server.script.set('rows:update', () => ({ raw: 'ok' }));
    const { bridge } = transport();
    expect(await bridge.invoke('rows:update', 'FIR', 1, {})).toBeUndefined();
  });
});

describe('the session token', () => {
  it('is stored at sign-in, stripped from the value, and carried by the next request', async () => {
    server.script.set('auth:signin', () => ({
      body: { ok: true, value: { email: 'io@ps.pk', name: 'Ali', token: 's3cret' } },
    }));
    server.script.set('cases:list', () => ({ body: { rows: [], total: 0 } }));
    const { bridge, store } = transport();
    const answer = await bridge.invoke('auth:signin', 'io@ps.pk', 'password1');
    expect(answer).toEqual({ ok: true, value: { email: 'io@ps.pk', name: 'Ali' } });
    expect(store.getItem(sessionKey)).toBe('s3cret');
    await bridge.invoke('cases:list', {});
    // Index 0 is the sign-in itself, so index 1 is the first request that can carry the new token.
    expect(server.requests[1].authorization).toBe('Bearer s3cret');
  });

  it('is left alone by a failed sign-in, and forgotten at sign-out', async () => {
    // A refused sign-in is an ordinary answer with `ok: false`, so `invoke` resolves with it
    // instead of throwing, and the stored token is not touched.
    server.script.set('auth:signin', () => ({ body: { ok: false, error: 'غلط پاس ورڈ', code: 'auth' } }));
    server.script.set('auth:signout', () => ({ body: { ok: true } }));
    const store = new MemoryStore();
    store.setItem(sessionKey, 'old');
    const { bridge } = transport(store);
    expect(await bridge.invoke('auth:signin', 'a@b.pk', 'x')).toEqual({
      ok: false,
      error: 'غلط پاس ورڈ',
      code: 'auth',
    });
    expect(store.getItem(sessionKey)).toBe('old');
    expect(await bridge.invoke('auth:signout')).toEqual({ ok: true });
    // The sign-out request still carries the old token, because the transport forgets it only
    // after the answer has come.
    expect(server.requests[1].authorization).toBe('Bearer old');
    expect(store.getItem(sessionKey)).toBeNull();
  });

  it('lets the page talk to its server when the page storage is refused', async () => {
    // The getter throws when `localStorage` is merely read, before any method of it is called. The
    // bridge below gets no `storage` option, so it takes this path.
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw new Error('Access is denied for this document.');
      },
    });
    server.script.set('auth:signin', () => ({
      body: { ok: true, value: { email: 'io@ps.pk', token: 't' } },
    }));
    server.script.set('cases:list', () => ({ body: { rows: [], total: 0 } }));
    const bridge = createWebTransport({ base: server.base });
    expect(await bridge.invoke('auth:signin', 'io@ps.pk', 'password1')).toEqual({
      ok: true,
      value: { email: 'io@ps.pk' },
    });
    expect(await bridge.invoke('cases:list', {})).toEqual({ rows: [], total: 0 });
    // The token was stripped from the sign-in answer but could not be stored, so the next request
    // goes out without it and still succeeds.
    expect(server.requests[1].authorization).toBeUndefined();
  });
});

describe('401 answers', () => {
  // Starts with a stored token, so that a null afterwards proves the 401 removed it.
  function signedIn() {
    const store = new MemoryStore();
    store.setItem(sessionKey, 'tok');
    return transport(store);
  }

  // These two channels resolve on a 401 instead of failing: an expired session means nobody is
  // signed in, which is a valid outcome for both.
  it.each([
    ['auth:refresh', { ok: true, value: null }],
    ['auth:signout', { ok: true }],
  ])('%s forgets the token and answers %j', async (channel, answer) => {
    server.script.set(channel, () => ({ status: 401, body: { error: { message: 'expired' } } }));
    const { bridge, store } = signedIn();
    // The empty implementation keeps the console quiet while the calls are still counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await bridge.invoke(channel)).toEqual(answer);
    expect(store.getItem(sessionKey)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('fails any other channel with the sign-in message and a console warning', async () => {
    server.script.set('cases:list', () => ({ status: 401, body: { error: { message: 'expired' } } }));
    const { bridge, store } = signedIn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The server's own 'expired' is dropped in favour of the fixed sign-in message.
    await expect(bridge.invoke('cases:list', {})).rejects.toThrow('پہلے سائن ان کریں۔');
    expect(warn).toHaveBeenCalledWith('sign-in needed for cases:list');
    expect(store.getItem(sessionKey)).toBeNull();
  });

  it('lets settings:get fail with the server message, without the warning', async () => {
    server.script.set('settings:get', () => ({ status: 401, body: { error: { message: 'sign in first' } } }));
    const { bridge, store } = signedIn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here the server's text does reach the caller, since this channel skips the sign-in error and
    // ends in the general branch for failed answers. The token is forgotten all the same.
    await expect(bridge.invoke('settings:get')).rejects.toThrow('sign in first');
    expect(warn).not.toHaveBeenCalled();
    expect(store.getItem(sessionKey)).toBeNull();
  });
});
