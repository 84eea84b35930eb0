import Box from '@mui/material/Box';
import { calendarDate } from '../../data/fields';
import type { NewsItem } from '../../data/news';
import type { LongPressHandlers } from '../../ui/long-press-menu';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { colors } from '../../ui/colors';
import { useIpad } from '../../ui/metrics';
import { relativeTime } from '../../core/format/relative-time';

export interface NewsCardProps {
  item: NewsItem;
  now: number;
  /** Opens the picture full screen. */
  onOpenImage: (address: string) => void;
  /** Shown when the picture cannot be loaded; without it a red error icon is. */
  placeholderImage?: string;
  /** The long-press menu's handlers, for screens where the user may delete. */
  pressHandlers?: LongPressHandlers;
}

/** A news card: its age, the text in bold and the picture, all aligned to the start (right). */
export function NewsCard({ item, now, onOpenImage, placeholderImage, pressHandlers }: NewsCardProps) {
  const wide = useIpad();
  // A stored time that no calendar date stands for shows no age rather than breaking the feed.
  const date = calendarDate(item.time);
  const age = date ? relativeTime(Math.max(0, (now - date.getTime()) / 1000)) : '';
  return (
    <Box
      component="article"
      dir="rtl"
      {...pressHandlers}
      sx={{
        bgcolor: colors.white,
        borderRadius: '12px',
        border: '1px solid rgba(23, 108, 169, 0.14)',
        boxShadow: '0 2px 10px rgba(6, 55, 98, 0.07)',
        p: wide ? 2.5 : 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        textAlign: 'start',
        WebkitTouchCallout: 'none',
        userSelect: pressHandlers ? 'none' : 'auto',
      }}
    >
      <Box component="time" dateTime={date?.toISOString()} sx={{ color: colors.secondColor, fontSize: wide ? 16 : 13, fontWeight: 600, display: 'block' }}>
        {age}
      </Box>
      <Box component="p" sx={{ m: 0, color: '#1B2730', fontSize: wide ? 22 : 17, fontWeight: 700, lineHeight: 1.7, whiteSpace: 'pre-wrap', wordBreak: 'break-word', textAlign: 'start' }}>
        {item.body}
      </Box>
      {item.img !== null && (
        <NetworkImage
          src={item.img}
          alt=""
          fallbackSrc={placeholderImage}
          onClick={() => onOpenImage(item.img as string)}
          placeholderHeight={wide ? 280 : 200}
          sx={{ mt: 0.5, borderRadius: '10px', bgcolor: colors.main20 }}
          imgSx={{ maxHeight: wide ? 560 : 420, objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
