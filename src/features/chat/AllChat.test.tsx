/*
 * Runs the staff's conversation list and the message button of the student sheet against a test
 * store, looking at both the screen and the stored documents. The seeding helper writes summaries
 * and a message before the page is rendered, and the row helpers then find the list's entries by
 * role and name. The longest case goes through one conversation's whole life: open, go back,
 * delete the summary, write again. Its steps build on one another, so their order matters. The
 * last group starts from the student sheet instead and varies whether the account is completed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { chat, chatMessages } from '../../core/schema';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_ID, staffSession } from '../../test/school-fixture';
import { AllChat } from './AllChat';
import { STUDENT, chatStore, message, summaryOf } from './test-utils';
import { openStudentSheet } from '../students/test-utils-sheet';
import { loose } from '../../test/loose';

/**
 * Counted back from the clock at the moment of the call, so the ages on screen are known
 * beforehand: 3 gives a time 180,000 ms ago, which the row shows as three minutes.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * The older conversation is written first, so a list that merely kept the order of writing would
 * fail the latest-first check. The older one alone has a message under it; the other is just a
 * summary.
 */
async function withConversations() {
  const store = await chatStore();
  await store.set(chat(SCHOOL_ID, STUDENT.code), { name: STUDENT.name, time: minutesAgo(3), lastMsg: 'متى الامتحا', profileImage: STUDENT.picture });
  await store.set(chat(SCHOOL_ID, '87654321'), { name: 'علي كاظم', time: minutesAgo(1), lastMsg: 'صورة', profileImage: '' });
  await store.set(loose(chatMessages(SCHOOL_ID, STUDENT.code).doc('m1')), message('متى الامتحان القادم', 'student', 3));
  return store;
}

/** A conversation's row, by the name it begins with. */
const row = (name: string) => new RegExp(`^${name}،`);
/**
 * Narrowed to buttons inside the list, because the rows are buttons by role like any other on the
 * page.
 */
const rows = () => screen.getAllByRole('button').filter((b) => b.closest('[data-testid="paged-list"]'));

describe('AllChat', () => {
  it('lists the conversations latest first, with the default picture where none is known', async () => {
    renderWithProviders(<AllChat />, { store: await withConversations(), session: staffSession('admin') });
    await screen.findByRole('heading', { name: 'المراسلة' });
    await screen.findByText('علي كاظم');
    // Each row is named as it reads: who, the last message and when.
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['علي كاظم، صورة، منذ دقيقة تقريباً', `${STUDENT.name}، متى الامتحا، منذ 3 دقائق`]);
    expect(screen.getByText('...صورة')).toBeInTheDocument();
    expect(screen.getByText('...متى الامتحا')).toBeInTheDocument();
    // The first conversation was stored with an empty picture address, which has to lead to the
    // default picture; the second keeps its own.
    expect(rows().map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(['https://files.test/defaults/profile.png', STUDENT.picture]);
    expect(rows().map((r) => r.querySelector('time')?.textContent)).toEqual(['منذ دقيقة تقريباً', 'منذ 3 دقائق']);
  });

  it('shows financial staff only the refusal', async () => {
    renderWithProviders(<AllChat />, { store: await withConversations(), session: staffSession('financial') });
    await screen.findByText('ليس لديك صلاحية المراسلة');
    // The refusal page is built without a title, so a heading here would mean the ordinary page
    // was drawn.
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(screen.queryByText('علي كاظم')).not.toBeInTheDocument();
  });

  it('shows an empty school in its own words', async () => {
    renderWithProviders(<AllChat />, { store: await chatStore(), session: staffSession('admin') });
    await screen.findByText('لم يتم مراسلة اي طالب بعد');
  });

  it('opens a conversation, deletes its summary by a long press, and brings it back with its old messages when the student writes again', async () => {
    const store = await withConversations();
    renderWithProviders(<AllChat />, { store, session: staffSession('admin') });
    await userEvent.click(await screen.findByRole('button', { name: row(STUDENT.name) }));
    await screen.findByRole('heading', { name: STUDENT.name });
    await screen.findByText('متى الامتحان القادم');
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The next step acts on a list row, so the conversation must have left the screen first.
    await waitFor(() => expect(screen.queryByText('متى الامتحان القادم')).not.toBeInTheDocument());

    // The context menu event stands in for the long press and opens the same menu.
    fireEvent.contextMenu(screen.getByRole('button', { name: row(STUDENT.name) }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: row(STUDENT.name) })).not.toBeInTheDocument());
    expect(await summaryOf(store)).toBeUndefined();
    // Deleting the summary must leave the messages beneath it: the one seeded is still there.
    expect((await store.getQuery(chatMessages(SCHOOL_ID, STUDENT.code))).size).toBe(1);

    // The student writes again: message first, then the summary, as the student's page does.
    await store.add(loose(chatMessages(SCHOOL_ID, STUDENT.code)), message('هل من جواب؟', 'student', 0));
    // Creates the deleted summary anew. The page was never rendered again, so the row can come
    // back only through the live query.
    await store.set(chat(SCHOOL_ID, STUDENT.code), { name: STUDENT.name, time: new Date(), lastMsg: 'هل من جواب؟', profileImage: STUDENT.picture });
    await userEvent.click(await screen.findByRole('button', { name: row(STUDENT.name) }));
    await screen.findByText('متى الامتحان القادم');
    expect(screen.getByText('هل من جواب؟')).toBeInTheDocument();
  });
});

describe('the staff\'s student sheet', () => {
  async function openSheet(isSet: boolean, session = staffSession('editor')) {
    const store = await chatStore({ isSet });
    await openStudentSheet(store, SCHOOL_ID, STUDENT.code, { session });
    return store;
  }

  it('opens the conversation from "مراسلة الطالب" for a completed account', async () => {
    await openSheet(true);
    await userEvent.click(await screen.findByRole('button', { name: 'مراسلة الطالب' }));
    await screen.findByRole('heading', { name: STUDENT.name });
    await screen.findByText('لم يتم ارسال اي رسالة');
  });

  it('does nothing on "مراسلة الطالب" for an account not completed', async () => {
    await openSheet(false);
    await userEvent.click(await screen.findByRole('button', { name: 'مراسلة الطالب' }));
    // Nothing appears when the press is ignored, so there is nothing to wait for. The pause gives
    // a page opened by mistake time to show before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('لم يتم ارسال اي رسالة')).not.toBeInTheDocument();
  });
});
