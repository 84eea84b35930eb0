import { chat, chatMessages, chats } from '../core/schema';
import type { DocSnapshot, DocumentStore, Query } from '../core/store';
import { Timestamp, isStoreError, query } from '../core/store';
import { textOr } from './fields';

export type ChatSide = 'student' | 'school';

/** One message as a bubble shows it. */
export interface ChatMessage {
  id: string;
  content: string;
  type: 'text' | 'image';
  sender: ChatSide | string;
  time: Timestamp | null;
  /** The staff member who wrote a school message; null when unknown or on a student's message. */
  name: string | null;
}

export const toChatMessage = (snap: DocSnapshot): ChatMessage => {
  const time = snap.has('time') ? snap.get('time') : null;
  const name = snap.has('name') ? snap.get('name') : null;
  return {
    id: snap.id,
    content: textOr(snap, 'content'),
    type: textOr(snap, 'type') === 'text' ? 'text' : 'image',
    sender: textOr(snap, 'sender'),
    time: time instanceof Timestamp ? time : null,
    name: typeof name === 'string' ? name : null,
  };
};

/** One row of the school's list of conversations. */
export interface ChatSummary {
  /** The student's code. */
  id: string;
  name: string;
  time: Timestamp | null;
  lastMsg: string;
  /** Null when the summary holds no text address. */
  profileImage: string | null;
}

export const toChatSummary = (snap: DocSnapshot): ChatSummary => {
  const time = snap.has('time') ? snap.get('time') : null;
  const picture = snap.has('profileImage') ? snap.get('profileImage') : null;
  return {
    id: snap.id,
    name: textOr(snap, 'name'),
    time: time instanceof Timestamp ? time : null,
    lastMsg: textOr(snap, 'lastMsg'),
    profileImage: typeof picture === 'string' ? picture : null,
  };
};

/** A conversation's messages, newest first (the list draws them bottom-up). */
export const messagesNewestFirst = (schoolId: string, studentCode: string): Query => query(chatMessages(schoolId, studentCode)).orderBy('time', 'desc');

/** The school's conversations, the one written to last first. */
export const chatsNewestFirst = (schoolId: string): Query => query(chats(schoolId)).orderBy('time', 'desc');

export interface NewChatMessage {
  content: string;
  type: 'text' | 'image';
  sender: ChatSide;
  /** Only on the school's messages: the staff member's name, or null when unknown. */
  name?: string | null;
}

export async function addChatMessage(store: DocumentStore, schoolId: string, studentCode: string, m: NewChatMessage, now = new Date()): Promise<string> {
  const data = { content: m.content, time: now, type: m.type, sender: m.sender, view: false };
  return store.add(chatMessages(schoolId, studentCode), m.sender === 'school' ? { ...data, name: m.name ?? null } : data);
}

/** What the summary keeps of a message: a text's first 12 characters, or "صورة" for a picture. */
export const lastMsgOf = (m: { type: 'text' | 'image'; content: string }): string => {
  if (m.type === 'image') return 'صورة';
  const chars = [...m.content];
  return chars.length > 12 ? chars.slice(0, 12).join('') : m.content;
};

export interface SummaryFields {
  name: string;
  lastMsg: string;
  profileImage: string;
}

/**
 * Writes the conversation's summary after a message: created with its four fields when
 * missing, otherwise those fields are updated. A summary deleted between the read and
 * the update is created again.
 */
export async function writeChatSummary(store: DocumentStore, schoolId: string, studentCode: string, s: SummaryFields, now = new Date()): Promise<void> {
  const ref = chat(schoolId, studentCode);
  const fields = { name: s.name, time: now, lastMsg: s.lastMsg, profileImage: s.profileImage };
  const existing = await store.get(ref);
  if (!existing.exists) {
    await store.set(ref, fields);
    return;
  }
  try {
    await store.update(ref, fields);
  } catch (e) {
    if (!isStoreError(e, 'not-found')) throw e;
    await store.set(ref, fields);
  }
}

/** Removes a student's chat summary; its messages stay in the store. */
export async function deleteChatSummary(store: DocumentStore, schoolId: string, code: string): Promise<void> {
  await store.delete(chat(schoolId, code));
}
