import { useMemo } from 'react';
import Box from '@mui/material/Box';
import { context2d, encodePng, offscreenCanvas } from './png';
import { drawQrModules, qrMatrix, qrSvgPath } from './qr-matrix';

/** A QR code of `text`, `size` points wide, black modules on a transparent ground. */
export function QrCodeView({ text, size, label, onClick }: { text: string; size: number; label?: string; onClick?: () => void }) {
  const matrix = useMemo(() => qrMatrix(text), [text]);
  const path = useMemo(() => qrSvgPath(matrix), [matrix]);
  return (
    <Box
      component="svg"
      role="img"
      aria-label={label ?? 'QR'}
      data-testid="qr-code"
      data-modules={matrix.size}
      viewBox={`0 0 ${matrix.size} ${matrix.size}`}
      shapeRendering="crispEdges"
      onClick={onClick}
      sx={{ width: size, maxWidth: '100%', height: 'auto', aspectRatio: '1', display: 'block', cursor: onClick ? 'pointer' : 'default' }}
    >
      <path d={path} fill="#000000" />
    </Box>
  );
}

/** The QR code alone as a PNG: `size` points at `pixelRatio`, black on transparent. */
export async function renderQrPng(text: string, size: number, pixelRatio: number): Promise<Uint8Array> {
  const px = Math.round(size * pixelRatio);
  const canvas = offscreenCanvas(px, px);
  drawQrModules(context2d(canvas), qrMatrix(text), 0, 0, px, '#000000');
  return encodePng(canvas);
}
