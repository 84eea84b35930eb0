/*
 * Covers the sign-in chooser and the administrator's password sheet that it opens. The sheet's
 * tests seed a settings document, type a password and press the button, then read the recorded
 * messages or look for the schools page. The store can be told to fail its reads, which separates
 * a wrong password from a read that did not succeed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ErrorIcon from '@mui/icons-material/Error';
import { describe, expect, it } from 'vitest';
import { platformSettings } from '../../core/schema';
import type { DocInput } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { SelectLogin } from './SelectLogin';
import { fill } from './test-utils';
import { loose } from '../../test/loose';

/**
 * The tests compare the whole list, so an extra message fails them as much as a missing one.
 */
const messages = recordMessages();

/**
 * Passing null writes no settings document at all, while an object without `pass` gives a document
 * that lacks the password. The data goes in through `inner`, past the wrapper that can fail.
 */
async function settingsStore(data: DocInput | null = { pass: 'Zx81-pass', chat: true, hideDownloud: false }) {
  const store = new FailingStore(new MemoryStore());
  if (data) await store.inner.set(loose(platformSettings()), data);
  return store;
}

/**
 * `history.back()` returns before the browser reports the move. The wait inside `act` lets the
 * event arrive and its state updates settle before the next check.
 */
const userBack = () =>
  act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 50));
  });

describe('SelectLogin', () => {
  it.each([
    ['طالــــــب', 'طالب', 'كود الطالب'],
    ['معلــــــم', 'معلم', 'كود المعلم'],
  ])('"%s" (named "%s" without the stretching) opens its sign-in', async (shown, name, field) => {
    // The stretching characters stay in the visible text but not in the accessible name, so the
    // button is found by the one and checked for the other.
    renderWithProviders(<SelectLogin />, { store: new MemoryStore() });
    const button = screen.getByRole('button', { name });
    expect(button).toHaveTextContent(shown);
    await userEvent.click(button);
    await screen.findByRole('textbox', { name: field });
  });
});

describe('LoginAdmin', () => {
  // Returns the sheet so that later queries can be limited to it, as the chooser stays on the page
  // underneath.
  const openSheet = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'المدارس' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    // The form's code comes with the chooser, or right after it.
    await within(sheet).findByText('ادخل كلمة السر');
    return sheet;
  };

  // The first row differs from the stored "Zx81-pass" only in the case of its first letter, so the
  // comparison must be exact.
  it.each([
    ['a wrong password', 'zx81-pass'],
    ['an empty password', ''],
  ])('refuses %s and keeps the sheet open', async (_case, typed) => {
    renderWithProviders(<SelectLogin />, { store: await settingsStore() });
    const sheet = await openSheet();
    await fill('كلمة السر', typed);
    await userEvent.click(within(sheet).getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'كلمة السر غير صحيحة', seconds: 3, isError: true, icon: ErrorIcon }]));
    expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'المدارس والمعاهد' })).not.toBeInTheDocument();
  });

  // Nothing is typed here: an empty field must not count as equal to a password that is missing
  // from the settings.
  it('refuses every password when the settings lack "pass"', async () => {
    renderWithProviders(<SelectLogin />, { store: await settingsStore({ chat: true }) });
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(messages.bars.map((b) => b.text)).toEqual(['كلمة السر غير صحيحة']));
  });

  it('tells of a failed read in red', async () => {
    const store = await settingsStore();
    // Switched on after the seeding and before the render. The password typed below is the right
    // one, so the message can come only from the failed read.
    store.failReads = true;
    renderWithProviders(<SelectLogin />, { store });
    const sheet = await openSheet();
    await fill('كلمة السر', 'Zx81-pass');
    await userEvent.click(within(sheet).getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'حدث خطأ، حاول مرة اخرى', seconds: 3, isError: true, icon: ErrorIcon }]));
  });

  // The schools page lies over the sheet instead of replacing it, so one step back uncovers the
  // sheet.
  it('opens the schools above the sheet on the right password; back shows the sheet with the password still typed', async () => {
    renderWithProviders(<SelectLogin />, { store: await settingsStore() });
    const sheet = await openSheet();
    await fill('كلمة السر', 'Zx81-pass');
    await userEvent.click(within(sheet).getByRole('button', { name: 'دخول' }));
    await screen.findByRole('heading', { name: 'المدارس والمعاهد' });
    // No school was seeded, so the page settles on its empty text. Waiting for it lets the page
    // finish loading before going back.
    await screen.findByText('لم يتم اضافة اي مدرسة او معهد بعد');
    expect(messages.bars).toEqual([]);

    await userBack();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'المدارس والمعاهد' })).not.toBeInTheDocument());
    // Finding the typed text shows that the form kept its state while it was covered.
    expect(within(screen.getByTestId('bottom-sheet')).getByRole('textbox', { name: 'كلمة السر' })).toHaveValue('Zx81-pass');
  });
});
