import { useRef } from 'react';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { colors } from './colors';

/**
 * The round add button of the list pages: a white plus on the main blue. When `onClick`
 * returns the promise of the form it opened, the button is spent until that form closes:
 * the second tap of a double tap opens no second form.
 */
export function AddFab({ onClick, label = 'اضافة' }: { onClick: () => unknown; label?: string }) {
  const open = useRef(false);
  const press = () => {
    if (open.current) return;
    const opened = onClick();
    if (opened instanceof Promise) {
      open.current = true;
      void opened.finally(() => {
        open.current = false;
      });
    }
  };
  return (
    <Fab
      aria-label={label}
      onClick={press}
      sx={{ bgcolor: colors.main, color: colors.white, boxShadow: '0 4px 14px rgba(6, 55, 98, 0.35)', '&:hover': { bgcolor: colors.primary } }}
    >
      <AddIcon sx={{ fontSize: 30 }} />
    </Fab>
  );
}
