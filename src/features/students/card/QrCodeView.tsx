import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { context2d, encodePng, offscreenCanvas } from './png';
import { drawQrModules, qrMatrix, qrSvgPath } from './qr-matrix';

/**
 * White space kept around the code inside its width, in points: scanners need a quiet
 * zone, and a transparent ground turns black in many viewers and messengers.
 */
export const QR_PADDING = 10;

/** A QR code of `text`, `size` points wide (its white border included), black on white. */
export function QrCodeView({ text, size, label, onClick }: { text: string; size: number; label?: string; onClick?: () => void }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const path = useMemo(() => qrSvgPath(matrix), [matrix]);
  const n = matrix.size;
  const margin = (n * QR_PADDING) / (size - 2 * QR_PADDING);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label ?? 'QR'}
      data-testid="qr-code"
      data-modules={n}
      viewBox={`${-margin} ${-margin} ${n + 2 * margin} ${n + 2 * margin}`}
      shapeRendering="crispEdges"
      onClick={onClick}
      sx={{ width: size, maxWidth: '100%', height: 'auto', aspectRatio: '1', display: 'block', bgcolor: '#FFFFFF', cursor: onClick ? 'pointer' : 'default' }}
    >
      <path d={path} fill="#000000" />
    </Box>
  );
}

/** The QR code as the screen shows it, as a PNG: `size` points at `pixelRatio`, black on white. */
export async function renderQrPng(text: string, size: number, pixelRatio: number): Promise<Uint8Array> {
  const px = Math.round(size * pixelRatio);
  const pad = Math.round(QR_PADDING * pixelRatio);
  const canvas = offscreenCanvas(px, px);
  const ctx = context2d(canvas);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, px, px);
  drawQrModules(ctx, qrMatrix(text), pad, pad, px - 2 * pad, '#000000');
  return encodePng(canvas);
}
