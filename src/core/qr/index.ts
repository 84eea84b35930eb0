export { Encryptor, MAX_CLOCK_SKEW_SECONDS, deriveKey } from './encryptor';
export type { EncryptorOptions } from './encryptor';
