/** How much of a download has arrived; `total` is null while the size is unknown. */
export interface DownloadProgress {
  loaded: number;
  total: number | null;
}

/** A download the server refused (its status is not 2xx). */
export class DownloadFailed extends Error {
  override name = 'DownloadFailed';
  constructor(readonly status: number) {
    super(`the server answered ${status}`);
  }
}

/** Only web addresses are fetched; anything else (javascript:, data:, file:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Downloads `address` whole, telling the progress after every piece. A total is given
 * only when the server names the length and the body is not re-encoded on the way.
 */
export async function downloadWithProgress(
  address: string,
  onProgress: (p: DownloadProgress) => void,
  options: { signal?: AbortSignal; fetch?: typeof fetch } = {},
): Promise<Blob> {
  if (!isWebAddress(address)) throw new Error('not a web address');
  const res = await (options.fetch ?? globalThis.fetch)(address, { signal: options.signal });
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new DownloadFailed(res.status);
  }
  const type = res.headers.get('content-type') ?? '';
  const length = Number(res.headers.get('content-length'));
  const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const total = Number.isFinite(length) && length > 0 && !encoded ? length : null;
  onProgress({ loaded: 0, total });
  if (!res.body) {
    const blob = await res.blob();
    onProgress({ loaded: blob.size, total });
    return blob;
  }
  const reader = res.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value as Uint8Array<ArrayBuffer>);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  return new Blob(parts, { type });
}

/** The share that has arrived, 0 to 1, or null when it cannot be told (no total, or more came than announced). */
export function progressShare(p: DownloadProgress | null): number | null {
  if (!p || p.total === null || p.total <= 0 || p.loaded > p.total) return null;
  return p.loaded / p.total;
}
