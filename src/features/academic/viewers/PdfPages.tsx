/*
 * Shows an open PDF as a scrolling column of canvases with zoom by button, wheel or two fingers.
 * PdfPages owns the zoom, the set of pages near the view and the page sizes, and each PdfPage
 * draws itself from these. Two zoom values are kept: the live one resizes the boxes at once by
 * CSS, while the draw zoom follows after a rest and triggers the costly redraw. A zoom change also
 * leaves an anchor in a ref, which a layout effect turns into new scroll offsets before the
 * browser paints.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { colors } from '../../../ui/colors';
import type { PDFDocumentProxy, RenderTask } from './pdfjs';
import { MAX_ZOOM, MIN_ZOOM, anchoredScroll, clampZoom, renderDensity } from './zoom-math';

const PAGE_GAP = 8;
/** How long the zoom rests before the pages are drawn again sharp at the new size. */
const REDRAW_AFTER_MS = 180;

/**
 * In PDF units at scale 1, not in CSS pixels; the layout mostly uses the ratio of the two.
 */
interface Size {
  width: number;
  height: number;
}

/** One page: sized by the live zoom, drawn at `drawZoom` (the zoom once it rests). */
function PdfPage({ doc, index, size, width, zoom, drawZoom, visible, onSize }: { doc: PDFDocumentProxy; index: number; size: Size; width: number; zoom: number; drawZoom: number; visible: boolean; onSize: (i: number, s: Size) => void }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [drawn, setDrawn] = useState<string | null>(null);
  const drawKey = `${width}@${drawZoom}`;
  const cssWidth = width * zoom;
  // Keeps the page's proportions: a 600 by 800 page at width 300 and zoom 2 becomes 600 by 800 CSS
  // pixels.
  const cssHeight = (cssWidth * size.height) / size.width;

  useEffect(() => {
    if (!visible || drawn === drawKey || width <= 0) return;
    let task: RenderTask | null = null;
    let live = true;
    void (async () => {
      const page = await doc.getPage(index + 1);
      const base = page.getViewport({ scale: 1 });
      if (!live) return;
      // Pages start with the first page's size, so a differing page reports its own here. The new
      // size reruns this effect, which drops this draw and starts one that finds the sizes equal,
      // so it does not loop. The half-unit tolerance ignores rounding.
      if (Math.abs(base.width - size.width) > 0.5 || Math.abs(base.height - size.height) > 0.5) onSize(index, { width: base.width, height: base.height });
      const w = width * drawZoom;
      const h = (w * base.height) / base.width;
      const density = renderDensity(w, h, window.devicePixelRatio || 1);
      // The scale has two parts: w / base.width fits the page to its CSS width, and density adds
      // the extra pixels for the screen. The canvas style stays at 100%, so density changes
      // sharpness and not the size on the page.
      const viewport = page.getViewport({ scale: (w / base.width) * density });
      // Drawn off screen first, so the page never shows blank while it is redrawn.
      const off = document.createElement('canvas');
      off.width = Math.floor(viewport.width);
      off.height = Math.floor(viewport.height);
      task = page.render({ canvas: off, viewport });
      await task.promise;
      const target = canvas.current;
      if (!live || !target) return;
      // Setting a canvas's size wipes it, so the copy follows in the same synchronous run and no
      // blank frame can be painted between.
      target.width = off.width;
      target.height = off.height;
      target.getContext('2d')?.drawImage(off, 0, 0);
      setDrawn(drawKey);
    })().catch(() => {
      // A cancelled draw is replaced by the next; a page that cannot be drawn stays white.
    });
    return () => {
      // The flag covers the awaits and cancel covers a render under way; together they keep an
      // outdated draw from reaching the visible canvas.
      live = false;
      task?.cancel();
    };
  }, [doc, index, size, width, drawZoom, drawKey, visible, drawn, onSize]);

  return (
    <Box
      data-page-index={index}
      data-drawn={drawn !== null ? 'true' : 'false'}
      sx={{ flex: 'none', mx: 'auto', bgcolor: colors.white, boxShadow: '0 1px 4px rgba(0,0,0,0.25)' }}
      style={{ width: cssWidth, height: cssHeight }}
    >
      <canvas ref={canvas} aria-label={`صفحة ${index + 1}`} style={{ display: 'block', width: '100%', height: '100%' }} />
    </Box>
  );
}

