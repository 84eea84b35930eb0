/*
 * Tests a conversation from both ends, the student's page and the school's, with a store, picture
 * tools and uploads that the tests control. Most cases render a page, act through the visible
 * controls and then compare the stored messages and the summary with what is on screen. The
 * helpers at the top cover opening a page, typing and reading the bubbles. Cases that need a
 * failing store, an unfinished upload or a lost network set these up themselves, and the last
 * group replaces the browser's intersection observer to drive the paging.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chat, chatMessages, student, teacher } from '../../core/schema';
import { lastMsgOf } from '../../data/chats';
import type { ManualConnection } from '../../services/connection';
import { FailingStore } from '../../test/failing-store';
import { installFakeIntersectionObserver, revealWhenWatched } from '../../test/intersection';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_ID, staffSession } from '../../test/school-fixture';
import { ChatSchool } from './ChatSchool';
import { StudentChat } from './StudentChat';
import { MESSAGE_NOT_SENT_TEXT, PICTURE_NOT_SENT_TEXT, PICTURE_OFFLINE_TEXT } from './useChatSender';
import { STAFF_NAME, STUDENT, chatStore, message, messagesOf, studentSession, summaryOf } from './test-utils';
import { loose } from '../../test/loose';

/**
 * Gathers the bars shown to the user. The tests compare the whole list, so an extra bar fails them
 * just as a missing one does.
 */
const messages = recordMessages();
const picture = new File(['p'], 'p.jpg', { type: 'image/jpeg' });
/**
 * The picker hands over the same file each time and cropping returns it unchanged, so a press on
 * the picture button leads to the upload without any dialog.
 */
const imageTools = { pickImage: async () => picture, cropImage: async (f: Blob) => f as File };

const field = () => screen.getByRole('textbox', { name: 'الرسالة' });
/** The bubbles bottom first (the list is drawn from the bottom): side and first line. */
const bubbles = () =>
  screen.queryAllByTestId('chat-bubble').map((b) => `${b.parentElement?.getAttribute('data-side')}: ${b.querySelector('p')?.textContent ?? 'picture'}`);

/**
 * Types like a user and sends by the button. Braces and square brackets have a special meaning to
 * userEvent.type, so the texts given here should do without them.
 */
async function type(text: string) {
  await userEvent.type(field(), text);
  await userEvent.click(screen.getByRole('button', { name: 'ارسال' }));
}

/**
 * The default is evaluated at each call, so each test gets a store of its own. It waits for the
 * empty-conversation text and therefore suits only a store without messages.
 */
const openStudentChat = async (store = chatStore()) => {
  const s = await store;
  const r = renderWithProviders(<StudentChat />, { store: s, session: studentSession(), imageTools });
  await screen.findByText('لم يتم ارسال اي رسالة');
  return { ...r, store: s };
};

/**
 * Waits for nothing after rendering, since it is also used on a conversation that already has
 * messages; the caller waits for whatever it expects to see.
 */
const openChatSchool = async (store = chatStore(), kind: 'teacher' | 'admin' = 'teacher') => {
  const s = await store;
  const r = renderWithProviders(<ChatSchool studentCode={STUDENT.code} name={STUDENT.name} profileImage={STUDENT.picture} />, { store: s, session: staffSession(kind), imageTools });
  return { ...r, store: s };
};

/** The sender line of a school message. */
const senderLine = (_: string, el: Element | null) => el?.tagName === 'P' && (el.textContent ?? '').startsWith('المرسل - ');

