/*
 * Checks the amount parser on its own and the installment screen through its real sheets, against
 * an in-memory store. The screen tests seed a student with chosen figures, render, act through the
 * buttons where needed, and compare the figures on screen, the stored document or the recorded
 * messages. Tests of failure use a store whose reads or writes start to fail only after the
 * student is seeded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import { student } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { colors } from '../../ui/colors';
import { FAILURE_TEXT } from '../../ui/texts';
import { parseWholeAmount } from './amount';
import { StudentPay } from './StudentPay';
import { openStudentSheet } from '../students/test-utils-sheet';
import { loose } from '../../test/loose';

/**
 * Shared by the tests below. The loop that submits several bad figures clears it before each one,
 * because each check compares the whole list.
 */
const messages = recordMessages();
const CODE = '12345678';
const parent: TestSession = { userId: CODE, role: 'dad', schoolId: SCHOOL_ID };

/**
 * Seeds the school and one student. `pay` and `payDone` have no defaults here, so a test can leave
 * one out on purpose.
 */
async function pupil(fields: Record<string, unknown>, store = new MemoryStore()) {
  await seedSchool(store);
  await store.set(loose(student(SCHOOL_ID, CODE)), { name: 'زينب حسن', email: CODE, isSet: true, profileImage: '', ...fields });
  return store;
}

const figure = (label: string) => screen.getByTestId(`pay-${label}`).textContent;
const figures = () => [figure('المبلغ الكلي'), figure('مبلغ واصل'), figure('الباقي')];
const stored = async (store: MemoryStore) => {
  const d = (await store.get(student(SCHOOL_ID, CODE))).data()!;
  return { pay: d.pay, payDone: d.payDone };
};

/**
 * The figures render only once the first read is done, so waiting for the remaining row lets
 * callers check them at once. The default session is staff, since the two buttons are not offered
 * to others.
 */
async function openPay(fields: Record<string, unknown>, session: TestSession = staffSession('financial')) {
  const store = await pupil(fields);
  const r = renderWithProviders(<StudentPay code={CODE} />, { store, session });
  await screen.findByRole('heading', { name: 'الاقساط' });
  await screen.findByTestId('pay-الباقي');
  return { ...r, store };
}

/**
 * Opens a sheet, fills its field and presses its confirm button. Clearing first matters for the
 * total, which is pre-filled: typing 300 after 1000 would otherwise give 1000300. An empty string
 * leaves the field cleared, and null keeps the text it opened with.
 */
async function inSheet(button: 'تم الدفع' | 'تعديل قسط الطالب', amount: string | null) {
  await userEvent.click(screen.getByRole('button', { name: button }));
  const sheet = await screen.findByTestId('bottom-sheet');
  const field = within(sheet).getByRole('textbox', { name: 'المبلغ' });
  if (amount !== null) {
    await userEvent.clear(field);
    if (amount !== '') await userEvent.type(field, amount);
  }
  await userEvent.click(within(sheet).getByRole('button', { name: button === 'تم الدفع' ? 'تم' : 'تعديل' }));
  return sheet;
}

const sheetGone = () => waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
/** Dismisses the sheet (a press leaves the focus outside it, where Escape does not reach). */
async function dismissSheet() {
  within(screen.getByTestId('bottom-sheet')).getByRole('textbox').focus();
  await userEvent.keyboard('{Escape}');
  await sheetGone();
}

