/*
 * Shows the signed-in student's picture, name, school, class and section above a sign-out row. The
 * session ids are taken once and one read turns them into the texts to draw. While the read is
 * pending the blanks and a spinner show; when it fails, the blanks stay, with the default picture
 * and an alert carrying the error.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LogoutIcon from '@mui/icons-material/Logout';
import MeetingRoomIcon from '@mui/icons-material/MeetingRoom';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { useServices } from '../../frame/services-context';
import { findClassAndSection } from '../../core/schema';
import { readStudent } from '../../data/students';
import { colors } from '../../ui/colors';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { useIpad } from '../../ui/metrics';
import { InfoLine, RowButton } from '../../ui/tiles';
import { useSignOut } from '../../ui/useSignOut';
import { useRead } from '../../ui/async';
import { errorText } from '../../ui/list-states';

/**
 * What the drawer draws, whatever state the read is in, so the markup needs no null checks.
 */
interface DrawerInfo {
  name: string;
  school: string;
  className: string;
  /**
   * An empty string is a signal, not an address: the render shows the spinner for it instead of an
   * image.
   */
  picture: string;
  /**
   * The section's text as the student's record holds it, not an id from the lookup.
   */
  section: string;
}

/**
 * The picture has to be '' here, since that is what brings up the spinner during the read. A
 * space, as in the name, would be taken for an address.
 */
const INITIAL: DrawerInfo = { name: ' ', school: ' ', className: ' ', picture: '', section: '' };

/** The student home's side drawer: who is signed in, and the sign-out. */
export function StudentDrawer() {
  const services = useServices();
  const signOut = useSignOut();
  const wide = useIpad();
  // Copied on the first render, so later changes to the session object do not restart the read
  // with other ids.
  const [{ schoolId, userId }] = useState(() => ({ ...services.session }));
  // The lookup of the class and section only completes the read; a failure keeps the first texts.
  const read = useRead(async (): Promise<DrawerInfo> => {
    const s = await readStudent(services.store, schoolId, userId);
    if (!s) return INITIAL;
    // The result is dropped, but the await still matters: the texts appear only after the lookup
    // ends, and if it rejects, the whole read fails although the student's record was already
    // fetched.
    await findClassAndSection(services.store, schoolId, s.class, s.section);
    return { name: s.name, school: s.school, className: s.class, picture: s.profileImage, section: s.section };
  }, [services, schoolId, userId]);
  // A failed read says so, and the picture gives way to the generic one: no spinner waits for nothing.
  const info = read.status === 'ready' ? read.value : read.status === 'error' ? { ...INITIAL, picture: services.config.defaultProfileImage } : INITIAL;

  // One diameter serves the frame, the placeholder and the picture, so the lines below do not move
  // when the spinner gives way to the image.
  const circle = wide ? 120 : 100;
  // The column is at least as tall as its container and the empty flexible box takes up the spare
  // height, which keeps the sign-out row at the bottom.
  return (
    <Box dir="rtl" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ bgcolor: colors.main, color: colors.white, px: 2, pt: 'calc(24px + env(safe-area-inset-top))', pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: circle, height: circle, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {info.picture === '' ? (
            <CircularProgress aria-label="جار تحميل الصورة" sx={{ color: colors.white }} />
          ) : (
            <NetworkImage
              src={info.picture}
              fallbackSrc={services.config.defaultProfileImage}
              alt={info.name}
              spinnerColor={colors.white}
              placeholderHeight={circle}
              sx={{ width: circle, height: circle, borderRadius: '50%', bgcolor: 'rgba(255, 255, 255, 0.15)' }}
              imgSx={{ width: circle, height: circle, objectFit: 'cover' }}
            />
          )}
        </Box>
        <Box sx={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          {read.status === 'error' && (
            <Box component="p" role="alert" sx={{ m: 0, textAlign: 'center', fontWeight: 600 }}>
              {`Error:- ${errorText(read.error)}`}
            </Box>
          )}
          <InfoLine icon={PersonIcon} text={info.name} wrap />
          <InfoLine icon={SchoolIcon} text={info.school} wrap />
          <InfoLine icon={PeopleIcon} text={info.className} wrap />
          <InfoLine icon={MeetingRoomIcon} text={info.section} wrap />
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
        <RowButton label="تسجيل الخروج" icon={LogoutIcon} keepClear onClick={() => signOut()} />
      </Box>
    </Box>
  );
}