describe('the summary of a conversation', () => {
  it.each([
    ['a text of 12 characters whole', { type: 'text', content: 'مرحبا بالجمي' }, 'مرحبا بالجمي'],
    ['a text of 13 characters as its first 12', { type: 'text', content: 'مرحبا بالجميع' }, 'مرحبا بالجمي'],
    ['a short text whole', { type: 'text', content: 'شكرا' }, 'شكرا'],
    ['a picture as "صورة"', { type: 'image', content: 'https://files.test/folders/chatsImages/a.jpg' }, 'صورة'],
  ] as const)('keeps %s', (_label, m, expected) => {
    // The limit is 12 characters, spaces included: the 13-letter example loses just its last
    // letter, while the 12-letter one stays whole. A picture gives a fixed word instead of its
    // address.
    expect(lastMsgOf(m)).toBe(expected);
  });

  it('is created by the first message of a student, with the student\'s name and picture, and updated by the school\'s answer', async () => {
    const { store, unmount } = await openStudentChat();
    await type('السلام عليكم استاذ');
    // The text sent is longer than 12 characters, so the summary holds only its first two words:
    // six letters, a space and five letters. The time merely has to be present.
    await waitFor(async () => expect(await summaryOf(store)).toEqual({ name: STUDENT.name, time: expect.anything(), lastMsg: 'السلام عليكم', profileImage: STUDENT.picture }));
    const first = (await summaryOf(store))!.time;
    // The student's page is taken down before the school's opens, as both have a field and a send
    // button of the same name. The store is carried over.
    unmount();

    // The school answers under the values its page was opened with.
    await openChatSchool(Promise.resolve(store));
    await screen.findByText('السلام عليكم استاذ');
    // Keeps the two sends from falling into the same millisecond, which would make their times
    // equal and fail the comparison below.
    await new Promise((r) => setTimeout(r, 5));
    await type('اهلا وسهلا');
    await waitFor(async () => expect((await summaryOf(store))!.lastMsg).toBe('اهلا وسهلا'));
    expect((await summaryOf(store))!.time).not.toEqual(first);
    // The order of the stored messages is left open. Only the school's message is expected with a
    // name; the student's is listed without one.
    expect(await messagesOf(store)).toEqual(
      expect.arrayContaining([
        { content: 'السلام عليكم استاذ', type: 'text', sender: 'student', time: expect.anything(), view: false },
        { content: 'اهلا وسهلا', type: 'text', sender: 'school', time: expect.anything(), view: false, name: STAFF_NAME },
      ]),
    );
  });

  // The student document keeps its name in both cases, yet the summary is expected with an empty
  // name too: without a usable picture field the profile as a whole counts as unread.
  it.each([
    ['without a text picture address', { profileImage: null }],
    ['without a picture at all', {}],
  ])('is written with empty name and picture for a student %s', async (_label, fields) => {
    const store = await chatStore();
    // Takes the picture field out, so that the second case has no such field at all, while the
    // first puts it back as null.
    const { profileImage: _p, ...rest } = (await store.get(student(SCHOOL_ID, STUDENT.code))).data()!;
    await store.set(loose(student(SCHOOL_ID, STUDENT.code)), { ...rest, ...fields });
    await openStudentChat(Promise.resolve(store));
    await type('مرحبا');
    await waitFor(async () => expect(await summaryOf(store)).toEqual({ name: '', time: expect.anything(), lastMsg: 'مرحبا', profileImage: '' }));
  });
});

