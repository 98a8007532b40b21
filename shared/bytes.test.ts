/*
 * Checks the byte codec in both directions: base64 text against Node's own encoder, and byte
 * arrays nested in plain data against their encoded form. Random arrays include the empty one and
 * every length remainder modulo three.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeBytes, encodeBytes } from './bytes';

describe('byte codec', () => {
  it('round-trips any bytes and agrees with Node base64', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  it('encodes bytes nested in records and lists, and leaves other data alone', () => {
    // The last field has the marker key but holds a number, so decoding must leave it as it is.
    const value = { a: [1, 'x', { pdf: new Uint8Array([37, 80, 68, 70]) }], b: null, c: { __bytes: 5 } };
    const encoded = encodeBytes(value) as { a: [number, string, { pdf: unknown }] };
    expect(encoded.a[2].pdf).toEqual({ __bytes: 'JVBERg==' });
    expect(JSON.parse(JSON.stringify(encoded))).toEqual(encoded);
    expect(decodeBytes(encoded)).toEqual(value);
  });

  it('keeps a "__proto__" key from outside as a plain key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and test nothing.
    const decoded = decodeBytes(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}')) as Record<
      string,
      unknown
    >;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'a']);
    expect((decoded as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('ab$d')).toThrow('Bad base64 text');
  });
});
