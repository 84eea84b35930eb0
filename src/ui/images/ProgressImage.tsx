import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ErrorIcon from '@mui/icons-material/Error';
import type { SxProps, Theme } from '@mui/material/styles';
import type { DownloadProgress } from '../../services/download';
import { DownloadFailed, downloadWithProgress, isWebAddress, progressShare } from '../../services/download';
import { colors } from '../colors';

type Phase = { kind: 'loading'; progress: DownloadProgress | null } | { kind: 'shown'; url: string; direct: boolean } | { kind: 'failed' };

/** The ring of a download: the share that has arrived, or turning while it cannot be told. */
export function DownloadRing({ progress, color = colors.main, label }: { progress: DownloadProgress | null; color?: string; label: string }) {
  const share = progressShare(progress);
  return share === null ? (
    <CircularProgress aria-label={label} sx={{ color }} />
  ) : (
    <CircularProgress aria-label={label} variant="determinate" value={Math.round(share * 100)} sx={{ color }} />
  );
}

export interface ProgressImageProps {
  src: string;
  alt?: string;
  /** "cover" fills the box (the viewers); "width" takes the box's width at the picture's own ratio. */
  fit?: 'cover' | 'contain' | 'width';
  onClick?: () => void;
  /** Height of the box while loading or failed. */
  placeholderHeight?: number | string;
  sx?: SxProps<Theme>;
}

/**
 * A picture from an address with its download progress: a ring showing the share that has
 * arrived (turning while the size is unknown), then the picture, or a red error icon. A
 * server that refuses the page's own request (no cross-origin reading) gets the picture
 * loaded the plain way, without a share to show.
 */
export function ProgressImage({ src, alt = '', fit = 'width', onClick, placeholderHeight = 200, sx }: ProgressImageProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', progress: null });

  useEffect(() => {
    if (!isWebAddress(src)) {
      setPhase({ kind: 'failed' });
      return;
    }
    const abort = new AbortController();
    let url: string | null = null;
    setPhase({ kind: 'loading', progress: null });
    downloadWithProgress(src, (progress) => !abort.signal.aborted && setPhase({ kind: 'loading', progress }), { signal: abort.signal }).then(
      (blob) => {
        if (abort.signal.aborted) return;
        try {
          url = URL.createObjectURL(blob);
          setPhase({ kind: 'shown', url, direct: false });
        } catch {
          // No object addresses here: the picture loads itself, from the cache it just filled.
          setPhase({ kind: 'shown', url: src, direct: true });
        }
      },
      (e: unknown) => {
        if (abort.signal.aborted) return;
        // Refused by the server: nothing to show. Unreadable here (cross-origin): let the picture load itself.
        setPhase(e instanceof DownloadFailed ? { kind: 'failed' } : { kind: 'shown', url: src, direct: true });
      },
    );
    return () => {
      abort.abort();
      if (url) URL.revokeObjectURL(url);
    };
  }, [src]);

  const [loaded, setLoaded] = useState<string | null>(null);
  const shown = phase.kind === 'shown' && loaded === phase.url;
  const filled = fit !== 'width';

  return (
    <Box
      onClick={phase.kind === 'shown' ? onClick : undefined}
      sx={[
        { position: 'relative', width: '100%', minHeight: shown ? 0 : placeholderHeight, overflow: 'hidden', cursor: onClick && phase.kind === 'shown' ? 'zoom-in' : 'default' },
        filled && { height: '100%' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {phase.kind === 'shown' && (
        <Box
          component="img"
          src={phase.url}
          alt={alt}
          draggable={false}
          onLoad={() => setLoaded(phase.url)}
          onError={() => setPhase({ kind: 'failed' })}
          sx={{
            display: 'block',
            width: '100%',
            height: filled ? '100%' : 'auto',
            objectFit: filled ? fit : undefined,
            opacity: shown ? 1 : 0,
            transition: 'opacity 200ms ease',
          }}
        />
      )}
      {!shown && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase.kind === 'failed' ? (
            <ErrorIcon titleAccess="تعذر تحميل الصورة" sx={{ fontSize: 48, color: colors.red }} />
          ) : (
            <DownloadRing progress={phase.kind === 'loading' ? phase.progress : null} label="جار تحميل الصورة" />
          )}
        </Box>
      )}
    </Box>
  );
}
