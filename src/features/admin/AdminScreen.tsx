/*
 * Shows the platform administrator's list of schools, from which a school is searched for, added
 * or opened. The list is a live query read in pages of ten, so an added or deleted school shows
 * without a reload. Search is pushed as a page of its own, while adding and a school's details
 * open as bottom sheets over the list.
 */
import IconButton from '@mui/material/IconButton';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator } from '../../frame/navigation/context';
import { schoolsNewestFirst, toSchool } from '../../data/schools';
import { AddFab } from '../../ui/AddFab';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { AddSchool } from './AddSchool';
import { SchoolCard } from './SchoolCard';
import { SearchSchool } from './SearchSchool';
import { useOpenSchool } from './ShowSchool';
import type { StoredCredential } from '../../services/auth/credentials';
import { useHeldCredential } from '../../frame/held-credential';

/**
 * The schools and institutes of the network, newest first. The device carries the platform
 * administrator's credential while the screen is open; leaving it ends the visit.
 */
export function AdminScreen({ visit }: { visit: StoredCredential }) {
  useHeldCredential(visit.token);
  const nav = useNavigator();
  const wide = useIpad();
  // Taken once here and handed to the cards, because a hook cannot be called inside `renderItem`.
  const openSchool = useOpenSchool();
  // The screen's own scrolling is off because the list scrolls itself; its larger bottom padding
  // (88 or 96 pixels) leaves room under the last card for the floating button.
  return (
    <Screen
      title="المدارس والمعاهد"
      scroll={false}
      actions={
        <IconButton aria-label="بحث" onClick={() => void nav.push(<SearchSchool />)} sx={{ color: 'inherit' }}>
          <SearchIcon />
        </IconButton>
      }
      fabSide="start"
      fab={<AddFab label="اضافة مدرسة او معهد" onClick={() => nav.showBottomSheet(<AddSchool />)} />}
    >
      <PagedLiveList
        query={schoolsNewestFirst()}
        pageSize={10}
        emptyText="لم يتم اضافة اي مدرسة او معهد بعد"
        gap={wide ? 14 : 10}
        padding={wide ? '20px 24px 96px' : '12px 12px 88px'}
        renderItem={(doc) => <SchoolCard school={toSchool(doc)} onOpen={openSchool} />}
      />
    </Screen>
  );
}
