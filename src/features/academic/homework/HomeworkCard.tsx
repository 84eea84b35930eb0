import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ImageIcon from '@mui/icons-material/Image';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import type { HomeworkItem } from '../../../data/homework';
import { dayKey } from '../../../core/format/dates';
import { colors } from '../../../ui/colors';
import type { LongPressHandlers } from '../../../ui/long-press-menu';
import { useIpad } from '../../../ui/metrics';

/**
 * Icons are stored as components and not as elements, so the card can size them itself: 33 on a
 * wide screen, 28 otherwise.
 */
const KIND_ROW = {
  pdf: { label: 'pdf ملف', icon: PictureAsPdfIcon },
  image: { label: 'صورة', icon: ImageIcon },
  video: { label: 'فيديو', icon: OndemandVideoIcon },
} as const;

/** The kind row of a card: none for text, "فيديو" for any type it does not know. */
const kindRow = (type: string) => (type === 'text' ? null : type === 'pdf' ? KIND_ROW.pdf : type === 'image' ? KIND_ROW.image : KIND_ROW.video);

/** One homework: the day it was posted on the blue strip, subject, title, kind and details. */
export function HomeworkCard({ item, staff, onOpen, press }: { item: HomeworkItem; staff: boolean; onOpen: () => void; press?: LongPressHandlers }) {
  const wide = useIpad();
  const row = kindRow(item.type);
  const text = (size: number, color: string, bold = false) => ({ m: 0, color, fontSize: size, fontWeight: bold ? 700 : 500, whiteSpace: 'pre-wrap', wordBreak: 'break-word', lineHeight: 1.5 }) as const;
  // A card that opens something is announced as a button; a text one, as what it is.
  const opens = item.type !== 'text';
  return (
    <ButtonBase
      component={opens ? 'div' : 'article'}
      role={opens ? 'button' : 'article'}
      data-testid="homework-card"
      onClick={onOpen}
      disableRipple={item.type === 'text'}
      {...press}
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'start',
        bgcolor: colors.main20,
        borderRadius: '8px',
        overflow: 'hidden',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: item.type === 'text' ? 'default' : 'pointer',
      }}
    >
      <Box sx={{ bgcolor: colors.main, color: colors.white, px: 2, py: 0.75, fontSize: wide ? 18 : 14, fontWeight: 600 }}>
        <bdi dir="ltr">{item.time ? dayKey(item.time) : ''}</bdi>
      </Box>
      <Box dir="rtl" sx={{ px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box component="p" sx={text(wide ? 22 : 16, staff ? '#000' : colors.mainText, true)}>
          {item.subject}
        </Box>
        <Box component="h3" sx={text(wide ? 22 : 16, '#000', true)}>
          {item.title}
        </Box>
        {row && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.greenText }}>
            {/* "pdf ملف" is laid out from its Latin word, as written. */}
            <Box component="span" dir="auto" sx={{ fontSize: wide ? 24 : 18, fontWeight: 600 }}>
              {row.label}
            </Box>
            <row.icon sx={{ fontSize: wide ? 33 : 28 }} />
          </Box>
        )}
        {item.details !== null && (
          <Box component="p" sx={text(wide ? 22 : 16, '#000')}>
            {item.details}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}
