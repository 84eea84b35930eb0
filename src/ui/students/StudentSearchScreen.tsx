/*
 * Draws a search page whose single piece of state, `query`, decides what is shown below the bar.
 * An empty field shows a prompt; any text switches on the live student list, and the page then
 * shows a failure, a spinner, an empty school, no match or the matching cards. The typed text
 * never reaches the data layer: it only turns the listening on or off, and matching is done in
 * memory on each render. Clearing the field therefore both returns to the prompt and withdraws the
 * request for the list.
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
import { useStaff } from '../../frame/rights';
import { useLiveStudents } from '../../data/students';
import type { Student } from '../../data/students';
import { colors } from '../colors';
import type { LongPressHandlers } from '../long-press-menu';
import { Screen } from '../Screen';
import { StudentListCard } from './StudentListCard';

/** A search that matches no student's name. */
export const NO_MATCH_TEXT = 'لايوجد طالب بهذا الاسم';

/**
 * `flex: 1` has an effect only inside a flex container, so a message stays in the middle of the
 * page only while the body is a direct child of one.
 */
function Centre({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: colors.mainText, textAlign: 'center', p: 3 }}>{children}</Box>;
}

/**
 * The search page itself: the field in the bar, the school's students listened to while
 * there is a text, one card per name that contains it. `onPick` is what a tap does.
 */
export function StudentSearchScreen({ onPick, press, menu }: { onPick: (s: Student) => void; press?: (s: Student) => LongPressHandlers; menu?: ReactNode }) {
  const close = useCloseLayer();
  const staff = useStaff();
  const [query, setQuery] = useState('');
  // Passes whether there is a text, not the text itself: going from "a" to "ab" leaves both
  // arguments the same, so typing on does not ask for a new list. The hook must run on every
  // render, which is why it takes a flag instead of sitting behind an `if`.
  const live = useLiveStudents(staff.schoolId, query !== '');

  const title = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <IconButton aria-label="اغلاق" onClick={() => close()} sx={{ color: colors.white }}>
        <CloseIcon />
      </IconButton>
      <InputBase
        autoFocus
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        placeholder="ابحث عن الطالب - اسم"
        // A plain text field with the keyboard's search key: a search field would draw a second "×".
        inputProps={{ dir: 'rtl', 'aria-label': 'ابحث عن الطالب - اسم', enterKeyHint: 'search' }}
        sx={{
          flex: 1,
          minHeight: 48,
          color: colors.white,
          fontSize: 18,
          '& input': { textAlign: 'start' },
          '& input::placeholder': { color: 'rgba(255,255,255,0.7)', opacity: 1 },
        }}
      />
    </Box>
  );

  // The order of the branches matters. The empty field is tested first so that it wins over
  // whatever state the list reports, and error and loading come before the branches that read
  // `live.value`, which is there to read only once the list has arrived.
  let body;
  if (query === '') {
    body = (
      <Centre>
        <SearchIcon sx={{ fontSize: 96, color: colors.mainText }} />
        <Box component="p" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          ابحث عن طالب
        </Box>
      </Centre>
    );
  } else if (live.status === 'error') {
    body = (
      <Centre>
        <Box component="p" role="alert" sx={{ m: 0, color: colors.redText, fontSize: 18 }}>
          خطاء
        </Box>
      </Centre>
    );
  } else if (live.status === 'loading') {
    body = (
      <Centre>
        <CircularProgress aria-label="جار البحث" sx={{ color: colors.mainText }} />
      </Centre>
    );
  } else if (live.value.length === 0) {
    // No students at all is told apart from no match, since trying another name cannot help here.
    body = (
      <Centre>
        <SearchOffIcon sx={{ fontSize: 96, color: colors.mainText }} />
        <Box component="p" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          لايوجد طالب
        </Box>
      </Centre>
    );
  } else if (!live.value.some((s) => s.name.includes(query))) {
    // `includes` compares the text as typed, with no trimming or folding of letters: a single
    // space counts as a query and matches the names that contain a space.
    body = (
      <Centre>
        <SearchOffIcon sx={{ fontSize: 96, color: colors.mainText }} />
        <Box component="p" sx={{ m: 0, fontSize: 20, fontWeight: 700 }}>
          {NO_MATCH_TEXT}
        </Box>
      </Centre>
    );
  } else {
    // Never empty here, because the branch above took the case without a match. `filter` keeps the
    // list's own order.
    const found = live.value.filter((s) => s.name.includes(query));
    // `minHeight: 0` lets this box shrink below the height of its cards, so that it scrolls by
    // itself; the screen is told not to scroll.
    body = (
      <Box data-testid="search-results" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '10px', p: '10px' }}>
        {found.map((s) => (
          <StudentListCard key={s.code} student={s} withPlace onOpen={() => onPick(s)} press={press?.(s)} />
        ))}
      </Box>
    );
  }

  return (
    <Screen
      title={title}
      back={false}
      scroll={false}
      fab={
        query !== '' ? (
          <Fab aria-label="مسح البحث" onClick={() => setQuery('')} sx={{ bgcolor: colors.red, color: colors.white, '&:hover': { bgcolor: colors.red } }}>
            <CloseIcon />
          </Fab>
        ) : undefined
      }
    >
      {body}
      {menu}
    </Screen>
  );
}
