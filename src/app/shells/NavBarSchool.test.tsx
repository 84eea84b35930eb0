/*
 * Renders the school staff shell over a seeded store and checks its tabs, the life of its pages,
 * its press notifications and the administrator's push registration. Most cases go through a
 * shared setup that returns once the tabs are there. Cases that watch the loading phase, make a
 * read fail or count reads build their own store and render directly. Unlike the chat page, which
 * is a stub where a case needs it, the other pages are the real screens, so their headings and
 * reads serve as evidence.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { dailyAnnouncement } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { FakeMessaging } from '../../test/fake-services';
import { renderWithProviders, sessionInfo } from '../../test/render';
import { SCHOOL_CODE, seedSchool, staffSession } from '../../test/school-fixture';
import type { StaffKind } from '../../test/school-fixture';
import { NavBarSchool } from './NavBarSchool';

/**
 * The real pages can have buttons of their own, so the enclosing `nav` tells the bar's buttons
 * apart. With no button on the screen at all `getAllByRole` throws, which `waitFor` takes as a
 * reason to try again.
 */
const tabNames = () => screen.getAllByRole('button').filter((b) => b.closest('nav')).map((b) => b.textContent);
/**
 * Gives undefined when no tab is marked as current.
 */
const selectedTab = () => screen.getAllByRole('button').find((b) => b.closest('nav') && b.getAttribute('aria-current') === 'page')?.textContent;

function ChatStub() {
  return <h1>صفحة المراسلة</h1>;
}

/**
 * `chat` is the platform setting, with null for settings that lack the field; `withChatPage`
 * decides whether the shell is given a chat page.
 */
async function setup(kind: StaffKind, chat: boolean | null, withChatPage: boolean) {
  const store = new MemoryStore();
  await seedSchool(store, { chat });
  // Null must be passed explicitly: leaving `chatPage` undefined would bring in the shell's
  // default, the real chat screen.
  const r = renderWithProviders(<NavBarSchool session={sessionInfo(staffSession(kind))} chatPage={withChatPage ? <ChatStub /> : null} />, { store, session: staffSession(kind) });
  await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
  // The home page comes before the settings are read; the tabs with them.
  await waitFor(() => expect(tabNames()).not.toEqual([]));
  return r;
}