describe('sending', () => {
  // The last column is what the field holds after the press: blanks are cleared away although
  // nothing is sent.
  it.each([
    ['blanks only: the field is emptied, nothing is sent', '   ', ''],
    ['an empty field: nothing happens', '', ''],
  ])('%s', async (_label, text, left) => {
    const { store } = await openStudentChat();
    if (text !== '') await userEvent.type(field(), text);
    await userEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    expect(field()).toHaveValue(left);
    // A message or summary sent by mistake would be written a little later, so the store is read
    // only after a pause.
    await new Promise((r) => setTimeout(r, 20));
    expect(await messagesOf(store)).toEqual([]);
    expect(await summaryOf(store)).toBeUndefined();
  });

  it('clears the field at once and sends a text once however fast the button is pressed', async () => {
    const { store } = await openStudentChat();
    await userEvent.type(field(), 'سؤال عن الواجب');
    const send = screen.getByRole('button', { name: 'ارسال' });
    // Both clicks are fired with no await between them, closer together than userEvent would
    // allow.
    fireEvent.click(send);
    fireEvent.click(send);
    expect(field()).toHaveValue('');
    await waitFor(async () => expect(await messagesOf(store)).toHaveLength(1));
    await screen.findByText('سؤال عن الواجب');
  });

  it('puts the text of a message whose add fails back into the field with a red message, and writes no summary', async () => {
    const store = new FailingStore(await chatStore());
    // Only paths inside a message collection fail. The summary is not held back by this, so its
    // absence below shows that it was not written after the failed message.
    store.failWrites = (p) => p.includes('/messages/');
    renderWithProviders(<StudentChat />, { store, session: studentSession(), imageTools });
    await screen.findByText('لم يتم ارسال اي رسالة');
    await type('رسالة لم تصل');
    // Sending empties the field first, so the text seen here was put back after the failure.
    await waitFor(() => expect(field()).toHaveValue('رسالة لم تصل'));
    expect(messages.bars).toEqual([{ text: MESSAGE_NOT_SENT_TEXT, seconds: 3, isError: true, icon: undefined }]);
    expect(await summaryOf(store.inner)).toBeUndefined();
    // Once the store takes writes again the same text goes.
    store.failWrites = false;
    // Pressed without typing again: the text put back must be enough for a second try.
    await userEvent.click(screen.getByRole('button', { name: 'ارسال' }));
    await waitFor(async () => expect(await messagesOf(store.inner)).toHaveLength(1));
  });

  it('sends a picture: progress while it uploads, the message and the summary "صورة"', async () => {
    const store = await chatStore();
    // Each upload stays pending until the test calls its answer, which leaves time to look at the
    // page while the picture is on its way.
    const uploads: { folder: string; answer: (a: string) => void }[] = [];
    const uploadFile = (_f: Blob, folder: string) => new Promise<string>((answer) => uploads.push({ folder, answer }));
    renderWithProviders(<StudentChat />, { store, session: studentSession(), imageTools, services: { uploadFile } });
    await screen.findByText('لم يتم ارسال اي رسالة');
    await userEvent.click(screen.getByRole('button', { name: 'ارسال صورة' }));
    await waitFor(() => expect(uploads.map((u) => u.folder)).toEqual(['folders/chatsImages/']));
    expect(screen.getByRole('progressbar', { name: 'جار ارسال الصورة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ارسال صورة' })).not.toBeInTheDocument();
    // Finishing the upload sets off state changes in the page, so it is wrapped in act.
    act(() => uploads[0].answer('https://files.test/folders/chatsImages/x.jpg'));
    // The returning button marks the end of the sending. The two reads after it do not retry, so
    // the message and its summary must already be stored by then.
    await screen.findByRole('button', { name: 'ارسال صورة' });
    expect(await messagesOf(store)).toEqual([{ content: 'https://files.test/folders/chatsImages/x.jpg', type: 'image', sender: 'student', time: expect.anything(), view: false }]);
    expect((await summaryOf(store))!.lastMsg).toBe('صورة');
    expect(await screen.findByRole('img', { name: 'صورة' })).toHaveAttribute('src', 'https://files.test/folders/chatsImages/x.jpg');
  });

  // An upload can fail in two ways: by rejecting, or by resolving with the word "non" in place of
  // an address. Both must end alike, and the word must never be stored as a picture.
  it.each([
    ['answered "non"', 'non' as const],
    ['failing', new Error('offline')],
  ])('ends the progress of a picture upload %s with a red message and gives the picture button back', async (_label, answer) => {
    const { store, upload } = await openStudentChat();
    upload.answer = answer;
    await userEvent.click(screen.getByRole('button', { name: 'ارسال صورة' }));
    await waitFor(() => expect(messages.bars).toEqual([{ text: PICTURE_NOT_SENT_TEXT, seconds: 3, isError: true, icon: undefined }]));
    await screen.findByRole('button', { name: 'ارسال صورة' });
    expect(await messagesOf(store)).toEqual([]);
    expect(await summaryOf(store)).toBeUndefined();
  });
});