describe('parseWholeAmount', () => {
  // Both ranges of Arabic digits are covered: the low four bits of U+0661 give 1 and those of
  // U+06F5 give 5. The long run of nines matches the digit pattern but fails the safe-integer
  // check. "-0" needs the parser's own step to 0, because `toBe` tells -0 and 0 apart.
  it.each([
    ['250000', 250000],
    [' 42 ', 42],
    ['-500', -500],
    ['+7', 7],
    ['-0', 0],
    ['١٢٣٤', 1234],
    ['۵۰۰', 500],
    ['12.5', null],
    ['1,000', null],
    ['1e3', null],
    ['--5', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
  ])('reads %j as %s', (text, expected) => {
    expect(parseWholeAmount(text)).toBe(expected);
  });
});

describe('StudentPay', () => {
  it('shows total, paid and remaining in the money format', async () => {
    await openPay({ pay: 1500000, payDone: 250000 }, parent);
    expect(figures()).toEqual(['دع 1,500,000', 'دع 250,000', 'دع 1,250,000']);
  });

  it.each([
    ['a parent', parent, false],
    ['a student', { ...parent, role: 'student' }, false],
    ['staff', staffSession('editor'), true],
  ] as const)('offers the two buttons to %s only when staff', async (_label, session, buttons) => {
    await openPay({ pay: 1000, payDone: 0 }, session);
    expect(screen.queryByRole('button', { name: 'تم الدفع' }) !== null).toBe(buttons);
    expect(screen.queryByRole('button', { name: 'تعديل قسط الطالب' }) !== null).toBe(buttons);
  });

  // The read completes without usable figures and there are no earlier ones to keep, so the screen
  // leaves the spinner and falls back to zeros.
  it.each([
    ['a missing "payDone"', { pay: 1000 }],
    ['a total that is not a whole number', { pay: 10.5, payDone: 0 }],
  ])('leaves the figures at 0 for %s', async (_label, fields) => {
    await openPay(fields, parent);
    expect(figures()).toEqual(['دع 0', 'دع 0', 'دع 0']);
  });

  it('shows a red message when the student cannot be read', async () => {
    // Seeding comes before reads start to fail, so the screen's very first read fails and the
    // error appears in the page, not as a message.
    const store = new FailingStore(await pupil({ pay: 1, payDone: 0 }));
    store.failReads = true;
    renderWithProviders(<StudentPay code={CODE} />, { store, session: parent });
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILURE_TEXT);
  });
});

