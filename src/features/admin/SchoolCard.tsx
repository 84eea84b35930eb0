import Box from '@mui/material/Box';
import type { KeyboardEvent } from 'react';
import type { School } from '../../data/schools';
import { colors } from '../../ui/colors';
import { Ltr } from '../../ui/Ltr';
import { useIpad } from '../../ui/metrics';

/** One school or institute of the lists: its name in bold, "#" and its code (selectable) below. */
export function SchoolCard({ school, onOpen }: { school: School; onOpen: (school: School) => void }) {
  const wide = useIpad();
  const open = () => {
    // A tap that ends a text selection (copying the code) does not open the school.
    if (window.getSelection()?.toString()) return;
    onOpen(school);
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen(school);
        }
      }}
      sx={{
        bgcolor: colors.main20,
        borderRadius: '8px',
        px: 2,
        py: wide ? 2 : 1.5,
        cursor: 'pointer',
        color: colors.mainText,
        transition: 'background-color 150ms ease',
        '&:hover': { bgcolor: 'rgba(23, 108, 169, 0.26)' },
        '&:focus-visible': { outline: `3px solid ${colors.main50}`, outlineOffset: 2 },
      }}
    >
      <Box component="p" sx={{ m: 0, fontWeight: 700, fontSize: wide ? 22 : 18, lineHeight: 1.4, wordBreak: 'break-word' }}>
        {school.name}
      </Box>
      {/* The card is named by the school alone; its sheet tells the code to assistive technology. */}
      <Box component="p" aria-hidden="true" sx={{ m: 0, mt: 0.5, fontSize: wide ? 18 : 15, userSelect: 'text', color: colors.secondColor }}>
        <Ltr>{`#${school.code}`}</Ltr>
      </Box>
    </Box>
  );
}
