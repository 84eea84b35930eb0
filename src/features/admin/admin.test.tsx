/*
 * Exercises the administrator's screens through what a user sees and taps, against stores held in
 * memory. Most tests seed three schools with `schoolsStore`, render a screen with its providers,
 * act, and then compare both the recorded messages and the documents left in the store.
 * `FailingStore` wraps a memory store and fails on demand; its `inner` store shows what was really
 * written. The last tests also follow the credentials as a school is entered and left.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorIcon from '@mui/icons-material/Error';
import { describe, expect, it, vi } from 'vitest';
import { dailyAnnouncement, school, schools, students, teacher } from '../../core/schema';
import { Timestamp } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import type { School } from '../../data/schools';
import { ACCOUNT_KEY } from '../../services/session';
import { FailingStore } from '../../test/failing-store';
import { recordMessages } from '../../test/messages';
import { PLATFORM_VISIT, renderWithProviders } from '../../test/render';
import { useNavigator } from '../../frame/navigation/context';
import { fill } from '../login/test-utils';
import { AddSchool } from './AddSchool';
import { AdminScreen } from './AdminScreen';
import { SearchSchool } from './SearchSchool';
import { ShowSchool } from './ShowSchool';
import { loose } from '../../test/loose';

/**
 * Collects the message bars. The tests compare the whole list, so an unexpected extra message
 * fails them as well.
 */
const messages = recordMessages();

/** A page that opens the schools on a tap, as the platform password's sheet does. */
function SearchBack() {
  // Gives the list of schools a page beneath it, without which there would be no back button to
  // leave it by.
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void nav.push(<AdminScreen visit={PLATFORM_VISIT} />)}>
      ادخل
    </button>
  );
}
/**
 * Months count from 0, so `day(3)` is 3 January 2026 at ten in the morning, local time.
 */
const day = (d: number) => new Date(2026, 0, d, 10);

/**
 * Seeds three schools and returns the store it was given, so a test can still set the flags of a
 * `FailingStore`.
 */
async function schoolsStore(target: MemoryStore | FailingStore = new MemoryStore()) {
  // A `FailingStore` is told by its `inner` field; seeding goes straight to that store, past the
  // wrapper's failures.
  const store = 'inner' in target ? target.inner : target;
  await store.set(schools().doc('s1'), { name: 'مدرسة النور', type: 'school', code: '111111', admin: 'admin', adminPass: '10000001', time: day(1) });
  // Written second though it is the newest. Insertion order (s1, s3, s2) and id order (s1, s2, s3)
  // both differ from newest first (s3, s2, s1), so a list in the wrong order cannot pass by
  // chance.
  await store.set(schools().doc('s3'), { name: 'معهد الرافدين', type: 'institute', code: '333333', admin: 'admin', adminPass: '30000003', time: day(3) });
  await store.set(schools().doc('s2'), { name: 'مدرسة الامل الاهلية', type: 'school', code: '222222', admin: 'admin', adminPass: '20000002', time: day(2) });
  return target;
}

// A card is named by its school's name, the first line of its text; the code under it is hidden from assistive technology.
const cardNames = () => screen.getAllByRole('button').filter((b) => b.querySelector('bdi')).map((b) => b.querySelector('p')?.textContent);

describe('AdminScreen', () => {
  it('lists the schools newest first with their codes, and opens one', async () => {
    renderWithProviders(<AdminScreen visit={PLATFORM_VISIT} />, { platformVisit: true, store: await schoolsStore() });
    // `findByRole` waits for the first page to arrive; the names can then be read at once.
    expect(await screen.findByRole('button', { name: 'معهد الرافدين' })).toHaveTextContent('#333333');
    expect(cardNames()).toEqual(['معهد الرافدين', 'مدرسة الامل الاهلية', 'مدرسة النور']);
    await userEvent.click(screen.getByRole('button', { name: 'مدرسة النور' }));
    // Looked up inside the sheet, so that the card behind it, which shows the same code, plays no
    // part. The code stands before its label, as the sheet writes it.
    expect(within(await screen.findByTestId('bottom-sheet')).getByText('111111 :كود المدرسة')).toBeInTheDocument();
  });

  it('says so when there is no school yet', async () => {
    renderWithProviders(<AdminScreen visit={PLATFORM_VISIT} />, { platformVisit: true, store: new MemoryStore() });
    // Needs no `expect`: the search rejects, and the test fails, when the text does not appear.
    await screen.findByText('لم يتم اضافة اي مدرسة او معهد بعد');
  });
});

