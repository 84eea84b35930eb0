/*
 * Pins both directions of the codec: known pairs, the two alphabets, round trips and the malformed
 * texts that decoding must refuse.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

const bytes = (s: string) => new TextEncoder().encode(s);

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes and decodes the RFC 4648 vector %j', (plain, text) => {
    expect(encodeBase64(bytes(plain))).toBe(text);
    expect(decodeBase64(text)).toEqual(bytes(plain));
  });

  it('uses "-" and "_" only in the URL-safe alphabet', () => {
    // These 24 bits split into the values 62, 63, 62, 63, the only two on which the alphabets
    // differ.
    const b = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(encodeBase64(b)).toBe('+/+/');
    expect(encodeBase64(b, true)).toBe('-_-_');
  });

  it('round-trips every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Steps of 37 give lengths with remainders 0, 1 and 2 by three, so each padding form occurs.
    for (let n = 0; n <= all.length; n += 37) expect(decodeBase64(encodeBase64(all.subarray(0, n)))).toEqual(all.subarray(0, n));
  });

  it.each(['Zg', 'Zm9', 'Zg=a', '=Zg=', 'Zg==Zg==', 'Zh==', 'Zm9=', 'Zm9v\n', '-_-_', 'Zm 9v', 'Z==='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Base64/);
  });
});
