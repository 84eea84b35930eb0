import Box from '@mui/material/Box';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { colors } from '../ui/colors';

/**
 * The app is laid out for portrait only. Where the browser does not lock the orientation,
 * a phone turned sideways sees this notice instead of a squeezed layout.
 */
export function PortraitGuard() {
  return (
    <Box
      aria-hidden
      sx={{
        display: 'none',
        '@media (orientation: landscape) and (max-height: 540px)': {
          display: 'flex',
          position: 'fixed',
          inset: 0,
          zIndex: 2000,
          bgcolor: colors.primary,
          color: colors.white,
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          textAlign: 'center',
          p: 3,
        },
        // A page that plays sideways (the video page) lifts the notice while it is open.
        'html[data-landscape-ok] &': { display: 'none' },
      }}
    >
      <ScreenRotationIcon sx={{ fontSize: 56 }} />
      <Box component="p" dir="rtl" sx={{ m: 0, fontSize: 20, fontWeight: 600 }}>
        يرجى تدوير الجهاز الى الوضع العمودي
      </Box>
    </Box>
  );
}
