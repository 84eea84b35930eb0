/*
 * Mounts the recording screen over an in-memory store and checks what a teacher's actions leave
 * behind: stored marks, pushes, beeps, messages and page text. A test seeds a school, opens the
 * screen through recording(), shows encrypted card texts to the fake scanner and waits with
 * settled() before going on, because the scanner is paused while a scan is handled. The oscillator
 * count and the clock shift are shared module state, reset before each test. Store failures are
 * injected by wrapping the seeded store in FailingStore.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attendanceDay, attendanceMarks, studentAbsences } from '../../core/schema';
import type { DocumentStore } from '../../core/store';
import { StoreError } from '../../core/store';
import type { Timestamp } from '../../core/store';
import type { MemoryStore } from '../../core/store/memory';
import { todayKey } from '../../data/attendance';
import { useNavigator } from '../../frame/navigation/context';
import { FailingStore } from '../../test/failing-store';
import { fakeEncryptor } from '../../test/fake-services';
import { recordMessages } from '../../test/messages';
import { renderWithProviders } from '../../test/render';
import { ReacordStudentNew } from './ReacordStudentNew';
import { HOLD_MS } from './scan-gate';
import { SCHOOL_ID, attendanceSchool, teacherSession } from './test-utils';

const messages = recordMessages();

/** Counts the beeps: each is two tones, two oscillators started. */
class FakeAudioContext {
  /**
   * Static because the code under test constructs its own context, which a test has no handle on;
   * the count therefore sits on the class and needs the reset in beforeEach.
   */
  static started = 0;
  state = 'running';
  currentTime = 0;
  destination = {};
  createOscillator() {
    // connect returns its argument, as Web Audio does, so chained calls such as
    // a.connect(b).connect(c) work. Starting an oscillator is what counts; creating one is not.
    return { type: '', frequency: { value: 0 }, connect: (n: unknown) => n, start: () => (FakeAudioContext.started += 1), stop: () => undefined };
  }
  createGain() {
    const node = { gain: { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined }, connect: (n: unknown) => n };
    return node;
  }
  resume = async () => undefined;
  close = async () => undefined;
}
/**
 * Two started oscillators give 1. A beep that started just one tone would give 0.5 and fail the
 * whole-number checks.
 */
const beeps = () => FakeAudioContext.started / 2;

// The scan gate's clock: real time plus what a test moves it on by.
let shift = 0;
/**
 * Kept outside the hooks so that afterEach can undo the spy made in beforeEach.
 */
let clock: { mockRestore(): void } | null = null;
beforeEach(() => {
  FakeAudioContext.started = 0;
  vi.stubGlobal('AudioContext', FakeAudioContext);
  shift = 0;
  // The real function is taken before the spy goes in; calling performance.now inside the mock
  // would call the mock itself without end. It is bound because the browser method needs
  // performance as its receiver.
  const real = performance.now.bind(performance);
  clock = vi.spyOn(performance, 'now').mockImplementation(() => real() + shift);
});
afterEach(() => {
  // Both calls are needed: unstubbing globals takes away the fake AudioContext but leaves the spy
  // on performance.now in place.
  vi.unstubAllGlobals();
  clock?.mockRestore();
});

/**
 * The text under the encryption has three comma-separated parts: the student's code, the school id
 * and the word school. The card of student 12345678 therefore starts with "12345678," before it is
 * encrypted.
 */
const card = (code: string) => fakeEncryptor.encrypt(`${code},${SCHOOL_ID},school`);
/**
 * A function, so the key is worked out at the time of use and not once when the module loads.
 */
const day = () => todayKey();

/** The root page opens the recording screen, as the attendance page does. */
function OpensRecording() {
  // Pushing from a root page leaves something underneath the recording screen, which the test of
  // the way home needs to land on.
  const nav = useNavigator();
  useEffect(() => {
    void nav.push(<ReacordStudentNew />);
  }, [nav]);
  return <p>الصفحة الاولى</p>;
}

/**
 * Resolves once the camera reports running, so the first card a test shows meets an active
 * scanner. Anything a test wants stored before the screen opens has to be written before this
 * call.
 */
