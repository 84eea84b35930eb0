/*
 * Follows one day's present marks through a live query and draws one of four outcomes: loading,
 * error, empty or the list. The waiting scans come from the parent and are placed above whichever
 * outcome applies, so they stay visible while the query loads or fails. Removing a student calls
 * the store and edits no local copy; the row goes when the query delivers a new result.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { presentMarks, removeMark, toMark } from '../../data/attendance';
import { useLiveQuery } from '../../data/live';
import { useServices } from '../../frame/services-context';
import { colors } from '../../ui/colors';
import { errorText } from '../../ui/list-states';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { FAILURE_TEXT } from '../../ui/texts';
import type { KeptScan } from './kept-scans';
import { T } from './texts';

/** Cards read without a network, waiting to be written: the code where it is known. */
function WaitingScans({ scans }: { scans: readonly KeptScan[] }) {
  const wide = useIpad();
  // Each key joins the scan's time and code, so the same card read at two times gives two rows. A
  // scan at 1000 with code A7 has the key "1000/A7", and one with no code "1000/". A missing or
  // empty code shows the general card text instead.
  return (
    <Box data-testid="kept-scans" sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pb: 1.5 }}>
      <Box component="h2" sx={{ m: 0, color: colors.white, fontSize: wide ? 20 : 16, display: 'flex', gap: 1, alignItems: 'center' }}>
        <CloudOffIcon sx={{ fontSize: wide ? 24 : 20 }} />
        <b>{scans.length}</b>
        <Box component="span" sx={{ fontWeight: 500 }}>
          {T.keptHeader}
        </Box>
      </Box>
      <Box component="ul" aria-label={T.keptHeader} sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
        {scans.map((s) => (
          <Box component="li" key={`${s.at}/${s.code ?? ''}`} sx={{ bgcolor: 'rgba(255, 255, 255, 0.85)', borderRadius: '10px', px: 1.5, py: 1, color: colors.primary, fontSize: wide ? 18 : 15, fontWeight: 600 }}>
            {s.code ? <Ltr>{s.code}</Ltr> : T.keptCard}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The day's present students under the camera, newest first; the close button takes one off
 * at once. Cards kept while offline are listed above them as waiting.
 */
export function PresentList({ schoolId, day, waiting = [] }: { schoolId: string; day: string; waiting?: readonly KeptScan[] }) {
  const { store } = useServices();
  const { showMsg } = useMessages();
  const wide = useIpad();
  // Memoised so that re-renders, such as a change in the waiting scans, pass the same query
  // object; a new school or day builds another.
  const source = useMemo(() => presentMarks(schoolId, day), [schoolId, day]);
  // The second argument names the school and day together, so it changes whenever the source does.
  const state = useLiveQuery(source, `${schoolId}/${day}`);
  // Null for an empty list, which leaves out the whole block rather than showing a heading with a
  // count of 0.
  const kept = waiting.length > 0 ? <WaitingScans scans={waiting} /> : null;

  // The loading and error checks must come before any use of state.value, which is read further
  // down once both are ruled out.
  if (state.status === 'loading') {
    return (
      <>
        {kept}
        <Box role="status" aria-busy="true" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="جار التحميل" sx={{ color: colors.white }} />
        </Box>
      </>
    );
  }
  if (state.status === 'error') {
    // The error text can be selected, so a user can copy it, and long unbroken words wrap instead
    // of overflowing.
    return (
      <>
        {kept}
        <Box component="p" role="alert" sx={{ m: 0, p: 3, color: colors.white, textAlign: 'center', userSelect: 'text', wordBreak: 'break-word' }}>
          {errorText(state.error)}
        </Box>
      </>
    );
  }
  // Looks at written marks alone: with two waiting cards and no marks, the cards appear above the
  // "none yet" text.
  if (state.value.length === 0) {
    return (
      <>
        {kept}
        <Box component="p" sx={{ m: 0, p: 3, color: 'rgba(255, 255, 255, 0.8)', fontSize: 17, textAlign: 'center' }}>
          {T.noPresentYet}
        </Box>
      </>
    );
  }
  // The heading counts these marks without the waiting scans, so 20 marks and 3 kept cards show as
  // two separate numbers. The map keeps the query's order; nothing is sorted here.
  const marks = state.value.map(toMark);
  // The mark's id serves as the row key and as the argument to removeMark, so a tap removes the
  // mark its row shows. There is no confirmation step, and a rejected removal shows a message.
  return (
    <>
      {kept}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pb: 12 }}>
        <Box component="h2" data-testid="present-count" sx={{ m: 0, color: colors.white, fontSize: wide ? 22 : 18, display: 'flex', gap: 1, alignItems: 'baseline' }}>
          <b>{marks.length}</b>
          <Box component="span" sx={{ fontWeight: 500 }}>
            {T.presentHeader}
          </Box>
        </Box>
        <Box component="ul" aria-label="الطلاب الحاضرون" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 1 }}>
          {marks.map((m) => (
            <Box
              component="li"
              key={m.id}
              data-doc-id={m.id}
              sx={{ bgcolor: colors.white, borderRadius: '10px', px: 1.5, py: 1, display: 'flex', alignItems: 'center', gap: 1, boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)' }}
            >
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, color: colors.primary }}>
                <Box component="span" sx={{ fontSize: wide ? 16 : 13, color: colors.secondColor }}>
                  <Ltr>{m.email}</Ltr>
                </Box>
                <Box component="span" sx={{ fontWeight: 700, fontSize: wide ? 20 : 16, overflowWrap: 'anywhere' }}>
                  {m.name}
                </Box>
                <Box component="span" sx={{ fontSize: wide ? 15 : 12, color: colors.secondColor }}>
                  {`${m.className} - ${m.section}`}
                </Box>
              </Box>
              <IconButton
                aria-label={`حذف ${m.name}`}
                onClick={() => void removeMark(store, schoolId, day, m.id).catch(() => showMsg(FAILURE_TEXT, 2, true))}
                sx={{ color: colors.red, flex: 'none' }}
              >
                <CloseIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}
