/*
 * Searches the schools by name as the user types. The typed term decides whether the collection is
 * listened to at all, and the term together with the state of that listening picks the one body
 * shown under the search field. Matching is done on the device over the received documents, so
 * another letter filters again without a new kind of query. A tap on a result opens the same sheet
 * as the main list does.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useCloseLayer } from '../../frame/navigation/context';
import { schools } from '../../core/schema';
import { useLiveQuery } from '../../data/live';
import { toSchool } from '../../data/schools';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { SchoolCard } from './SchoolCard';
import { useOpenSchool } from './ShowSchool';

/** A search that matches no school's name. */
export const NO_MATCH_TEXT = 'لايوجد مدرسة او معهد بهذا الاسم';

/**
 * Fills the free space with an icon, a text or both, in the middle; the hint, the spinner, the
 * error and the two empty results share it.
 */
function Centred({ icon, text, color = colors.mainText }: { icon?: ReactNode; text?: string; color?: string }) {
  const wide = useIpad();
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, color, textAlign: 'center', p: 3 }}>
      {icon}
      {text && (
        <Box component="p" sx={{ m: 0, fontSize: wide ? 24 : 18, fontWeight: 600 }}>
          {text}
        </Box>
      )}
    </Box>
  );
}

/** Finds schools and institutes whose name holds the typed text (exact characters). */
export function SearchSchool() {
  const close = useCloseLayer();
  const wide = useIpad();
  const openSchool = useOpenSchool();
  // Kept as typed, without trimming or folding of letters, so a space at the end is part of what
  // must match.
  const [term, setTerm] = useState('');
  // The whole collection, listened to only while there is something to look for.
  const live = useLiveQuery(term === '' ? null : schools(), 'schools');
  const iconSize = wide ? 140 : 100;

  let body: ReactNode;
  // The order of these branches matters. The empty term comes first because nothing is listened to
  // then, and `live.value` may be read only once error and loading are ruled out. A platform
  // without schools is told apart from a term without a match by testing the length before the
  // names.
  if (term === '') body = <Centred icon={<SearchIcon sx={{ fontSize: iconSize }} />} text="ابحث عن مدرسة او معهد" />;
  else if (live.status === 'error') body = <Centred text="خطاء" color={colors.redText} />;
  else if (live.status === 'loading') body = <Centred icon={<CircularProgress aria-label="جار التحميل" sx={{ color: colors.mainText }} />} />;
  else if (live.value.length === 0) body = <Centred icon={<SearchOffIcon sx={{ fontSize: iconSize }} />} text="لايوجد مدرسة" />;
  else if (!live.value.some((d) => toSchool(d).name.includes(term))) body = <Centred icon={<SearchOffIcon sx={{ fontSize: iconSize }} />} text={NO_MATCH_TEXT} />;
  else {
    // Keeps the order in which the query gave the documents. The branch above has made sure that
    // at least one name matches, so the list is not empty.
    const found = live.value.map(toSchool).filter((s) => s.name.includes(term));
    body = (
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: wide ? '14px' : '10px', p: wide ? '20px 24px 96px' : '12px 12px 88px' }}>
        {found.map((s) => (
          <SchoolCard key={s.id} school={s} onOpen={openSchool} />
        ))}
      </Box>
    );
  }

  // The title is the search field itself, and the button that clears it exists only while there is
  // a term; clearing brings back the opening hint.
  return (
    <Screen
      scroll={false}
      leading={
        <IconButton aria-label="اغلاق" onClick={() => close()} sx={{ color: 'inherit' }}>
          <CloseIcon />
        </IconButton>
      }
      title={
        <InputBase
          autoFocus
          fullWidth
          value={term}
          onChange={(e) => setTerm(e.target.value)}
          placeholder="ابحث عن مدرسة او معهد - اسم"
          inputProps={{ dir: 'rtl', 'aria-label': 'ابحث عن مدرسة او معهد - اسم', enterKeyHint: 'search' }}
          sx={{
            minHeight: 48,
            color: colors.white,
            fontSize: wide ? 22 : 18,
            '& input': { textAlign: 'start' },
            '& input::placeholder': { color: 'rgba(255, 255, 255, 0.7)', opacity: 1 },
          }}
        />
      }
      fab={
        term !== '' && (
          <Fab aria-label="مسح" onClick={() => setTerm('')} sx={{ bgcolor: colors.red, color: colors.white, '&:hover': { bgcolor: '#D32F2F' } }}>
            <CloseIcon />
          </Fab>
        )
      }
    >
      {body}
    </Screen>
  );
}
