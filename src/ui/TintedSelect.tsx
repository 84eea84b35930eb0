import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { colors } from './colors';
import { useIpad } from './metrics';

export interface Choice {
  value: string;
  label: string;
}

/**
 * A drop-down in the tinted field look: as wide as its column, 65 / 55 high, the hint in
 * the light blue until something is chosen. A value the choices do not hold shows the hint.
 */
export function TintedSelect({ hint, choices, value, onChange }: { hint: string; choices: readonly Choice[]; value: string | null; onChange: (value: string) => void }) {
  const wide = useIpad();
  const shown = value !== null && choices.some((c) => c.value === value) ? value : '';
  return (
    <Box sx={{ width: '100%', height: wide ? 65 : 55, flex: 'none', bgcolor: colors.main20, borderRadius: '8px', display: 'flex', alignItems: 'center' }}>
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={shown}
        onChange={(e) => onChange(String(e.target.value))}
        IconComponent={KeyboardArrowDownIcon}
        inputProps={{ 'aria-label': hint }}
        renderValue={(v) =>
          v === '' ? (
            <Box component="span" sx={{ color: colors.hint }}>
              {hint}
            </Box>
          ) : (
            (choices.find((c) => c.value === v)?.label ?? v)
          )
        }
        MenuProps={{ slotProps: { paper: { sx: { borderRadius: '8px', maxHeight: 360 } } } }}
        sx={{
          height: '100%',
          px: 2,
          color: colors.main,
          fontSize: 16,
          fontWeight: 600,
          '& .MuiSelect-select': { textAlign: 'start', py: 0, display: 'flex', alignItems: 'center', height: '100%' },
          '& .MuiSelect-icon': { color: colors.main },
        }}
      >
        {choices.map((c, i) => (
          <MenuItem key={`${i}:${c.value}`} value={c.value} dir="rtl" sx={{ color: colors.main, fontSize: 16, justifyContent: 'flex-start' }}>
            {c.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
