import { useMemo } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { weekdayName } from '../../core/format';
import { openDays } from '../../data/attendance';
import { useLiveQuery } from '../../data/live';
import { colors } from '../../ui/colors';
import { Ltr } from '../../ui/Ltr';
import { T } from './texts';

/** A line over the present list, with an action where there is one to take. */
export function DayNotice({ text, action, testId }: { text: ReactNode; action?: { label: string; run: () => void }; testId?: string }) {
  return (
    <Box role="status" data-testid={testId} sx={{ mx: 1.5, mb: 1.5, p: 1.5, borderRadius: '10px', bgcolor: 'rgba(255, 255, 255, 0.15)', color: colors.white, display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box component="span" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
        {text}
      </Box>
      {action && (
        <ButtonBase onClick={action.run} focusRipple sx={{ px: 1.5, minHeight: 48, borderRadius: '8px', bgcolor: colors.white, color: colors.mainText, fontWeight: 700, fontSize: 15 }}>
          {action.label}
        </ButtonBase>
      )}
    </Box>
  );
}

/** A day as people read it: the date left to right, then its weekday. */
export function DayName({ day }: { day: string }) {
  const [y, m, d] = day.split('-').map(Number);
  return (
    <>
      <Ltr>{day}</Ltr>
      {` - ${weekdayName(new Date(y, m - 1, d))}`}
    </>
  );
}

/** The day the marks go to, shown so that a screen left open over midnight says which. */
export function RecordingDay({ day }: { day: string }) {
  return (
    <Box data-testid="recording-day" sx={{ px: 1.5, pb: 1.5, color: colors.white, fontSize: 16, fontWeight: 700 }}>
      {`${T.recordingDay} `}
      <DayName day={day} />
    </Box>
  );
}

/** Days before `today` that were never closed, each offered for closing. */
export function EarlierOpenDays({ schoolId, today, onClose }: { schoolId: string; today: string; onClose: (day: string) => void }) {
  const source = useMemo(() => openDays(schoolId), [schoolId]);
  const open = useLiveQuery(source, schoolId);
  if (open.status !== 'ready') return null;
  const earlier = open.value.map((d) => d.id).filter((id) => id < today);
  return (
    <>
      {earlier.sort().map((day) => (
        <DayNotice
          key={day}
          testId="earlier-day"
          text={
            <>
              {`${T.earlierOpen} `}
              <DayName day={day} />
            </>
          }
          action={{ label: T.closeEarlier, run: () => onClose(day) }}
        />
      ))}
    </>
  );
}
