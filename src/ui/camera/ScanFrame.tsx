import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { colors } from '../colors';

const sweep = keyframes`0% { top: 18%; opacity: 0; } 12% { opacity: 1; } 88% { opacity: 1; } 100% { top: 81%; opacity: 0; }`;

const corner = (v: 'top' | 'bottom', h: 'left' | 'right') => ({
  position: 'absolute' as const,
  [v]: '16%',
  [h]: '16%',
  width: '16%',
  height: '16%',
  [`border${v === 'top' ? 'Top' : 'Bottom'}`]: `5px solid ${colors.main}`,
  [`border${h === 'left' ? 'Left' : 'Right'}`]: `5px solid ${colors.main}`,
  // Seen on light and dark pictures alike.
  filter: 'drop-shadow(0 0 2px rgba(255, 255, 255, 0.9))',
  [`border${v === 'top' ? 'Top' : 'Bottom'}${h === 'left' ? 'Left' : 'Right'}Radius`]: '10px',
});

/** Drawn over a camera view: four corners around the scan area and a sweeping line. */
export function ScanFrame() {
  return (
    <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {/* Physical corners: the same in both directions. */}
      <Box style={corner('top', 'left')} />
      <Box style={corner('top', 'right')} />
      <Box style={corner('bottom', 'left')} />
      <Box style={corner('bottom', 'right')} />
      <Box
        sx={{
          position: 'absolute',
          insetInline: '18%',
          height: '3px',
          borderRadius: '2px',
          bgcolor: colors.main,
          boxShadow: `0 0 12px 2px ${colors.main50}`,
          animation: `${sweep} 2.2s ease-in-out infinite alternate`,
        }}
      />
    </Box>
  );
}
