import { chat, chatMessages, chats, student } from '../core/schema';
import type { DocRef, DocSnapshot, DocumentStore, Query } from '../core/store';
import { Timestamp, generateId, query } from '../core/store';
import { textOr } from './fields';
import type { ChatMessageDoc, ChatSummaryDoc } from '../core/schema';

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

export const toChatMessage = (snap: DocSnapshot<ChatMessageDoc>): ChatMessage => {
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

export const toChatSummary = (snap: DocSnapshot<ChatSummaryDoc>): ChatSummary => {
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
export const messagesNewestFirst = (schoolId: string, studentCode: string): Query<ChatMessageDoc> => query(chatMessages(schoolId, studentCode)).orderBy('time', 'desc');

/** The school's conversations, the one written to last first. */
export const chatsNewestFirst = (schoolId: string): Query<ChatSummaryDoc> => query(chats(schoolId)).orderBy('time', 'desc');

export interface NewChatMessage {
  content: string;
  type: 'text' | 'image';
  sender: ChatSide;
  /** Only on the school's messages: the staff member's name, or null when unknown. */
  name?: string | null;
}

const messageFields = (m: NewChatMessage, now: Date) => {
  const data = { content: m.content, time: now, type: m.type, sender: m.sender, view: false };
  return m.sender === 'school' ? { ...data, name: m.name ?? null } : data;
};

/**
 * Sends a message with the conversation's summary in one commit: the summary is written
 * whole (its four fields), so one write serves a new conversation and one that has a
 * summary. A message written offline and kept across a closed app therefore never arrives
 * without its summary. Resolves with the message's id once both are stored.
 */
export async function sendChatMessage(store: DocumentStore, schoolId: string, studentCode: string, m: NewChatMessage, who: Omit<SummaryFields, 'lastMsg'>, now = new Date()): Promise<string> {
  const ref = chatMessages(schoolId, studentCode).doc(generateId());
  const batch = store.batch();
  batch.set(ref, messageFields(m, now));
  batch.set(chat(schoolId, studentCode), { name: who.name, time: now, lastMsg: lastMsgOf(m), profileImage: who.profileImage });
  await batch.commit();
  return ref.id;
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

/** Removes a student's chat summary; its messages stay in the store. */
export async function deleteChatSummary(store: DocumentStore, schoolId: string, code: string): Promise<void> {
  await store.delete(chat(schoolId, code));
}

/** Removes one message of a conversation (its sender's long press). */
export const deleteChatMessage = (store: DocumentStore, ref: DocRef<ChatMessageDoc>): Promise<void> => store.delete(ref);

/**
 * The name and picture the student's summary carries: both taken only when the student
 * document holds a text "profileImage", otherwise both stay empty.
 */
export async function readChatProfile(store: DocumentStore, schoolId: string, code: string): Promise<{ name: string; profileImage: string }> {
  const snap = await store.get(student(schoolId, code));
  const picture: unknown = snap.exists && snap.has('profileImage') ? snap.get('profileImage') : null;
  if (typeof picture !== 'string') return { name: '', profileImage: '' };
  return { name: textOr(snap, 'name'), profileImage: picture };
}
