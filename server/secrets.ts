import { createHash, createPublicKey, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { linkSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the platform keeps secret in its data folder, never in the repository. */
export interface PlatformSecrets {
  privateKeyPem: string;
  publicKey: KeyObject;
  /** Names the key, as a service-account record's "private_key_id" does. */
  keyId: string;
  qrPassphrase: string;
}

const KEY_FILE = 'service-account-key.pem';
const PASSPHRASE_FILE = 'qr-passphrase.txt';
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Reads a secret file, or creates it with `make` (readable by the owner only) when it is missing. */
function readOrCreate(file: string, make: () => string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const value = make();
  // Written whole under another name, then linked into place: a start killed half-way
  // leaves no torn secret, and two platforms starting on one folder never overwrite each other's.
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, value, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readFileSync(file, 'utf8');
  } finally {
    rmSync(temp, { force: true });
  }
  return value;
}

export function loadSecrets(dataDir: string): PlatformSecrets {
  const privateKeyPem = readOrCreate(join(dataDir, KEY_FILE), () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  );
  const qrPassphrase = readOrCreate(join(dataDir, PASSPHRASE_FILE), () =>
    Array.from({ length: 31 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(''),
  ).trim();
  if (!/^[a-z0-9]{31}$/.test(qrPassphrase)) throw new Error(`${PASSPHRASE_FILE} in the data folder is not 31 lower-case letters and digits`);
  const publicKey = createPublicKey(privateKeyPem);
  const keyId = createHash('sha1').update(publicKey.export({ type: 'spki', format: 'der' })).digest('hex');
  return { privateKeyPem, publicKey, keyId, qrPassphrase };
}