describe('AddSchool', () => {
  const add = async (name: string) => {
    // The field is named after the chosen kind, so the helper first looks which of the two names
    // is on the page.
    await fill(screen.queryByRole('textbox', { name: 'اسم المدرسة' }) ? 'اسم المدرسة' : 'اسم المعهد', name);
    await userEvent.click(screen.getByRole('button', { name: 'اضافة' }));
  };

  it('keeps exactly one kind checked and names the field after it', async () => {
    renderWithProviders(<AddSchool />, { store: new MemoryStore() });
    // Within this test the name hides the imported `school` reference; both boxes are held once
    // and read again after each tap.
    const school = screen.getByRole('checkbox', { name: 'مدرسة' });
    const institute = screen.getByRole('checkbox', { name: 'معهد' });
    expect([school, institute].map((b) => (b as HTMLInputElement).checked)).toEqual([true, false]);
    expect(screen.getByRole('textbox', { name: 'اسم المدرسة' })).toBeInTheDocument();
    // Unchecks the box that is checked, which must move the choice to the institute and not leave
    // both empty.
    await userEvent.click(school);
    expect([school, institute].map((b) => (b as HTMLInputElement).checked)).toEqual([false, true]);
    expect(screen.getByRole('textbox', { name: 'اسم المعهد' })).toBeInTheDocument();
    // The opposite case: the same box is empty now, so the tap checks it and clears the other.
    await userEvent.click(school);
    expect([school, institute].map((b) => (b as HTMLInputElement).checked)).toEqual([true, false]);
    await userEvent.click(institute);
    expect([school, institute].map((b) => (b as HTMLInputElement).checked)).toEqual([false, true]);
  });

  // One row for each refusal: an empty name, one of two characters, and the name of a seeded
  // school. The first two are refused before the store is asked, the third by its answer.
  it.each([
    ['', 'الرجاء كتابة اسم المدرسة'],
    ['نو', 'اكتب اسم المدرسة بشكل صحيح'],
    ['مدرسة النور', 'يوجد مدرسة او معهد بهذا الاسم'],
  ])('refuses the name %j', async (name, text) => {
    const store = (await schoolsStore()) as MemoryStore;
    renderWithProviders(<AddSchool />, { store });
    await add(name);
    await waitFor(() => expect(messages.bars).toEqual([{ text, seconds: 4, isError: true, icon: ErrorIcon }]));
    // Still the three seeded schools: the refusal came before the write.
    expect((await store.getQuery(schools())).size).toBe(3);
    // The form is still there with its button under the usual label, ready for a corrected name.
    expect(screen.getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
  });

  // "نور" has exactly three characters, the shortest name accepted; the second row takes the
  // institute's way through the form and its texts.
  it.each([
    ['school', 'مدرسة', 'نور', 'مدير المدرسة', 'تم اضافة المدرسة بنجاح'],
    ['institute', 'معهد', 'معهد الفنون', 'مدير المعهد', 'تم اضافة المعهد بنجاح'],
  ])('adds a %s of three characters or more with its administrator and announcement', async (type, box, name, adminName, done) => {
    const store = new MemoryStore();
    renderWithProviders(<AddSchool />, { store });
    // The school is checked from the start, so its row must not tap: a tap would uncheck it and
    // choose the institute.
    if (type === 'institute') await userEvent.click(screen.getByRole('checkbox', { name: box }));
    await add(name);
    // The success message comes after the creation has resolved, so from here on the documents can
    // be read without further waiting.
    await waitFor(() => expect(messages.bars).toEqual([{ text: done, seconds: 4, isError: false, icon: CheckCircleIcon }]));
    // The store began empty, so the first document is the new school.
    const [doc] = (await store.getQuery(schools())).docs;
    const made = doc.data();
    expect(made).toMatchObject({ admin: 'admin', name, type });
    // The password and the code are not known beforehand, so their shape is tested: eight digits
    // and six digits.
    expect(made.adminPass).toMatch(/^\d{8}$/);
    expect(made.code).toMatch(/^\d{6}$/);
    expect(made.time).toBeInstanceOf(Timestamp);
    // The administrator's record must carry the same password as the school's document, hence the
    // comparison with `made.adminPass` and not with a pattern.
    expect((await store.get(teacher(doc.id, 'admin'))).data()).toMatchObject({ editor: true, email: 'admin', name: adminName, financial: false, pass: made.adminPass, isSet: true, image: null, school: name });
    expect((await store.get(dailyAnnouncement(doc.id))).get('body')).toBe('اهلا بكم في منصة مدارس زيرنتا نتمنى لكم تجربة استخدام جيدة');
  });

  it('adds nothing and lets the user try again when a write fails', async () => {
    const store = new FailingStore();
    // Makes writes alone fail; reads have a flag of their own, `failReads`, which stays off here.
    store.failWrites = true;
    renderWithProviders(<AddSchool />, { store });
    await add('مدرسة الغد');
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'حدث خطأ، حاول مرة اخرى', seconds: 4, isError: true, icon: ErrorIcon }]));
    // Waits until the button can be found under its label again, which shows that the form
    // outlived the failure.
    await screen.findByRole('button', { name: 'اضافة' });
    // Read from `inner`, the store beneath the wrapper, to see that no half-made school was left.
    expect((await store.inner.getQuery(schools())).size).toBe(0);
  });

  it('closes its sheet after adding', async () => {
    // Rendered through the whole screen, because the closing can be seen only when the form sits
    // in a real bottom sheet.
    renderWithProviders(<AdminScreen visit={PLATFORM_VISIT} />, { platformVisit: true, store: new MemoryStore() });
    await userEvent.click(screen.getByRole('button', { name: 'اضافة مدرسة او معهد' }));
    const sheet = await screen.findByTestId('bottom-sheet');
    expect(within(sheet).getByRole('heading', { name: 'اضافة مدرسة او معهد' })).toBeInTheDocument();
    await add('مدرسة الغد');
    // Polled, since the sheet may need a moment to leave the page.
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // The list behind the sheet is live, so the new school turns up without a reload.
    await screen.findByRole('button', { name: 'مدرسة الغد' });
  });
});

