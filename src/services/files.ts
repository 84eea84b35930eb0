/**
 * Files the app makes (spreadsheets, archives, PDFs) reach the user here. On the web a
 * saved file is a download under its exact name; sharing uses the Web Share sheet where
 * the browser can share files, and opening hands the file to the browser.
 */

export interface SavedFile {
  readonly name: string;
  readonly blob: Blob;
}

export interface FileService {
  /** Writes the file for the user (a download) and returns it for sharing or opening. */
  save(data: Blob | Uint8Array, fileName: string, type?: string): Promise<SavedFile>;
  /** Offers the file through the share sheet; falls back to a download where files cannot be shared. */
  share(file: SavedFile): Promise<void>;
  /** Opens the file with what the browser has for it (viewer for PDFs, else a download). */
  open(file: SavedFile): Promise<void>;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const TYPES: Record<string, string> = { xlsx: XLSX_TYPE, zip: 'application/zip', pdf: 'application/pdf', png: 'image/png' };

/** Keeps Arabic and other letters; replaces what no file system accepts in a name. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^[.\s]+|[.\s]+$/g, (m) => (m.includes('.') ? '_' : ''));
  return cleaned === '' ? '_' : cleaned;
}

const typeOf = (name: string): string => TYPES[name.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream';

function download(file: SavedFile): void {
  const url = URL.createObjectURL(file.blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once click() returns; keep the URL a while for slow browsers.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export class BrowserFileService implements FileService {
  /** Files saved here: they are downloads already; sharing or opening one must not download it twice. */
  readonly #downloaded = new WeakSet<SavedFile>();

  async save(data: Blob | Uint8Array, fileName: string, type?: string): Promise<SavedFile> {
    const name = safeFileName(fileName);
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type: type ?? typeOf(name) });
    const file = { name, blob };
    download(file);
    this.#downloaded.add(file);
    return file;
  }

  /** A second download of the same file would only leave a copy named "name (1)". */
  #downloadOnce(file: SavedFile): void {
    if (!this.#downloaded.has(file)) download(file);
  }

  async share(file: SavedFile): Promise<void> {
    const shared = new File([file.blob], file.name, { type: file.blob.type || typeOf(file.name) });
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.canShare?.({ files: [shared] })) {
      try {
        await nav.share({ files: [shared], title: file.name });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure; anything else falls back to a download.
        if ((e as Error).name === 'AbortError') return;
      }
    }
    this.#downloadOnce(file);
  }

  async open(file: SavedFile): Promise<void> {
    if (file.blob.type === 'application/pdf' || file.name.toLowerCase().endsWith('.pdf')) {
      const url = URL.createObjectURL(file.blob);
      const win = window.open(url, '_blank', 'noopener');
      setTimeout(() => URL.revokeObjectURL(url), 120_000);
      if (win) return;
    }
    // On the web a saved file is opened from the browser's downloads, where it already is.
    this.#downloadOnce(file);
  }
}
