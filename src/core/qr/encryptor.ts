import { decodeBase64, encodeBase64 } from '../base64';

/**
 * The QR credential codec: a Fernet token whose text is standard Base64. Codes made on
 * one device are scanned on others and stay valid once printed, so every byte of the
 * layout and of the key derivation is fixed.
 */

const VERSION = 0x80;
const HEADER = 1 + 8 + 16;
const MAC = 32;
/** A code made on a phone whose clock runs a little ahead is still accepted. */
export const MAX_CLOCK_SKEW_SECONDS = 60;

export interface EncryptorOptions {
  /** Milliseconds since 1970, the device clock by default. */
  now?: () => number;
  /** Fills a new array of n random bytes; the platform's secure source by default. */
  randomBytes?: (n: number) => Uint8Array<ArrayBuffer>;
}

const utf8 = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF: the payload comes back exactly as it was encrypted.
const utf8Lenient = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

const secureRandom = (n: number): Uint8Array<ArrayBuffer> => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** The 32 key bytes: the first 32 characters of the passphrase's URL-safe Base64 text. */
export function deriveKey(passphrase: string): Uint8Array<ArrayBuffer> {
  const text = encodeBase64(utf8.encode(passphrase), true).slice(0, 32);
  if (text.length < 32) throw new Error('the QR passphrase is too short to make a key');
  return utf8.encode(text) as Uint8Array<ArrayBuffer>;
}

interface Keys {
  signing: CryptoKey;
  encryption: CryptoKey;
}

async function importKeys(passphrase: string): Promise<Keys> {
  const key = deriveKey(passphrase);
  const subtle = globalThis.crypto.subtle;
  const [signing, encryption] = await Promise.all([
    subtle.importKey('raw', key.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    subtle.importKey('raw', key.slice(16, 32), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
  ]);
  return { signing, encryption };
}

export class Encryptor {
  readonly #keys: Promise<Keys>;
  readonly #now: () => number;
  readonly #randomBytes: (n: number) => Uint8Array<ArrayBuffer>;

  constructor(passphrase: string, options: EncryptorOptions = {}) {
    deriveKey(passphrase);
    this.#keys = importKeys(passphrase);
    // Failures surface at the first encrypt or decrypt, not as an unhandled rejection.
    this.#keys.catch(() => undefined);
    this.#now = options.now ?? Date.now;
    this.#randomBytes = options.randomBytes ?? secureRandom;
  }

  /** The QR text of a payload; a fresh vector makes every call's text different. */
  encrypt(payload: string): Promise<string> {
    return this.encryptWith(payload, Math.round(this.#now() / 1000), this.#randomBytes(16));
  }

  /** Encryption at a given time (whole seconds) with a given vector: deterministic. */
  async encryptWith(payload: string, timeSeconds: number, iv: Uint8Array<ArrayBuffer>): Promise<string> {
    if (!Number.isSafeInteger(timeSeconds) || timeSeconds < 0) throw new Error('the token time must be whole seconds since 1970');
    if (iv.length !== 16) throw new Error('the initialisation vector must have 16 bytes');
    const { signing, encryption } = await this.#keys;
    const subtle = globalThis.crypto.subtle;
    // WebCrypto's AES-CBC pads with PKCS #7 itself.
    const cipher = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, encryption, utf8.encode(payload)));
    const token = new Uint8Array(HEADER + cipher.length + MAC);
    token[0] = VERSION;
    new DataView(token.buffer).setBigUint64(1, BigInt(timeSeconds));
    token.set(iv, 9);
    token.set(cipher, HEADER);
    const mac = await subtle.sign('HMAC', signing, token.subarray(0, HEADER + cipher.length));
    token.set(new Uint8Array(mac), HEADER + cipher.length);
    return encodeBase64(token);
  }

  /** The payload of a QR text; throws when the text is not a valid token for this key. */
  async decrypt(text: string): Promise<string> {
    const token = decodeBase64(text);
    if (token.length < HEADER + 16 + MAC || (token.length - HEADER - MAC) % 16 !== 0) throw new Error('not a QR token: wrong length');
    if (token[0] !== VERSION) throw new Error('not a QR token: unknown version');
    const time = Number(new DataView(token.buffer).getBigUint64(1));
    if (time > this.#now() / 1000 + MAX_CLOCK_SKEW_SECONDS) throw new Error('QR token made in the future');
    const { signing, encryption } = await this.#keys;
    const subtle = globalThis.crypto.subtle;
    const signed = token.subarray(0, token.length - MAC);
    const ok = await subtle.verify('HMAC', signing, token.subarray(token.length - MAC), signed);
    if (!ok) throw new Error('QR token signature does not match');
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt({ name: 'AES-CBC', iv: token.subarray(9, HEADER) }, encryption, token.subarray(HEADER, token.length - MAC));
    } catch {
      throw new Error('QR token cannot be decrypted');
    }
    return utf8Lenient.decode(plain);
  }
}
