import { useCallback, useRef, useState } from 'react';
import { useServices } from '../../frame/services-context';
import type { ChatSide, SummaryFields } from '../../data/chats';
import { sendChatMessage } from '../../data/chats';
import { useImageTools } from '../../ui/images/image-tools';
import { useMessages } from '../../ui/messages/MessagesProvider';

export const MESSAGE_NOT_SENT_TEXT = 'لم يتم ارسال الرسالة';
export const PICTURE_NOT_SENT_TEXT = 'لم يتم ارسال الصورة';
export const PICTURE_OFFLINE_TEXT = 'لا يوجد اتصال بالانترنت، لا يمكن ارسال الصورة الان';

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
 * The input of a conversation: the typed text and the two ways of sending. A message and
 * its summary are one write; a text whose write fails comes back into the field, and a
 * picture that cannot be stored ends its progress with a red message.
 */
export function useChatSender({ schoolId, studentCode, side, staffName, summaryOf }: ChatSenderOptions): ChatSender {
  const { store, uploadFile, connection } = useServices();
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

  // The message and its summary go in one commit (see sendChatMessage).
  const send = async (type: 'text' | 'image', content: string) =>
    sendChatMessage(store, schoolId, studentCode, side === 'school' ? { content, type, sender: side, name: staffName?.() ?? null } : { content, type, sender: side }, await summaryOf());

  const sendText = () => {
    const typed = current.current;
    if (typed === '') return;
    setText('');
    if (typed.trim() === '') return;
    void (async () => {
      try {
        await send('text', typed);
      } catch {
        setText(current.current === '' ? typed : `${typed} ${current.current}`);
        showMsg(MESSAGE_NOT_SENT_TEXT, 3, true);
      }
    })();
  };

  const sendPicture = () => {
    if (uploadingRef.current) return;
    // A picture goes to the upload endpoint, which waits for nobody: without a network it is said at once.
    if (!connection.current().online) {
      showMsg(PICTURE_OFFLINE_TEXT, 3, true);
      return;
    }
    void (async () => {
      let cropped: File | null;
      try {
        const picked = await pickImage({ source: 'gallery' });
        cropped = picked ? await cropImage(picked) : null;
      } catch {
        showMsg(PICTURE_NOT_SENT_TEXT, 3, true);
        return;
      }
      if (!cropped || uploadingRef.current) return;
      uploadingRef.current = true;
      setUploading(true);
      try {
        const address = await uploadFile(cropped, 'folders/chatsImages/').catch(() => 'non');
        if (address === 'non') {
          showMsg(connection.current().online ? PICTURE_NOT_SENT_TEXT : PICTURE_OFFLINE_TEXT, 3, true);
          return;
        }
        await send('image', address).catch(() => showMsg(PICTURE_NOT_SENT_TEXT, 3, true));
      } finally {
        uploadingRef.current = false;
        setUploading(false);
      }
    })();
  };

  return { text, setText, uploading, sendText, sendPicture };
}
