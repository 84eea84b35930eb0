import { useCallback, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import { useKeyboardInset, useVisibleHeight } from '../keyboard';
import { NOTICE_ROOM, WHILE_NOTICE } from '../notice-room';
import { isLateTap } from './late-tap';
import { useDialogName } from './dialog-name';

/** A drag further than this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_SHARE = 0.25;
/**
 * Applies only to drags longer than 24 px: 30 px in 40 ms is 0.75 px per ms and closes, while 20
 * px in 10 ms does not.
 */
const FLICK_PX_PER_MS = 0.6;

interface Drag {
  pointerId: number;
  startY: number;
  startTime: number;
}

/**
 * A modal sheet along the bottom, as wide as the screen, with rounded top corners. It sits
 * above the on-screen keyboard and closes on a drag down or a tap outside when dismissible.
 */
export function BottomSheet({
  open,
  onClose,
  dismissible,
  background = '#FFFFFF',
  children,
}: {
  open: boolean;
  onClose: () => void;
  dismissible: boolean;
  background?: string;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  const visible = useVisibleHeight();
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [openedAt] = useState(() => performance.now());
  const named = useDialogName();
  // What held the focus in the sheet last: a page opened from it gives the sheet the focus
  // back as a whole when it closes, and the sheet hands it on to that. (A listener of its
  // own: the modal's focus trap puts its handler in the place of the panel's onFocus.)
  const contentRef = useCallback((el: HTMLDivElement | null) => {
    content.current = el;
    const sheet = el?.closest<HTMLElement>('[role="dialog"]');
    if (!sheet) return;
    let last: HTMLElement | null = null;
    const onFocusIn = (e: FocusEvent) => {
      if (e.target !== sheet) last = e.target as HTMLElement;
      else if (last && last.isConnected && sheet.contains(last)) last.focus();
    };
    sheet.addEventListener('focusin', onFocusIn);
    return () => sheet.removeEventListener('focusin', onFocusIn);
  }, []);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || e.button !== 0) return;
    // Inside scrolled content a downward drag scrolls back first.
    if (content.current && content.current.contains(e.target as Node) && content.current.scrollTop > 0) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startTime: e.timeStamp };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = Math.max(0, e.clientY - d.startY);
    if (dy > 4 && !panel.current?.hasPointerCapture(e.pointerId)) panel.current?.setPointerCapture?.(e.pointerId);
    setOffset(dy);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, e.clientY - d.startY);
    const height = panel.current?.offsetHeight || 1;
    const speed = dy / Math.max(1, e.timeStamp - d.startTime);
    if (e.type === 'pointerup' && (dy > height * CLOSE_SHARE || (dy > 24 && speed > FLICK_PX_PER_MS))) onClose();
    else setOffset(0);
  };

  return (
    <Modal
      open={open}
      onClose={(_e, reason) => {
        if (dismissible && !(reason === 'backdropClick' && isLateTap(openedAt))) onClose();
      }}
      closeAfterTransition
      slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } } }}
    >
      <Slide direction="up" in={open} timeout={{ enter: 280, exit: 220 }}>
        <Box
          ref={panel}
          role="dialog"
          aria-modal="true"
          // A closing sheet takes no more presses: the second tap of a double tap on its button would write again.
          inert={!open}
          data-testid="bottom-sheet"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          sx={{
            position: 'fixed',
            left: 0,
            right: 0,
            bottom: `${keyboard}px`,
            maxHeight: `${Math.max(200, visible - 32)}px`,
            [WHILE_NOTICE]: { maxHeight: `${Math.max(200, visible - 32) - NOTICE_ROOM}px` },
            display: 'flex',
            flexDirection: 'column',
            bgcolor: background,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.18)',
            outline: 'none',
            touchAction: 'pan-y',
            paddingBottom: keyboard > 0 ? 0 : 'env(safe-area-inset-bottom)',
            translate: offset > 0 ? `0 ${offset}px` : undefined,
            transition: offset > 0 ? 'none' : 'translate 180ms ease-out, bottom 120ms ease-out',
          }}
        >
          {/* The handle's place also names the sheet after its heading. */}
          <Box ref={named} aria-hidden sx={{ flex: 'none', display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.75, cursor: dismissible ? 'grab' : 'default' }}>
            <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: 'rgba(0, 0, 0, 0.18)' }} />
          </Box>
          <Box ref={contentRef} sx={{ flex: '1 1 auto', overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pb: 2 }}>
            {children}
          </Box>
        </Box>
      </Slide>
    </Modal>
  );
}
