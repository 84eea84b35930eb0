/*
 * Draws one student as a full-width button that calls `onOpen` when clicked and can carry
 * long-press handlers on the same element. The card keeps no state of its own: `useIpad` picks the
 * sizes and redraws it when the viewport turns wide or narrow, and the default picture comes from
 * the services' config. The name line is chosen by `hasName`, and the code line below it prints
 * `student.email`.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useServices } from '../../frame/services-context';
import type { Student } from '../../data/students';
import { colors } from '../colors';
import { NetworkImage } from '../images/NetworkImage';
import type { LongPressHandlers } from '../long-press-menu';
import { Ltr } from '../Ltr';
import { useIpad } from '../metrics';

/** Said in the place of the name of an account not completed. */
export const NOT_ACTIVATED_TEXT = 'حساب غير مفعل';

/**
 * One student in a list: name (or the not-activated label) and code; the section list adds
 * the picture, the search adds the section and class.
 */
export function StudentListCard({
  student,
  onOpen,
  press,
  withPicture = false,
  withPlace = false,
}: {
  student: Student;
  onOpen: () => void;
  /**
   * Comes from `bind` of `useLongPressMenu`; when left out, the spread below adds nothing and the
   * card answers clicks alone.
   */
  press?: LongPressHandlers;
  withPicture?: boolean;
  withPlace?: boolean;
}) {
  const { config } = useServices();
  const wide = useIpad();
  // One diameter for the clipping circle, the image and its placeholder, so they stay the same
  // size: 80 when wide, else 60.
  const circle = wide ? 80 : 60;
  const picture = student.profileImage !== '' ? student.profileImage : config.defaultProfileImage;
  // `press` has to sit on the element that has `onClick`, or around it: its `onClickCapture` stops
  // the click that ends a long press, so opening the menu does not also run `onOpen`.
  return (
    <ButtonBase
      {...press}
      onClick={onOpen}
      data-testid={`student-${student.code}`}
      sx={{ width: '100%', bgcolor: colors.main20, borderRadius: '8px', p: 1.25, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, textAlign: 'start' }}
    >
      {withPicture && (
        <Box sx={{ width: circle, height: circle, borderRadius: '50%', overflow: 'hidden', flex: 'none', bgcolor: colors.white }}>
          <NetworkImage src={picture} fallbackSrc={config.defaultProfileImage} placeholderHeight={circle} sx={{ width: circle, height: circle }} imgSx={{ width: circle, height: circle, objectFit: 'cover' }} />
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <Box component="span" data-testid="student-name" sx={{ color: colors.mainText, fontSize: wide ? 22 : 17, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {student.hasName ? student.name : NOT_ACTIVATED_TEXT}
        </Box>
        <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 18 : 15, fontWeight: 600 }}>
          <Ltr>{student.email}</Ltr>
        </Box>
        {withPlace && (
          <Box sx={{ display: 'flex', gap: 1.5, color: colors.hint, fontSize: wide ? 17 : 14, fontWeight: 600 }}>
            <span>{student.section}</span>
            <span>{student.class}</span>
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
