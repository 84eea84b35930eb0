import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import { colors } from './colors';

/** The round add button of the list pages: a white plus on the main blue. */
export function AddFab({ onClick, label = 'اضافة' }: { onClick: () => void; label?: string }) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{ bgcolor: colors.main, color: colors.white, boxShadow: '0 4px 14px rgba(6, 55, 98, 0.35)', '&:hover': { bgcolor: colors.primary } }}
    >
      <AddIcon sx={{ fontSize: 30 }} />
    </Fab>
  );
}
