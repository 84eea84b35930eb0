/*
 * Shows the followed child's header, the tiles to that child's screens and the account actions
 * below them. Two independent reads fill it: the student document gives the header, and the
 * parent's list in the device preferences decides whether the account switch appears. Adding a
 * child changes only the list, so the page reads it again once that sheet has closed. Deleting and
 * signing out are handed to helpers that receive or look up the navigation themselves.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import DeleteIcon from '@mui/icons-material/Delete';
import EmojiPeopleIcon from '@mui/icons-material/EmojiPeople';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import GradingIcon from '@mui/icons-material/Grading';
import PaymentsIcon from '@mui/icons-material/Payments';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import LogoutIcon from '@mui/icons-material/Logout';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator } from '../../frame/navigation/context';
import { useRoot } from '../../frame/root';
import { useServices } from '../../frame/services-context';
import { readStudent } from '../../data/students';
import type { DadAccount } from '../../services/session';
import { readDadAccounts } from '../../services/session';
import { colors } from '../../ui/colors';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { useRead, useSingleFlight } from '../../ui/async';
import { InfoLine, RowButton } from '../../ui/tiles';
import type { IconComponent } from '../../ui/types';
import { StudentAbsenceEntry } from '../attendance/AttendanceEntry';
import { StudentPay } from '../finance/StudentPay';
import { StudentBehaviour } from '../grades/StudentBehaviour';
import { StudentExam } from '../grades/StudentExam';
import { AddNewStudent } from './AddNewStudent';
import { deleteCup } from './deleteCup';
import { ShowStudentsAccounts } from './ShowStudentsAccounts';
import { useSignOut } from '../../ui/useSignOut';

export type ProfileTileKey = 'attendance' | 'results' | 'installments' | 'behaviour';

/**
 * The screens of the profile tiles, each added with its screen: attendance, results and
 * behaviour take an empty student code (the child followed now), installments `userId`.
 */
export type ProfileScreens = Partial<Record<ProfileTileKey, (userId: string) => ReactNode>>;
/**
 * Default for the screens prop. A caller may pass a smaller set, and a tile whose key is absent is
 * then not drawn.
 */
export const PROFILE_SCREENS: ProfileScreens = {
  attendance: () => <StudentAbsenceEntry studentCode="" />,
  installments: (userId) => <StudentPay code={userId} />,
  results: () => <StudentExam code="" />,
  behaviour: () => <StudentBehaviour code="" />,
};

/**
 * The order here is the order on the page. An entry needs a screen under the same key to become
 * visible.
 */
const PROFILE_TILES: { key: ProfileTileKey; label: string; icon: IconComponent }[] = [
  { key: 'attendance', label: 'الحضور والغياب', icon: FactCheckIcon },
  { key: 'results', label: 'نتائج الامتحانات', icon: GradingIcon },
  { key: 'installments', label: 'الأقساط', icon: PaymentsIcon },
  { key: 'behaviour', label: 'سلوك الطالب', icon: EmojiPeopleIcon },
];

/**
 * Header shown while the student read is pending, has failed or found nobody. The empty picture is
 * what selects the spinner in place of an image; the texts are single spaces, not empty strings.
 */
const BLANK_PROFILE = { name: ' ', school: ' ', className: ' ', picture: '' };

/**
 * The header's own shape, filled from the student document with two fields renamed: class becomes
 * className and profileImage becomes picture.
 */
interface Profile {
  name: string;
  school: string;
  className: string;
  picture: string;
}

