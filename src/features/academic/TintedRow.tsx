/*
 * Draws a full-width tinted row whose behaviour depends on `onClick`: with it the row takes the
 * button role, a tab stop and a ripple, and without it none of the three. An optional icon, the
 * text and any children share one flex line, in that order.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { colors } from '../../ui/colors';
import type { LongPressHandlers } from '../../ui/long-press-menu';
import { useIpad } from '../../ui/metrics';
import type { IconComponent } from '../../ui/types';

/** A list row on the blue tint: the text right-aligned, an optional icon after it. */
export function TintedRow({ text, icon: Icon, onClick, press, size, bold = false, children }: { text: string; icon?: IconComponent; onClick?: () => void; press?: LongPressHandlers; size?: { wide: number; phone: number }; bold?: boolean; children?: ReactNode }) {
  const wide = useIpad();
  // A given `size` replaces both defaults: { wide: 20, phone: 14 } yields 20 on a wide screen,
  // where no `size` yields 24.
  const fontSize = size ? (wide ? size.wide : size.phone) : wide ? 24 : 16;
  // `press` is spread after `onClick`, so a handler of the same name in it would win.
  return (
    <ButtonBase
      component="div"
      role={onClick ? 'button' : undefined}
      tabIndex={onClick ? 0 : -1}
      disableRipple={!onClick}
      onClick={onClick}
      {...press}
      sx={{ width: '100%', minHeight: wide ? 65 : 55, px: 2, py: 1.5, bgcolor: colors.main20, borderRadius: '8px', display: 'flex', justifyContent: 'flex-start', alignItems: 'center', gap: '10px', userSelect: 'none', WebkitTouchCallout: 'none', cursor: onClick ? 'pointer' : 'default' }}
    >
      {Icon && <Icon sx={{ color: colors.mainText, fontSize: wide ? 32 : 25, flex: 'none' }} />}
      <Box component="span" dir="rtl" sx={{ color: colors.mainText, fontSize, fontWeight: bold ? 700 : 600, textAlign: 'start', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {text}
      </Box>
      {children}
    </ButtonBase>
  );
}
