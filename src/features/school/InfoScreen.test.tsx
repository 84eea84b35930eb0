/*
 * Renders the school's information sheet over a seeded in-memory store and reads each figure back
 * through its label. A shared helper stores the student records and waits for both the counts and
 * the sums, so the tests can compare at once. The failure test builds its own store, in which
 * reading the students fails.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { student } from '../../core/schema';
import type { DocInput } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { InfoScreen } from './InfoScreen';
import { loose } from '../../test/loose';

/** The value shown under a label. */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

async function open(students: Record<string, DocInput>) {
  const store = new MemoryStore();
  await seedSchool(store);
  for (const [code, data] of Object.entries(students)) await store.set(loose(student(SCHOOL_ID, code)), data);
  renderWithProviders(<InfoScreen />, { store, session: staffSession('financial') });
  await screen.findByText('مبلغ الاقساط الكلي');
  // The condition is checked again on each try, so this resolves only once the line about the
  // running calculation has gone. Comparing earlier could catch the 0 shown until the sums arrive.
  await screen.findByText((_c, el) => el?.textContent === 'مبلغ الاقساط الباقي' && !screen.queryByText('...جاري الحساب'));
}

describe('InfoScreen', () => {
  it('counts the students and sums the installments, skipping what a record lacks', async () => {
    // Total: 750,000 + 500,000 + 1,250,000 = 2,500,000. Only payments of records with a numeric
    // pay count, 250,000 + 1,250,000 = 1,500,000, which leaves 1,000,000; the two payments of
    // 100,000 are left out. The fifth record has no isSet and is neither registered nor
    // unregistered, hence 2 + 2 beside 5 students.
    await open({
      '00000001': { isSet: true, pay: 750000, payDone: 250000 },
      '00000002': { isSet: true, pay: 500000 },
      '00000003': { isSet: false, payDone: 100000 },
      '00000004': { isSet: false, pay: 'كثير', payDone: 100000 },
      '00000005': { pay: 1250000, payDone: 1250000 },
    });
    expect(screen.getByRole('heading', { name: 'مدرسة النور' })).toBeInTheDocument();
    expect(valueOf('تاريخ انشاء المدرسة')).toBe('2025-09-14');
    expect(valueOf('كود المدرسة')).toBe('042137');
    expect(valueOf('الحد المسموح به للطلاب')).toBe('0');
    expect(valueOf('عدد الطلاب الحالي')).toBe('5');
    expect(valueOf('عدد الطلاب المسجلين')).toBe('2');
    expect(valueOf('عدد الطلاب الغير مسجلين')).toBe('2');
    expect(valueOf('مبلغ الاقساط الكلي')).toBe('دع 2,500,000');
    expect(valueOf('مبلغ الاقساط الباقي')).toBe('دع 1,000,000');
  });

  it('shows 0 everywhere for a school without students', async () => {
    await open({});
    for (const label of ['عدد الطلاب الحالي', 'عدد الطلاب المسجلين', 'عدد الطلاب الغير مسجلين']) expect(valueOf(label)).toBe('0');
    expect(valueOf('مبلغ الاقساط الكلي')).toBe('دع 0');
    expect(valueOf('مبلغ الاقساط الباقي')).toBe('دع 0');
  });

  it('a failed read ends the loading with a red message', async () => {
    const store = new FailingStore();
    await seedSchool(store.inner);
    // Set after seeding and limited to the student list, so the school's own record can still be
    // read.
    store.failReads = (path) => path.endsWith('/students');
    renderWithProviders(<InfoScreen />, { store, session: staffSession('editor') });
    const bar = await screen.findByTestId('message-bar');
    expect(bar).toHaveTextContent(FAILURE_TEXT);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(document.body).getByText('عدد الطلاب الحالي')).toBeInTheDocument();
  });
});