describe('recording payments and totals', () => {
  // Each row holds the starting figures, the button, the typed amount, the stored result, the
  // remaining figure and the refusal, if one is expected. With 400 of 1000 paid, 600 just fits,
  // while 601 would make 1001 and is refused; -150 takes 400 down to 250. A total of 300 keeps the
  // 400 paid, so -100 remains.
  it.each([
    ['paying exactly the remaining amount', { pay: 1000, payDone: 400 }, 'تم الدفع', '600', { pay: 1000, payDone: 1000 }, 'دع 0', null],
    ['a payment one above the remaining amount is refused', { pay: 1000, payDone: 400 }, 'تم الدفع', '601', { pay: 1000, payDone: 400 }, 'دع 600', 'المبلغ اكبر من المبلغ الكلي'],
    ['a negative payment lowers the paid amount', { pay: 1000, payDone: 400 }, 'تم الدفع', '-150', { pay: 1000, payDone: 250 }, 'دع 750', null],
    ['a total below the amount paid', { pay: 1000, payDone: 400 }, 'تعديل قسط الطالب', '300', { pay: 300, payDone: 400 }, '-دع 100', null],
    ['a total of 0 clears the amount paid', { pay: 1000, payDone: 400 }, 'تعديل قسط الطالب', '0', { pay: 0, payDone: 0 }, 'دع 0', null],
  ] as const)('%s', async (_label, start, button, amount, after, remaining, refusal) => {
    const { store } = await openPay(start);
    await inSheet(button, amount);
    if (refusal) {
      await waitFor(() => expect(messages.bars).toEqual([{ text: refusal, seconds: 3, isError: true, icon: ErrorIcon }]));
      expect(screen.getByTestId('bottom-sheet')).toBeInTheDocument();
      expect(within(screen.getByTestId('bottom-sheet')).getByRole('button', { name: 'تم' })).toBeInTheDocument();
    } else await sheetGone();
    expect(await stored(store)).toEqual(after);
    // The figures are read again when the sheet closes.
    if (!refusal) await waitFor(() => expect(figure('الباقي')).toBe(remaining));
    if (button === 'تعديل قسط الطالب' && amount === '0') expect(messages.bars).toEqual([{ text: 'تم التعديل', seconds: 3, isError: false, icon: CheckCircleIcon }]);
    else if (!refusal) expect(messages.bars).toEqual([]);
  });

  it('pre-fills the total and refuses an empty or broken figure, writing nothing', async () => {
    const { store } = await openPay({ pay: 1000, payDone: 0 });
    await userEvent.click(screen.getByRole('button', { name: 'تعديل قسط الطالب' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByRole('heading', { name: 'تعديل قسط الطالب' })).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: 'المبلغ' })).toHaveValue('1000');
    // Closed before the loop, because `inSheet` opens a sheet itself and expects to find a single
    // one.
    await dismissSheet();
    for (const [button, text, strip] of [
      ['تم الدفع', '', 'الرجاء اكتب المبلغ'],
      ['تم الدفع', '12.5', 'الرجاء كتابة المبلغ رقما صحيحا'],
      ['تعديل قسط الطالب', '', 'الرجاء اكتب المبلغ'],
      ['تعديل قسط الطالب', '1,000', 'الرجاء كتابة المبلغ رقما صحيحا'],
      ['تعديل قسط الطالب', '-500', 'المبلغ الكلي لا يكون سالبا'],
    ] as const) {
      messages.clear();
      await inSheet(button, text);
      await waitFor(() => expect(messages.strips).toEqual([{ text: strip, color: colors.red, seconds: 2 }]));
      await dismissSheet();
    }
    expect(await stored(store)).toEqual({ pay: 1000, payDone: 0 });
  });

  it('adds a payment to the amount stored when it is recorded, not to the figures the screen was opened with', async () => {
    const { store } = await openPay({ pay: 1000, payDone: 0 });
    // Another staff member records 600 meanwhile.
    await store.update(student(SCHOOL_ID, CODE), { payDone: 600 });
    // The open screen still shows 1000 remaining, but only 400 is left in the store. So 500 is
    // refused, and 400 then brings the paid amount to exactly 1000.
    await inSheet('تم الدفع', '500');
    await waitFor(() => expect(messages.bars.map((b) => b.text)).toEqual(['المبلغ اكبر من المبلغ الكلي']));
    await dismissSheet();
    await inSheet('تم الدفع', '400');
    await sheetGone();
    expect(await stored(store)).toEqual({ pay: 1000, payDone: 1000 });
  });

  it.each([['تم الدفع', '100', 'تم'], ['تعديل قسط الطالب', '2000', 'تعديل']] as const)('a failed write from "%s" ends the busy state with a red message', async (button, amount, label) => {
    const store = new FailingStore(await pupil({ pay: 1000, payDone: 0 }));
    renderWithProviders(<StudentPay code={CODE} />, { store, session: staffSession('financial') });
    await screen.findByTestId('pay-الباقي');
    // Raised after the screen has loaded, so the first read works and it is the sheet's write that
    // fails.
    store.failWrites = true;
    const sheet = await inSheet(button, amount);
    await waitFor(() => expect(messages.bars).toEqual([{ text: FAILURE_TEXT, seconds: 3, isError: true, icon: undefined }]));
    expect(within(sheet).getByRole('button', { name: label })).toBeInTheDocument();
  });

  it('is opened from the staff\'s student sheet for editors and financial staff only', async () => {
    const store = await pupil({ pay: 900, payDone: 300 });
    for (const [kind, shown] of [['teacher', false], ['financial', true]] as const) {
      const r = await openStudentSheet(store, SCHOOL_ID, CODE, { session: staffSession(kind) });
      // Waits for a button that both kinds of staff get before testing for absence, so a sheet
      // still loading is not mistaken for one without the installments button.
      await within(r.sheet).findByRole('button', { name: 'مراسلة الطالب' });
      expect(screen.queryByRole('button', { name: 'الاقساط' }) !== null).toBe(shown);
      if (shown) {
        await userEvent.click(screen.getByRole('button', { name: 'الاقساط' }));
        await waitFor(() => expect(figure('الباقي')).toBe('دع 600'));
      }
      // Both passes share one store but render separately; without this the first pass's sheet
      // would still be on screen during the second.
      r.unmount();
    }
  });
});
