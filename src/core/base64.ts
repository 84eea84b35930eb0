/**
 * Turns bytes into Base64 text and back, three bytes to four characters, by way of a 24-bit
 * number. Encoding can use either alphabet, while decoding accepts the standard one only and
 * throws on anything malformed.
 */
const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const DECODE = new Map([...STANDARD].map((c, i) => [c, i]));

/** Base64 with padding; the URL-safe alphabet swaps "+/" for "-_". */
export function encodeBase64(bytes: Uint8Array, urlSafe = false): string {
  const alphabet = urlSafe ? URL_SAFE : STANDARD;
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes of a short last group count as zero; the length checks below write "=" in
    // their place.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += alphabet[(n >> 18) & 63] + alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? alphabet[n & 63] : '=';
  }
  return out;
}

/**
 * Strict standard Base64: whole groups of four, padding only at the end and no stray
 * bits, so one text has exactly one meaning.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Error('not Base64: the length is not a multiple of 4');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      const last = i + 4 === text.length;
      // "=" stands for zero only in the padded places of the last group; elsewhere the lookup
      // finds nothing and the text is refused.
      const v = c === '=' && last && j >= 4 - pad ? 0 : DECODE.get(c);
      if (v === undefined) throw new Error('not Base64: a character outside the alphabet');
      n = (n << 6) | v;
    }
    const bytes = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    const keep = i + 4 === text.length ? 3 - pad : 3;
    // "Zg==" gives the bytes 102, 0, 0 and keeps the first; "Zh==" gives 102, 16, 0 and is
    // refused.
    if (bytes.slice(keep).some((b) => b !== 0)) throw new Error('not Base64: stray bits before the padding');
    for (let k = 0; k < keep; k++) out[o++] = bytes[k];
  }
  return out;
}
