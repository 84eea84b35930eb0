import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { platformSettings, student } from '../../core/schema';
import { PUSH_TOKEN_HOLDERS_KEY, PUSH_TOPICS_KEY } from '../../services/device-push';
import { ALI, CLASS_CODES, SCHOOL_CODE, SCHOOL_ID, studentAreaStore, studentSession } from '../../features/student-area/test-utils';
import { FailingStore } from '../../test/failing-store';
import { FakeMessaging } from '../../test/fake-services';
import { renderWithProviders, sessionInfo } from '../../test/render';
import { Screen } from '../../ui/Screen';
import { NavBar } from './NavBar';
import type { ShellPages } from './student-tabs';
import { loose } from '../../test/loose';

/**
 * Returns a component, not an element, because the shell's page table holds component types that
 * it mounts itself.
 */
const page = (title: string) =>
  function StandIn() {
    return <Screen title={title}>{title}</Screen>;
  };

const withChat: ShellPages = { news: page('صفحة الاخبار'), chat: page('صفحة المراسلة'), home: page('صفحة الرئيسة'), student: page('صفحة الطالب') };
/**
 * A null chat page must hide the tab even when the platform settings turn chat on.
 */
const withoutChatPage: ShellPages = { ...withChat, chat: null };

/**
 * Searching inside the named navigation keeps buttons drawn by a page out of the count. It throws
 * while the bar is empty, so a test of the empty bar has to use `queryAllByRole`.
 */
const barItems = () => within(screen.getByRole('navigation', { name: 'التنقل' })).getAllByRole('button');
const labels = () => barItems().map((b) => b.textContent);
/**
 * Returns a list, so that two highlighted items, or none, fail the comparison as well as a wrong
 * one.
 */
const highlighted = () => barItems().filter((b) => b.getAttribute('aria-current') === 'page').map((b) => b.textContent);

