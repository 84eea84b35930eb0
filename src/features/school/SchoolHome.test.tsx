/*
 * Renders the home tab with three small tiles and checks who may open which, what an institute
 * gets to see, and when the announcement board appears. The helper seeds a school unless it is
 * given a store, renders the tab and waits for its heading. That heading does not depend on the
 * announcement, so tests about the board wait for it themselves.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dailyAnnouncement } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import type { StaffKind } from '../../test/school-fixture';
import { Screen } from '../../ui/Screen';
import type { SchoolHomeTile } from './home-tiles';
import { SchoolHome } from './SchoolHome';
import { loose } from '../../test/loose';

/**
 * Returns a function because a tile builds its page only when tapped; the title becomes the
 * heading by which the tests recognise the page.
 */
const page = (title: string) => () => <Screen title={title}>{title}</Screen>;

// Stand-ins for the academic screens: one checked tile, one unchecked, one institute card.
const TILES: SchoolHomeTile[] = [
  { label: 'الحضور والغياب', picture: 'check', shownFor: 'school', checked: true, open: page('صفحة الحضور') },
  { label: 'نتائج الامتحانات', picture: 'exam2', shownFor: 'school', checked: false, open: page('صفحة النتائج') },
  { label: 'المحاضرات - دروس اونلاين', picture: 'online_video', shownFor: 'other', checked: false, open: page('صفحة المحاضرات') },
];

async function open(kind: StaffKind, schoolType = 'school', store?: MemoryStore) {
  const s = store ?? new MemoryStore();
  // A store that is passed in was prepared by the test; seeding it again could bring back the
  // announcement the test took away.
  if (!store) await seedSchool(s);
  const r = renderWithProviders(<SchoolHome tiles={TILES} />, { store: s, session: staffSession(kind, schoolType) });
  await screen.findByRole('heading', { name: 'الصفحة الرئيسية' });
  return { ...r, store: s };
}

describe('SchoolHome', () => {
  it.each([
    ['editor', true, true],
    ['teacher', true, true],
    ['financial', false, false],
  ] as const)('%s: edit button %s, checked tile opens %s; the unchecked tile opens for all', async (kind, canEdit, opensChecked) => {
    await open(kind);
    // The edit button belongs to the board, so its absence for financial staff proves something
    // only once the board is there.
    await screen.findByText(/اهلا بكم/);
    expect(!!screen.queryByRole('button', { name: 'تعديل الاعلان' })).toBe(canEdit);

    await userEvent.click(screen.getByRole('button', { name: 'الحضور والغياب' }));
    if (opensChecked) {
      await screen.findByRole('heading', { name: 'صفحة الحضور' });
      await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
      // The page has to be gone before the next tile is tapped on the home tab.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'صفحة الحضور' })).not.toBeInTheDocument());
    } else {
      const bar = await screen.findByTestId('message-bar');
      expect(bar).toHaveTextContent('ليس لديك الصلاحية');
      expect(within(bar).getByTestId('ErrorIcon')).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'صفحة الحضور' })).not.toBeInTheDocument();
    }
    // Runs after a refusal as well as after an opened page: an unchecked tile ignores the staff
    // member's rights.
    await userEvent.click(screen.getByRole('button', { name: 'نتائج الامتحانات' }));
    await screen.findByRole('heading', { name: 'صفحة النتائج' });
  });

  it('on an institute shows only the wide lectures card, which opens for financial staff too', async () => {
    await open('financial', 'institute');
    expect(screen.queryByRole('button', { name: 'الحضور والغياب' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'المحاضرات - دروس اونلاين' }));
    await screen.findByRole('heading', { name: 'صفحة المحاضرات' });
  });

  it.each([
    ['missing', null],
    ['empty', {}],
  ])('hides the whole board when the announcement is %s', async (_n, data) => {
    const store = new MemoryStore();
    await seedSchool(store);
    // Seeding has already stored an announcement, so the first case deletes it; the second leaves
    // a document without any text.
    if (data === null) await store.delete(dailyAnnouncement(SCHOOL_ID));
    else await store.set(loose(dailyAnnouncement(SCHOOL_ID)), data);
    await open('editor', 'school', store);
    // Something that must not appear cannot be waited for. The pause lets the read finish, inside
    // act so that its state change is drawn; without it the checks would pass merely because
    // nothing had loaded yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('لوحة التبليغات')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'تعديل الاعلان' })).not.toBeInTheDocument();
  });

  it('reads the announcement again when the sheet closes without saving', async () => {
    const { store } = await open('editor');
    await userEvent.click(await screen.findByRole('button', { name: 'تعديل الاعلان' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    // Waits until the sheet has loaded the old text, so the change below surely comes after that
    // read.
    await within(sheet).findByDisplayValue(/اهلا بكم/);
    // Another editor changes it meanwhile.
    await store.update(dailyAnnouncement(SCHOOL_ID), { body: 'غدا عطلة رسمية' });
    // Nothing was saved from the sheet, so the new text can reach the board only through a fresh
    // read by the home tab.
    await userEvent.keyboard('{Escape}');
    expect(await screen.findByTestId('announcement')).toHaveTextContent('غدا عطلة رسمية');
  });
});
