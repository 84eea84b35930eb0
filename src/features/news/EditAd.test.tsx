/*
 * Tests the announcement sheet through the school home screen, from opening it with the edit
 * button to the text that is finally stored. Each test starts with `openSheet`, which seeds a
 * school and waits until the stored text is in the field. The tests then change the text or the
 * store's failure switch, press the save button, and check the message, the sheet and the stored
 * body.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { dailyAnnouncement } from '../../core/schema';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { SchoolHome } from '../school/SchoolHome';

/**
 * Must equal the announcement that `seedSchool` stores, because `openSheet` finds the field by
 * this value.
 */
const WELCOME = 'اهلا بكم في منصة مدارس زيرنتا نتمنى لكم تجربة استخدام جيدة';

async function openSheet() {
  const store = new FailingStore();
  // Seeding goes through the inner store, so it doesn't depend on the wrapper's failure switch.
  await seedSchool(store.inner);
  // The spy still calls the real `update`, so the same set-up serves tests that count writes and
  // tests that read the result.
  const update = vi.spyOn(store, 'update');
  renderWithProviders(<SchoolHome />, { store, session: staffSession('editor') });
  await userEvent.click(await screen.findByRole('button', { name: 'تعديل الاعلان' }));
  const sheet = await screen.findByTestId('bottom-sheet');
  // Waiting for the stored text proves the read has finished; before that the field is empty and a
  // save would be refused as such.
  const field = await within(sheet).findByDisplayValue(WELCOME);
  expect(within(sheet).getByText('تعديل الاعلان')).toBeInTheDocument();
  expect(field).toHaveAttribute('placeholder', 'اعلان اليوم');
  return { store, update, sheet, field: field as HTMLTextAreaElement };
}

/**
 * Reads past the failing wrapper, so the check sees what was really stored.
 */
const body = async (store: FailingStore) => (await store.inner.get(dailyAnnouncement(SCHOOL_ID))).get('body');

describe('EditAd', () => {
  it('saving the text unchanged writes nothing and keeps the sheet open', async () => {
    const { update, sheet } = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'تعديل' }));
    // That nothing happens can't be awaited, so a short real pause gives an unwanted write or
    // message time to appear before the checks below.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
    expect(screen.queryByTestId('message-bar')).not.toBeInTheDocument();
  });

  it('refuses an empty text with "اكتب تص الاعلان"', async () => {
    const { update, sheet, field } = await openSheet();
    await userEvent.clear(field);
    await userEvent.click(within(sheet).getByRole('button', { name: 'تعديل' }));
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent('اكتب تص الاعلان');
    expect(bar).toHaveAttribute('role', 'alert');
    // The message alone would not prove that the save stopped before the store.
    expect(update).not.toHaveBeenCalled();
  });

  it('updates the announcement, closes the sheet, says "تم تحديث الاعلان" and the board shows it', async () => {
    const { store, sheet, field } = await openSheet();
    await userEvent.clear(field);
    await userEvent.type(field, 'الدوام غدا الساعة الثامنة');
    await userEvent.click(within(sheet).getByRole('button', { name: 'تعديل' }));
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent('تم تحديث الاعلان');
    expect(bar).toHaveAttribute('role', 'status');
    // The sheet may still be in the document when the message appears, so its removal is awaited.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    expect(await body(store)).toBe('الدوام غدا الساعة الثامنة');
    expect(await screen.findByTestId('announcement')).toHaveTextContent('الدوام غدا الساعة الثامنة');
  });

  it('a rejected update ends the busy state with a red message; the sheet stays for another try', async () => {
    const { store, sheet, field } = await openSheet();
    // Switched on after the sheet has loaded, so it's the save that fails and not the opening.
    store.failWrites = true;
    // The field isn't cleared, so this appends one character; an unchanged text would return
    // before reaching the store.
    await userEvent.type(field, '!');
    await userEvent.click(within(sheet).getByRole('button', { name: 'تعديل' }));
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(FAILURE_TEXT);
    expect(within(sheet).getByRole('button', { name: 'تعديل' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('progressbar')).not.toBeInTheDocument();
    store.failWrites = false;
    // The second press sends the text kept from the failed try, which shows that the busy state no
    // longer blocks saving.
    await userEvent.click(within(sheet).getByRole('button', { name: 'تعديل' }));
    await waitFor(async () => expect(await body(store)).toBe(`${WELCOME}!`));
  });
});