describe('NavBar', () => {
  // Columns: role, chat setting, page table, expected labels in bar order, starting label,
  // starting page title. The starting index differs by role: a student with chat begins on the
  // last of three tabs, a parent on the first.
  it.each([
    ['student', true, withChat, ['الاخبار', 'المراسلة', 'الرئيسة'], 'الرئيسة', 'صفحة الرئيسة'],
    ['student', false, withChat, ['الاخبار', 'الرئيسة'], 'الرئيسة', 'صفحة الرئيسة'],
    // The chat page is not in the app yet: the shell runs as with chat off.
    ['student', true, withoutChatPage, ['الاخبار', 'الرئيسة'], 'الرئيسة', 'صفحة الرئيسة'],
    ['dad', true, withChat, ['الطالب', 'الاخبار', 'المراسلة'], 'الطالب', 'صفحة الطالب'],
    ['dad', false, withChat, ['الطالب', 'الاخبار'], 'الطالب', 'صفحة الطالب'],
    ['dad', true, withoutChatPage, ['الطالب', 'الاخبار'], 'الطالب', 'صفحة الطالب'],
  ] as const)('role %s, chat %s: items, order and starting tab (%#)', async (role, chat, pages, items, start, shownPage) => {
    renderWithProviders(<NavBar session={sessionInfo(studentSession(ALI.code, role))} pages={pages} />, { store: await studentAreaStore({ chat }), session: studentSession(ALI.code, role) });
    await screen.findByRole('heading', { name: shownPage });
    // The starting page comes before the settings are read; the tabs with them.
    await waitFor(() => expect(labels()).toEqual(items));
    // Checked after the labels, since the highlight exists only once the tabs do.
    expect(highlighted()).toEqual([start]);
    // Every page is mounted (kept alive); only the current one is reachable.
    expect(screen.getByTestId('shell-pages').children).toHaveLength(items.length);
    // The row has two or three slots here, yet one heading is found: the slots out of view are
    // `aria-hidden`.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
  });

  // Guards against remounting the starting page when the other tabs join, which would throw away
  // its state and load its data a second time.
  it.each(['student', 'dad'] as const)('draws the starting page of a %s while the settings are read, with no tab to press, and keeps that very page when all the tabs come', async (role) => {
    const store = await studentAreaStore({ chat: true });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The original method is taken before the spy replaces it; calling `store.get` inside the mock
    // would call the mock again without end.
    const get = store.get.bind(store);
    // Holds back the settings document alone. Other reads go through, so the starting page can
    // draw while the shell still counts its settings as loading.
    vi.spyOn(store, 'get').mockImplementation(async (ref) => (ref.path === 'admin/settings' ? held.then(() => get(ref)) : get(ref)));
    let mounts = 0;
    const startTitle = role === 'student' ? 'صفحة الرئيسة' : 'صفحة الطالب';
    function Start() {
      // With an empty dependency list the effect runs once per mount, not per render. `void` makes
      // it return undefined, as React would take a returned value for a cleanup function.
      useEffect(() => void mounts++, []);
      return <Screen title={startTitle}>{startTitle}</Screen>;
    }
    const pages: ShellPages = role === 'student' ? { ...withChat, home: Start } : { ...withChat, student: Start };
    renderWithProviders(<NavBar session={sessionInfo(studentSession(ALI.code, role))} pages={pages} />, { store, session: studentSession(ALI.code, role) });
    await screen.findByRole('heading', { name: startTitle });
    // Gives a tab that wrongly came early 50 ms to show up; without the pause the empty bar below
    // would prove little.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(within(screen.getByRole('navigation', { name: 'التنقل' })).queryAllByRole('button')).toEqual([]);
    act(() => release());
    await waitFor(() => expect(labels()).toEqual(role === 'student' ? ['الاخبار', 'المراسلة', 'الرئيسة'] : ['الطالب', 'الاخبار', 'المراسلة']));
    expect(highlighted()).toEqual([role === 'student' ? 'الرئيسة' : 'الطالب']);
    expect(screen.getByRole('heading', { name: startTitle })).toBeInTheDocument();
    // For a student the page moves from slot 0, where it stood alone, to slot 2 behind news and
    // chat. It survives the move because the slots are keyed by tab name, not by position.
    expect(mounts).toBe(1);
  });

  it('moves to the pressed page and keeps the others mounted', async () => {
    renderWithProviders(<NavBar session={sessionInfo(studentSession())} pages={withChat} />, { store: await studentAreaStore({ chat: true }), session: studentSession() });
    await userEvent.click(await screen.findByRole('button', { name: 'الاخبار' }));
    expect(screen.getByRole('heading', { name: 'صفحة الاخبار' })).toBeInTheDocument();
    expect(highlighted()).toEqual(['الاخبار']);
    // `getByText` also finds hidden elements, which is what shows the home page is still mounted.
    // The `main` selector is needed because the same text stands in the page's heading too.
    expect(screen.getByText('صفحة الرئيسة', { selector: 'main' })).toBeInTheDocument();
  });

  // Three ways of not getting a boolean true for chat. In each the settings read has ended, so the
  // tabs must still come, just without chat.
  it.each([
    ['settings document missing', async () => studentAreaStore({ chat: 'absent' })],
    ['"chat" not a boolean', async () => {
      const store = await studentAreaStore();
      // "yes" is truthy, so this case tells a strict comparison with `true` from a loose one.
      await store.set(loose(platformSettings()), { pass: '1', chat: 'yes' });
      return store;
    }],
    ['settings unreadable', async () => {
      const store = new FailingStore(await studentAreaStore({ chat: true }));
      // Fails reads of this one path; the stored value does say chat is on, so the missing tab can
      // come only from the failed read.
      store.failReads = (path) => path === 'admin/settings';
      return store;
    }],
  ])('%s: the pages without chat, as on the school side', async (_name, makeStore) => {
    renderWithProviders(<NavBar session={sessionInfo(studentSession())} pages={withChat} />, { store: await makeStore(), session: studentSession() });
    await screen.findByRole('heading', { name: 'صفحة الرئيسة' });
    await waitFor(() => expect(labels()).toEqual(['الاخبار', 'الرئيسة']));
    expect(highlighted()).toEqual(['الرئيسة']);
    // Two slots, not three: chat leaves no empty slot behind, which would shift the home page away
    // from its index.
    expect(screen.getByTestId('shell-pages').children).toHaveLength(2);
  });

  it('counts every press, also of the highlighted item: first pageIndexAll, then PageIndex', async () => {
    const r = renderWithProviders(<NavBar session={sessionInfo(studentSession())} pages={withChat} />, { store: await studentAreaStore({ chat: true }), session: studentSession() });
    await screen.findByRole('button', { name: 'الرئيسة' });
    // Both listeners write to one list, so it records the order between the two notifiers and not
    // just how often each fired.
    const seen: string[] = [];
    r.notifiers.pageIndexAll.subscribe(() => seen.push('all'));
    r.notifiers.pageIndex.subscribe(() => seen.push('page'));
    await userEvent.click(screen.getByRole('button', { name: 'الرئيسة' }));
    await userEvent.click(screen.getByRole('button', { name: 'الرئيسة' }));
    expect(seen).toEqual(['all', 'page', 'all', 'page']);
    expect(highlighted()).toEqual(['الرئيسة']);
  });

  describe('push registration', () => {
    it.each(['student', 'dad'] as const)('%s: permission, school topic, both class topics, then the token into the student document', async (role) => {
      const r = renderWithProviders(<NavBar session={sessionInfo(studentSession(ALI.code, role))} pages={withChat} />, { store: await studentAreaStore(), session: studentSession(ALI.code, role) });
      // The token in the document can come only from a finished `getToken`, so waiting for it
      // means the list of calls below is complete.
      await waitFor(async () => expect((await r.store.get(student(SCHOOL_ID, ALI.code))).get('token')).toBe('test-device-token'));
      expect(r.messaging.calls).toEqual([
        { kind: 'requestPermission' },
        { kind: 'subscribe', topic: SCHOOL_CODE },
        { kind: 'subscribe', topic: CLASS_CODES[0] },
        { kind: 'subscribe', topic: CLASS_CODES[1] },
        { kind: 'getToken' },
      ]);
      // Noted for the sign-out.
      expect(r.prefs.values.get(PUSH_TOPICS_KEY)).toEqual([SCHOOL_CODE, ...CLASS_CODES]);
      expect(r.prefs.values.get(PUSH_TOKEN_HOLDERS_KEY)).toEqual([JSON.stringify([SCHOOL_ID, ALI.code])]);
    });

    // The refusal stops before any topic. The user without a document gets as far as the school
    // topic, then stops before the class topics and the token.
    it.each([
      ['a refused permission', ALI.code, 'denied', [{ kind: 'requestPermission' }]],
      ['a missing student document', '99999999', 'granted', [{ kind: 'requestPermission' }, { kind: 'subscribe', topic: SCHOOL_CODE }]],
    ] as const)('stops quietly at %s', async (_name, userId, permission, calls) => {
      const store = await studentAreaStore();
      const messaging = new FakeMessaging();
      // Set before rendering, because the shell asks for permission in an effect as soon as it
      // mounts.
      messaging.permission = permission;
      renderWithProviders(<NavBar session={sessionInfo(studentSession(userId))} pages={withChat} />, { store, session: studentSession(userId), services: { messaging } });
      await screen.findByRole('heading', { name: 'صفحة الرئيسة' });
      // Calls that must not happen cannot be waited for, so the registration gets a short time to
      // run on before the list is compared.
      await new Promise((done) => setTimeout(done, 20));
      expect(messaging.calls).toEqual(calls);
      expect((await store.get(student(SCHOOL_ID, ALI.code))).has('token')).toBe(false);
    });
  });
});
