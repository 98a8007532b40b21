// Byte arrays cross the bridge and the web transport as { "__bytes": base64 },
// nested anywhere in plain data.

export interface EncodedBytes {
  __bytes: string;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Valid values are 0 to 63, so 255 can mark every ASCII character outside the alphabet.
 */
const lookup = new Uint8Array(128).fill(255);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  // Takes whole groups of three and leaves zero, one or two bytes for the padded endings below.
  for (; i + 2 < bytes.length; i += 3) {
    // Three bytes make 24 bits, cut into four 6-bit indexes: 1, 2, 3 gives 0, 16, 8, 3, written
    // "AQID".
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += `${alphabet[n >> 18]}${alphabet[(n >> 12) & 63]}==`;
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += `${alphabet[n >> 18]}${alphabet[(n >> 12) & 63]}${alphabet[(n >> 6) & 63]}=`;
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  // Padding and whitespace are dropped first, so unpadded or wrapped text decodes too.
  const clean = text.replace(/[\s=]+/g, '');
  // One leftover character carries only 6 bits, too few for a byte. Two or three leftovers give
  // one or two bytes, so 6 characters give 4 bytes.
  if (clean.length % 4 === 1) throw new Error('Bad base64 text');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const code = clean.charCodeAt(i);
    const v = code < 128 ? lookup[code] : 255;
    if (v === 255) throw new Error('Bad base64 text');
    // Old bits are never cleared: at most 12 are pending at a time, so those the 32-bit shift
    // pushes out have already been written.
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 255;
    }
  }
  return out;
}

/**
 * A second key makes the object ordinary data, which is then walked key by key.
 */
function isEncodedBytes(value: unknown): value is EncodedBytes {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EncodedBytes).__bytes === 'string' &&
    Object.keys(value).length === 1
  );
}

/** Replaces every byte array in plain data by its encoded form. */
export function encodeBytes(value: unknown): unknown {
  // Must come before the object branch, which would otherwise turn the array into a record of its
  // indexes.
  if (value instanceof Uint8Array) return { __bytes: bytesToBase64(value) };
  // Decoding gives a Uint8Array back, not an ArrayBuffer.
  if (value instanceof ArrayBuffer) return { __bytes: bytesToBase64(new Uint8Array(value)) };
  if (Array.isArray(value)) return value.map(encodeBytes);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeBytes(v);
    return out;
  }
  return value;
}

/** Turns every encoded form back into a byte array. */
export function decodeBytes(value: unknown): unknown {
  // Tested before the general object branch, which would keep the marker as a plain record.
  if (isEncodedBytes(value)) return base64ToBytes(value.__bytes);
  if (Array.isArray(value)) return value.map(decodeBytes);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    // defineProperty, so that a "__proto__" key from outside stays a plain key.
    for (const [k, v] of Object.entries(value))
      Object.defineProperty(out, k, {
        value: decodeBytes(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return out;
  }
  return value;
}
