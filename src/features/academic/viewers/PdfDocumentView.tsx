/*
 * Takes a PDF address through download, parsing and display, with a single phase value deciding
 * what is drawn. An effect, run once per address and attempt, fetches the bytes, gives them to
 * openPdf, measures the first page and passes the document with that size to PdfPages. Each run
 * owns its abort controller and loading task, and its cleanup ends both, so a document is usable
 * only until the address or attempt changes or the view unmounts.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ErrorIcon from '@mui/icons-material/Error';
import type { DownloadProgress } from '../../../services/download';
import { downloadWithProgress, isWebAddress } from '../../../services/download';
import { colors } from '../../../ui/colors';
import { DownloadRing } from '../../../ui/images/ProgressImage';
import { PdfPages } from './PdfPages';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from './pdfjs';
import { openPdf } from './pdfjs';

export const PDF_FAILED_TEXT = 'تعذر فتح ملف PDF';

type Phase =
  | { kind: 'downloading'; progress: DownloadProgress | null }
  | { kind: 'opening' }
  | { kind: 'ready'; doc: PDFDocumentProxy; first: { width: number; height: number } }
  | { kind: 'failed' };

/**
 * A PDF from an address: the download's progress, then its pages, which scroll and zoom.
 * A document that cannot be fetched or read says so and can be tried again.
 */
export function PdfDocumentView({ address }: { address: string }) {
  // Only a trigger: raising it re-runs the effect below for the same address, which is how the
  // retry button starts over.
  const [attempt, setAttempt] = useState(0);
  const [phase, setPhase] = useState<Phase>({ kind: 'downloading', progress: null });

  useEffect(() => {
    const abort = new AbortController();
    let task: PDFDocumentLoadingTask | null = null;
    setPhase({ kind: 'downloading', progress: null });
    (async () => {
      // Progress can still be reported after the cleanup, so the callback checks the signal first;
      // otherwise an old address could overwrite the phase of the new one.
      const blob = await downloadWithProgress(address, (progress) => !abort.signal.aborted && setPhase({ kind: 'downloading', progress }), { signal: abort.signal });
      if (abort.signal.aborted) return;
      setPhase({ kind: 'opening' });
      task = await openPdf(new Uint8Array(await blob.arrayBuffer()));
      // If the cleanup ran while openPdf was pending, it found task still null and could not
      // destroy it, so this run has to do it here.
      if (abort.signal.aborted) return void task.destroy();
      const doc = await task.promise;
      // Pages count from 1. At scale 1 the viewport gives the page's own size, which PdfPages
      // receives along with the document.
      const page = await doc.getPage(1);
      const viewport = page.getViewport({ scale: 1 });
      if (!abort.signal.aborted) setPhase({ kind: 'ready', doc, first: { width: viewport.width, height: viewport.height } });
    })().catch(() => {
      // Aborting the download or destroying the task also rejects the chain; the check keeps a
      // deliberate stop from showing as a failure.
      if (!abort.signal.aborted) setPhase({ kind: 'failed' });
    });
    return () => {
      abort.abort();
      void task?.destroy();
    };
  }, [address, attempt]);

  if (phase.kind === 'ready') return <PdfPages doc={phase.doc} first={phase.first} />;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      {phase.kind === 'failed' ? (
        <>
          <ErrorIcon sx={{ fontSize: 56, color: colors.red }} />
          <Box component="p" role="alert" sx={{ m: 0, color: colors.redText, fontSize: 18, fontWeight: 600 }}>
            {PDF_FAILED_TEXT}
          </Box>
          <Button variant="outlined" onClick={() => setAttempt((n) => n + 1)} sx={{ color: colors.mainText, borderColor: colors.main, fontSize: 16 }}>
            اعادة المحاولة
          </Button>
          {/* A server that does not let the page read its files still lets the browser show them. */}
          {isWebAddress(address) && (
            <Button component="a" href={address} target="_blank" rel="noopener noreferrer" sx={{ color: colors.mainText, fontSize: 16 }}>
              فتح في المتصفح
            </Button>
          )}
        </>
      ) : (
        <DownloadRing progress={phase.kind === 'downloading' ? phase.progress : null} label="جار تحميل الملف" />
      )}
    </Box>
  );
}
