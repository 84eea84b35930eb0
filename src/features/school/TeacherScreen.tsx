/*
 * Draws the staff member's profile card, a grid of tiles, the rows the member's rights allow and a
 * sign-out row. Session ids and rights are taken once at first render and feed the card's read,
 * the photo update and the checks on tiles and rows. The read merges a teacher lookup and a school
 * lookup into one card, which shows blanks until the read is ready. A photo change picks, crops,
 * uploads and stores in that order, then runs the read again so the card picks up the stored
 * address.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import BlockIcon from '@mui/icons-material/Block';
import LogoutIcon from '@mui/icons-material/Logout';
import Pin from '@mui/icons-material/Pin';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { readOwnSchool } from '../../data/schools';
import { readTeacher, updateTeacherImage } from '../../data/teachers';
import { TilePicture } from '../../ui/brand/tiles/TilePicture';
import { colors } from '../../ui/colors';
import { useImageTools } from '../../ui/images/image-tools';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { Ltr } from '../../ui/Ltr';
import { useMessages } from '../../ui/messages/MessagesProvider';
import { useIpad } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { FAILURE_TEXT } from '../../ui/texts';
import { InfoLine, RowButton, TileRow, TintedTile } from '../../ui/tiles';
import { useRead, useSingleFlight } from '../../ui/async';
import { NO_ENTRY_TEXT, shortSchoolName } from './rights';
import { useSignOut } from '../../ui/useSignOut';
import { TEACHER_ROWS, TEACHER_TILES } from './teacher-entries';
import type { TeacherRow, TeacherTile } from './teacher-entries';

/**
 * The card's texts as drawn. No field is ever null, because the read replaces a missing value with
 * its blank.
 */
interface Card {
  name: string;
  school: string;
  /**
   * Comes from the school's record, not the teacher's, so it can be blank while the other fields
   * are filled, and the other way round.
   */
  code: string;
  image: string;
}

/**
 * A single space stands for "no value". The render compares the image with exactly ' ' to choose
 * between the plain icon and the photo button, so the two must change together.
 */
const BLANK: Card = { name: ' ', school: ' ', code: ' ', image: ' ' };

