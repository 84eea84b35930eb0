import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { colors } from './colors';
import { useIpad } from './metrics';

export interface TintedSelectProps {
  /** The entries, in order; several may carry the same text. */
  options: readonly string[];
  /** Index of the chosen entry. */
  value: number;
  onChange: (index: number, text: string) => void;
  /** Accessible name. */
  label: string;
  /** Text size of the chosen entry; 20 / 16 unless given. */
  fontSize?: number;
  /** Shown in the hint colour while no entry is chosen (a value outside the entries). */
  hint?: string;
  /** What the opened list says when it has no entry (none is known yet: leave it out). */
  emptyText?: string;
}

/**
 * A drop-down in the look of the text fields: as wide as the screen, 65 / 55 high, on the
 * blue tint, right-aligned. Entries are chosen by position, so equal texts stay apart.
 */
export function TintedSelect({ options, value, onChange, label, fontSize, hint, emptyText }: TintedSelectProps) {
  const wide = useIpad();
  const size = fontSize ?? (wide ? 20 : 16);
  return (
    <Box sx={{ width: '100%', height: wide ? 65 : 55, flex: 'none', bgcolor: colors.main20, border: `1px solid ${colors.fieldEdge}`, borderRadius: '8px', display: 'flex', alignItems: 'center' }}>
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty={hint !== undefined}
        value={value >= 0 && value < options.length ? value : ''}
        onChange={(e) => {
          const i = Number(e.target.value);
          if (Number.isInteger(i) && i >= 0 && i < options.length) onChange(i, options[i]);
        }}
        IconComponent={KeyboardArrowDownIcon}
        inputProps={{ 'aria-label': label }}
        renderValue={(v) =>
          String(v) === '' && hint !== undefined ? (
            <Box component="span" sx={{ color: colors.hint, fontWeight: 400 }}>
              {hint}
            </Box>
          ) : (
            (options[Number(v)] ?? '')
          )
        }
        MenuProps={{ slotProps: { paper: { sx: { borderRadius: '8px', maxHeight: 360 } } } }}
        sx={{
          height: '100%',
          px: 2,
          color: colors.mainText,
          fontSize: size,
          fontWeight: 600,
          // The whole box opens the choice, not only the line of its text.
          '&& .MuiSelect-select': { textAlign: 'start', py: 0, display: 'flex', alignItems: 'center', height: '100%', minHeight: 0, boxSizing: 'border-box', overflow: 'hidden', textOverflow: 'ellipsis' },
          '& .MuiSelect-icon': { color: colors.mainText },
        }}
      >
        {options.map((text, i) => (
          <MenuItem key={i} value={i} dir="rtl" sx={{ color: colors.mainText, fontSize: 16, justifyContent: 'flex-start', whiteSpace: 'normal' }}>
            {text}
          </MenuItem>
        ))}
        {options.length === 0 && emptyText !== undefined && (
          <MenuItem disabled dir="rtl" sx={{ color: colors.mainText, fontSize: 16, justifyContent: 'flex-start', whiteSpace: 'normal', '&.Mui-disabled': { opacity: 1 } }}>
            {emptyText}
          </MenuItem>
        )}
      </Select>
    </Box>
  );
}
