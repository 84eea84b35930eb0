/*
 * Drives the move sheet through its visible controls against a store whose writes can be made to
 * fail. Each test opens the sheet from a button, picks by hint and option name, then checks the
 * screen and, where a move is tried, the stored student. Covered are a full move with a change of
 * class on the way, a class with no sections, and a write that fails.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useNavigator } from '../../frame/navigation/context';
import { student } from '../../core/schema';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { FAILURE_TEXT } from '../../ui/texts';
import { addClass } from '../../data/classes';
import { MoveStudent } from './MoveStudent';
import { editor, SCHOOL_ID, schoolFixture } from './test-utils';

/**
 * Stands in for a page: the sheet needs the navigator to open it, and so to be able to close
 * itself.
 */
function Opener() {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.showBottomSheet(<MoveStudent name="زينب حسن" code="01234567" />)}>
      نقل
    </button>
  );
}

/**
 * Seeds the school with one student, then opens the sheet. `prepare` runs after the fixture and
 * before rendering, so documents it adds are already there when the sheet first reads the classes.
 */
async function open(prepare: (store: FailingStore) => Promise<unknown> = async () => undefined) {
  const store = new FailingStore();
  await schoolFixture({ '01234567': {} }, store);
  await prepare(store);
  renderWithProviders(<Opener />, { store, session: editor });
  await userEvent.click(screen.getByRole('button', { name: 'نقل' }));
  const sheet = within(await screen.findByTestId('bottom-sheet'));
  return { store, sheet };
}

async function choose(hint: string, option: string) {
  await userEvent.click(await screen.findByRole('combobox', { name: hint }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
  // The next step must wait for the list to go. While a Material UI select is open, the rest of
  // the page is hidden from role queries, so the following lookup could miss its control.
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}

/**
 * The heading carries the same words, so the button role is what tells them apart. The query gives
 * null when the button is absent, which the negative checks need.
 */
const moveButton = () => screen.queryByRole('button', { name: 'نقل الطالب' });

describe('MoveStudent', () => {
  it('clears the section when another class is chosen, and moves the student by the names of the chosen documents', async () => {
    const { store, sheet } = await open();
    expect(sheet.getByRole('heading', { name: 'نقل الطالب' })).toBeInTheDocument();
    expect(sheet.getByText('زينب حسن')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'اختر الشعبة الدراسية' })).not.toBeInTheDocument();

    await choose('اختر المرحلة الدراسية', 'الصف الاول');
    await choose('اختر الشعبة الدراسية', 'ب');
    expect(moveButton()).toBeInTheDocument();

    await choose('اختر المرحلة الدراسية', 'الصف الثاني');
    expect(moveButton()).not.toBeInTheDocument();
    // Opened by hand instead of through `choose`, so the offered options can be read before one is
    // picked. Only 'ج' may appear: 'ب' belongs to the class chosen before.
    await userEvent.click(await screen.findByRole('combobox', { name: 'اختر الشعبة الدراسية' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['ج']);
    await userEvent.click(screen.getByRole('option', { name: 'ج' }));

    await userEvent.click(await screen.findByRole('button', { name: 'نقل الطالب' }));
    await screen.findByText('تم نقل الطالب');
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // The student document holds names, not document ids, so the names are what is compared.
    expect((await store.get(student(SCHOOL_ID, '01234567'))).data()).toMatchObject({ class: 'الصف الثاني', section: 'ج' });
  });

  it('says so in the opened list of a class that has no section yet', async () => {
    await open((store) => addClass(store, SCHOOL_ID, 'الصف الثالث'));
    await choose('اختر المرحلة الدراسية', 'الصف الثالث');
    await userEvent.click(await screen.findByRole('combobox', { name: 'اختر الشعبة الدراسية' }));
    // The empty text is itself the one option in the list, and it is disabled, so it can't be
    // picked as a section.
    expect((await screen.findAllByRole('option')).map((o) => [o.textContent, o.getAttribute('aria-disabled')])).toEqual([['لم يتم انشاء اي شعبة بعد', 'true']]);
    expect(moveButton()).not.toBeInTheDocument();
  });

  it('ends the busy state with a red message when the move cannot be written', async () => {
    const { store } = await open();
    await choose('اختر المرحلة الدراسية', 'الصف الاول');
    await choose('اختر الشعبة الدراسية', 'أ');
    // Switched on only now, because the fixture has to be written first.
    store.failWrites = true;
    await userEvent.click(moveButton()!);
    await screen.findByText(FAILURE_TEXT);
    // The label comes back only once the busy state ends, so finding the button again proves that
    // the move can be retried.
    await screen.findByRole('button', { name: 'نقل الطالب' });
    expect((await store.inner.get(student(SCHOOL_ID, '01234567'))).get('class')).toBe('الصف الاول');
  });
});