/** The "المدرسة" tab: the staff member's card, the administration tiles and sign-out. */
export function TeacherScreen({ tiles = TEACHER_TILES, rows = TEACHER_ROWS }: { tiles?: readonly TeacherTile[]; rows?: readonly TeacherRow[] }) {
  const services = useServices();
  const nav = useNavigator();
  const signOut = useSignOut();
  const imageTools = useImageTools();
  const { showMsg } = useMessages();
  const wide = useIpad();
  const rights = useRights();
  // The initializer runs on the first render only, so the ids and rights stay the same while this
  // screen is mounted, even if the session object changes meanwhile.
  const [user] = useState(() => ({ userId: services.session.userId, schoolId: services.session.schoolId, ...rights }));
  // A failure keeps the card's blanks (the code's alone when only the school cannot be read).
  const read = useRead(async (): Promise<Card> => {
    // A rejection here fails the whole read before the school is asked for. A teacher that is
    // merely absent does not: each field falls back to its blank and the school's code can still
    // appear.
    const t = await readTeacher(services.store, user.schoolId, user.userId);
    const school = await readOwnSchool(services, user.schoolId).catch(() => null);
    return {
      name: t?.name ?? BLANK.name,
      school: t?.school ?? BLANK.school,
      image: t?.image ?? BLANK.image,
      code: school && school.code !== '' ? school.code : BLANK.code,
    };
  }, [services.store, user.schoolId, user.userId]);
  const card = read.status === 'ready' ? read.value : BLANK;
  // The outer flight covers the whole photo change, the inner one only the upload and the store.
  // The spinner over the photo follows the inner flag, so it does not show while the gallery or
  // the cropper is open.
  const choosing = useSingleFlight();
  const uploading = useSingleFlight();

  const changePhoto = () =>
    choosing.run(async () => {
      // Leaving the picker or the cropper without a result ends the change quietly: nothing is
      // uploaded and no message appears.
      const picked = await imageTools.pickImage({ source: 'gallery', quality: 50 });
      if (!picked) return;
      const cropped = await imageTools.cropImage(picked);
      if (!cropped) return;
      await uploading.run(async () => {
        try {
          // The upload comes first because the teacher's record needs its address. If it fails,
          // the record keeps the picture it had.
          const address = await services.uploadFile(cropped, 'folders/teachersProfilesImages/');
          // The upload can report refusal through the value 'non' instead of an exception.
          // Throwing sends it to the same failure message and keeps 'non' from being stored as an
          // address.
          if (address === 'non') throw new Error('upload refused');
          await updateTeacherImage(services.store, user.schoolId, user.userId, address);
          // Must follow the finished update, or the read could fetch the old address again.
          read.retry();
        } catch {
          showMsg(FAILURE_TEXT, 3, true);
        }
      });
    });

  const openTile = (tile: TeacherTile) => {
    // A tile the member may not open is still drawn and refuses on tap, whereas a row without the
    // right is filtered out below. With `money` false, for example, the "لوحة المعلومات" tile
    // shows the refusal and opens nothing.
    if (!tile.allowed(user)) {
      showMsg(NO_ENTRY_TEXT, 3, true, BlockIcon);
      return;
    }
    tile.open(nav);
  };


  // Also sizes the upload spinner at 0.4 of the photo: 40 on a wide screen, 32 otherwise.
  const photoSize = wide ? 100 : 80;
  const tileRows: TeacherTile[][] = [];
  // Four tiles give slices 0-2 and 2-4, so two rows. With an odd count the last slice stops at the
  // end and its row holds one tile.
  for (let i = 0; i < tiles.length; i += 2) tileRows.push(tiles.slice(i, i + 2));

  // While the image is blank the card shows an icon without a click handler, so a photo change can
  // start only once the record has given an address. Labels double as React keys, so they must
  // differ among the tiles and among the rows.
  return (
    <Screen title="المدرسة">
      <Box
        data-testid="staff-card"
        sx={{ bgcolor: colors.main, borderRadius: '14px', p: wide ? 3 : 2, mb: 2, display: 'flex', alignItems: 'center', gap: wide ? 3 : 2, boxShadow: '0 4px 14px rgba(6, 55, 98, 0.25)' }}
      >
        {card.image === ' ' ? (
          <AccountCircleIcon aria-label="الصورة الشخصية" sx={{ fontSize: photoSize, color: colors.white, flex: 'none' }} />
        ) : (
          <ButtonBase
            aria-label="تغيير الصورة الشخصية"
            onClick={() => void changePhoto()}
            sx={{ width: photoSize, height: photoSize, borderRadius: '50%', overflow: 'hidden', flex: 'none', border: '3px solid rgba(255, 255, 255, 0.85)', position: 'relative' }}
          >
            <NetworkImage
              src={card.image}
              fallbackSrc={services.config.defaultProfileImage}
              spinnerColor={colors.white}
              placeholderHeight="100%"
              sx={{ height: '100%' }}
              imgSx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
            {uploading.busy && (
              <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(6, 55, 98, 0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress size={photoSize * 0.4} aria-label="جار رفع الصورة" sx={{ color: colors.white }} />
              </Box>
            )}
          </ButtonBase>
        )}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
          <InfoLine icon={PersonIcon} text={card.name} wrap />
          <InfoLine icon={SchoolIcon} text={shortSchoolName(card.school)} wrap />
          <InfoLine icon={Pin} text={<Ltr>{card.code}</Ltr>} wrap />
        </Box>
      </Box>
      {tileRows.map((row) => (
        <TileRow key={row.map((t) => t.label).join('|')}>
          {row.map((t) => (
            <TintedTile
              key={t.label}
              label={t.label}
              picture={<TilePicture name={t.picture} width={120} />}
              align="end"
              bold={false}
              labelSize={wide ? 24 : 16}
              onClick={() => openTile(t)}
            />
          ))}
        </TileRow>
      ))}
      {rows
        .filter((r) => r.shown(user))
        .map((r) => (
          <RowButton key={r.label} label={r.label} icon={r.icon} height={55} iconSize={25} onClick={() => r.open(nav)} />
        ))}
      <RowButton label="تسجيل الخروج" icon={LogoutIcon} keepClear height={55} iconSize={25} onClick={() => signOut()} />
    </Screen>
  );
}
