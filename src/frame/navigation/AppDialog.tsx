import { useState } from 'react';
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { useKeyboardInset } from '../keyboard';
import { NOTICE_ROOM, WHILE_NOTICE } from '../notice-room';
import { isLateTap } from './late-tap';
import { useDialogName } from './dialog-name';

/**
 * A centred dialog; the caller's content lays itself out (title, fields, button), and its
 * heading names the dialog. `outsideTap` false keeps it open on a tap beside it, where a
 * slip would lose what was typed; back and Escape still close it while it is `dismissible`.
 */
export function AppDialog({
  open,
  onClose,
  dismissible,
  outsideTap = dismissible,
  children,
}: {
  open: boolean;
  onClose: () => void;
  dismissible: boolean;
  outsideTap?: boolean;
  children: ReactNode;
}) {
  const keyboard = useKeyboardInset();
  const [openedAt] = useState(() => performance.now());
  const named = useDialogName();
  return (
    <Dialog
      open={open}
      // A closing dialog takes no more presses: the second tap of a double tap on its button would write again.
      inert={!open}
      onClose={(_e, reason) => {
        if (dismissible && !(reason === 'backdropClick' && (!outsideTap || isLateTap(openedAt)))) onClose();
      }}
      fullWidth
      maxWidth="sm"
      slotProps={{
        // Keeps the dialog in the part of the screen the keyboard leaves free.
        container: { sx: { pb: `${keyboard}px`, transition: 'padding 120ms ease-out', [WHILE_NOTICE]: { pt: `${NOTICE_ROOM}px` } } },
        paper: { sx: { borderRadius: '16px', m: 2, width: 'calc(100% - 32px)' } },
      }}
    >
      <DialogContent ref={named} sx={{ p: { xs: 2.5, sm: 3 } }}>{children}</DialogContent>
    </Dialog>
  );
}
