import { useCallback, useRef, useState } from 'react';
import { useServices } from '../../frame/services-context';
import type { ChatSide, SummaryFields } from '../../data/chats';
import { addChatMessage, lastMsgOf, writeChatSummary } from '../../data/chats';
import { useImageTools } from '../../ui/images/image-tools';
import { useMessages } from '../../ui/messages/MessagesProvider';

export const MESSAGE_NOT_SENT_TEXT = 'لم يتم ارسال الرسالة';
export const PICTURE_NOT_SENT_TEXT = 'لم يتم ارسال الصورة';

export interface ChatSenderOptions {
  schoolId: string;
  studentCode: string;
  side: ChatSide;
  /** The staff member's name for a school message (null when unknown); unused on the student's side. */
  staffName?: () => string | null;
  /** The name and picture the summary is written with. */
  summaryOf: () => Promise<Omit<SummaryFields, 'lastMsg'>>;
}

export interface ChatSender {
  text: string;
  setText: (text: string) => void;
  uploading: boolean;
  sendText: () => void;
  sendPicture: () => void;
}

/**
 * The input of a conversation: the typed text and the two ways of sending. A message is
 * added first and the summary written after it; a text whose add fails comes back into
 * the field, and a picture that cannot be stored ends its progress with a red message.
 */
export function useChatSender({ schoolId, studentCode, side, staffName, summaryOf }: ChatSenderOptions): ChatSender {
  const { store, uploadFile } = useServices();
  const { pickImage, cropImage } = useImageTools();
  const { showMsg } = useMessages();
  const [text, setTextState] = useState('');
  // The field's text as of the last keystroke, so two presses in one instant send it once.
  const current = useRef('');
  const [uploading, setUploading] = useState(false);
  const uploadingRef = useRef(false);

  const setText = useCallback((t: string) => {
    current.current = t;
    setTextState(t);
  }, []);

  const add = (type: 'text' | 'image', content: string) =>
    addChatMessage(store, schoolId, studentCode, side === 'school' ? { content, type, sender: side, name: staffName?.() ?? null } : { content, type, sender: side });

  const summarise = async (type: 'text' | 'image', content: string) => {
    const who = await summaryOf();
    await writeChatSummary(store, schoolId, studentCode, { ...who, lastMsg: lastMsgOf({ type, content }) });
  };

  const sendText = () => {
    const typed = current.current;
    if (typed === '') return;
    setText('');
    if (typed.trim() === '') return;
    void (async () => {
      try {
        await add('text', typed);
      } catch {
        setText(current.current === '' ? typed : `${typed} ${current.current}`);
        showMsg(MESSAGE_NOT_SENT_TEXT, 3, true);
        return;
      }
      // The message is stored: a summary that cannot be written only delays the list of conversations.
      await summarise('text', typed).catch(() => undefined);
    })();
  };

  const sendPicture = () => {
    if (uploadingRef.current) return;
    void (async () => {
      const picked = await pickImage({ source: 'gallery' }).catch(() => null);
      if (!picked) return;
      const cropped = await cropImage(picked);
      if (!cropped || uploadingRef.current) return;
      uploadingRef.current = true;
      setUploading(true);
      try {
        const address = await uploadFile(cropped, 'folders/chatsImages/').catch(() => 'non');
        if (address === 'non') {
          showMsg(PICTURE_NOT_SENT_TEXT, 3, true);
          return;
        }
        try {
          await add('image', address);
        } catch {
          showMsg(PICTURE_NOT_SENT_TEXT, 3, true);
          return;
        }
        await summarise('image', address).catch(() => undefined);
      } finally {
        uploadingRef.current = false;
        setUploading(false);
      }
    })();
  };

  return { text, setText, uploading, sendText, sendPicture };
}
