import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import type { SxProps, Theme } from '@mui/material/styles';
import { colors } from '../colors';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  /** Shown when `src` cannot be loaded; without it (or when it fails too) a red error icon is. */
  fallbackSrc?: string;
  /** Spinner colour while loading. */
  spinnerColor?: string;
  /** Height of the box while loading or failed, before the picture gives its own. */
  placeholderHeight?: number | string;
  onClick?: () => void;
  sx?: SxProps<Theme>;
  imgSx?: SxProps<Theme>;
}

type Phase = 'loading' | 'loaded' | 'fallbackLoading' | 'fallback' | 'failed';

/** A picture from an address: a spinner while it loads, then the picture, a fallback or a red icon. */
export function NetworkImage({ src, alt = '', fallbackSrc, spinnerColor = colors.main, placeholderHeight = 180, onClick, sx, imgSx }: NetworkImageProps) {
  const [state, setState] = useState<{ src: string; phase: Phase }>({ src, phase: 'loading' });
  // A new address starts over.
  if (state.src !== src) setState({ src, phase: 'loading' });
  const phase = state.src === src ? state.phase : 'loading';
  const shown = (phase === 'fallback' || phase === 'fallbackLoading') && fallbackSrc ? fallbackSrc : src;
  const settled = phase === 'loaded' || phase === 'fallback';

  return (
    <Box
      onClick={onClick}
      sx={[
        { position: 'relative', width: '100%', minHeight: settled ? 0 : placeholderHeight, cursor: onClick ? 'zoom-in' : 'default', overflow: 'hidden' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {phase !== 'failed' && (
        <Box
          component="img"
          key={shown}
          src={shown}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() =>
            setState((s) => {
              if (s.src !== src) return s;
              if (s.phase === 'loading') return { src, phase: 'loaded' };
              return s.phase === 'fallbackLoading' ? { src, phase: 'fallback' } : s;
            })
          }
          onError={() =>
            setState((s) => {
              if (s.src !== src) return s;
              if (s.phase === 'loading' && fallbackSrc && fallbackSrc !== src) return { src, phase: 'fallbackLoading' };
              return { src, phase: 'failed' };
            })
          }
          sx={[
            { display: 'block', width: '100%', height: 'auto', opacity: settled ? 1 : 0, transition: 'opacity 200ms ease' },
            ...(Array.isArray(imgSx) ? imgSx : [imgSx]),
          ]}
        />
      )}
      {!settled && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {phase === 'failed' ? (
            <BrokenImageIcon titleAccess="تعذر تحميل الصورة" sx={{ fontSize: 48, color: colors.red }} />
          ) : (
            <CircularProgress size={32} aria-label="جار تحميل الصورة" sx={{ color: spinnerColor }} />
          )}
        </Box>
      )}
    </Box>
  );
}
