import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';

/**
 * A row of check boxes that act as one choice, each under its label: checking one clears
 * the others, and the checked one stays checked when tapped again.
 */
export function KindBoxes<K extends string>({ kinds, value, onChange }: { kinds: readonly { key: K; label: string }[]; value: K; onChange: (k: K) => void }) {
  return (
    <Box role="radiogroup" sx={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
      {kinds.map((k) => (
        <Box key={k.key} component="label" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: colors.mainText, fontSize: 16, fontWeight: 600, cursor: 'pointer' }}>
          <span>{k.label}</span>
          <Checkbox checked={value === k.key} onChange={() => onChange(k.key)} slotProps={{ input: { 'aria-label': k.label } }} sx={{ color: colors.mainText, '&.Mui-checked': { color: colors.mainText } }} />
        </Box>
      ))}
    </Box>
  );
}

/** The tap box that chooses a file: its text says whether one is chosen. */
export function FileBox({ text, onClick }: { text: string; onClick: () => void }) {
  const wide = useIpad();
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{ width: '100%', height: 55, flex: 'none', bgcolor: colors.main20, borderRadius: '8px', color: colors.mainText, fontSize: wide ? 20 : 17, fontWeight: 600 }}
    >
      {text}
    </ButtonBase>
  );
}
