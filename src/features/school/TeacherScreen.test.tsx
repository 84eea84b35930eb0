/*
 * Renders the staff tab over an in-memory school and checks its tiles, the staff card with its
 * photo, and signing out for different kinds of staff. One helper prepares the school with a staff
 * record, another renders the tab and waits for the school's code, which marks it as loaded.
 * Upload, messaging and preferences come from the render helper; the tests set their answers and
 * read back what was called or stored.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ADMIN_TEACHER_ID, teacher } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { PUSH_TOPICS_KEY } from '../../services/device-push';
import { ACCOUNT_KEY, SIGNED_OUT } from '../../services/session';
import type { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_CODE, SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import type { StaffKind } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { TeacherScreen } from './TeacherScreen';

/**
 * The teacher's session has to carry this same code: the card is expected to show the name stored
 * under it.
 */
const STAFF_CODE = '10293847';

/**
 * For the image, leaving it out and null differ: left out gives the usual address, null stores a
 * staff member without a photo. That is why undefined is tested below instead of using ??, which
 * would treat both alike.
 */
async function schoolStore(options: { name?: string; image?: string | null } = {}) {
  const store = new MemoryStore();
  await seedSchool(store, { name: options.name });
  for (const code of [STAFF_CODE]) {
    // The school's name is also held in the staff record; one option sets both, so the two cannot
    // disagree in a test.
    await store.set(teacher(SCHOOL_ID, code), {
      editor: false,
      financial: false,
      email: code,
      pass: '55667788',
      name: 'اسماء عبد الرحمن',
      isSet: true,
      image: options.image === undefined ? 'https://files.test/folders/teachersProfilesImages/a.jpg' : options.image,
      school: options.name ?? 'مدرسة النور',
      time: new Date(),
    });
  }
  return store;
}

/**
 * Without a store each call makes a new one, so no test sees what another has changed.
 */
async function open(kind: StaffKind, store?: MemoryStore | FailingStore) {
  const r = renderWithProviders(<TeacherScreen />, { store: store ?? (await schoolStore()), session: staffSession(kind) });
  await screen.findByText(SCHOOL_CODE);
  return r;
}

const message = () => screen.findByTestId('message-bar');

// What each staff member gets from each tile: the page it opens, or the refusal.
const OPENS = { 'الصفوف': 'heading:الصفوف', 'لوحة المعلومات': 'text:كود المدرسة', 'الطلاب': 'button:بحث', 'المعلمين': 'heading:المعلمين' } as const;
/**
 * Three kinds of staff times four tiles make twelve rows. Editors open all four, financial staff
 * two, teachers only the students. A new tile needs an entry in OPENS and a row here for each
 * kind.
 */
const RIGHTS: [StaffKind, keyof typeof OPENS, boolean][] = [
  ['editor', 'الصفوف', true],
  ['editor', 'لوحة المعلومات', true],
  ['editor', 'الطلاب', true],
  ['editor', 'المعلمين', true],
  ['teacher', 'الصفوف', false],
  ['teacher', 'لوحة المعلومات', false],
  ['teacher', 'الطلاب', true],
  ['teacher', 'المعلمين', false],
  ['financial', 'الصفوف', false],
  ['financial', 'لوحة المعلومات', true],
  ['financial', 'الطلاب', true],
  ['financial', 'المعلمين', false],
];