async function recording(store: DocumentStore) {
  const r = renderWithProviders(<OpensRecording />, { store, session: teacherSession });
  await waitFor(() => expect(screen.getByTestId('qr-camera')).toHaveAttribute('data-state', 'running'));
  const show = async (text: string) => {
    // The result of show is not awaited, so the scan may still be in progress when this returns.
    // Follow it with settled() or a waitFor before checking an outcome.
    await act(async () => void r.scanner.show(text));
  };
  // The active scanner is looked up again on each try. With no scanner the value is undefined, not
  // false, so the wait fails instead of passing by accident.
  const settled = () => waitFor(() => expect(r.scanner.active?.paused).toBe(false));
  return { ...r, show, settled };
}

/**
 * A one-time read that returns present and absentee marks together; tests of the absentee pass
 * filter on attend.
 */
const marks = async (store: DocumentStore) => (await store.getQuery(attendanceMarks(SCHOOL_ID, day()))).docs;

describe('ReacordStudentNew: scanning', () => {
  it('the first scan creates the day and the mark, beeps, tells the parents and lists the student', async () => {
    // The argument maps a class name to the number of students to create in it; the returned
    // students follow the order of the classes.
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2 });
    const s = students[0];
    const r = await recording(store);
    await screen.findByText('لم يتم اضافة اي طالب بعد');

    await r.show(await card(s.code));
    const item = await screen.findByText(s.name);
    await r.settled();
    const [mark] = await marks(store);
    // The mark's document id is the student's code, so scanning the same student again that day
    // writes to the same document instead of adding one.
    expect(mark.id).toBe(s.code);
    // The expected phone ends in the code's last four digits: a code ending in 0001 gives
    // 07700000001. The time is left out here and compared in the next test.
    expect(mark.data()).toMatchObject({ attend: true, class: s.class, email: s.code, name: s.name, section: s.section, phone: `0770000${s.code.slice(-4)}` });
    expect((await store.get(attendanceDay(SCHOOL_ID, day()))).get('done')).toBe(false);
    expect(beeps()).toBe(1);
    // Comparing the whole array also proves that no second push went out, and that the one sent
    // goes to a single device token and not to a topic.
    expect(r.push.calls).toEqual([{ body: `تم تسجيل حضور الطالب ${s.name} اليوم`, title: 'حضور اليوم', target: s.token, toTopic: false }]);
    const row = item.closest('li')!;
    expect(within(row).getByText(s.code)).toBeInTheDocument();
    expect(within(row).getByText('الصف الاول - أ')).toBeInTheDocument();
    expect(screen.getByTestId('present-count')).toHaveTextContent('1الحضور');
  });

  it('a card held up is one scan; shown again later it is a second one, with the later time', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 1 });
    const r = await recording(store);
    const text = await card(students[0].code);
    await r.show(text);
    await r.settled();
    const first = (await marks(store))[0].get('time') as Timestamp;
    // Still in front of the camera.
    await r.show(text);
    await r.settled();
    // The clock has not been shifted yet, so the second showing falls within the hold and must add
    // no push.
    expect(r.push.calls).toHaveLength(1);

    // Moves the scan gate past its hold without waiting for it in real time.
    shift += HOLD_MS + 10;
    // The shift touches performance.now and not Date, so a short real pause is needed for the
    // second mark's time to be later by at least a millisecond.
    await new Promise((done) => setTimeout(done, 5));
    await r.show(text);
    await waitFor(() => expect(r.push.calls).toHaveLength(2));
    await r.settled();
    const all = await marks(store);
    // Two scans and two pushes, but still one document, now carrying the later time.
    expect(all).toHaveLength(1);
    expect((all[0].get('time') as Timestamp).toMillis()).toBeGreaterThan(first.toMillis());
    expect(beeps()).toBe(2);
  });

  // The columns are the test's name, a function making the scanned text, the state of the day and
  // the expected message. The text is made by a function so that encryption runs inside the test
  // and not while the table is built.
  it.each([
    ['a text that does not decrypt', async () => 'https://example.com/menu', 'open', 'الرمز غير صالح'],
    ['a code naming no valid document', () => fakeEncryptor.encrypt(`a/b,${SCHOOL_ID},school`), 'open', 'الرمز غير صالح'],
    ['a card of no student of the school', () => card('12345678'), 'open', 'الطالب غير موجود'],
    ['a card on a closed day', () => card('10010001'), 'done', 'تم انهاء التسجيل'],
  ])('%s: its message, nothing written, scanning goes on', async (_name, make, dayState, text) => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    if (dayState === 'done') await store.set(attendanceDay(SCHOOL_ID, day()), { time: new Date(), done: true });
    const r = await recording(store);
    await r.show(await make());
    // Equality on the whole list means exactly one message per bad scan; a repeated one would
    // fail. The icon may be anything but null or undefined.
    await waitFor(() => expect(messages.bars).toEqual([{ text, seconds: 2, isError: true, icon: expect.anything() }]));
    await r.settled();
    expect(await marks(store)).toHaveLength(0);
    expect(r.push.calls).toEqual([]);
    expect(beeps()).toBe(0);
  });

  it('a refused write says "الرمز غير صالح" and scanning goes on', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 1 });
    const store = new FailingStore(inner as MemoryStore);
    store.error = () => new StoreError('permission-denied', 'refused (test)');
    // Fails writes whose path contains /days/, which is where marks live. Reads still work, so the
    // scan gets as far as writing before it is refused.
    store.failWrites = (p) => p.includes('/days/');
    const r = await recording(store);
    await r.show(await card(students[0].code));
    await waitFor(() => expect(messages.bars.map((b) => b.text)).toEqual(['الرمز غير صالح']));
    await r.settled();
    expect(r.push.calls).toEqual([]);
  });

  it('the close button takes a student off at once; a mark made on another phone shows live', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2 });
    const r = await recording(store);
    await r.show(await card(students[0].code));
    await screen.findByText(students[0].name);
    // Written straight to the store, as another phone would do it. The time lies one second ahead
    // so that this mark sorts above the one just scanned whatever the speed of the test.
    await store.set(attendanceMarks(SCHOOL_ID, day()).doc(students[1].code), { attend: true, class: 'الصف الاول', email: students[1].code, name: students[1].name, section: 'أ', time: new Date(Date.now() + 1000) });
    await screen.findByText(students[1].name);
    // Newest first.
    expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('data-doc-id'))).toEqual([students[1].code, students[0].code]);

    fireEvent.click(screen.getByRole('button', { name: `حذف ${students[0].name}` }));
    await waitFor(() => expect(screen.queryByText(students[0].name)).not.toBeInTheDocument());
    expect((await marks(store)).map((d) => d.id)).toEqual([students[1].code]);
    // Still the single push of the scan: neither the mark from elsewhere nor the removal sends
    // one.
    expect(r.push.calls).toHaveLength(1);
  });
});

