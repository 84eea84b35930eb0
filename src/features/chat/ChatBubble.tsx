import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { relativeTime } from '../../core/format/relative-time';
import type { ChatMessage } from '../../data/chats';
import { colors } from '../../ui/colors';
import { NetworkImage } from '../../ui/images/NetworkImage';
import type { LongPressHandlers } from '../../ui/long-press-menu';
import { useIpad } from '../../ui/metrics';

// Vertical only: the rtl style plugin leaves translateY alone.
const fadeDown = keyframes`from { opacity: 0; transform: translateY(-18px); } to { opacity: 1; transform: translateY(0); }`;

export interface ChatBubbleProps {
  message: ChatMessage;
  /** The viewer's own message: on the right, in the main colour. */
  own: boolean;
  now: number;
  onOpenImage: (address: string) => void;
  /** Fades in sliding down over a second when first shown. */
  animate?: boolean;
  pressHandlers?: LongPressHandlers;
}

/** One message: the viewer's own on the right, the other side's on the left, whatever the page's direction. */
export function ChatBubble({ message, own, now, onOpenImage, animate = false, pressHandlers }: ChatBubbleProps) {
  const wide = useIpad();
  const age = message.time ? relativeTime(Math.max(0, (now - message.time.toMillis()) / 1000)) : '';
  const ink = own ? colors.white : colors.mainText;
  const small = { m: 0, fontSize: wide ? 14 : 11, lineHeight: 1.4, opacity: 0.85 } as const;
  return (
    // Physical sides through `style`: sx would be mirrored in an rtl page.
    <Box data-side={own ? 'right' : 'left'} style={{ display: 'flex', direction: 'ltr', justifyContent: own ? 'flex-end' : 'flex-start' }}>
      <Box
        dir="rtl"
        data-testid="chat-bubble"
        {...pressHandlers}
        style={{ borderRadius: 8, [own ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: 0 }}
        sx={{
          maxWidth: '78%',
          minWidth: 64,
          bgcolor: own ? colors.main : colors.main20,
          color: ink,
          px: 1.5,
          py: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          textAlign: 'start',
          userSelect: pressHandlers ? 'none' : 'auto',
          WebkitTouchCallout: 'none',
          animation: animate ? `${fadeDown} 1s ease-out both` : undefined,
        }}
      >
        {message.type === 'text' ? (
          <Box component="p" sx={{ m: 0, fontSize: wide ? 20 : 16, lineHeight: 1.6, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {message.content}
          </Box>
        ) : (
          <NetworkImage
            src={message.content}
            alt="صورة"
            spinnerColor={ink}
            placeholderHeight={wide ? 220 : 160}
            onClick={() => onOpenImage(message.content)}
            sx={{ width: wide ? 300 : 200, maxWidth: '100%', borderRadius: '6px' }}
            imgSx={{ maxHeight: wide ? 360 : 260, objectFit: 'cover' }}
          />
        )}
        {message.name !== null && (
          <Box component="p" sx={small}>
            المرسل - <bdi>{message.name}</bdi>
          </Box>
        )}
        {age !== '' && (
          <Box component="time" dateTime={message.time?.toDate().toISOString()} sx={{ ...small, display: 'block' }}>
            {age}
          </Box>
        )}
      </Box>
    </Box>
  );
}
