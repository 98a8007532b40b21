// The bridge of a page served without its back end: a few channels are
// answered in the page, every other one is posted to the page's own server.
import { encodeBytes } from '../shared/bytes';
import type { ChannelName } from '../shared/channels';
import type { Bridge } from './api';

/**
 * The storage key of the session token. The bridge keeps no copy of its own, so under a changed
 * key an existing session would no longer be found.
 */
export const sessionKey = 'fq.session';
export const signInNeededMessage = 'پہلے سائن ان کریں۔';
const legacyWebMessage = 'پرانی فرقلم کا ریکارڈ صرف کمپیوٹر پر لگی Qalvera ایپ میں لایا جا سکتا ہے۔';
const photoWebMessage = 'ویب میں فائل کھولنا دستیاب نہیں۔';

/** Arguments as they travel in JSON: every byte array, at any depth, as `{ __bytes: base64 }`. */
export function encodeArgs(args: readonly unknown[]): unknown[] {
  return encodeBytes(args) as unknown[];
}

/**
 * The part of the browser's `Storage` that the bridge uses, so `window.localStorage` fits as it
 * is.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Whatever is left out falls back to the page's own `localStorage`, `fetch`, print dialog and
 * clipboard, looked up only when needed.
 */
export interface WebTransportOptions {
  /** Origin of the server; the page's own when empty. */
  base?: string;
  storage?: KeyValueStore;
  fetch?: typeof fetch;
  print?: () => void;
  writeClipboard?: (text: string) => Promise<void>;
}

/**
 * May return a value or a promise; `invoke` is async, so the caller awaits both alike.
 */
type LocalAnswer = (args: unknown[]) => unknown;

function pageLocalChannels(print: () => void, writeClipboard: (text: string) => Promise<void>) {
  const legacy = () => ({ error: legacyWebMessage });
  const nothing = () => null;
  // The key type rejects names that are not channels, and its `?` lets the others be absent: a
  // channel without an entry goes to the server.
  const table: { [K in ChannelName]?: LocalAnswer } = {
    'print:print': () => {
      print();
      return true;
    },
    'print:save': () => {
      print();
      return 'PDF';
    },
    'print:pdf': nothing,
    'clipboard:write': async (args) => {
      try {
        // Undefined and null become empty text rather than the words "undefined" or "null"; the
        // number 35202 becomes '35202'.
        await writeClipboard(args[0] === undefined || args[0] === null ? '' : String(args[0]));
        return true;
      } catch {
        return false;
      }
    },
    'backup:run': nothing,
    'backup:restore': nothing,
    'photo:pick': nothing,
    'legacy:scan': () => [],
    'legacy:pick': legacy,
    'legacy:import': legacy,
    'legacy:progress': nothing,
    'photo:open': () => photoWebMessage,
    'layout:debug': () => false,
    'logs:open': nothing,
    'support:save': nothing,
    'update:status': () => ({ state: 'idle', app: 'web' }),
    'update:download': nothing,
    'update:install': nothing,
    'update:cancel': () => ({ state: 'idle', app: 'web' }),
    'backend:set': nothing,
  };
  // A Map finds only the entries put in; a plain object would also answer to inherited names such
  // as 'constructor'.
  return new Map<string, LocalAnswer>(Object.entries(table));
}

// Storage can be unavailable (private windows, blocked storage); the session then lasts for no request.
function safely<T>(fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch {
    return fallback;
  }
}

/**
 * Arrays and null are ruled out by hand, as `typeof` calls both 'object'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createWebTransport(options: WebTransportOptions = {}): Bridge {
  // Reading `localStorage` itself throws where the page's storage is refused.
  const storage = () => options.storage ?? window.localStorage;
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const local = pageLocalChannels(
    options.print ?? (() => window.print()),
    options.writeClipboard ?? ((text) => navigator.clipboard.writeText(text)),
  );
  const url = `${options.base ?? ''}/api/invoke`;
  // Read from storage for each request, so a sign-in or sign-out takes effect with the next one.
  const getToken = () => safely(() => storage().getItem(sessionKey), null);
  const forgetToken = () => safely(() => storage().removeItem(sessionKey), undefined);

  return {
    async invoke(channel, ...args) {
      const answerHere = local.get(channel);
      // The test is on the function and not on its answer, so a channel that answers null or false
      // still stays in the page.
      if (answerHere) return answerHere(args);

      const headers: Record<string, string> = { 'content-type': 'application/json' };
      const token = getToken();
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await doFetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ channel, args: encodeArgs(args) }),
      });
      // Read as text first, so that an empty or non-JSON body gives undefined and the status below
      // decides the outcome.
      const text = await response.text();
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }

      // The token goes before the channel is looked at, so any 401 posted back ends the session.
      // `settings:get` then falls through to the next branch and fails with the server's message.
      if (response.status === 401) {
        forgetToken();
        if (channel === 'auth:refresh') return { ok: true, value: null };
        if (channel === 'auth:signout') return { ok: true };
        if (channel !== 'settings:get') {
          console.warn(`sign-in needed for ${channel}`);
          throw new Error(signInNeededMessage);
        }
      }
      if (!response.ok) {
        const error = isRecord(body) ? body.error : undefined;
        const message = isRecord(error) ? error.message : undefined;
        // An empty or non-text message counts as none, which gives for example 'HTTP 502'.
        throw new Error(typeof message === 'string' && message ? message : `HTTP ${response.status}`);
      }
      if (channel === 'auth:signin' && isRecord(body) && body.ok === true && isRecord(body.value)) {
        // The token stays in the page's storage; the screens never see it.
        const { token: given, ...value } = body.value;
        // If storage refuses the token, the sign-in still succeeds, but later requests go out
        // without it.
        if (typeof given === 'string' && given) safely(() => storage().setItem(sessionKey, given), undefined);
        // The stripped copy is returned whenever the field exists, even if its content was not
        // stored.
        if ('token' in body.value) return { ...body, value };
      }
      // Comes after the request, which needs the token, and is reached only by a successful
      // answer: a sign-out failing with status 500 has thrown above and keeps the token.
      if (channel === 'auth:signout') forgetToken();
      return body;
    },
  };
}
