import { useState } from 'react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { useKeyboardInset } from '../keyboard';
import { isLateTap } from './late-tap';

/** A centred dialog; the caller's content lays itself out (title, fields, button). */
export function AppDialog({
  open,
  onClose,
  dismissible,
  children,
}: {
  open: boolean;
  onClose: () => void;
  dismissible: boolean;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  const [openedAt] = useState(() => performance.now());
  return (
    <Dialog
      open={open}
      // A closing dialog takes no more presses: the second tap of a double tap on its button would write again.
      inert={!open}
      onClose={(_e, reason) => {
        if (dismissible && !(reason === 'backdropClick' && isLateTap(openedAt))) onClose();
      }}
      fullWidth
      maxWidth="sm"
      slotProps={{
        // Keeps the dialog in the part of the screen the keyboard leaves free.
        container: { sx: { pb: `${keyboard}px`, transition: 'padding 120ms ease-out' } },
        paper: { sx: { borderRadius: '16px', m: 2, width: 'calc(100% - 32px)' } },
      }}
    >
      <DialogContent sx={{ p: { xs: 2.5, sm: 3 } }}>{children}</DialogContent>
    </Dialog>
  );
}
