import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { subjectList } from '../core/schema';
import { useServices } from '../app/services-context';
import { colors } from './colors';
import { useIpad } from './metrics';

export const SUBJECTS_HINT = 'المادة الدراسية';

/**
 * The subject drop-down. The names come from "academic"/"subjects" field "subjects", read
 * once when it appears; until then, and when the read fails, only the hint shows.
 */
export function SubjectsList({ onSelect, selected }: { onSelect: (name: string) => void; selected: string | null }) {
  const { store } = useServices();
  const wide = useIpad();
  const [names, setNames] = useState<string[]>([]);

  useEffect(() => {
    let live = true;
    store.get(subjectList()).then(
      (snap) => {
        if (!live || !snap.has('subjects')) return;
        const v = snap.get('subjects');
        if (Array.isArray(v)) setNames(v.filter((x): x is string => typeof x === 'string'));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [store]);

  // A choice the list does not hold shows as the hint rather than as an empty box.
  const value = selected !== null && names.includes(selected) ? selected : '';
  return (
    <Box sx={{ width: '100%', height: wide ? 65 : 55, flex: 'none', bgcolor: colors.main20, borderRadius: '8px', display: 'flex', alignItems: 'center' }}>
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        displayEmpty
        value={value}
        onChange={(e) => onSelect(String(e.target.value))}
        IconComponent={KeyboardArrowDownIcon}
        inputProps={{ 'aria-label': SUBJECTS_HINT }}
        renderValue={(v) =>
          v === '' ? (
            <Box component="span" sx={{ color: colors.hint }}>
              {SUBJECTS_HINT}
            </Box>
          ) : (
            v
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
        {names.map((n, i) => (
          <MenuItem key={`${i}:${n}`} value={n} dir="rtl" sx={{ color: colors.main, fontSize: 16, justifyContent: 'flex-start' }}>
            {n}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
