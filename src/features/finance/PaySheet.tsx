/*
 * Lays out a titled, right-to-left column that the caller fills with its field and button. The
 * bottom padding adds the device's safe-area inset to 16px, so the button stays clear of a phone's
 * home indicator.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';

/** The frame of both installment sheets: title, divider, then the field and the button. */
export function PaySheet({ title, children }: { title: string; children: ReactNode }) {
  const wide = useIpad();
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: wide ? 3 : 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Box component="h2" sx={{ m: 0, textAlign: 'center', color: colors.mainText, fontSize: wide ? 26 : 20, fontWeight: 700 }}>
        {title}
      </Box>
      <Divider sx={{ borderColor: colors.main50 }} />
      {children}
    </Box>
  );
}
