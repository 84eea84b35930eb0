/*
 * Draws one month as a grid of days and reports taps as a new range. The chosen days belong to the
 * parent: a tap passes `value` and the day through `tapDay` to `onChange`, and the new selection
 * comes back as `value`. Only the month on show is kept here. Days are compared by their exact
 * time, so `value` and the month's cells must both stand at the starts of days.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { dayKey } from '../../../core/format/dates';
import { colors } from '../../../ui/colors';
import { calendarBounds, monthCells, tapDay } from './range-days';

/**
 * The `nu-latn` part asks for Latin digits in the year, matching the plain numbers in the day
 * cells.
 */
const monthTitle = new Intl.DateTimeFormat('ar-IQ-u-nu-latn', { month: 'long', year: 'numeric' });
const weekdayLetter = new Intl.DateTimeFormat('ar-IQ', { weekday: 'narrow' });
// 1 January 2000 was a Saturday: the headers of a week that starts on Saturday.
const WEEKDAYS = Array.from({ length: 7 }, (_, i) => weekdayLetter.format(new Date(2000, 0, 1 + i)));
/**
 * Narrow weekday letters say little when read aloud, so the full names, in the same order, label
 * the column headers.
 */
const WEEKDAY_NAMES = Array.from({ length: 7 }, (_, i) => new Intl.DateTimeFormat('ar-IQ', { weekday: 'long' }).format(new Date(2000, 0, 1 + i)));
/** A day as a reader hears it: "الجمعة، 1 كانون الثاني 2027". */
const dayName = new Intl.DateTimeFormat('ar-IQ-u-nu-latn', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

/** The month's cells in weeks of seven (the last one filled up with empty cells). */
function weeksOf<T>(cells: readonly (T | null)[]): (T | null)[][] {
  // With 33 cells, `i` runs 0, 7, 14, 21, 28: five weeks, the last holding five cells and two
  // nulls, since indexes past the end fall back to null.
  const weeks: (T | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(Array.from({ length: 7 }, (_, j) => cells[i + j] ?? null));
  return weeks;
}

/**
 * An inline calendar for a range of days: the first tap chooses the first day, the second
 * the last. It opens on the current month; `value` holds one or two days at their starts.
 */
export function RangeCalendar({ value, onChange, now = new Date() }: { value: readonly Date[]; onChange: (days: Date[]) => void; now?: Date }) {
  // `now` only sets the month shown first; a later value does not move the calendar.
  const [shown, setShown] = useState({ year: now.getFullYear(), month: now.getMonth() });
  // Recomputed when `now` is another object, so a caller that passes the same Date each time gets
  // the bounds computed once.
  const bounds = useMemo(() => calendarBounds(now), [now]);
  const cells = monthCells(shown.year, shown.month);
  const today = dayKey(now);
  // With one day chosen, `to` falls back to it and the range is that single day; with none, both
  // are undefined.
  const [from, to] = [value[0]?.getTime(), (value[1] ?? value[0])?.getTime()];

  const move = (delta: number) => {
    // Date carries a month past the year's end: from December 2026, month 12 becomes 1 January
    // 2027.
    const d = new Date(shown.year, shown.month + delta, 1);
    // The lower bound is taken back to the first of its month, or a minimum of 15 March would make
    // March itself unreachable. The upper one needs no such step: a month whose first day is after
    // the maximum has no day to choose.
    if (d < new Date(bounds.min.getFullYear(), bounds.min.getMonth(), 1) || d > bounds.max) return;
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };

  return (
    <Box data-testid="range-calendar" sx={{ width: '100%', bgcolor: colors.main20, borderRadius: '8px', p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        {/* In rtl the previous month lies to the right. */}
        <IconButton aria-label="الشهر السابق" onClick={() => move(-1)} sx={{ color: colors.mainText }}>
          <ChevronRightIcon />
        </IconButton>
        <Box component="span" aria-live="polite" sx={{ color: colors.mainText, fontWeight: 700, fontSize: 17 }}>
          {monthTitle.format(new Date(shown.year, shown.month, 1))}
        </Box>
        <IconButton aria-label="الشهر التالي" onClick={() => move(1)} sx={{ color: colors.mainText }}>
          <ChevronLeftIcon />
        </IconButton>
      </Box>
      <Box role="grid" aria-label="ايام الواجب" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: '2px' }}>
        {/* Rows lay out nothing themselves: the cells stand in the grid's seven columns. */}
        <Box role="row" sx={{ display: 'contents' }}>
          {WEEKDAYS.map((w, i) => (
            <Box key={i} role="columnheader" aria-label={WEEKDAY_NAMES[i]} sx={{ textAlign: 'center', color: colors.hint, fontSize: 13, fontWeight: 600, py: 0.5 }}>
              {w}
            </Box>
          ))}
        </Box>
        {weeksOf(cells).map((week, w) => (
          <Box key={w} role="row" sx={{ display: 'contents' }}>
            {week.map((day, i) => {
              if (!day) return <Box key={`lead-${i}`} role="gridcell" />;
              const t = day.getTime();
              // The range includes both ends. Without a selection this is false for every day, and
              // `end` is too, as no time equals undefined.
              const inRange = from !== undefined && t >= from && t <= to;
              const end = t === from || t === to;
              // Days beyond the bounds stay visible but disabled, so a month at the edge is still
              // drawn whole.
              const outside = day < bounds.min || day > bounds.max;
              // The day's key also finds today, since `now` carries a time of day and would not
              // equal the cell's date.
              const key = dayKey(day);
              // The band is drawn only between two different days. For the 10th to the 12th, all
              // three cells are tinted and the 10th and 12th also get the filled circle; a single
              // chosen day shows just its circle. Today's outline gives way when today is an end
              // of the range.
              return (
                <ButtonBase
                  key={key}
                  role="gridcell"
                  data-day={key}
                  aria-label={dayName.format(day)}
                  aria-selected={inRange}
                  disabled={outside}
                  onClick={() => onChange(tapDay(value, day))}
                  sx={{ height: 48, bgcolor: inRange && from !== to ? 'rgba(23, 108, 169, 0.25)' : 'transparent', '&.Mui-disabled': { opacity: 0.3 } }}
                >
                  <Box
                    component="span"
                    sx={{
                      width: 40,
                      height: 40,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      borderRadius: '50%',
                      fontSize: 15,
                      fontWeight: end ? 700 : 500,
                      color: end ? colors.white : colors.mainText,
                      bgcolor: end ? colors.main : 'transparent',
                      border: key === today && !end ? `1px solid ${colors.main}` : '1px solid transparent',
                    }}
                  >
                    {day.getDate()}
                  </Box>
                </ButtonBase>
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
