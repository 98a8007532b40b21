// The page's side of the bridge. It runs in every document before the page's
// own scripts. It is kept as source text, not as a compiled function, because
// the browser receives it as text and build tools rewrite function bodies.
// Its byte format is the `__bytes` codec of shared/bytes.ts, which the back end
// uses on the other side.

export const bindingName = '__fqInvoke';

/** What the back end's binding answers for every call. */
export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

const source = `(config) => {
  const scope = globalThis;
  const raw = scope[config.binding];
  // Only the top document talks to the back end.
  if (typeof raw !== 'function' || scope.top !== scope.window) return;
  // The page sees bridge alone; the raw binding leaves the global scope.
  delete scope[config.binding];
  const allowed = new Set(config.channels);
  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 0x8000)));
    }
    return btoa(text);
  };
  const fromBase64 = (text) => {
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  };
  const encode = (value) => {
    if (value instanceof Uint8Array) return { __bytes: toBase64(value) };
    if (value instanceof ArrayBuffer) return { __bytes: toBase64(new Uint8Array(value)) };
    if (Array.isArray(value)) return value.map(encode);
    if (typeof value === 'object' && value !== null) {
      const out = {};
      for (const [k, v] of Object.entries(value)) out[k] = encode(v);
      return out;
    }
    return value;
  };
  const decode = (value) => {
    if (Array.isArray(value)) return value.map(decode);
    if (typeof value === 'object' && value !== null) {
      const keys = Object.keys(value);
      if (keys.length === 1 && typeof value.__bytes === 'string') return fromBase64(value.__bytes);
      const out = {};
      for (const k of keys) out[k] = decode(value[k]);
      return out;
    }
    return value;
  };
  const invoke = async (channel, ...args) => {
    if (typeof channel !== 'string' || !allowed.has(channel)) {
      throw new Error('Blocked channel ' + String(channel));
    }
    const answer = await raw(channel, encode(args));
    if (answer && answer.ok === true) return decode(answer.value);
    throw new Error(answer && typeof answer.error === 'string' ? answer.error : 'No answer on ' + channel);
  };
  Object.defineProperty(scope, 'bridge', {
    value: Object.freeze({ invoke }),
    enumerable: true,
    configurable: false,
    writable: false,
  });
}`;

/** The init script that gives the page its `bridge`, over the binding of the given name. */
export function bridgeScript(binding: string, channels: readonly string[]): string {
  return `(${source})(${JSON.stringify({ binding, channels })});`;
}