describe('ReacordStudentNew: ending the day', () => {
  // Opens the end dialog, checks its wording and returns it unanswered. Callers look for the
  // answer buttons inside the returned dialog, so buttons of the page behind it cannot match.
  const endDay = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'انهاء التسجيل' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('هل تريد انهاء تسجيل الطلاب')).toBeInTheDocument();
    expect(within(dialog).getByText('في حال الاتهاْ سوف يتم تسجيل الغياب ويتم انهاء التسجيل لهذا اليوم')).toBeInTheDocument();
    return dialog;
  };

  it('"الغاء" changes nothing; "انهاء" records the absentees of the classes not set aside, then the way home', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2, 'الصف الثاني': 1 });
    const r = await recording(store);
    // Sets the second class aside through the same notifier that the class sheet changes, without
    // opening the sheet.
    r.notifiers.classSelect.addClass('الصف الثاني');
    await r.show(await card(students[0].code));
    await screen.findByText(students[0].name);

    fireEvent.click(within(await endDay()).getByRole('button', { name: 'الغاء' }));
    // The first dialog has to be gone before endDay runs again, or the search for a dialog could
    // find the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await marks(store)).toHaveLength(1);

    fireEvent.click(within(await endDay()).getByRole('button', { name: 'انهاء' }));
    await screen.findByText('تم الانتهاء من تسجيل الحضور والغياب');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The camera went with the scanning view.
    expect(r.scanner.active).toBeUndefined();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const all = await marks(store);
    // Of three students the first was scanned and the third belongs to the class set aside, so the
    // second is the one absentee.
    expect(all.filter((d) => d.get('attend') === false).map((d) => d.get('email'))).toEqual([students[1].code]);
    expect((await store.getQuery(studentAbsences(SCHOOL_ID, students[1].code))).size).toBe(1);
    expect((await store.getQuery(studentAbsences(SCHOOL_ID, students[2].code))).size).toBe(0);
    // The order matters too: the presence push of the scan comes first, then the absence push of
    // the pass.
    expect(r.push.calls.map((c) => c.title)).toEqual(['حضور اليوم', 'غائب اليوم']);
    expect(r.notifiers.stdCheckValue.value).toBe(100);

    fireEvent.click(screen.getByRole('button', { name: 'الصفحة الرئيسية' }));
    expect(await screen.findByText('الصفحة الاولى')).toBeVisible();
    await waitFor(() => expect(screen.queryByText('تم الانتهاء من تسجيل الحضور والغياب')).not.toBeInTheDocument());
  });

  it('a pass that stops says so, and goes on when asked without recording anyone twice', async () => {
    const { store: inner, students } = await attendanceSchool({ 'الصف الاول': 3 });
    const store = new FailingStore(inner as MemoryStore);
    const r = await recording(store);
    // Absentee marks have ids starting with absent_, so this stops the pass at its first mark
    // while other writes, such as those to the day itself, go through.
    store.failWrites = (p) => p.includes('/days/absent_');
    fireEvent.click(within(await endDay()).getByRole('button', { name: 'انهاء' }));
    await screen.findByText('توقف تسجيل الغياب قبل اكتماله');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.queryByText('...جاري تسجيل الحضور والغياب')).not.toBeInTheDocument();

    store.failWrites = false;
    fireEvent.click(screen.getByRole('button', { name: 'متابعة التسجيل' }));
    await screen.findByText('تم الانتهاء من تسجيل الحضور والغياب');
    expect((await marks(store)).filter((d) => d.get('attend') === false)).toHaveLength(3);
    for (const s of students) expect((await store.getQuery(studentAbsences(SCHOOL_ID, s.code))).size).toBe(1);
    // Three pushes over both attempts: one for each student, with none sent for the marks that
    // were refused.
    expect(r.push.calls).toHaveLength(3);
  });

  it('a pass left unfinished on an earlier opening is offered again', async () => {
    const { store, students } = await attendanceSchool({ 'الصف الاول': 2 });
    await store.set(attendanceDay(SCHOOL_ID, day()), { time: new Date(), done: false });
    // Together with the open day above and the absence below, this is the state after a pass got
    // through the first of two students. On an open day, one such absentee mark is enough for the
    // screen to offer going on.
    await store.set(attendanceMarks(SCHOOL_ID, day()).doc(`absent_${students[0].code}`), { attend: false, class: 'الصف الاول', email: students[0].code, name: students[0].name, section: 'أ', time: new Date() });
    await store.set(studentAbsences(SCHOOL_ID, students[0].code).doc(day()), { time: new Date() });
    const r = await recording(store);
    await screen.findByText('لم يكتمل تسجيل الغياب لهذا اليوم');
    fireEvent.click(screen.getByRole('button', { name: 'متابعة التسجيل' }));
    await screen.findByText('تم الانتهاء من تسجيل الحضور والغياب');
    for (const s of students) expect((await store.getQuery(studentAbsences(SCHOOL_ID, s.code))).size).toBe(1);
    // Only the student not recorded before is told now.
    expect(r.push.calls.map((c) => c.target)).toEqual([students[1].token]);
  });

  it('a day closed on another phone: the notice shows and the end button goes', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    await recording(store);
    expect(screen.getByRole('button', { name: 'انهاء التسجيل' })).toBeInTheDocument();
    // The write reaches the screen through its live day, so it is wrapped in act to let the
    // resulting state updates settle.
    await act(async () => store.set(attendanceDay(SCHOOL_ID, day()), { time: new Date(), done: true }));
    await screen.findByText('تم انهاء التسجيل');
    expect(screen.queryByRole('button', { name: 'انهاء التسجيل' })).not.toBeInTheDocument();
  });

  it('the progress starts at 0 for every pass', async () => {
    const { store } = await attendanceSchool({ 'الصف الاول': 1 });
    const r = await recording(store);
    act(() => {
      // Leaves the ring full, as a finished pass does, so that the check for 0 below can fail if
      // starting a pass does not reset it.
      r.notifiers.stdCheckValue.value = 100;
    });
    // A store that never answers keeps the pass at its start.
    vi.spyOn(store, 'runTransaction').mockImplementation(() => new Promise(() => {}));
    fireEvent.click(within(await endDay()).getByRole('button', { name: 'انهاء' }));
    await screen.findByText('...جاري تسجيل الحضور والغياب');
    expect(screen.getByText('الرجاء عدم الخروج من هذه النافذة')).toBeInTheDocument();
    expect(r.notifiers.stdCheckValue.value).toBe(0);
  });
});
