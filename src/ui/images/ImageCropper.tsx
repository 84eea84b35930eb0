/*
 * Lets the user cut a region out of a picture. The file is loaded through an object URL, and its
 * natural size is fitted into the measured free area. The crop rectangle is kept in the pixels of
 * that displayed picture. A press on the rectangle or a corner records a drag, and the surrounding
 * area handles the moves and recomputes the rectangle from the recorded start. Confirming scales
 * the rectangle to the picture's own pixels, encodes that region and hands the file to onDone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Modal from '@mui/material/Modal';
import ErrorIcon from '@mui/icons-material/Error';
import { colors } from '../colors';
import { dragRect, toNaturalRect } from './crop-math';
import type { Handle, Rect } from './crop-math';
import { encodeJpeg } from './encode';
import { fitSize } from './zoom';

/**
 * On the 0 to 1 scale that encodeJpeg takes, unlike the 0 to 100 of PickImageOptions.
 */
const CROP_QUALITY = 0.92;
const BAR_HEIGHT = 72;
/**
 * Must stay above the 18 px by which the corner handles stick out of the rectangle, because the
 * area clips its overflow.
 */
const MARGIN = 20;

interface DragState {
  pointerId: number;
  handle: Handle;
  startX: number;
  startY: number;
  /**
   * The rectangle at the press. Each move is computed from it rather than from the last result, so
   * a pointer that overshoots an edge and comes back meets the rectangle where it left it.
   */
  start: Rect;
}

/**
 * A 44 px touch target around a smaller visible mark. The first letter of the handle picks top or
 * bottom, the second left or right: 'ne' gives top -18 and right -18. The mark sits 16 px inside
 * the target, so it begins 2 px outside the rectangle and its 4 px border straddles the edge.
 */
function CornerHandle({ handle, onPointerDown }: { handle: Exclude<Handle, 'move'>; onPointerDown: (e: ReactPointerEvent, h: Handle) => void }) {
  const top = handle[0] === 'n';
  const left = handle[1] === 'w';
  return (
    <Box
      data-handle={handle}
      onPointerDown={(e) => onPointerDown(e, handle)}
      style={{ top: top ? -18 : undefined, bottom: top ? undefined : -18, left: left ? -18 : undefined, right: left ? undefined : -18 }}
      sx={{ position: 'absolute', width: 44, height: 44, touchAction: 'none', cursor: handle === 'nw' || handle === 'se' ? 'nwse-resize' : 'nesw-resize' }}
    >
      <Box
        style={{
          top: top ? 16 : undefined,
          bottom: top ? undefined : 16,
          left: left ? 16 : undefined,
          right: left ? undefined : 16,
          borderTop: top ? '4px solid #fff' : undefined,
          borderBottom: top ? undefined : '4px solid #fff',
          borderLeft: left ? '4px solid #fff' : undefined,
          borderRight: left ? undefined : '4px solid #fff',
        }}
        sx={{ position: 'absolute', width: 22, height: 22 }}
      />
    </Box>
  );
}

/**
 * The cropper: the picture fitted on a dark layer under a crop rectangle that is moved by
 * dragging inside it and resized by its corners. "تم" yields the cropped JPEG, "الغاء" null.
 */
