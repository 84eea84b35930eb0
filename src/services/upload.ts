import { isUploadFolder } from '../core/schema';
import type { UploadFolder } from '../core/schema';

/** The endpoint's script, under the configured base address. */
export const UPLOAD_SCRIPT = 'uploadFileV2.php';
/** What callers store and compare with when the endpoint refused a file. */
export const UPLOAD_FAILED = 'non';

export interface UploadOptions {
  /** The upload base address; ends with "/". */
  base: string;
  /** The signed-in account's credential: the endpoint takes files from signed-in devices only. */
  bearer?: string | null;
  fetch?: typeof fetch;
  /** Cancels the upload: it rejects with UploadCancelled. */
  signal?: AbortSignal;
  /** Milliseconds before an upload without an answer gives up; by default it grows with the file. */
  timeoutMs?: number;
}

/** The endpoint gave no answer within the time limit: nothing is known to be stored. */
export class UploadTimedOut extends Error {
  override name = 'UploadTimedOut';
}

/** The user cancelled the upload. */
export class UploadCancelled extends Error {
  override name = 'UploadCancelled';
}

/**
 * The time an upload may take: half a minute, and more for a larger file at a slow
 * phone's rate (25 kB a second), so a large PDF on a poor link still gets through.
 */
export const uploadTimeLimit = (bytes: number): number => 30_000 + Math.ceil(bytes / 25);

const HEX = '0123456789abcdef';

/**
 * A version 4 UUID. randomUUID exists only in secure contexts (https, localhost); a phone
 * reaching the local platform over a school's network by plain http lacks it, while
 * getRandomValues is always there.
 */
export function newStoredName(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => HEX[x >> 4] + HEX[x & 15]).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Sends a picture or PDF to the upload endpoint under a new random name and returns its
 * public address, or "non" when the endpoint answers anything but 200. A network failure
 * is not a refusal: it rejects, and the caller decides what follows.
 *
 * A device app renames its local file to the stored name before sending; on the web there
 * is no file to rename, so the file part sent simply carries the new name.
 */
export async function uploadFile(file: Blob, folder: UploadFolder, options: UploadOptions): Promise<string> {
  // The folder becomes a path on the server: only the known ones are ever sent.
  if (!isUploadFolder(folder)) throw new Error(`not an upload folder: ${JSON.stringify(folder)}`);
  const fetchFn = options.fetch ?? globalThis.fetch;
  if (options.signal?.aborted) throw new UploadCancelled('the upload was cancelled');
  const name = newStoredName();
  const form = new FormData();
  form.append('name', name);
  form.append('path', folder);
  form.append('file', new Blob([file], { type: 'application/octet-stream' }), name);
  // One signal for both ends, made by hand: older phone browsers lack AbortSignal.any.
  const stop = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => ((timedOut = true), stop.abort()), options.timeoutMs ?? uploadTimeLimit(file.size));
  const cancel = () => stop.abort();
  options.signal?.addEventListener('abort', cancel, { once: true });
  try {
    const headers: Record<string, string> = options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {};
    const res = await fetchFn(options.base + UPLOAD_SCRIPT, { method: 'POST', body: form, headers, signal: stop.signal });
    // The answer's body means nothing; release it.
    await res.body?.cancel().catch(() => undefined);
    return res.status === 200 ? options.base + folder + name : UPLOAD_FAILED;
  } catch (e) {
    if (timedOut) throw new UploadTimedOut('the upload endpoint gave no answer in time');
    if (options.signal?.aborted) throw new UploadCancelled('the upload was cancelled');
    throw e;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', cancel);
  }
}
