import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import { BELOW_NOTICE } from '../notice-room';

/**
 * The content of a page's own modal. Its `in` tells the modal it has an exit: a closing page
 * gives the focus and the sheet below back at once, and stays drawn for its slide until the
 * stack unmounts it.
 */
export function ModalPage({ children, ref }: { in: boolean; children: ReactNode; ref?: Ref<HTMLDivElement> }) {
  return (
    <Box ref={ref} tabIndex={-1} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', outline: 'none', '& > [data-page]': { pointerEvents: 'auto' }, ...BELOW_NOTICE }}>
      {children}
    </Box>
  );
}
