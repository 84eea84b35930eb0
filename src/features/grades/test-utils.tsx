/*
 * Seeds a school with one student into a store, supplies the sessions that look at that student,
 * and drives the bottom sheet and subject picker through the rendered page. The student and parent
 * sessions carry the seeded student's code as their userId, so a page that takes the code from the
 * session lands on the seeded documents. A caller can hand gradesFixture its own store, and gets
 * that same store back once the writes are done.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect } from 'vitest';
import { subjectList, student } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { useNavigator } from '../../frame/navigation/context';
import type { ReactNode } from 'react';
import { SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { loose } from '../../test/loose';

export { SCHOOL_ID } from '../../test/school-fixture';
/**
 * Kept as text, since a number would lose the leading zero and match another document.
 */
export const CODE = '01234567';
export const teacher = staffSession('teacher');
export const studentSession = { userId: CODE, role: 'student', schoolId: SCHOOL_ID };
export const parentSession = { userId: CODE, role: 'dad', schoolId: SCHOOL_ID };
export const SUBJECTS = ['الرياضيات', 'العلوم', 'اللغة العربية'];

/** A school with the subject list and one student (with a device token unless told). */
export async function gradesFixture(store: DocumentStore = new MemoryStore(), token: string | null = 'device-1') {
  await seedSchool(store);
  await store.set(subjectList(), { subjects: SUBJECTS });
  // Without a token the field is left out altogether, not stored as null.
  await store.set(loose(student(SCHOOL_ID, CODE)), { name: 'زينب حسن', email: CODE, class: 'الصف الاول', section: 'أ', isSet: true, ...(token ? { token } : {}) });
  return store;
}

/** A page with one button that opens `content` in a bottom sheet, as the lists do. */
export function SheetOpener({ content }: { content: ReactNode }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.showBottomSheet(content)}>
      فتح
    </button>
  );
}

export async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'فتح' }));
  return within(await screen.findByTestId('bottom-sheet'));
}

export async function chooseSubject(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'المادة الدراسية' }));
  await userEvent.click(await screen.findByRole('option', { name }));
  // Waits for the list to leave the page, so the next step does not meet its options while it is
  // still closing.
  await waitFor(() => expect(screen.queryByRole('listbox')).not.toBeInTheDocument());
}
