import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { colors } from '../../ui/colors';

/** The section names as the title of the section list, in white on the bar. */
export function SectionChooser({ names, selected, onSelect }: { names: readonly string[]; selected: string; onSelect: (name: string) => void }) {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={names.includes(selected) ? selected : ''}
      onChange={(e) => onSelect(String(e.target.value))}
      IconComponent={KeyboardArrowDownIcon}
      inputProps={{ 'aria-label': 'الشعبة' }}
      // Inline: the select's own minimum width is set with a specificity no class overrides.
      SelectDisplayProps={{ style: { minWidth: 48 } }}
      MenuProps={{ slotProps: { paper: { sx: { borderRadius: '8px', maxHeight: 360 } } } }}
      sx={{
        color: colors.white,
        fontSize: 'inherit',
        fontWeight: 700,
        maxWidth: '100%',
        // A finger needs 48 × 48, also for a one-letter section name.
        '& .MuiSelect-select.MuiInputBase-input': { py: 0, textAlign: 'start', minHeight: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center' },
        '& .MuiSelect-icon': { color: colors.white },
      }}
    >
      {names.map((n, i) => (
        <MenuItem key={`${i}:${n}`} value={n} dir="rtl" sx={{ color: colors.mainText, fontWeight: 600 }}>
          {n}
        </MenuItem>
      ))}
    </Select>
  );
}