describe('SearchSchool', () => {
  it('invites a search, then lists the names holding the term in id order, and clears', async () => {
    renderWithProviders(<SearchSchool />, { store: await schoolsStore() });
    const field = screen.getByRole('textbox', { name: 'ابحث عن مدرسة او معهد - اسم' });
    // The field takes the focus on opening, so the user can type without a tap.
    expect(field).toHaveFocus();
    expect(screen.getByText('ابحث عن مدرسة او معهد')).toBeInTheDocument();
    // With an empty term there is nothing to clear, so the button must be absent.
    expect(screen.queryByRole('button', { name: 'مسح' })).not.toBeInTheDocument();

    await userEvent.type(field, 'مدرسة');
    await screen.findByRole('button', { name: 'مدرسة النور' });
    // Both schools hold the word and the institute does not. s1 comes before s2 although s2 is
    // newer: results keep id order, unlike the main list.
    expect(cardNames()).toEqual(['مدرسة النور', 'مدرسة الامل الاهلية']);

    // Typed after what is there already, so the term becomes "مدرسة المريخ", which is in no name.
    await userEvent.type(field, ' المريخ');
    // A term with no match says so, in other words than a platform without schools.
    await screen.findByText('لايوجد مدرسة او معهد بهذا الاسم');
    expect(cardNames()).toEqual([]);
    // `queryByText` with a string compares the whole text, so the longer no-match message, which
    // begins with these words, does not count.
    expect(screen.queryByText('لايوجد مدرسة')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'مسح' }));
    // Clearing must empty both the field and the results, and bring the opening hint back.
    expect(field).toHaveValue('');
    expect(screen.getByText('ابحث عن مدرسة او معهد')).toBeInTheDocument();
  });

  // The stores are given as functions so that each case builds its own when it runs.
  it.each([
    ['there is no school at all', () => new MemoryStore(), 'لايوجد مدرسة'],
    ['the listening fails', () => Object.assign(new FailingStore(), { failReads: true }), 'خطاء'],
  ])('tells when %s', async (_case, makeStore, text) => {
    renderWithProviders(<SearchSchool />, { store: makeStore() });
    // One letter is enough to start the listening, and with it the empty or failed outcome.
    await userEvent.type(screen.getByRole('textbox', { name: 'ابحث عن مدرسة او معهد - اسم' }), 'م');
    await screen.findByText(text);
  });
});