describe('a picture without a network', () => {
  it('is said at once: no picker opens and nothing is uploaded', async () => {
    // Counts how often the picker is asked, so the test can tell that the refusal came before it.
    let picked = 0;
    const store = await chatStore();
    const r = renderWithProviders(<StudentChat />, { store, session: studentSession(), imageTools: { ...imageTools, pickImage: async () => (picked++, picture) } });
    await screen.findByText('لم يتم ارسال اي رسالة');
    // The network goes away after the page has opened, so what counts is the state at the press.
    act(() => (r.services.connection as ManualConnection).set({ online: false }));
    await userEvent.click(screen.getByRole('button', { name: 'ارسال صورة' }));
    expect(messages.bars).toEqual([{ text: PICTURE_OFFLINE_TEXT, seconds: 3, isError: true, icon: undefined }]);
    // The first number is the picker's calls, the second the uploads.
    expect([picked, r.upload.calls.length]).toEqual([0, 0]);
    expect(screen.getByRole('button', { name: 'ارسال صورة' })).toBeInTheDocument();
  });
});

describe('the bubbles', () => {
  // Stores a student's message 5 minutes old, a named school message 2 minutes old and a school
  // message 1 minute old whose name is null. The ages fix the order, and the null name covers a
  // bubble without a sender line.
  async function withTwoMessages() {
    const store = await chatStore();
    await store.set(loose(chatMessages(SCHOOL_ID, STUDENT.code).doc('m1')), message('سؤال من الطالب', 'student', 5));
    await store.set(loose(chatMessages(SCHOOL_ID, STUDENT.code).doc('m2')), message('جواب المدرسة', 'school', 2, { name: STAFF_NAME }));
    await store.set(loose(chatMessages(SCHOOL_ID, STUDENT.code).doc('m3')), message('جواب بلا اسم', 'school', 1, { name: null }));
    return store;
  }

  // Both rows read the same stored messages and expect the same order with the sides swapped. The
  // pages are given as functions, so each element is made inside its own test.
  it.each([
    ['the student', () => <StudentChat />, studentSession(), ['left: جواب بلا اسم', 'left: جواب المدرسة', 'right: سؤال من الطالب']],
    ['the school', () => <ChatSchool studentCode={STUDENT.code} name={STUDENT.name} profileImage="" />, staffSession('admin'), ['right: جواب بلا اسم', 'right: جواب المدرسة', 'left: سؤال من الطالب']],
  ] as const)('put the messages of %s on the right, the newest at the bottom', async (_label, ui, session, expected) => {
    renderWithProviders(ui(), { store: await withTwoMessages(), session });
    await screen.findByText('سؤال من الطالب');
    expect(bubbles()).toEqual(expected);
    // The sender line only where the school message carries a name.
    // The name is isolated: a Latin one keeps its place after the Arabic words.
    expect(screen.getAllByText(senderLine).map((e) => [e.textContent, e.querySelector('bdi')?.textContent])).toEqual([[`المرسل - ${STAFF_NAME}`, STAFF_NAME]]);
    // Last in each bubble, its age.
    expect(screen.getAllByTestId('chat-bubble').map((b) => b.lastElementChild?.textContent)).toEqual(['منذ دقيقة تقريباً', 'منذ دقيقتين', 'منذ 5 دقائق']);
  });

  // The last two texts are the message that may be deleted and the one that may not, followed by
  // the id of the former.
  it.each([
    ['the student deletes an own message; a long press on the school\'s does nothing', () => <StudentChat />, studentSession(), 'سؤال من الطالب', 'جواب المدرسة', 'm1'],
    ['the school deletes its own message; a long press on the student\'s does nothing', () => <ChatSchool studentCode={STUDENT.code} name={STUDENT.name} profileImage="" />, staffSession('admin'), 'جواب المدرسة', 'سؤال من الطالب', 'm2'],
  ] as const)('%s', async (_label, ui, session, own, other, ownId) => {
    const store = await withTwoMessages();
    // The summary quotes the third message, which neither case deletes, so any change to it would
    // come from the deletion itself.
    await store.set(chat(SCHOOL_ID, STUDENT.code), { name: STUDENT.name, time: new Date(), lastMsg: 'جواب بلا اسم', profileImage: '' });
    renderWithProviders(ui(), { store, session });
    fireEvent.contextMenu((await screen.findByText(other)).closest('[data-testid="chat-bubble"]')!);
    // The refused press comes first, while no menu has been opened yet, so a menu item found here
    // could only be its doing.
    expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
    fireEvent.contextMenu(screen.getByText(own).closest('[data-testid="chat-bubble"]')!);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText(own)).not.toBeInTheDocument());
    // Looks into the store as well, since a bubble gone from the screen alone would not prove a
    // deletion.
    expect((await store.get(chatMessages(SCHOOL_ID, STUDENT.code).doc(ownId))).exists).toBe(false);
    expect((await summaryOf(store))!.lastMsg).toBe('جواب بلا اسم');
  });
});

