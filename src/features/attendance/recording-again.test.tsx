/** The recording screen the second time: offline scans, a screen left open over midnight, a day closed elsewhere. */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey } from '../../core/format';
import { attendanceDay, attendanceMarks, studentAbsences } from '../../core/schema';
import type { DocumentStore, Timestamp } from '../../core/store';
import type { MemoryStore } from '../../core/store/memory';
import { useNavigator } from '../../frame/navigation/context';
import type { ManualConnection } from '../../services/connection';
import { FailingStore } from '../../test/failing-store';
import { fakeEncryptor } from '../../test/fake-services';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { ReacordStudentNew } from './ReacordStudentNew';
import { SCHOOL_ID, attendanceSchool, teacherSession } from './test-utils';

const messages = recordMessages();

beforeEach(() => {
  vi.stubGlobal('AudioContext', undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The midnight test fakes Date; restoring it here keeps the later tests on the real clock even
  // when that one fails partway.
  vi.useRealTimers();
});

/**
 * The text a card decodes to. Scanning uses only the part before the first comma, the student
 * code.
 */
const card = (code: string) => fakeEncryptor.encrypt(`${code},${SCHOOL_ID},school`);

/**
 * Pushes the recording screen through the navigator, so that it opens on top of a first page. The
 * effect would push again only if the navigator object changed.
 */
function OpensRecording() {
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<ReacordStudentNew />);
  }, [nav]);
  return <p>الصفحة الاولى</p>;
}

/**
 * Mounts the recording screen and returns once the camera runs, since a text shown earlier might
 * reach no scanner. `show` holds up one card and waits until the scanner is not paused, so that
 * the next card is not shown while a mark is still being written.
 */
async function recording(store: DocumentStore) {
  const r = renderWithProviders(<OpensRecording />, { store, session: teacherSession });
  await waitFor(() => expect(screen.getByTestId('qr-camera')).toHaveAttribute('data-state', 'running'));
  const show = async (text: string) => {
    await act(async () => void r.scanner.show(text));
    await waitFor(() => expect(r.scanner.active?.paused).toBe(false));
  };
  return { ...r, show, connection: r.services.connection as ManualConnection };
}

/**
 * Absent students have marks too, so `attend` is checked; sorting lets tests compare without
 * relying on the order of the query.
 */
const presentCodes = async (store: DocumentStore, day: string) => (await store.getQuery(attendanceMarks(SCHOOL_ID, day))).docs.filter((d) => d.get('attend') === true).map((d) => d.id).sort();

describe('ReacordStudentNew: cards read without a network', () => {
  it('keeps every card, lists it as waiting, holds the end of the day, and writes each once the network is back', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 3 });
    const store = new FailingStore(inner as MemoryStore);
    const r = await recording(store);
    const today = dayKey(new Date());
    r.connection.set({ online: false });
    // The cards still decode here; it is marking that fails, on the store's reads. The scans are
    // therefore kept with their student codes, which is what the waiting list is expected to show.
    store.failReads = true;
    for (const s of students.slice(0, 2)) await r.show(await card(s.code));
    // The same card once more, later: still one kept scan.
    await new Promise((done) => setTimeout(done, 1600));
    // The 1600 ms pause outlasts the scan gate's HOLD_MS of 1500, so the gate admits this card as
    // a new scan. It is KeptScans that finds the same code, school and day in its list and adds
    // nothing.
    await r.show(await card(students[0].code));
    const waiting = await screen.findByTestId('kept-scans');
    await waitFor(() => expect(within(waiting).getAllByRole('listitem').map((li) => li.textContent)).toEqual(students.slice(0, 2).map((s) => s.code)));
    // Each showing says the card is kept, the second showing of the same card too.
    expect(messages.bars.filter((b) => b.text === 'لا يوجد اتصال: تم حفظ البطاقة وسيتم تسجيلها عند عودة الاتصال')).toHaveLength(3);
    // Read from the inner store, because reads through the failing one are switched off.
    expect(await presentCodes(inner, today)).toEqual([]);

    // Three showings left two kept scans, hence the 2 in the message. The refusal comes in place
    // of the confirmation dialog.
    fireEvent.click(screen.getByRole('button', { name: 'انهاء التسجيل' }));
    await waitFor(() => expect(messages.bars.at(-1)).toMatchObject({ text: 'لا يمكن انهاء اليوم قبل حفظ 2 من البطاقات بانتظار الاتصال', isError: true }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Reads must work before the link is reported up: going online starts the resolution at once,
    // and a read failing then would either leave the scan to the 10 s retry or settle it as
    // invalid.
    store.failReads = false;
    act(() => r.connection.set({ online: true }));
    await waitFor(() => expect(screen.queryByTestId('kept-scans')).not.toBeInTheDocument());
    await screen.findByText(students[1].name);
    expect(await presentCodes(inner, today)).toEqual(students.slice(0, 2).map((s) => s.code).sort());
    expect(r.push.calls.map((c) => c.target).sort()).toEqual(students.slice(0, 2).map((s) => s.token).sort());
    // Heard online again later: nothing is written twice.
    act(() => r.connection.set({ online: false }));
    act(() => r.connection.set({ online: true }));
    // Something that must not happen cannot be waited for, so a second resolution gets 50 ms to
    // show itself before the messages are counted.
    await new Promise((done) => setTimeout(done, 50));
    expect(r.push.calls).toHaveLength(2);
  });
});

