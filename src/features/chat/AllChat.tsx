/*
 * Shows staff the school's student conversations as a live list, or a refusal to those with the
 * financial right. Each stored document becomes a summary, which a row draws with its age worked
 * out from a shared clock value. A tap pushes the conversation page with the values of that
 * summary, and a long press offers to delete the summary from the store. Nothing here updates the
 * list by hand: it follows its query, so a deleted row leaves when the store changes.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useNavigator } from '../../frame/navigation/context';
import { useRights } from '../../frame/rights';
import { useServices } from '../../frame/services-context';
import { relativeTime } from '../../core/format/relative-time';
import type { ChatSummary } from '../../data/chats';
import { chatsNewestFirst, deleteChatSummary, toChatSummary } from '../../data/chats';
import { colors } from '../../ui/colors';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import type { LongPressHandlers } from '../../ui/long-press-menu';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { useIpad, useWidthScreen } from '../../ui/metrics';
import { Screen } from '../../ui/Screen';
import { useNow } from '../../ui/useNow';
import { ChatSchool } from './ChatSchool';

export const NO_CHAT_RIGHT_TEXT = 'ليس لديك صلاحية المراسلة';

/**
 * Draws one summary and holds no state of its own. The clock value, the picture already chosen and
 * the handlers come from the page, so the rows of one render measure their ages from the same
 * moment.
 */
function ChatRow({ chat, now, picture, onOpen, pressHandlers }: { chat: ChatSummary; now: number; picture: string; onOpen: () => void; pressHandlers: LongPressHandlers }) {
  const wide = useIpad();
  const circle = wide ? 80 : 60;
  // The difference is in milliseconds and is divided into seconds: 180,000 becomes 180, three
  // minutes. A time slightly ahead of the page's clock would give a negative age, so it counts as
  // 0. Without a time the age is empty, which drops it from the label, and no time element is
  // drawn.
  const age = chat.time ? relativeTime(Math.max(0, (now - chat.time.toMillis()) / 1000)) : '';
  return (
    <ButtonBase
      component="div"
      role="button"
      tabIndex={0}
      // Read as the row shows it: who, the last message, and when.
      aria-label={[chat.name, chat.lastMsg, age].filter((t) => t !== '').join('، ')}
      onClick={onOpen}
      {...pressHandlers}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, bgcolor: colors.main20, borderRadius: '8px', userSelect: 'none', WebkitTouchCallout: 'none' }}
    >
      <Box sx={{ width: circle, height: circle, flex: 'none', borderRadius: '50%', overflow: 'hidden', bgcolor: colors.white }}>
        <NetworkImage src={picture} alt="" placeholderHeight={circle} sx={{ width: circle, height: circle }} imgSx={{ width: circle, height: circle, objectFit: 'cover' }} />
      </Box>
      <Box dir="rtl" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.25, textAlign: 'start' }}>
        <Box component="span" sx={{ color: colors.mainText, fontSize: wide ? 22 : 17, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {chat.name}
        </Box>
        {/* "..." before the text, laid out left to right so the dots follow it. */}
        <Box component="span" dir="ltr" sx={{ color: colors.quietText, fontSize: wide ? 18 : 14, overflow: 'hidden', whiteSpace: 'nowrap' }} style={{ textAlign: 'right' }}>
          {`...${chat.lastMsg}`}
        </Box>
      </Box>
      {chat.time && (
        <Box component="time" dateTime={chat.time.toDate().toISOString()} sx={{ flex: 'none', alignSelf: 'flex-start', color: colors.secondColor, fontSize: wide ? 15 : 12, fontWeight: 600 }}>
          {age}
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The school's conversations, the latest first; a tap opens one, a long press deletes its
 * summary (the messages stay, and the conversation comes back with the next message).
 * Financial staff may not write to students.
 */
export function AllChat() {
  const { store, session, config } = useServices();
  const nav = useNavigator();
  const now = useNow();
  const wide = useIpad();
  const width = useWidthScreen();
  const { financial } = useRights();
  // Taken once when the page opens and kept while it stays mounted; a later change of session or
  // rights does not reach the query or the check below.
  const [user] = useState(() => ({ schoolId: session.schoolId, financial }));
  // One menu serves the whole list: each row binds its own entries to it, and the menu element is
  // drawn once beside the list.
  const { bind, menu } = useLongPressMenu();

  // Stands after the hooks, since React needs the same hooks in the same order at each render, and
  // before the list, so no conversation query is built for financial staff.
  if (user.financial) {
    return (
      <Screen back={false}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
          <Box component="p" sx={{ m: 0, color: colors.mainText, fontWeight: 600 }} style={{ fontSize: width * 0.04 }}>
            {NO_CHAT_RIGHT_TEXT}
          </Box>
        </Box>
      </Screen>
    );
  }
  return (
    <Screen title="المراسلة" back={false} scroll={false}>
      <PagedLiveList
        query={chatsNewestFirst(user.schoolId)}
        pageSize={10}
        emptyText="لم يتم مراسلة اي طالب بعد"
        gap={10}
        padding={wide ? '20px 24px' : '12px'}
        renderItem={(doc) => {
          const chat = toChatSummary(doc);
          // An empty address is as unknown as none.
          const picture = chat.profileImage ? chat.profileImage : config.defaultProfileImage;
          // The fallback picture goes to the row alone. The conversation page receives the stored
          // address or an empty string, because it writes that value back into the summary when
          // the school answers; passing the fallback would store it as the student's own picture.
          return (
            <ChatRow
              chat={chat}
              now={now}
              picture={picture}
              onOpen={() => void nav.push(<ChatSchool studentCode={chat.id} name={chat.name} profileImage={chat.profileImage ?? ''} />)}
              pressHandlers={bind([deleteEntry(() => deleteChatSummary(store, user.schoolId, doc.id))])}
            />
          );
        }}
      />
      {menu}
    </Screen>
  );
}
