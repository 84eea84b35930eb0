import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { dayKey } from '../core/format';
import { colors } from './colors';
import { useIpad } from './metrics';

export interface DatePickerBoxProps {
  /** The chosen day, or null while none is chosen. */
  value: Date | null;
  onChange: (day: Date) => void;
  /** Shown, with the calendar icon, until a day is chosen. */
  placeholder: string;
  /** How a chosen day is written. */
  format: (day: Date) => string;
  /** First and last day offered, "yyyy-MM-dd". */
  min: string;
  max: string;
}

/** "yyyy-MM-dd" of a date input as a local midnight. */
const parseDay = (text: string): Date | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
};

/**
 * A tinted box that opens the device's date picker. The input lies over the box, invisible,
 * so a tap on a phone opens the picker; elsewhere a click asks for it. The picker opens on
 * today while nothing is chosen; a cancel changes nothing.
 */
export function DatePickerBox({ value, onChange, placeholder, format, min, max }: DatePickerBoxProps) {
  const wide = useIpad();
  const open = (e: MouseEvent<HTMLInputElement>) => {
    try {
      e.currentTarget.showPicker();
    } catch {
      // Browsers without showPicker open it themselves on a tap.
    }
  };
  return (
    <Box sx={{ position: 'relative', width: '100%', height: wide ? 65 : 55, flex: 'none', bgcolor: colors.main20, borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, color: colors.mainText }}>
      <Box component="span" dir="ltr" sx={{ fontSize: wide ? 22 : 18, fontWeight: 600 }}>
        {value ? format(value) : placeholder}
      </Box>
      {!value && <CalendarMonthIcon />}
      <input
        type="date"
        aria-label={placeholder}
        min={min}
        max={max}
        value={value ? dayKey(value) : ''}
        onClick={open}
        onChange={(e) => {
          const day = parseDay(e.currentTarget.value);
          // A cleared picker keeps the day chosen before.
          if (day) onChange(day);
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer', border: 0, padding: 0, margin: 0 }}
      />
    </Box>
  );
}
