/**
 * Students' QR codes are made and read by the trusted side, which alone holds the
 * passphrase: a code made elsewhere would sign anyone in as any student. Codes asked for in
 * the same moment (a section's cards) go in one request.
 */
import type { QrCodec } from '../services';
import type { SignInService } from './sign-in-service';

export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
}

/** A QR text the trusted side does not take for one of ours. */
export class InvalidQrError extends Error {
  override name = 'InvalidQrError';
}

const BATCH = 500;

export function remoteQrCodec(service: SignInService, bearer: () => string | null): QrCodec {
  let waiting: { payload: string; resolve(t: string): void; reject(e: unknown): void }[] = [];
  const flush = () => {
    const batch = waiting;
    waiting = [];
    const token = bearer();
    for (let i = 0; i < batch.length; i += BATCH) {
      const part = batch.slice(i, i + BATCH);
      if (token === null) {
        for (const w of part) w.reject(new NotSignedInError('sign in to make QR codes'));
        continue;
      }
      service.encodeQr(token, part.map((w) => w.payload)).then(
        (texts) => part.forEach((w, k) => (texts[k] === undefined ? w.reject(new Error('no code came back')) : w.resolve(texts[k]))),
        (e: unknown) => part.forEach((w) => w.reject(e)),
      );
    }
  };
  return {
    encrypt: (payload) =>
      new Promise<string>((resolve, reject) => {
        if (waiting.length === 0) queueMicrotask(flush);
        waiting.push({ payload, resolve, reject });
      }),
    decrypt: async (text) => {
      const token = bearer();
      if (token === null) throw new NotSignedInError('sign in to read QR codes');
      const payload = await service.decodeQr(token, text);
      if (payload === null) throw new InvalidQrError('not a student code of ours');
      return payload;
    },
  };
}
