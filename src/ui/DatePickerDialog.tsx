import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { dayKey } from '../core/format';
import type { Navigator } from '../frame/navigation/context';
import { useCloseLayer } from '../frame/navigation/context';
import { colors } from './colors';

export interface DateRange {
  /** The date shown first. */
  initial: Date;
  first: Date;
  last: Date;
}

/** "yyyy-MM-dd" of a date input, as local midnight; null for anything else. */
export function parseDayKey(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayKey(d) === text ? d : null;
}

/** A date field in a dialog; the phone's own calendar opens on it. Closes with the date at local midnight. */
export function DatePickerDialog({ initial, first, last }: DateRange) {
  const close = useCloseLayer();
  const input = useRef<HTMLInputElement>(null);
  const [value, setValue] = useState(dayKey(initial));
  const picked = parseDayKey(value);
  const inRange = picked !== null && picked >= new Date(first.getFullYear(), first.getMonth(), first.getDate()) && picked <= last;

  useEffect(() => {
    // The press that opened the dialog still counts as the user's gesture: open the calendar at once where the browser can.
    try {
      input.current?.showPicker?.();
    } catch {
      // the field stays, and a tap on it opens the calendar
    }
  }, []);

  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, color: colors.primary }}>
        اختر التاريخ
      </Box>
      <Box
        component="input"
        ref={input}
        type="date"
        aria-label="التاريخ"
        value={value}
        min={dayKey(first)}
        max={dayKey(last)}
        onChange={(e: ChangeEvent<HTMLInputElement>) => setValue(e.target.value)}
        sx={{ font: 'inherit', fontSize: 20, p: 1.5, borderRadius: '8px', border: 'none', bgcolor: colors.main20, color: colors.mainText, direction: 'ltr' }}
      />
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button disabled={!inRange} onClick={() => close(picked)} sx={{ color: colors.mainText, fontSize: 17, fontWeight: 700 }}>
          اختيار
        </Button>
        <Button onClick={() => close()} sx={{ color: colors.redText, fontSize: 17, fontWeight: 600 }}>
          الغاء
        </Button>
      </Box>
    </Box>
  );
}

/** Asks for a date within the range; null when the picker is cancelled. */
export async function pickDate(nav: Navigator, range: DateRange): Promise<Date | null> {
  return (await nav.showDialog<Date>(<DatePickerDialog {...range} />)) ?? null;
}