describe('NavBarSchool', () => {
  // The chat tab needs three things together: the setting on, an administrator, and a chat page.
  // The first row meets them all and the others miss one each. Home is last either way, so the
  // starting index is 3 of four tabs with chat and 2 of three without.
  it.each([
    ['the administrator, chat on', 'admin', true, true, ['المدرسة', 'الاخبار', 'المراسلة', 'الرئيسة']],
    ['the administrator, chat on, no chat screen in this build', 'admin', true, false, ['المدرسة', 'الاخبار', 'الرئيسة']],
    ['another editor, chat on', 'editor', true, true, ['المدرسة', 'الاخبار', 'الرئيسة']],
    ['the administrator, chat off', 'admin', false, true, ['المدرسة', 'الاخبار', 'الرئيسة']],
    ['the administrator, settings without "chat"', 'admin', null, true, ['المدرسة', 'الاخبار', 'الرئيسة']],
  ] as const)('%s: its tabs, starting on the home tab', async (_name, kind, chat, withChatPage, tabs) => {
    await setup(kind, chat, withChatPage);
    expect(tabNames()).toEqual(tabs);
    expect(selectedTab()).toBe('الرئيسة');
    // Role queries skip hidden pages, so this says the chat page is out of view, not that it is
    // unmounted.
    expect(screen.queryByRole('heading', { name: 'صفحة المراسلة' })).not.toBeInTheDocument();
  });

  it('offers no tab while the settings are read, then all of them at once', async () => {
    const store = new MemoryStore();
    await seedSchool(store, { chat: true });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const get = store.get.bind(store);
    // Only the settings read waits for `release`; the school's other documents load as usual.
    vi.spyOn(store, 'get').mockImplementation(async (ref) => (ref.path === 'admin/settings' ? held.then(() => get(ref)) : get(ref)));
    renderWithProviders(<NavBarSchool session={sessionInfo(staffSession('admin'))} chatPage={<ChatStub />} />, { store, session: staffSession('admin') });
    // The `nav` element is drawn even without tabs, so finding it shows that the shell is up while
    // the bar is still empty.
    await screen.findByRole('navigation');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The `queryAll` form is needed here, since an empty result is the expected one.
    expect(screen.queryAllByRole('button').filter((b) => b.closest('nav'))).toEqual([]);
    act(() => release());
    await waitFor(() => expect(tabNames()).toEqual(['المدرسة', 'الاخبار', 'المراسلة', 'الرئيسة']));
  });

  it('draws the home page with its announcement while the settings are read, and keeps it when the tabs come', async () => {
    const store = new MemoryStore();
    await seedSchool(store, { chat: true });
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const get = store.get.bind(store);
    // The spy is kept because it also records the calls, from which the announcement reads are
    // counted.
    const reads = vi.spyOn(store, 'get').mockImplementation(async (ref) => (ref.path === 'admin/settings' ? held.then(() => get(ref)) : get(ref)));
    // Counts by document path, so reads by the other pages, which mount later, do not disturb the
    // number.
    const announcementReads = () => reads.mock.calls.filter(([ref]) => ref.path === dailyAnnouncement('s1').path).length;
    renderWithProviders(<NavBarSchool session={sessionInfo(staffSession('admin'))} chatPage={<ChatStub />} />, { store, session: staffSession('admin') });
    // The text appears while the settings are still held back, which shows that the home page does
    // not wait for them.
    await screen.findByText(/اهلا بكم/);
    expect(screen.getByRole('heading', { name: 'الصفحة الرئيسية' })).toBeInTheDocument();
    expect(screen.queryAllByRole('button').filter((b) => b.closest('nav'))).toEqual([]);
    act(() => release());
    await waitFor(() => expect(tabNames()).toEqual(['المدرسة', 'الاخبار', 'المراسلة', 'الرئيسة']));
    expect(selectedTab()).toBe('الرئيسة');
    // Home has moved from index 0 to index 3 by now, and the row must have shifted with it to keep
    // the page in view.
    expect(screen.getByRole('heading', { name: 'الصفحة الرئيسية' })).toBeInTheDocument();
    // The same page, not one drawn again: its announcement was read once.
    expect(announcementReads()).toBe(1);
  });

  it('shows the chat page under "المراسلة" and moves only through the bar', async () => {
    await setup('admin', true, true);
    await userEvent.click(screen.getByRole('button', { name: 'المراسلة' }));
    await screen.findByRole('heading', { name: 'صفحة المراسلة' });
    // The home page is hidden rather than removed, which is enough for a role query to miss it.
    expect(screen.queryByRole('heading', { name: 'الصفحة الرئيسية' })).not.toBeInTheDocument();
    expect(selectedTab()).toBe('المراسلة');
  });

  it('notifies pageIndexAll then PageIndex on every press, the selected tab included', async () => {
    const { notifiers } = await setup('editor', true, false);
    // The listeners are added after setup, so nothing from the start of the shell can enter the
    // list.
    const heard: string[] = [];
    notifiers.pageIndexAll.subscribe(() => heard.push('all'));
    notifiers.pageIndex.subscribe(() => heard.push('page'));
    await userEvent.click(screen.getByRole('button', { name: 'الرئيسة' }));
    await userEvent.click(screen.getByRole('button', { name: 'الرئيسة' }));
    await userEvent.click(screen.getByRole('button', { name: 'الاخبار' }));
    // Three presses give three pairs. The first two are on the tab already selected, so a shell
    // that notified on changes alone would leave one pair.
    expect(heard).toEqual(['all', 'page', 'all', 'page', 'all', 'page']);
    expect(selectedTab()).toBe('الاخبار');
    await screen.findByRole('heading', { name: 'الاخبار' });
  });

  it('keeps every page mounted: switching tabs reads nothing again', async () => {
    const store = new MemoryStore();
    await seedSchool(store, { chat: false });
    // A plain spy still calls the real method. It is set after seeding and before rendering, so it
    // sees the shell's reads from the first one on.
    const get = vi.spyOn(store, 'get');
    renderWithProviders(<NavBarSchool session={sessionInfo(staffSession('editor'))} />, { store, session: staffSession('editor') });
    await screen.findByText(/اهلا بكم/);
    const announcementReads = () => get.mock.calls.filter(([ref]) => ref.path === dailyAnnouncement('s1').path).length;
    expect(announcementReads()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'المدرسة' }));
    await screen.findByRole('heading', { name: 'المدرسة' });
    await userEvent.click(screen.getByRole('button', { name: 'الرئيسة' }));
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    // Still one after going away and back: a home page mounted anew would have read the
    // announcement again.
    expect(announcementReads()).toBe(1);
  });

  it('registers only the administrator for "admin_" + school code: permission, topic, token', async () => {
    const admin = await setup('admin', false, false);
    // The list is compared inside the wait because the registration runs on its own after
    // mounting, and the steps arrive one by one.
    await waitFor(() => expect(admin.messaging.calls).toEqual([{ kind: 'requestPermission' }, { kind: 'subscribe', topic: `admin_${SCHOOL_CODE}` }, { kind: 'getToken' }]));
    // The first shell has to go before the second is drawn, or the screen queries in setup would
    // find two of everything.
    admin.unmount();

    const other = await setup('editor', false, false);
    // Leaves time for a registration that should not start; an immediate check would pass before
    // one had the chance.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(other.messaging.calls).toEqual([]);
  });

  it('stops the registration quietly when the permission is refused', async () => {
    const store = new MemoryStore();
    await seedSchool(store, { chat: false });
    const messaging = new FakeMessaging();
    messaging.permission = 'denied';
    renderWithProviders(<NavBarSchool session={sessionInfo(staffSession('admin'))} />, { store, session: staffSession('admin'), services: { messaging } });
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(messaging.calls).toEqual([{ kind: 'requestPermission' }]);
  });

  it('works without push when the school cannot be read', async () => {
    const store = new FailingStore();
    // Seeding goes to the inner store; the failing wrapper around it is what the shell reads from.
    await seedSchool(store.inner, { chat: false });
    // Permission is granted here, so the registration gets as far as reading the school for its
    // code and fails there.
    store.failReads = (path) => path === 'schools/s1';
    const r = renderWithProviders(<NavBarSchool session={sessionInfo(staffSession('admin'))} />, { store, session: staffSession('admin') });
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    await act(() => new Promise((res) => setTimeout(res, 20)));
    // Looks at topics rather than calls, as the permission request comes before the failed read
    // and is still made.
    expect(r.messaging.topics).toEqual([]);
  });

  it('tells once, on a page that is not secure, that push messages need https', async () => {
    vi.stubGlobal('isSecureContext', false);
    try {
      await setup('editor', false, false);
      expect(await screen.findByTestId('message-bar')).toHaveTextContent('الاشعارات تعمل فقط عبر اتصال امن (https)');
    } finally {
      // In `finally`, so that a failed expectation does not leave the later tests on an insecure
      // page.
      vi.unstubAllGlobals();
    }
  });

  // The seeded setting is on, the user is an administrator and a chat page is given, so the
  // unreadable settings alone account for the missing tab.
  it('still shows the pages (without chat) when the settings cannot be read', async () => {
    const store = new FailingStore();
    await seedSchool(store.inner, { chat: true });
    store.failReads = (path) => path === 'admin/settings';
    renderWithProviders(<NavBarSchool session={sessionInfo(staffSession('admin'))} chatPage={<ChatStub />} />, { store, session: staffSession('admin') });
    await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
    await waitFor(() => expect(tabNames()).toEqual(['المدرسة', 'الاخبار', 'الرئيسة']));
  });
});