/** The pages of an open document, one under the other, drawn as they come into view. */
export function PdfPages({ doc, first }: { doc: PDFDocumentProxy; first: Size }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  const [drawZoom, setDrawZoom] = useState(1);
  // One entry per page from the start, so the column has about its full height and can be scrolled
  // before the later pages have been read.
  const [sizes, setSizes] = useState<Size[]>(() => Array.from({ length: doc.numPages }, () => first));
  const [visible, setVisible] = useState<ReadonlySet<number>>(new Set([0]));
  const [current, setCurrent] = useState(1);
  // Written when the zoom changes and consumed once by the layout effect below. A ref is used
  // because it must not cause a render of its own.
  const anchor = useRef<{ x: number; y: number; ratio: number } | null>(null);
  const pinch = useRef<{ pointers: Map<number, { x: number; y: number }>; startDist: number; startZoom: number } | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Takes off the column's padding on both sides: a clientWidth of 416 leaves 400 for a page at
    // zoom 1.
    const measure = () => setWidth(Math.max(0, el.clientWidth - 2 * PAGE_GAP));
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // Pages near the view are drawn; the zoomed size is drawn sharp once the zoom rests.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const io = new IntersectionObserver(
      (entries) =>
        setVisible((prev) => {
          // The observer reports only pages whose state changed, so the earlier set is copied and
          // amended, not rebuilt from the entries.
          const next = new Set(prev);
          for (const e of entries) {
            const i = Number((e.target as HTMLElement).dataset.pageIndex);
            if (e.isIntersecting) next.add(i);
            else next.delete(i);
          }
          return next;
        }),
      { root: el, rootMargin: '50% 0px' },
    );
    for (const page of el.querySelectorAll('[data-page-index]')) io.observe(page);
    return () => io.disconnect();
  }, [doc]);

  useEffect(() => {
    // Each zoom change cancels the timer before it, so a long pinch leads to one redraw, 180 ms
    // after its last step.
    const t = setTimeout(() => setDrawZoom(zoom), REDRAW_AFTER_MS);
    return () => clearTimeout(t);
  }, [zoom]);

  const zoomTo = useCallback((next: number, at?: { x: number; y: number }) => {
    const el = scroller.current;
    setZoom((z) => {
      const clamped = clampZoom(next);
      // The ratio is taken against the zoom held in state, not the one from the last render, so
      // quick successive calls stay right. At a limit nothing changes and no anchor is set; one
      // left behind would shift the scroll at a later zoom.
      if (el && clamped !== z) anchor.current = { x: at?.x ?? el.clientWidth / 2, y: at?.y ?? el.clientHeight / 2, ratio: clamped / z };
      return clamped;
    });
  }, []);

  // The point under the fingers (or the centre) stays where it was.
  useLayoutEffect(() => {
    const el = scroller.current;
    const a = anchor.current;
    if (!el || !a) return;
    // Cleared before use so that one zoom change moves the scroll once.
    anchor.current = null;
    el.scrollLeft = anchoredScroll(el.scrollLeft, a.x, a.ratio);
    el.scrollTop = anchoredScroll(el.scrollTop, a.y, a.ratio);
  }, [zoom]);

  // A trackpad pinch arrives as a wheel with ctrl held; the page itself must not zoom.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const r = el.getBoundingClientRect();
      setZoom((z) => {
        // The exponential makes steps multiply: a deltaY of 10 scales by about 0.90 and -10 by
        // about 1.11, so opposite moves cancel out unless a limit cuts in.
        const next = clampZoom(z * Math.exp(-e.deltaY * 0.01));
        if (next !== z) anchor.current = { x: e.clientX - r.left, y: e.clientY - r.top, ratio: next / z };
        return next;
      });
    };
    // Registered by hand because preventDefault works only in a listener that is not passive.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // The other entries keep their object identity, so their pages' draw effects do not run again.
  const onSize = useCallback((i: number, s: Size) => setSizes((prev) => prev.map((p, j) => (j === i ? s : p))), []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // The current page is the one at the middle of the view. With width 400, zoom 1 and pages of
    // 400 by 600, page 1 holds until 8 + 600 + 8 = 616, so a middle of 700 gives page 2. Past the
    // last page the last number stays.
    const middle = el.scrollTop + el.clientHeight / 2;
    let top = PAGE_GAP;
    for (let i = 0; i < sizes.length; i++) {
      const h = ((width * zoom) / sizes[i].width) * sizes[i].height;
      if (middle < top + h + PAGE_GAP) {
        setCurrent(i + 1);
        return;
      }
      top += h + PAGE_GAP;
    }
    setCurrent(sizes.length);
  };

  // Only touches are tracked; a mouse or pen never starts a pinch. One finger is recorded but does
  // not zoom, and panning stays with the browser.
  const pointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'touch') return;
    const p = pinch.current ?? { pointers: new Map(), startDist: 0, startZoom: zoom };
    p.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (p.pointers.size === 2) {
      const [a, b] = [...p.pointers.values()];
      // The second finger fixes the distance and zoom that later moves are measured from.
      p.startDist = Math.hypot(a.x - b.x, a.y - b.y);
      p.startZoom = zoom;
    }
    pinch.current = p;
  };
  const pointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pinch.current;
    if (!p || !p.pointers.has(e.pointerId)) return;
    p.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Zooms with exactly two fingers down, and a zero start distance would divide by zero below.
    if (p.pointers.size !== 2 || p.startDist <= 0) return;
    const [a, b] = [...p.pointers.values()];
    const r = scroller.current?.getBoundingClientRect();
    // Measured from the start of the pinch, not the last move, so rounding does not add up:
    // fingers going from 100 to 150 pixels apart at start zoom 1.2 ask for 1.8. The anchor is
    // their midpoint, relative to the scroller.
    zoomTo((p.startZoom * Math.hypot(a.x - b.x, a.y - b.y)) / p.startDist, r ? { x: (a.x + b.x) / 2 - r.left, y: (a.y + b.y) / 2 - r.top } : undefined);
  };
  const pointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pinch.current;
    if (!p) return;
    p.pointers.delete(e.pointerId);
    // Dropping the record with the last finger makes the next touch begin with an empty map.
    if (p.pointers.size === 0) pinch.current = null;
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column', bgcolor: '#E8EDF2' }}>
      {/* Laid out left to right: scroll offsets and the pinch anchor are physical. */}
      <Box
        ref={scroller}
        dir="ltr"
        data-testid="pdf-pages"
        onScroll={onScroll}
        onPointerDown={pointerDown}
        onPointerMove={pointerMove}
        onPointerUp={pointerEnd}
        onPointerCancel={pointerEnd}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y', overscrollBehavior: 'contain' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${PAGE_GAP}px`, p: `${PAGE_GAP}px`, width: 'max-content', minWidth: '100%', boxSizing: 'border-box' }}>
          {sizes.map((size, i) => (
            <PdfPage key={i} doc={doc} index={i} size={size} width={width} zoom={zoom} drawZoom={drawZoom} visible={visible.has(i)} onSize={onSize} />
          ))}
        </Box>
      </Box>
      <Box
        dir="ltr"
        data-testid="pdf-page-number"
        sx={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', bgcolor: 'rgba(0,0,0,0.6)', color: colors.white, borderRadius: '12px', px: 1.5, py: 0.5, fontSize: 14, pointerEvents: 'none' }}
      >
        {`${current} / ${sizes.length}`}
      </Box>
      <Box dir="ltr" sx={{ position: 'absolute', bottom: 12, display: 'flex', flexDirection: 'column', gap: 1 }} style={{ right: 12 }}>
        <IconButton aria-label="تكبير" disabled={zoom >= MAX_ZOOM} onClick={() => zoomTo(zoom * 1.5)} sx={{ bgcolor: colors.main, color: colors.white, '&:hover': { bgcolor: colors.primary }, '&.Mui-disabled': { bgcolor: colors.main50, color: colors.white } }}>
          <ZoomInIcon />
        </IconButton>
        <IconButton aria-label="تصغير" disabled={zoom <= MIN_ZOOM} onClick={() => zoomTo(zoom / 1.5)} sx={{ bgcolor: colors.main, color: colors.white, '&:hover': { bgcolor: colors.primary }, '&.Mui-disabled': { bgcolor: colors.main50, color: colors.white } }}>
          <ZoomOutIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
