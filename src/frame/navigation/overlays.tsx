import type { ReactNode } from 'react';
import Modal from '@mui/material/Modal';
import { ModalPage } from './ModalPage';

export { AppDialog } from './AppDialog';
export { BottomSheet } from './BottomSheet';

/**
 * A page opened from a sheet stays above it as a modal of its own: mounted after the
 * sheet, it is drawn over it, holds the focus and hides it from assistive technology, and
 * hands both back when it closes.
 */
export function PageAboveOverlay({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <Modal open={open} hideBackdrop disableScrollLock sx={{ pointerEvents: 'none' }}>
      <ModalPage in={open}>{children}</ModalPage>
    </Modal>
  );
}