/** The profile of the child followed now, with the parent's account actions. */
export function StudentScreen({ screens = PROFILE_SCREENS }: { screens?: ProfileScreens }) {
  const services = useServices();
  const nav = useNavigator();
  const root = useRoot();
  const signOut = useSignOut();
  // One question at a time, and one deletion.
  const deleting = useSingleFlight();
  const messages = useMessages();
  const wide = useIpad();
  // A copy taken on the first render, so the reads and the installments tile keep to the child
  // this page was opened for, even when the live session moves to another one.
  const [{ role, schoolId, userId }] = useState(() => ({ ...services.session }));
  // Failures are ignored: the header keeps its first texts, and no switch shows.
  const info = useRead(() => readStudent(services.store, schoolId, userId), [services, schoolId, userId]);
  // Ready is not enough by itself: the read can succeed with no student, so the value is tested
  // too before its fields are used.
  const profile: Profile =
    info.status === 'ready' && info.value
      ? { name: info.value.name, school: info.value.school, className: info.value.class, picture: info.value.profileImage }
      : BLANK_PROFILE;
  // Opening the preferences is asynchronous, so the list arrives separately from the header and
  // the switch can appear after the name.
  const accounts = useRead(async () => readDadAccounts(await services.openPreferences()), [services]);
  // A parent who signed in by QR code has no stored list, and the null becomes an empty array.
  // Pending and failed reads end the same way, so the length test below needs no further cases.
  const children: readonly DadAccount[] = accounts.status === 'ready' ? (accounts.value ?? []) : [];
  // Runs the list read again. It is called when the add sheet closes for whatever reason, so a
  // cancelled sheet costs one more read and changes nothing.
  const getAllAccounts = accounts.retry;

  const circle = wide ? 120 : 100;
  // Keeps the tiles that have a screen. The non-null assertion in the click handler below relies
  // on this filter; drawing PROFILE_TILES directly would break it.
  const tiles = PROFILE_TILES.filter((t) => screens[t.key]);

  // The switch needs at least two children: with one there is nothing to choose. The flexible
  // empty box between the tiles and the account actions takes up spare height, which pushes the
  // actions to the bottom of a tall screen and leaves at least 16 pixels on a short one. Deletion
  // goes through the single flight, so a second tap during a running one does not open a second
  // question. Signing out asks for the list of children to be removed along with the account.
  return (
    <Screen title={role === 'student' ? 'الطالب' : 'ولي امر الطالب'} back={false} barColor={colors.main}>
      <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 900, mx: 'auto', minHeight: '100%' }}>
        <Box sx={{ bgcolor: colors.main, borderRadius: '12px', p: wide ? 3 : 2, mb: 2, display: 'flex', alignItems: 'center', gap: wide ? 3 : 2 }}>
          <Box sx={{ width: circle, height: circle, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {profile.picture === '' ? (
              <CircularProgress aria-label="جار تحميل الصورة" sx={{ color: colors.white }} />
            ) : (
              <NetworkImage
                src={profile.picture}
                alt={profile.name}
                spinnerColor={colors.white}
                placeholderHeight={circle}
                sx={{ width: circle, height: circle, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.15)' }}
                imgSx={{ width: circle, height: circle, objectFit: 'cover' }}
              />
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
              {children.length > 1 && (
                <IconButton aria-label="اختيار حساب" onClick={() => void nav.showBottomSheet(<ShowStudentsAccounts children={children} />)} sx={{ color: colors.white, flex: 'none', p: 0.5 }}>
                  <RefreshIcon sx={{ fontSize: wide ? 30 : 24 }} />
                </IconButton>
              )}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <InfoLine icon={PersonIcon} text={profile.name} />
              </Box>
            </Box>
            <InfoLine icon={SchoolIcon} text={profile.school} />
            <InfoLine icon={PeopleIcon} text={profile.className} />
          </Box>
        </Box>
        {tiles.map((t) => (
          <RowButton key={t.key} label={t.label} icon={t.icon} onClick={() => void nav.push(screens[t.key]!(userId))} />
        ))}
        <Box sx={{ flex: 1, minHeight: 16 }} />
        <RowButton
          label="اضافة طالب اخر"
          icon={GroupAddIcon}
          onClick={() => void nav.showBottomSheet(<AddNewStudent />).then(() => getAllAccounts())}
        />
        <RowButton label="حذف الحساب" icon={DeleteIcon} onClick={() => void deleting.run(() => deleteCup(services, nav, root, messages))} />
        <RowButton label="تسجيل الخروج" icon={LogoutIcon} keepClear onClick={() => signOut({ removeDadAccounts: true })} gapBelow={0} />
      </Box>
    </Screen>
  );
}