describe('ShowSchool', () => {
  // The time is half an hour before midnight on 2 March (month 2), so a day reckoned in another
  // zone could slip to a neighbouring date. It also differs from the time stored for s1, which
  // shows that the sheet takes it from its prop.
  const noor: School = { id: 's1', name: 'مدرسة النور', type: 'school', code: '111111', admin: 'admin', adminPass: '10000001', time: new Date(2026, 2, 2, 23, 30) };

  it('shows the figures, summing only the installments that are numbers', async () => {
    const store = (await schoolsStore()) as MemoryStore;
    // The four students sum to 1,500,000 + 750,000 = 2,250,000 in installments, the text "100"
    // being left out, and to 250,000 + 1,000 = 251,000 paid. That leaves 1,999,000, and all four
    // students are counted.
    await store.set(loose(students('s1').doc('1')), { pay: 1500000, payDone: 250000 });
    await store.set(loose(students('s1').doc('2')), { pay: 750000 });
    await store.set(loose(students('s1').doc('3')), { name: 'بلا اقساط' });
    await store.set(loose(students('s1').doc('4')), { pay: '100', payDone: 1000 });
    let release: () => void = () => {};
    // A promise the test resolves itself, to hold the sums back for as long as it needs to look at
    // the page.
    const gate = new Promise<void>((r) => (release = r));
    // The real method is kept, bound to its store, before the spy replaces it; the spy calls it
    // and would otherwise call itself.
    const aggregate = store.aggregate.bind(store);
    let reads = 0;
    vi.spyOn(store, 'aggregate').mockImplementation(async (q, spec) => {
      // The sheet asks for the count first and the sums second, so holding the second call leaves
      // the count free. Swapping the two reads in the sheet would break this test.
      if (++reads === 2) await gate;
      return aggregate(q, spec);
    });
    // Watches for queries that fetch documents; at the end none of them may have been on the
    // students' collection.
    const getQuery = vi.spyOn(store, 'getQuery');
    renderWithProviders(<ShowSchool school={noor} />, { store });
    // These lines come from the prop, so they must be there at the first render, with no waiting.
    for (const line of ['111111 :كود المدرسة', '2026-03-02 :تاريخ الانشاء', 'حساب المدير', 'admin', '10000001']) expect(screen.getByText(line)).toBeInTheDocument();
    // The count shows while the sums are still held: one read does not wait for the other.
    await screen.findByText('4 :عدد الطلاب');
    await screen.findByText('...جاري الحساب');
    // Wrapped in `act` so that the state updates set off by the release are applied before the
    // next look.
    await act(async () => release());
    await screen.findByText('دع 2,250,000');
    expect(screen.getByText('دع 1,999,000')).toBeInTheDocument();
    expect(screen.queryByText('...جاري الحساب')).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'اسم المدرسة' })).toHaveValue('مدرسة النور');
    // The store counted and added up: no student record was downloaded.
    expect(getQuery.mock.calls.filter(([q]) => ('spec' in q ? q.spec.collection : q).path === students('s1').path)).toEqual([]);
  });

  it('shows the money form of zero for a school without students, and names an institute', async () => {
    renderWithProviders(<ShowSchool school={{ ...noor, type: 'institute' }} />, { store: new MemoryStore() });
    // Two matches: the total and the remainder. The placeholder is a bare "0", so finding the
    // money form proves that the read has finished.
    expect(await screen.findAllByText('دع 0')).toHaveLength(2);
    expect(screen.getByText('0 :عدد الطلاب')).toBeInTheDocument();
    expect(screen.getByText('111111 :كود المعهد')).toBeInTheDocument();
  });

  it('renames, refusing a name another school has', async () => {
    const store = (await schoolsStore()) as MemoryStore;
    renderWithProviders(<ShowSchool school={noor} />, { store });
    // The name of s3, an institute: names must differ across both kinds.
    await fill('اسم المدرسة', 'معهد الرافدين');
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'يوجد مدرسة او معهد بهذا الاسم', seconds: 4, isError: true, icon: ErrorIcon }]));
    expect((await store.get(school('s1'))).get('name')).toBe('مدرسة النور');

    // Drops the first message, so that the next comparison sees the second one alone.
    messages.clear();
    await fill('اسم المدرسة', 'مدرسة النور الجديدة');
    await userEvent.click(await screen.findByRole('button', { name: 'تعديل' }));
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'تم التعديل', seconds: 3, isError: false, icon: CheckCircleIcon }]));
    expect((await store.get(school('s1'))).get('name')).toBe('مدرسة النور الجديدة');
  });

  // The same limits and texts as for a new school, tested here through the rename.
  it.each([
    ['an empty name', '', 'الرجاء كتابة اسم المدرسة'],
    ['a name of two characters', 'مد', 'اكتب اسم المدرسة بشكل صحيح'],
  ])('refuses to rename to %s: the school keeps its name', async (_name, typed, text) => {
    const store = (await schoolsStore()) as MemoryStore;
    renderWithProviders(<ShowSchool school={noor} />, { store });
    await fill('اسم المدرسة', typed);
    await userEvent.click(screen.getByRole('button', { name: 'تعديل' }));
    await waitFor(() => expect(messages.bars).toEqual([{ text, seconds: 4, isError: true, icon: ErrorIcon }]));
    expect((await store.get(school('s1'))).get('name')).toBe('مدرسة النور');
  });

  it('deletes only after confirming, in a dialog that a tap outside does not close and Escape cancels', async () => {
    const store = (await schoolsStore()) as MemoryStore;
    // A student record that must still be there after the school's document is deleted.
    await store.set(loose(students('s1').doc('1')), { pay: 1 });
    renderWithProviders(<AdminScreen visit={PLATFORM_VISIT} />, { store, platformVisit: true });
    await userEvent.click(await screen.findByRole('button', { name: 'مدرسة النور' }));
    await userEvent.click(await screen.findByRole('button', { name: 'حذف المدرسة' }));
    await screen.findByText('هل انت متاكد من حذف المدرسة؟');
    // The tap lands on the container around the dialog, which is where the library listens for
    // taps outside it.
    await userEvent.click(document.querySelector('.MuiDialog-container') as HTMLElement);
    // Waits in real time: a dialog that had begun to close would need a moment to go, and an
    // immediate look would still find it.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(screen.getByRole('dialog', { name: 'حذف المدرسة' })).toHaveTextContent('هل انت متاكد من حذف المدرسة؟');
    // Escape must still close it, and count as a no.
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('هل انت متاكد من حذف المدرسة؟')).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'حذف المدرسة' }));
    await userEvent.click(await screen.findByRole('button', { name: 'الغاء' }));
    await waitFor(() => expect(screen.queryByText('هل انت متاكد من حذف المدرسة؟')).not.toBeInTheDocument());
    // Escape and the cancel button have both been tried by now, and the school is still stored.
    expect((await store.get(school('s1'))).exists).toBe(true);

    await userEvent.click(screen.getByRole('button', { name: 'حذف المدرسة' }));
    // A string name must match in full, so this finds the dialog's "حذف" and not the sheet's "حذف
    // المدرسة".
    await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    // Deletion is announced with the error flag set, although nothing failed.
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'تم حذف المدرسة', seconds: 3, isError: true, icon: DeleteIcon }]));
    expect((await store.get(school('s1'))).exists).toBe(false);
    // Only the school document goes.
    expect((await store.getQuery(students('s1'))).size).toBe(1);
    await waitFor(() => expect(screen.queryByTestId('bottom-sheet')).not.toBeInTheDocument());
    // The live list drops the card by itself once the document is gone.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'مدرسة النور' })).not.toBeInTheDocument());
  });

  // Each row brings its own taps; the expectations after them are common to both actions.
  it.each([
    ['a rename', async () => userEvent.click(screen.getByRole('button', { name: 'تعديل' }))],
    [
      'a deletion',
      async () => {
        await userEvent.click(screen.getByRole('button', { name: 'حذف المدرسة' }));
        await userEvent.click(await screen.findByRole('button', { name: 'حذف' }));
      },
    ],
  ])('tells of %s that fails in red and keeps the sheet usable', async (_case, run) => {
    const store = (await schoolsStore(new FailingStore())) as FailingStore;
    // Set after the seeding, so the school exists and only the action under test meets the
    // failure.
    store.failWrites = true;
    renderWithProviders(<ShowSchool school={noor} />, { store });
    await screen.findByText('0 :عدد الطلاب');
    // The rename is sent with the name unchanged. It still reaches the failing write, because a
    // school's own name does not count as taken.
    await run();
    await waitFor(() => expect(messages.bars).toEqual([{ text: 'حدث خطأ، حاول مرة اخرى', seconds: 3, isError: true, icon: ErrorIcon }]));
    await screen.findByRole('button', { name: 'تعديل' });
    // Neither a failed rename nor a failed deletion may have touched the stored document.
    expect((await store.inner.get(school('s1'))).get('name')).toBe('مدرسة النور');
  });

  it('enters the school as its administrator', async () => {
    const rafidain: School = { id: 's3', name: 'معهد الرافدين', type: 'institute', code: '333333', admin: 'admin', adminPass: '30000003', time: day(3) };
    // `platformVisit` puts the administrator's credential on the device; without one the entry
    // ends in the failure message.
    const r = renderWithProviders(<ShowSchool school={rafidain} />, { store: await schoolsStore(), platformVisit: true });
    await userEvent.click(screen.getByRole('button', { name: 'دخول للمدرسة' }));
    await screen.findByRole('button', { name: 'المدرسة' });
    // The saved session agrees with the claims checked below: code, role, school, editor,
    // financial and kind.
    expect(r.prefs.values.get(ACCOUNT_KEY)).toEqual(['admin', 'teacher', 's3', 'editor', 'no', 'institute']);
    // The device now carries the school administrator's credential, kept beside the session.
    expect(r.services.auth.current()?.claims).toEqual({ role: 'teacher', school: 's3', code: 'admin', editor: true, financial: false, schoolType: 'institute' });
  });

  it('ends the platform administrator\'s visit when the schools are left', async () => {
    const r = renderWithProviders(<SearchBack />, { store: await schoolsStore(), platformVisit: true });
    // Opens the list from a page beneath it, so that there is a way back out.
    await userEvent.click(await screen.findByRole('button', { name: 'ادخل' }));
    await screen.findByRole('heading', { name: 'المدارس والمعاهد' });
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // The credential is dropped after the page has been left, so the test polls for it.
    await waitFor(() => expect(r.services.auth.current()).toBeNull());
    // Dropping it on the device is not enough: the sign-in service must have ended the session
    // too.
    await waitFor(() => expect(r.signIn.sessions.has(PLATFORM_VISIT.token)).toBe(false));
  });

  it('returns from the school to the list of schools on back, signed out of the school, with the visit going on', async () => {
    const r = renderWithProviders(<ShowSchool school={noor} />, { store: await schoolsStore(), platformVisit: true });
    await userEvent.click(screen.getByRole('button', { name: 'دخول للمدرسة' }));
    await screen.findByRole('button', { name: 'المدرسة' });
    // Noted while the school is open, because after the return `current()` gives the platform's
    // credential again.
    const school = r.services.auth.current()!.token;
    expect(r.services.auth.current()?.claims.code).toBe('admin');
    // Several back buttons may be on the page at once; the first one is used.
    await userEvent.click(screen.getAllByRole('button', { name: 'رجوع' })[0]);
    await screen.findByRole('heading', { name: 'المدارس والمعاهد' });
    // The saved school session must go, or the device would still count as signed in to the
    // school.
    await waitFor(() => expect(r.prefs.values.has(ACCOUNT_KEY)).toBe(false));
    // The list is the root now: nothing above it to go back to.
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    // The device carries the platform administrator's credential again; the school's goes back to the service.
    expect(r.services.auth.current()?.token).toBe(PLATFORM_VISIT.token);
    await waitFor(() => expect(r.signIn.sessions.has(school)).toBe(false));
    // Only the school's session ends. The platform's goes on, since the list now showing still
    // needs it.
    expect(r.signIn.sessions.has(PLATFORM_VISIT.token)).toBe(true);
    expect(await screen.findByRole('button', { name: 'مدرسة النور' })).toBeInTheDocument();
  });
});