describe('ChatSchool', () => {
  it('sends "name" null while the staff member\'s name is unknown, and shows no sender line', async () => {
    const store = await chatStore();
    // Removes the name from the teacher's document but leaves the document in place, so the read
    // succeeds and still yields no name.
    const { name: _n, ...nameless } = (await store.get(teacher(SCHOOL_ID, '10293847'))).data()!;
    await store.set(loose(teacher(SCHOOL_ID, '10293847')), nameless);
    await openChatSchool(Promise.resolve(store));
    await screen.findByText('لم يتم ارسال اي رسالة');
    await type('يرجى مراجعة الادارة');
    await screen.findByText('يرجى مراجعة الادارة');
    // The name is stored as an explicit null, not left out, and the bubble tests for exactly that
    // value before it draws the sender line.
    expect(await messagesOf(store)).toEqual([{ content: 'يرجى مراجعة الادارة', type: 'text', sender: 'school', time: expect.anything(), view: false, name: null }]);
    expect(screen.queryByText(senderLine)).not.toBeInTheDocument();
    // Twelve characters again, the last of them the space after the second word: the cut text is
    // not trimmed.
    expect(await summaryOf(store)).toEqual({ name: STUDENT.name, time: expect.anything(), lastMsg: 'يرجى مراجعة ', profileImage: STUDENT.picture });
  });

  it('shows the student\'s name as its title and the conversation live', async () => {
    const { store } = await openChatSchool();
    await screen.findByRole('heading', { name: STUDENT.name });
    // Written straight to the store once the page is up, so the message can reach the screen only
    // through the live query.
    await store.add(loose(chatMessages(SCHOOL_ID, STUDENT.code)), message('رسالة وصلت الان', 'student', 0));
    await screen.findByText('رسالة وصلت الان');
  });
});

describe('the message list', () => {
  let restore: () => void;
  beforeEach(() => {
    // Replaces the browser's observer, so the tests decide when the end of the list comes into
    // view. The function it returns undoes that after each test.
    restore = installFakeIntersectionObserver();
  });
  afterEach(() => restore());

  it('shows the newest 30 messages and loads older ones on scrolling up to the oldest', async () => {
    const store = await chatStore();
    // The age is 100 - i minutes: message 1 is 99 minutes old and message 35 is 65, so a higher
    // number is newer. The ids are padded to two digits and so sort in the same order.
    for (let i = 1; i <= 35; i++) await store.set(loose(chatMessages(SCHOOL_ID, STUDENT.code).doc(`m${String(i).padStart(2, '0')}`)), message(`رسالة ${i}`, 'student', 100 - i));
    renderWithProviders(<StudentChat />, { store, session: studentSession() });
    await screen.findByText('رسالة 35');
    // A page holds 30, so 35 down to 6 are shown. Counted from the bottom, index 0 is message 35
    // and index 29 is 35 - 29 = 6.
    expect(bubbles()).toHaveLength(30);
    expect(bubbles()[0]).toBe('right: رسالة 35');
    expect(bubbles()[29]).toBe('right: رسالة 6');
    // Plays the scroll to the list's end marker. The list is reversed, so its end is at the top,
    // where the older messages go.
    await revealWhenWatched('paged-list-end');
    // The text is matched whole, so messages 10 to 19, which begin the same way, do not satisfy
    // it.
    await screen.findByText('رسالة 1');
    expect(bubbles()).toHaveLength(35);
    expect(within(screen.getByTestId('paged-list')).getAllByTestId('chat-bubble').at(-1)).toHaveTextContent('رسالة 1');
  });
});
