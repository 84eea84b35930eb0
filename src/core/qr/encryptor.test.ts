/*
 * Pins the token format of Encryptor from both sides: fixture tokens must be reproduced byte for
 * byte, and altered ones must be refused. Fixed clocks and vectors make the exact comparisons
 * possible, while the round trips use the real random source. The refusal cases start from the
 * first fixture token, so they depend on that token being accepted unaltered.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../base64';
import { deriveKey, Encryptor } from './encryptor';
import fixture from './fixture.json';

/**
 * Two digits make one byte, so "80ff" gives 128 and 255; an empty text gives an empty array
 * because a failed match returns null.
 */
const hex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));
const at = (seconds: number) => ({ now: () => seconds * 1000 });
const T = 1_700_000_000;

/** A token's bytes changed by `edit`, as text again. */
function tampered(text: string, edit: (b: Uint8Array) => Uint8Array): string {
  return encodeBase64(edit(decodeBase64(text)));
}

describe('Encryptor and the fixture made by an independent Fernet implementation', () => {
  const encryptor = new Encryptor(fixture.passphrase);

  it('derives the key from the first 32 characters of the passphrase in URL-safe Base64', () => {
    expect(new TextDecoder().decode(deriveKey(fixture.passphrase))).toBe('dGVzdHBhc3NwaHJhc2UwMTIzNDU2Nzg5');
  });

  it.each(fixture.cases)('makes the same token byte for byte and reads it back: $name', async ({ payload, time, iv, token }) => {
    expect(await encryptor.encryptWith(payload, time, hex(iv))).toBe(token);
    // This encryptor runs on the device clock, so a fixture time more than 60 seconds ahead of the
    // real time would be refused.
    expect(await encryptor.decrypt(token)).toBe(payload);
  });

  it.each(fixture.malformed)('replaces malformed UTF-8 instead of failing: $name', async ({ token, decoded }) => {
    // Checks the fixture itself: without a replacement character in the expected text, the case
    // would not exercise the lenient decoding.
    expect(decoded).toContain('\ufffd');
    expect(await encryptor.decrypt(token)).toBe(decoded);
  });

  it('encrypt takes the clock, rounded to the nearest second, and the random source', async () => {
    const [first] = fixture.cases;
    const iv = hex(first.iv);
    const roundsDown = new Encryptor(fixture.passphrase, { now: () => first.time * 1000 + 499, randomBytes: () => iv.slice() });
    const roundsUp = new Encryptor(fixture.passphrase, { now: () => first.time * 1000 - 500, randomBytes: () => iv.slice() });
    expect(await roundsDown.encrypt(first.payload)).toBe(first.token);
    expect(await roundsUp.encrypt(first.payload)).toBe(first.token);
  });
});

describe('Encryptor round trip', () => {
  it('returns the payload, Arabic included, and a different text at every call', async () => {
    const encryptor = new Encryptor('abcdefghijklmnopqrstuvwxyz01234');
    const payload = '87654321,مدرسة الأمل,institute';
    const [a, b] = [await encryptor.encrypt(payload), await encryptor.encrypt(payload)];
    expect(a).not.toBe(b);
    expect(await encryptor.decrypt(a)).toBe(payload);
    expect(await encryptor.decrypt(b)).toBe(payload);
  });

  it('gives 57 + 16 × (⌊n/16⌋ + 1) bytes for n payload bytes, and always more than 70 characters', async () => {
    const encryptor = new Encryptor(fixture.passphrase);
    // The payload has 36 bytes: 57 + 16 × (2 + 1) = 105 bytes, which Base64 turns into 140
    // characters.
    expect(await encryptor.encrypt('12345678,AbCdEfGhIjKlMnOpQrSt,school')).toHaveLength(140);
    // The range crosses several multiples of 16, where padding adds a whole block: 15 bytes give
    // 73, 16 give 89.
    for (let n = 0; n <= 80; n++) {
      const text = await encryptor.encrypt('x'.repeat(n));
      expect(decodeBase64(text)).toHaveLength(57 + 16 * (Math.floor(n / 16) + 1));
      expect(text.length).toBeGreaterThan(70);
    }
  });

  it('refuses a passphrase too short to make a key', () => {
    expect(() => new Encryptor('short')).toThrow(/too short/);
  });
});

describe('Encryptor.decrypt refuses', () => {
  const [first] = fixture.cases;
  // With the clock at the token's own time, the unaltered token passes the check against future
  // times.
  const encryptor = new Encryptor(fixture.passphrase, at(first.time));

  // Each pattern names the check that must stop the text. Cutting bytes 25 to 40 removes exactly
  // one block, so the length still fits and only the signature can reveal it.
  it.each([
    ['not Base64 at all', 'not a token!', /Base64/],
    ['the URL-safe alphabet', first.token.replace(/\+/g, '-').replace(/\//g, '_'), /Base64/],
    ['a trailing line break', `${first.token}\n`, /Base64/],
    ['an empty text', '', /length/],
    ['a wrong version byte', tampered(first.token, (b) => ((b[0] = 0x81), b)), /version/],
    ['the last byte cut off', tampered(first.token, (b) => b.subarray(0, -1)), /length/],
    ['one cipher block cut out', tampered(first.token, (b) => new Uint8Array([...b.subarray(0, 25), ...b.subarray(41)])), /signature/],
    ['the header alone', tampered(first.token, (b) => b.subarray(0, 25)), /length/],
  ])('%s', async (_name, text, message) => {
    await expect(encryptor.decrypt(text)).rejects.toThrow(message);
  });

  it('a change of any single byte', async () => {
    const bytes = decodeBase64(first.token);
    for (let i = 0; i < bytes.length; i++) {
      // No message is expected because the refusing check varies: byte 0 breaks the version, a
      // time byte may move the token into the future, and later bytes break the signature.
      const text = tampered(first.token, (b) => ((b[i] ^= 0x01), b));
      await expect(encryptor.decrypt(text), `byte ${i}`).rejects.toThrow();
    }
  });

  it('a token for another passphrase', async () => {
    const other = new Encryptor('zyxwvutsrqponmlkjihgfedcba98765', at(T));
    await expect(new Encryptor(fixture.passphrase, at(T)).decrypt(await other.encrypt('12345678,s,school'))).rejects.toThrow(/signature/);
  });

  it('a token made more than 60 seconds ahead of the clock, but not one made 60 seconds ahead, nor an old one', async () => {
    const maker = new Encryptor(fixture.passphrase);
    const scanner = new Encryptor(fixture.passphrase, at(T));
    const iv = new Uint8Array(16);
    // The limit is exclusive: T + 61 exceeds T + 60 and fails, while T + 60 passes. Time 0 passes
    // too, as decrypt sets no maximum age.
    await expect(scanner.decrypt(await maker.encryptWith('p', T + 61, iv))).rejects.toThrow(/future/);
    expect(await scanner.decrypt(await maker.encryptWith('p', T + 60, iv))).toBe('p');
    expect(await scanner.decrypt(await maker.encryptWith('p', 0, iv))).toBe('p');
  });
});