export function ImageCropper({ file, open, onDone }: { file: Blob; open: boolean; onDone: (result: File | null) => void }) {
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Relative to the top left of the displayed picture, not to the screen or the natural size.
  const [rect, setRect] = useState<Rect | null>(null);
  // A ref, since starting or ending a drag changes nothing on screen; null means no drag is
  // running.
  const drag = useRef<DragState | null>(null);

  // The picture's address lives as long as the cropper shows it.
  useEffect(() => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    // Stops a load that finishes after the file changed or the cropper closed from setting state.
    let live = true;
    image.onload = () => live && setImg(image);
    image.onerror = () => live && setFailed(true);
    image.src = url;
    return () => {
      live = false;
      // Not revoked on load, as loadImage does, because the rendered picture reads the same
      // address from img.src.
      URL.revokeObjectURL(url);
    };
  }, [file]);

  // The layer mounts through a portal, after this component: measure when the area appears.
  const [areaEl, setAreaEl] = useState<HTMLDivElement | null>(null);
  // Keyed on the element held in state: setting it renders again and reruns this effect, which a
  // plain ref would not do.
  useLayoutEffect(() => {
    if (!areaEl) return;
    const measure = () => setArea({ width: areaEl.clientWidth, height: areaEl.clientHeight });
    measure();
    // Without ResizeObserver, the window's resize event still triggers a new measurement.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(areaEl);
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [areaEl]);

  const natural = img ? { width: img.naturalWidth, height: img.naturalHeight } : { width: 0, height: 0 };
  // Null until the picture has loaded and the area has a width. An area of 400 by 600 offers
  // fitSize 360 by 560; the lower limit of 1 keeps a tiny area from giving zero or negative sizes.
  const shown = img && area.width > 0 ? fitSize(natural, { width: Math.max(1, area.width - 2 * MARGIN), height: Math.max(1, area.height - 2 * MARGIN) }) : null;
  // The whole picture is chosen at first, and again after the screen changes size.
  const sizeKey = shown ? `${Math.round(shown.width)}x${Math.round(shown.height)}` : '';
  const [rectKey, setRectKey] = useState('');
  // Setting state during render makes React render again at once, and storing the key first ends
  // the loop. The key is rounded, so a change from 360.2 to 360.4 px keeps the user's selection.
  if (shown && rectKey !== sizeKey) {
    setRectKey(sizeKey);
    setRect({ x: 0, y: 0, width: shown.width, height: shown.height });
  }

  const onHandleDown = (e: ReactPointerEvent, handle: Handle) => {
    if (!rect) return;
    // The corners lie inside the move rectangle, whose own handler would otherwise replace this
    // drag with a 'move'.
    e.stopPropagation();
    // Capture keeps the moves coming when the pointer leaves the handle; they bubble up to the
    // area's onMove.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    drag.current = { pointerId: e.pointerId, handle, startX: e.clientX, startY: e.clientY, start: rect };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || !shown) return;
    // With x 100 and width 200, pulling 'nw' right by 180 stops at x 252, leaving the minimum
    // width of 48.
    setRect(dragRect(d.start, d.handle, e.clientX - d.startX, e.clientY - d.startY, shown));
  };
  const onUp = (e: ReactPointerEvent) => {
    if (drag.current?.pointerId === e.pointerId) drag.current = null;
  };

  const confirm = async () => {
    if (!img || !rect || !shown || busy) return;
    setBusy(true);
    try {
      // A rectangle of 180 by 120 at 36, 24 on a 3600 by 2400 picture shown at 360 by 240 becomes
      // 1800 by 1200 at 360, 240, which encodeJpeg then scales to 1600 by 1067. Busy stays set
      // after success, so confirm cannot run twice.
      onDone(await encodeJpeg(img, CROP_QUALITY, toNaturalRect(rect, shown, natural), 'cropped.jpg'));
    } catch {
      // Brings the cancel button back; the failed state keeps confirm disabled, so cancelling is
      // what remains.
      setBusy(false);
      setFailed(true);
    }
  };

  const button = (label: string, onClick: () => void, disabled = false, primary = false) => (
    <ButtonBase
      onClick={onClick}
      disabled={disabled}
      sx={{ flex: 1, height: 48, borderRadius: '8px', bgcolor: primary ? colors.main : 'transparent', color: colors.white, fontSize: 18, fontWeight: 600, '&.Mui-disabled': { opacity: 0.4, color: colors.white } }}
    >
      {label}
    </ButtonBase>
  );

  // A close requested by the Modal itself, such as by Escape, yields null like the cancel button.
  return (
    <Modal open={open} onClose={() => onDone(null)} hideBackdrop>
      <Box role="dialog" aria-modal="true" aria-label="قص الصورة" data-testid="image-cropper" sx={{ position: 'fixed', inset: 0, bgcolor: '#111', display: 'flex', flexDirection: 'column', outline: 'none', opacity: open ? 1 : 0, transition: 'opacity 200ms ease' }}>
        <Box ref={setAreaEl} sx={{ flex: 1, position: 'relative', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
          {failed ? (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ErrorIcon titleAccess="تعذر قراءة الصورة" sx={{ fontSize: 56, color: colors.red }} />
            </Box>
          ) : !img || !shown || !rect ? (
            <Box role="status" aria-busy="true" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress aria-label="جار تحميل الصورة" sx={{ color: colors.white }} />
            </Box>
          ) : (
            <Box
              style={{ width: shown.width, height: shown.height, left: (area.width - shown.width) / 2, top: (area.height - shown.height) / 2 }}
              sx={{ position: 'absolute' }}
            >
              <Box component="img" src={img.src} alt="" draggable={false} sx={{ display: 'block', width: '100%', height: '100%' }} />
              <Box
                data-handle="move"
                onPointerDown={(e) => onHandleDown(e, 'move')}
                style={{ left: rect.x, top: rect.y, width: rect.width, height: rect.height }}
                sx={{
                  position: 'absolute',
                  cursor: 'move',
                  touchAction: 'none',
                  outline: '2px solid #fff',
                  boxShadow: '0 0 0 9999px rgba(0, 0, 0, 0.55)',
                  backgroundImage:
                    'linear-gradient(to right, transparent 33.1%, rgba(255,255,255,0.45) 33.3%, transparent 33.5%, transparent 66.5%, rgba(255,255,255,0.45) 66.7%, transparent 66.9%),' +
                    'linear-gradient(to bottom, transparent 33.1%, rgba(255,255,255,0.45) 33.3%, transparent 33.5%, transparent 66.5%, rgba(255,255,255,0.45) 66.7%, transparent 66.9%)',
                }}
              >
                {(['nw', 'ne', 'sw', 'se'] as const).map((h) => (
                  <CornerHandle key={h} handle={h} onPointerDown={onHandleDown} />
                ))}
              </Box>
            </Box>
          )}
        </Box>
        <Box dir="rtl" sx={{ flex: 'none', height: BAR_HEIGHT, display: 'flex', alignItems: 'center', gap: 2, px: 2, pb: 'env(safe-area-inset-bottom)', bgcolor: '#000' }}>
          {button('الغاء', () => onDone(null), busy)}
          {busy ? (
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <CircularProgress size={28} aria-label="جار التنفيذ" sx={{ color: colors.white }} />
            </Box>
          ) : (
            button('تم', () => void confirm(), !img || failed, true)
          )}
        </Box>
      </Box>
    </Modal>
  );
}