describe('TeacherScreen', () => {
  it.each(RIGHTS)('%s, tile "%s": opens %s', async (kind, tile, opens) => {
    await open(kind);
    await userEvent.click(screen.getByRole('button', { name: tile }));
    if (opens) {
      // 'text:كود المدرسة' splits into the way to look and the words to look for. The information
      // tile opens a sheet over the tab instead of a page, so its text is searched inside that
      // sheet; the students' page is known by its search button.
      const [how, text] = OPENS[tile].split(':');
      if (how === 'heading') await screen.findByRole('heading', { name: text });
      else if (how === 'button') await screen.findByRole('button', { name: text });
      else await within(await screen.findByTestId('bottom-sheet')).findByText(text);
      expect(screen.queryByText('ليس لديك صلاحية الدخول')).not.toBeInTheDocument();
    } else {
      const bar = await message();
      expect(bar).toHaveTextContent('ليس لديك صلاحية الدخول');
      // The alert role makes screen readers announce the refusal.
      expect(bar).toHaveAttribute('role', 'alert');
      expect(within(bar).getByTestId('BlockIcon')).toBeInTheDocument();
    }
  });

  it.each([
    ['editor', true],
    ['teacher', false],
    ['financial', false],
  ] as const)('%s: the general-news row is shown: %s; sign-out always', async (kind, shown) => {
    await open(kind);
    expect(!!screen.queryByRole('button', { name: 'اخبار المدرسة العامة' })).toBe(shown);
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeInTheDocument();
  });

  it.each([
    [20, 'مدرسة النور الاهلية ', 'مدرسة النور الاهلية '],
    [21, 'مدرسة النور الاهلية ب', '...مدرسة النور الاهلية '],
  ])('a school name of %i characters is shown as "%s"', async (length, name, shown) => {
    // Guards the table itself: the name of 20 characters ends in a space, and losing it in an edit
    // would quietly move the limit being tested. At 20 the name is shown whole; at 21 the first 20
    // characters remain, with three dots put in front.
    expect(name).toHaveLength(length);
    await open('teacher', await schoolStore({ name }));
    const card = screen.getByTestId('staff-card');
    // Compares the raw textContent, because a plain text query trims and collapses whitespace and
    // would miss the trailing space.
    expect(within(card).getByText((_c, el) => el?.tagName === 'SPAN' && el.textContent === shown)).toBeInTheDocument();
  });

  it('shows the card of the staff member; without a stored photo an icon that cannot be tapped', async () => {
    await open('teacher', await schoolStore({ image: null }));
    const card = screen.getByTestId('staff-card');
    expect(within(card).getByText('اسماء عبد الرحمن')).toBeInTheDocument();
    expect(within(card).getByLabelText('الصورة الشخصية')).toBeInTheDocument();
    // The button for changing the photo exists only when a photo is stored.
    expect(within(card).queryByRole('button')).not.toBeInTheDocument();
  });

  it('changes the photo: picks, crops, uploads to the profile folder, stores the address and shows it', async () => {
    const store = await schoolStore();
    // Two different files, so that the recorded upload can be held against the cropped one.
    const picked = new File(['p'], 'p.jpg', { type: 'image/jpeg' });
    const cropped = new File(['c'], 'c.jpg', { type: 'image/jpeg' });
    // The tools give a file only when called as expected: quality 50 from the gallery, then a crop
    // of the very file picked. Any other call returns null, which counts as cancelled, and no
    // upload would follow.
    const r = renderWithProviders(<TeacherScreen />, {
      store,
      session: staffSession('teacher'),
      imageTools: { pickImage: async (o) => (o.quality === 50 && o.source === 'gallery' ? picked : null), cropImage: async (f) => (f === picked ? cropped : null) },
    });
    r.upload.answer = { address: 'https://files.test/folders/teachersProfilesImages/new.jpg' };
    await userEvent.click(await screen.findByRole('button', { name: 'تغيير الصورة الشخصية' }));
    // Picking, cropping, uploading and storing are all asynchronous, so the new address on the
    // card is waited for before the calls are compared.
    await waitFor(() => expect(screen.getByTestId('staff-card').querySelector('img')).toHaveAttribute('src', 'https://files.test/folders/teachersProfilesImages/new.jpg'));
    expect(r.upload.calls).toEqual([{ file: cropped, folder: 'folders/teachersProfilesImages/' }]);
    expect((await store.get(teacher(SCHOOL_ID, STAFF_CODE))).get('image')).toBe('https://files.test/folders/teachersProfilesImages/new.jpg');
  });

  it.each([
    ['answers "non"', 'non' as const],
    ['fails', new Error('offline')],
  ])('keeps the photo and says so in red when the upload %s', async (_n, answer) => {
    const store = await schoolStore();
    const file = new File(['p'], 'p.jpg', { type: 'image/jpeg' });
    const r = renderWithProviders(<TeacherScreen />, { store, session: staffSession('teacher'), imageTools: { pickImage: async () => file, cropImage: async (f) => f as File } });
    // The first case resolves with the word "non", the second stands for an upload that throws;
    // both must end the same way.
    r.upload.answer = answer;
    await userEvent.click(await screen.findByRole('button', { name: 'تغيير الصورة الشخصية' }));
    expect(await message()).toHaveTextContent(FAILURE_TEXT);
    // The progress sign has to go after a failure too, or the card would seem to be uploading for
    // ever.
    expect(screen.queryByLabelText('جار رفع الصورة')).not.toBeInTheDocument();
    // The old address is still stored, so the record may be written only after an upload has
    // succeeded.
    expect((await store.get(teacher(SCHOOL_ID, STAFF_CODE))).get('image')).toBe('https://files.test/folders/teachersProfilesImages/a.jpg');
  });

  it('does nothing when the picture or the crop is cancelled', async () => {
    const file = new File(['p'], 'p.jpg', { type: 'image/jpeg' });
    // The two places to cancel: no picture chosen, or a picture chosen and the crop dismissed.
    for (const tools of [{ pickImage: async () => null }, { pickImage: async () => file, cropImage: async () => null }]) {
      const r = renderWithProviders(<TeacherScreen />, { store: await schoolStore(), session: staffSession('teacher'), imageTools: tools });
      await userEvent.click(await screen.findByRole('button', { name: 'تغيير الصورة الشخصية' }));
      // Leaves time for an upload that should not happen, so the empty list below means something.
      await act(() => new Promise((res) => setTimeout(res, 10)));
      expect(r.upload.calls).toEqual([]);
      // Removed before the next pass, which would otherwise find two buttons with the same name.
      r.unmount();
    }
  });

  it('signs out: leaves every topic the device noted, the administrator\'s included, removes the account and clears the session', async () => {
    const r = await open('admin');
    // Written straight into the preferences, as if the device had subscribed earlier; signing out
    // has to work from this noted list.
    r.prefs.values.set(PUSH_TOPICS_KEY, [`admin_${SCHOOL_CODE}`]);
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByRole('button', { name: 'المدارس' });
    // Waited for, since the next screen may appear before the topics have been left.
    await waitFor(() => expect(r.messaging.calls).toEqual([{ kind: 'unsubscribe', topic: `admin_${SCHOOL_CODE}` }]));
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
    expect(r.services.session.snapshot()).toEqual(SIGNED_OUT);
  });

  it('signs out at once on a device that cannot reach the platform; the topic stays noted for the next sign-out', async () => {
    const r = await open('admin');
    r.prefs.values.set(PUSH_TOPICS_KEY, [`admin_${SCHOOL_CODE}`]);
    // Replaced after opening, so only signing out meets the failure.
    r.messaging.unsubscribeFromTopic = () => Promise.reject(new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await screen.findByRole('button', { name: 'المدارس' });
    // The account is removed although the topic could not be left: signing out does not depend on
    // the network.
    expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false);
    // Lets the rejected call run its course first; looking at once would find the topic still
    // noted even if it were dropped a moment later.
    await act(() => new Promise((res) => setTimeout(res, 10)));
    expect(r.prefs.values.get(PUSH_TOPICS_KEY)).toEqual([`admin_${SCHOOL_CODE}`]);
  });

  it('leaves the card blank when the staff document is missing', async () => {
    const store = await schoolStore();
    // The administrator's record has its own id, so the one under STAFF_CODE stays and must not be
    // shown instead. The tab still has to open, with the icon in place of a photo.
    await store.delete(teacher(SCHOOL_ID, ADMIN_TEACHER_ID));
    await open('admin', store);
    expect(within(screen.getByTestId('staff-card')).getByLabelText('الصورة الشخصية')).toBeInTheDocument();
  });
});