describe('ReacordStudentNew: the day in use', () => {
  it('follows the date over midnight, and offers the day left open for closing, its absences on that day', async () => {
    // Only Date is faked. Real timers keep waitFor polling, and moving the clock does not fire the
    // midnight timer, which at 23:59:00 is set 60,050 ms ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 2, 23, 59, 0));
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2 });
    const r = await recording(store);
    await r.show(await card(students[0].code));
    await screen.findByText(students[0].name);
    expect(screen.getByTestId('recording-day')).toHaveTextContent('تسجيل يوم 2026-03-02 - الاثنين');

    vi.setSystemTime(new Date(2026, 2, 3, 7, 30, 0));
    // Focus is one of the events on which useToday reads the date again. Without it the change
    // would wait for the 15 s check, longer than waitFor's default of one second.
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(screen.getByTestId('recording-day')).toHaveTextContent('تسجيل يوم 2026-03-03 - الثلاثاء'));
    await screen.findByText('لم يتم اضافة اي طالب بعد');
    await r.show(await card(students[1].code));
    await screen.findByText(students[1].name);
    // The first student's mark stays under 2026-03-02, so the new day holds the second student
    // alone.
    expect(await presentCodes(store, '2026-03-03')).toEqual([students[1].code]);

    const earlier = await screen.findByTestId('earlier-day');
    expect(earlier).toHaveTextContent('لم يتم انهاء تسجيل يوم 2026-03-02 - الاثنين');
    fireEvent.click(within(earlier).getByRole('button', { name: 'انهاء اليوم' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'انهاء' }));
    await screen.findByText('تم الانتهاء من تسجيل الحضور والغياب');
    expect((await store.get(attendanceDay(SCHOOL_ID, '2026-03-02'))).get('done')).toBe(true);
    // Closing the earlier day must leave the current one open.
    expect((await store.get(attendanceDay(SCHOOL_ID, '2026-03-03'))).get('done')).toBe(false);
    // The second student was present on the 3rd but has no mark on the 2nd, so closing the 2nd
    // records an absence. Its time must fall on the day being closed, although the clock already
    // stands at 07:30 on the 3rd.
    const [entry] = (await store.getQuery(studentAbsences(SCHOOL_ID, students[1].code))).docs;
    expect(dayKey((entry.get('time') as Timestamp).toDate())).toBe('2026-03-02');

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    fireEvent.click(screen.getByRole('button', { name: 'العودة للتسجيل' }));
    await waitFor(() => expect(screen.getByTestId('recording-day')).toHaveTextContent('2026-03-03'));
    expect(screen.queryByTestId('earlier-day')).not.toBeInTheDocument();
  });

  it('a day being closed on another phone: said so, its progress followed, then its result', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    const today = dayKey(new Date());
    // A hold under a pass id this device never started, with 30 of 120 students examined: 30 / 120
    // * 100 gives the 25 expected of the progress value below.
    await store.set(attendanceDay(SCHOOL_ID, today), { time: new Date(), done: false, closing: { pass: 'other-phone', beat: 3, examined: 30, total: 120 } });
    const r = await recording(store);
    fireEvent.click(await screen.findByRole('button', { name: 'عرض التقدم' }));
    await screen.findByText('جاري انهاء تسجيل هذا اليوم من جهاز اخر');
    await waitFor(() => expect(r.notifiers.stdCheckValue.value).toBe(25));
    // A second pass is never started here: pressing nothing, the other phone ends the day.
    await act(async () => store.set(attendanceDay(SCHOOL_ID, today), { time: new Date(), done: true }));
    await screen.findByText('تم الانتهاء من تسجيل الحضور والغياب');
    // The pass belonged to the other phone, so this one has sent no messages.
    expect(r.push.calls).toEqual([]);
  });
});
