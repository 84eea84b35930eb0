/**
 * The PDF library, loaded on first use only: with its worker it weighs several times the
 * whole app. The legacy build carries what older phone browsers lack.
 */
import type * as PdfjsLib from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentLoadingTask } from 'pdfjs-dist/legacy/build/pdf.mjs';

export type Pdfjs = typeof PdfjsLib;
export type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Where the library's data files are served: the build copies them under /pdfjs/. */
export const PDFJS_DATA_BASE = import.meta.env.DEV ? '/node_modules/pdfjs-dist/' : '/pdfjs/';

let loading: Promise<Pdfjs> | null = null;

export function loadPdfjs(): Promise<Pdfjs> {
  loading ??= Promise.all([import('pdfjs-dist/legacy/build/pdf.mjs'), import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url')]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
    (e: unknown) => {
      // A failed load (the network gone) is tried again next time.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Starts opening a downloaded PDF (its `promise` gives the document, `destroy` ends it); the document's own scripts and forms are never run. */
export async function openPdf(data: Uint8Array): Promise<PDFDocumentLoadingTask> {
  const lib = await loadPdfjs();
  return lib.getDocument({
    data,
    standardFontDataUrl: `${PDFJS_DATA_BASE}standard_fonts/`,
    wasmUrl: `${PDFJS_DATA_BASE}wasm/`,
    iccUrl: `${PDFJS_DATA_BASE}iccs/`,
    enableXfa: false,
  });
}
