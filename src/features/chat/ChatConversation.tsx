/*
 * Joins the live message list, the sending logic and the input bar into the conversation that both
 * the student's and the school's page show. The sender options say whose side is viewing, and they
 * feed the sending hook, the query and the choice of own messages alike. What is typed or picked
 * goes through the hook to the store, and the list shows it from its own query.
 */
import Box from '@mui/material/Box';
import { useServices } from '../../frame/services-context';
import type { ChatSide } from '../../data/chats';
import { deleteChatMessage, messagesNewestFirst, toChatMessage } from '../../data/chats';
import { useShowImage } from '../../ui/images/ImageViewer';
import { PagedLiveList } from '../../ui/list/PagedLiveList';
import { deleteEntry, useLongPressMenu } from '../../ui/long-press-menu';
import { useIpad } from '../../ui/metrics';
import { useNow } from '../../ui/useNow';
import { ChatBubble } from './ChatBubble';
import { ChatInputBar } from './ChatInputBar';
import type { ChatSenderOptions } from './useChatSender';
import { useChatSender } from './useChatSender';

export const NO_MESSAGES_TEXT = 'لم يتم ارسال اي رسالة';

export interface ChatConversationProps extends ChatSenderOptions {
  /** Bubbles fade in sliding down (the student's side). */
  animate?: boolean;
}

/**
 * One conversation, live: the newest message at the bottom, older pages loaded on scrolling
 * up, and the input bar under it. Each side deletes its own messages by a long press.
 */
export function ChatConversation({ animate = false, ...sender }: ChatConversationProps) {
  const { store } = useServices();
  const showImage = useShowImage();
  const now = useNow();
  const wide = useIpad();
  const { bind, menu } = useLongPressMenu();
  // Holds the typed text and the upload state, so the bar below stays a plain controlled
  // component.
  const input = useChatSender(sender);
  const side: ChatSide = sender.side;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F4F8FB' }}>
      <PagedLiveList
        query={messagesNewestFirst(sender.schoolId, sender.studentCode)}
        pageSize={30}
        reversed
        emptyText={NO_MESSAGES_TEXT}
        gap={8}
        padding={wide ? '16px 24px' : '10px 10px'}
        renderItem={(doc) => {
          const message = toChatMessage(doc);
          // Ownership goes by side, not by person: a message from one staff member counts as own
          // for another, who can therefore delete it too. For the other side's messages null is
          // bound instead of a delete entry.
          const own = message.sender === side;
          return (
            <ChatBubble
              message={message}
              own={own}
              now={now}
              animate={animate}
              onOpenImage={(a) => void showImage(a)}
              pressHandlers={bind(own ? [deleteEntry(() => deleteChatMessage(store, doc.ref))] : null)}
            />
          );
        }}
      />
      <ChatInputBar text={input.text} onChange={input.setText} onSend={input.sendText} onPickPicture={input.sendPicture} uploading={input.uploading} />
      {menu}
    </Box>
  );
}
