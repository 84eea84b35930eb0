/**
 * Every tab, tile, row and sheet entry of each role is opened once, on a phone and on a
 * tablet: each leads to its screen (or to the refusal the role gets), none is left loading,
 * none shows a failure, and the accessibility checker finds nothing serious on any.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoAccounts } from '../../server/seed';
import { chat, chatMessages, classes, homework, sections, student, studentAbsences, studentBehaviour, studentExams } from '../../src/core/schema';
import { query } from '../../src/core/store';
import { createSchool } from '../../src/core/schema/create-school';
import { addClass, addSection } from '../../src/data/classes';
import { newStudentDoc } from '../../src/data/students';
import { FAILURE_TEXT } from '../../src/ui/texts';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { axeViolations, unnamedDialogs } from './axe';

type Role = 'admin' | 'editor' | 'teacher' | 'financial' | 'student' | 'dad';
/**
 * What pressing an entry must lead to: "opens" puts a new layer on top, "refused" shows the text
 * and leaves the layers as they were, "runs" ends in a downloaded file.
 */
type Outcome = { kind: 'opens' } | { kind: 'refused'; text: string } | { kind: 'runs' };

interface Entry {
  label: string;
  outcome: Outcome;
}

/**
 * The teacher screen refuses with this text and the school home with the next one, so the two
 * cannot be swapped.
 */
const NO_ENTRY = 'ليس لديك صلاحية الدخول';
const NO_RIGHT = 'ليس لديك الصلاحية';
const opens: Outcome = { kind: 'opens' };
const refused = (text: string): Outcome => ({ kind: 'refused', text });

/**
 * Entries whose screens are not in the app yet, by place and label: the walk checks they
 * are absent. Take an entry out once its screen is wired, and the walk opens it.
 */
const PENDING = new Set<string>([]);

/**
 * The administrator counts as an editor. A plain teacher has neither right, and the financial role
 * has only its own.
 */
const staffRights = (role: Role) => ({ editor: role === 'admin' || role === 'editor', financial: role === 'financial' });

/**
 * Only the administrator gets the messages tab. The order matters, as it is compared with the
 * navigation bar as shown.
 */
const schoolTabs = (role: Role) => (role === 'admin' ? ['المدرسة', 'الاخبار', 'المراسلة', 'الرئيسة'] : ['المدرسة', 'الاخبار', 'الرئيسة']);

/**
 * What the school tab offers a role. Tiles are there for everyone and may refuse, while the two
 * rows at the end are left out for those who may not edit. The financial role, for example, opens
 * the dashboard and the students, is refused at the classes and the teachers, and must not see
 * either row.
 */
function teacherScreen(role: Role): { entries: Entry[]; absent: string[] } {
  const { editor, financial } = staffRights(role);
  const entries: Entry[] = [
    { label: 'الصفوف', outcome: editor ? opens : refused(NO_ENTRY) },
    { label: 'لوحة المعلومات', outcome: editor || financial ? opens : refused(NO_ENTRY) },
    { label: 'الطلاب', outcome: opens },
    { label: 'المعلمين', outcome: editor ? opens : refused(NO_ENTRY) },
  ];
  const rows = ['اخبار المدرسة العامة', 'التبليغات'];
  return editor ? { entries: [...entries, ...rows.map((label) => ({ label, outcome: opens }))], absent: [] } : { entries, absent: rows };
}

function schoolHome(role: Role): { entries: Entry[]; absent: string[] } {
  const { financial } = staffRights(role);
  // The financial role is refused at every tile but the exam results, which open for all.
  const checked = financial ? refused(NO_RIGHT) : opens;
  const entries: Entry[] = [
    { label: 'الواجبات الدراسية', outcome: checked },
    { label: 'دروس اون لاين', outcome: checked },
    { label: 'جدول الامتحانات', outcome: checked },
    { label: 'الجدول الدراسي', outcome: checked },
    { label: 'نتائج الامتحانات', outcome: opens },
    { label: 'الحضور والغياب', outcome: checked },
  ];
  return financial ? { entries, absent: ['تعديل الاعلان'] } : { entries: [...entries, { label: 'تعديل الاعلان', outcome: opens }], absent: [] };
}

/**
 * Unlike the tiles, entries of the student's sheet are hidden rather than refused, so each line
 * carries whether the role sees it. The financial role sees two (messages and instalments) and
 * lacks four; a plain teacher sees five and lacks only the instalments.
 */
function studentSheet(role: Role): { entries: Entry[]; absent: string[] } {
  const { editor, financial } = staffRights(role);
  const all: [string, boolean, Outcome][] = [
    ['مراسلة الطالب', true, opens],
    ['الحضور والغياب', !financial, opens],
    ['نتائج الامتحانات', !financial, opens],
    ['الاقساط', editor || financial, opens],
    ['التقييم و السلوك', !financial, opens],
    ['عرض التقرير', !financial, { kind: 'runs' }],
  ];
  // One table is split both ways, so an entry is either walked or checked to be absent and cannot
  // be forgotten.
  return { entries: all.filter(([, shown]) => shown).map(([label, , outcome]) => ({ label, outcome })), absent: all.filter(([, shown]) => !shown).map(([label]) => label) };
}

/**
 * The first label is written with stretching characters; the button lookup strips them before it
 * searches.
 */
const STUDENT_HOME = ['الـتـبـلـيـغـات', 'الواجبات الدراسية', 'دروس اون لاين', 'جدول الامتحانات', 'الجدول الدراسي', 'نتائج الامتحانات', 'الحضور والغياب', 'سلوك الطالب', 'الاقساط'];
/**
 * Labels are matched exactly, so spelling counts: the instalments carry a hamza here but none on
 * the student's home. Deleting the account is walked like the others: what it opens is closed
 * again without confirming.
 */
const PARENT_PROFILE = ['الحضور والغياب', 'نتائج الامتحانات', 'الأقساط', 'سلوك الطالب', 'اضافة طالب اخر', 'حذف الحساب'];

/** Which layer is on top: the newest page not covered, and how many dialogs and sheets are open. */
const layerSignature = (page: Page) =>
  page.evaluate(() => {
    // Covered pages are marked aria-hidden and drop out; the others give their number.
    const pages = [...document.querySelectorAll('[data-page]')].filter((p) => !p.hasAttribute('aria-hidden')).map((p) => Number(p.getAttribute('data-page')));
    // Page 2 with one sheet open reads "2|1". The -1 keeps the result defined when no page is
    // open: "-1|0" instead of -Infinity.
    return `${Math.max(-1, ...pages)}|${document.querySelectorAll('[role="dialog"]').length}`;
  });

/** Progress indicators still turning, a picture's own aside. */
const spinning = (page: Page) =>
  page.getByRole('progressbar').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? '').filter((name) => name !== 'جار تحميل الصورة'));

/** Fails on anything that still waits after 10 s, on a failure shown anywhere, or on a serious accessibility fault. */
async function settled(page: Page, where: string): Promise<void> {
  // Loading has to end first, because the checks below look only once and a list shows its failure
  // only when its request is over. An indicator without a label still counts, as an empty name;
  // only a picture's own is left out.
  await expect.poll(() => spinning(page), { timeout: 10_000, message: `${where}: still loading` }).toEqual([]);
  expect(await page.getByText(/^Error:- /).count(), `${where}: a list failed`).toBe(0);
  expect(await page.getByText(FAILURE_TEXT).count(), `${where}: a failure message`).toBe(0);
  expect(await axeViolations(page), `${where}: accessibility`).toEqual([]);
  expect(await unnamedDialogs(page), `${where}: a sheet or dialog without a name`).toEqual([]);
}

/**
 * Entries of every kind for the first student, so that the lists the walk opens show them
 * (a passed and a failed grade, an absence, a note, a conversation, today's homework) and
 * the checker reads them, not only the lists' empty texts.
 */
async function seedEntries(h: Harness, demo: DemoAccounts): Promise<void> {
  const store = h.platform.store;
  // accountOf signs the student and the parent in as this same demo student, so the entries show
  // up on their screens.
  const s = demo.students[0];
  const now = new Date();
  // Midnight at the start of today, local time. The homework below uses it as both start and end,
  // so it falls on the current day.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // 78 and 30 out of 100 give one grade of each kind.
  await store.add(studentExams(demo.schoolId, s.code), { title: 'الرياضيات', time: now, pdf: false, degree: 100, student_degree: 78 });
  await store.add(studentExams(demo.schoolId, s.code), { title: 'العلوم', time: now, pdf: false, degree: 100, student_degree: 30 });
  await store.add(studentAbsences(demo.schoolId, s.code), { time: now });
  await store.add(studentBehaviour(demo.schoolId, s.code), { subject: 'الرياضيات', behaviorEvaluation: 'behavior', behaviour: 'طالب مجتهد', time: now });
  // The conversation has the student's code as its id, and the messages are added below it, one
  // from each side.
  await store.set(chat(demo.schoolId, s.code), { name: s.name, time: now, lastMsg: 'متى الامتحان؟', profileImage: '' });
  await store.add(chatMessages(demo.schoolId, s.code), { content: 'متى الامتحان؟', type: 'text', sender: 'student', time: now, view: false });
  await store.add(chatMessages(demo.schoolId, s.code), { content: 'يوم الاحد', type: 'text', sender: 'school', time: now, view: false, name: 'الادارة' });
  // The student's record names the class and the section, but homework is stored below their ids,
  // so both are looked up by name.
  const [klass] = (await store.getQuery(query(classes(demo.schoolId)).where('name', '==', s.class))).docs;
  const [sec] = (await store.getQuery(query(sections(demo.schoolId, klass.id)).where('name', '==', s.section))).docs;
  for (const [title, type, content] of [['حفظ سورة الفاتحة', 'text', null], ['درس الحروف', 'video', 'https://www.youtube.com/watch?v=a1B2c3D4e5_']] as const) {
    await store.add(homework(demo.schoolId, klass.id, sec.id), { subject: 'التربية الاسلامية', title, details: null, time: now, content, type, startAndEndDate: [today, today] });
  }
}

// The whole group runs twice, once for each size, and each run starts and seeds a harness of its
// own.
describe.each(['phone', 'tablet'] as const)('every entry of every role leads to its screen (%s)', (size) => {
  let h: Harness;
  let demo: DemoAccounts;

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
    await seedEntries(h, demo);
  });
  afterAll(async () => {
    await h?.close();
  });

  // The account as the app keeps it for a signed-in user, in fixed positions: code, side, school
  // id, "editor" or "no", "yes" or "no" for the financial right, and the kind of school. A plain
  // teacher gets "no" in both rights. The administrator's differs from an editor's only in the
  // first place, where "admin" stands instead of a code.
  function accountOf(role: Role): string[] {
    const s = demo.students[0];
    if (role === 'student' || role === 'dad') return [s.code, role, demo.schoolId, 'no', 'no', 'school'];
    if (role === 'admin') return ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school'];
    const staff = demo.staff.find((x) => x.role === role)!;
    return [staff.code, 'teacher', demo.schoolId, role === 'editor' ? 'editor' : 'no', role === 'financial' ? 'yes' : 'no', 'school'];
  }

  // Puts the account straight into the page instead of going through the sign-in form; the
  // navigation bar shows that it was taken. The role serves only to pick the default account, so a
  // caller who passes one decides everything by it.
  async function signedIn(role: Role, account = accountOf(role)): Promise<Page> {
    const page = await h.open('/', size, { permissions: ['notifications'] });
    await h.useAccount(page, account);
    await page.getByRole('navigation').waitFor();
    return page;
  }

  // Accessible names leave out the stretching character of the display text.
  const button = (page: Page, label: string) => page.getByRole('button', { name: label.replace(/\u0640/g, ''), exact: true });

  async function pressTab(page: Page, label: string): Promise<void> {
    await page.getByRole('navigation').getByRole('button', { name: label, exact: true }).click();
    // Without the pause, settled could look before the new tab has begun to load and find no
    // indicator to wait for.
    await page.waitForTimeout(450);
    await settled(page, `tab ${label}`);
  }

  /** Checks the place's entries: pending ones absent, the rest opened one by one and closed again. */
  async function walk(page: Page, place: string, entries: Entry[], absent: string[] = [], shot = false): Promise<void> {
    // An entry a role may not have must be missing altogether, not merely refuse.
    for (const label of absent) expect(await button(page, label).count(), `${place}: "${label}" is not for this role`).toBe(0);
    for (const { label, outcome } of entries) {
      const where = `${place}: "${label}"`;
      // Keys join place and label, because the same label appears in several places. A pending
      // entry that shows up fails here, so the set cannot go stale.
      if (PENDING.has(`${place}:${label}`)) {
        expect(await button(page, label).count(), `${where} is wired now: take it out of PENDING`).toBe(0);
        continue;
      }
      // Exactly one: none means the entry is missing, and two would make the click ambiguous.
      expect(await button(page, label).count(), `${where} is missing`).toBe(1);
      // Taken before the press, since it is what opening, refusing and closing are all measured
      // against.
      const before = await layerSignature(page);
      // The wait starts before the click so that a quick download is not missed; other outcomes
      // have none.
      const download = outcome.kind === 'runs' ? page.waitForEvent('download', { timeout: 30_000 }) : null;
      await button(page, label).click();
      // A refusal must show its text and also open nothing. There is no layer to close, so the
      // loop moves on.
      if (outcome.kind === 'refused') {
        await page.getByTestId('message-bar').getByText(outcome.text).waitFor();
        expect(await layerSignature(page), `${where} opened despite the refusal`).toBe(before);
        continue;
      }
      if (outcome.kind === 'runs') {
        // A job that ends in a file: the download comes, the button's spinner goes.
        await download;
        await settled(page, where);
        continue;
      }
      // The signature has to change: a press that does nothing fails here rather than passing as a
      // settled screen.
      await expect.poll(() => layerSignature(page), { message: `${where} opened nothing` }).not.toBe(before);
      await page.waitForTimeout(350);
      await settled(page, where);
      if (shot) await h.screenshot(page, `walk-${place}-${label}`);
      // Layers close through the browser's history, as with a phone's back button. The signature
      // must return to exactly what it was, otherwise the next entry would be looked for on the
      // wrong screen.
      await page.evaluate(() => history.back());
      await expect.poll(() => layerSignature(page), { message: `${where} did not close` }).toBe(before);
      await page.waitForTimeout(300);
    }
  }

  // Starts on the school tab and ends there. It opens the registry, a class and the first student
  // listed, walks that student's sheet, then leaves by three steps back.
  async function walkStudentSheet(page: Page, role: Role): Promise<void> {
    await button(page, 'الطلاب').click();
    await button(page, demo.students[0].class).click();
    await page.locator('[data-testid^="student-"]').first().click();
    // The QR image shows that the sheet is filled, so entries are not counted too early.
    await page.getByTestId('bottom-sheet').getByRole('img', { name: 'رمز QR للطالب' }).waitFor();
    const { entries, absent } = studentSheet(role);
    await walk(page, 'student-sheet', entries, absent);
    await page.evaluate(() => history.back());
    // The sheet must be gone before the next steps back, which close the two pages beneath it: the
    // section and the class list.
    await page.getByTestId('bottom-sheet').waitFor({ state: 'detached' });
    await page.evaluate(() => history.back());
    await page.evaluate(() => history.back());
    await page.getByRole('navigation').waitFor();
  }

  it.each(['admin', 'editor', 'teacher', 'financial'] as const)('the school side as %s', async (role) => {
    const page = await signedIn(role);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    const tabs = await page.getByRole('navigation').getByRole('button').allTextContents();
    // Compared as a whole, so a missing, extra or misplaced tab fails.
    expect(tabs).toEqual(schoolTabs(role));
    // Each tab is opened once to be checked; after that the test returns to the ones whose entries
    // it walks.
    for (const tab of schoolTabs(role)) await pressTab(page, tab);

    await pressTab(page, 'الرئيسة');
    const home = schoolHome(role);
    await walk(page, 'school-home', home.entries, home.absent);

    await pressTab(page, 'المدرسة');
    const school = teacherScreen(role);
    await walk(page, 'teacher-screen', school.entries, school.absent);
    await walkStudentSheet(page, role);
  });

  /**
   * Opens each step from the screen the one before opened, checking every screen on the
   * way, then goes back out one layer a press to where it began.
   */
  async function descend(page: Page, place: string, steps: [string, () => Promise<unknown>][]): Promise<void> {
    // Remembers what was on top before each step, so that the way back can be checked layer by
    // layer.
    const befores: string[] = [];
    for (const [label, open] of steps) {
      const where = `${place} > ${label}`;
      const before = await layerSignature(page);
      await open();
      await expect.poll(() => layerSignature(page), { message: `${where} opened nothing` }).not.toBe(before);
      await page.waitForTimeout(400);
      await settled(page, where);
      // Stored only once the step has opened and settled, so the list holds one signature for each
      // open layer.
      befores.push(before);
    }
    // Newest first. After four steps the presses of back must show the states before steps 4, 3, 2
    // and 1, in that order; a screen that closes two layers at once, or none, fails.
    for (const before of befores.reverse()) {
      await page.evaluate(() => history.back());
      await expect.poll(() => layerSignature(page), { message: `${place}: back did not close the top layer` }).toBe(before);
      await page.waitForTimeout(300);
    }
  }

  it('the school side\'s deeper screens: each list\'s class, section and form, the student\'s pages and forms', async () => {
    const page = await signedIn('admin');
    const s = demo.students[0];
    // A function rather than a fixed value, because the top page changes with every step. The last
    // page not hidden is the newest.
    const top = () => page.locator('[data-page]:not([aria-hidden])').last();
    // These helpers return the click instead of doing it: descend runs it later, when the screen
    // it belongs to is on top.
    const inTop = (name: string) => () => top().getByRole('button', { name, exact: true }).click();
    // Searched in the whole document, taking the last match, so that the same button on an earlier
    // screen is not pressed.
    const fab = (name: string) => () => page.getByRole('button', { name, exact: true }).last().click();
    const tile = (name: string) => () => page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name, exact: true }).click();
    const inSheet = (name: string) => () => page.getByTestId('bottom-sheet').getByRole('button', { name, exact: true }).click();
    // The path shared by the academic lists: tile, class, section. The form to add an entry
    // follows as a fourth step.
    const throughSection = (entry: string): [string, () => Promise<unknown>][] => [
      [entry, tile(entry)],
      ['class', inTop(s.class)],
      ['section', inTop(s.section)],
    ];

    await pressTab(page, 'الرئيسة');
    await descend(page, 'homework', [...throughSection('الواجبات الدراسية'), ['add', fab('اضافة واجب')]]);
    await descend(page, 'lessons', [...throughSection('دروس اون لاين'), ['add', fab('اضافة مادة')]]);
    await descend(page, 'exams', [...throughSection('جدول الامتحانات'), ['add', fab('اضافة موعد')]]);
    await descend(page, 'timetable', [...throughSection('الجدول الدراسي'), ['add', fab('اضافة درس')]]);
    // The same path as above, walked again for the second button of the timetable, because descend
    // goes straight down and straight back.
    await descend(page, 'timetable picture', [...throughSection('الجدول الدراسي'), ['add', fab('اضافة صورة الجدول')]]);

    await pressTab(page, 'الاخبار');
    await descend(page, 'news', [['add', fab('اضافة خبر')]]);

    await pressTab(page, 'المدرسة');
    await descend(page, 'classes', [['الصفوف', tile('الصفوف')], ['add', fab('اضافة صف')]]);
    await descend(page, 'sections', [['الصفوف', tile('الصفوف')], ['class', inTop(s.class)], ['add', fab('اضافة شعبة')]]);
    await descend(page, 'teachers', [['المعلمين', tile('المعلمين')], ['add', fab('اضافة معلم')]]);
    await descend(page, 'general news', [['اخبار المدرسة العامة', tile('اخبار المدرسة العامة')], ['add', fab('اضافة خبر')]]);
    await descend(page, 'notices', [['التبليغات', tile('التبليغات')], ['class', inTop(s.class)], ['section', inTop(s.section)], ['add', fab('اضافة ابلاغ')]]);
    // The way to a student's sheet, shared by the walks below. Inside this test the name hides the
    // imported student helper.
    const student: [string, () => Promise<unknown>][] = [
      ['الطلاب', tile('الطلاب')],
      ['class', inTop(s.class)],
      ['sheet', () => top().locator('[data-testid^="student-"]').first().click()],
    ];
    await descend(page, 'student list', [['الطلاب', tile('الطلاب')], ['class', inTop(s.class)], ['add', fab('اضافة طالب')]]);
    await descend(page, 'student search', [['الطلاب', tile('الطلاب')], ['search', inTop('بحث')]]);
    await descend(page, 'student edit', [...student, ['edit', inSheet('تعديل معلومات الطالب')]]);
    // Payment and total are two forms of the same instalments screen, so each gets a walk of its
    // own.
    await descend(page, 'payment', [...student, ['الاقساط', inSheet('الاقساط')], ['paid', fab('تم الدفع')]]);
    await descend(page, 'total', [...student, ['الاقساط', inSheet('الاقساط')], ['total', fab('تعديل قسط الطالب')]]);
    await descend(page, 'note', [...student, ['التقييم و السلوك', inSheet('التقييم و السلوك')], ['add', fab('اضافة ملاحظة')]]);
    await descend(page, 'absence', [...student, ['الحضور والغياب', inSheet('الحضور والغياب')], ['add', fab('اضافة غياب')]]);
    await descend(page, 'chat', [...student, ['مراسلة الطالب', inSheet('مراسلة الطالب')]]);
  });

  it('the student side as a student', async () => {
    const page = await signedIn('student');
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    expect(await page.getByRole('navigation').getByRole('button').allTextContents()).toEqual(['الاخبار', 'المراسلة', 'الرئيسة']);
    // Home comes last, so that its tiles are the ones on screen for the walk.
    for (const tab of ['الاخبار', 'المراسلة', 'الرئيسة']) await pressTab(page, tab);
    await walk(page, 'student-home', STUDENT_HOME.map((label) => ({ label, outcome: opens })));
  });

  it('an institute: the lectures card in place of the school\'s academic tiles, for its administrator and its student', async () => {
    const store = h.platform.store;
    // The institute is created next to the demo school in the same store, through the functions of
    // the app's own data layer.
    const institute = await createSchool(store, 'معهد الرواد للغات', 'institute');
    const classId = await addClass(store, institute.id, 'المستوى الاول');
    await addSection(store, institute.id, classId, 'أ');
    const code = '55554444';
    // The record refers to class and section by name, so these must equal the names just added.
    await store.set(student(institute.id, code), newStudentDoc({ code, pass: '12121212', name: 'سارة علي الحسيني', dadPhone: '07700000001', addres: 'بغداد', className: 'المستوى الاول', sectionName: 'أ', school: institute.name, profileImage: '', time: new Date() }));
    // Tiles that only a school has; neither the administrator nor the student of an institute may
    // see them.
    const schoolOnly = ['الواجبات الدراسية', 'دروس اون لاين', 'جدول الامتحانات', 'الجدول الدراسي'];

    // The last place of the account says "institute", which is what sets it apart from the school
    // accounts above.
    const admin = await signedIn('admin', ['admin', 'teacher', institute.id, 'editor', 'no', 'institute']);
    await admin.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    // The administrator's home lacks the exam results and attendance as well, while the student's
    // home below keeps both.
    await walk(admin, 'institute-home', [{ label: 'المحاضرات - دروس اونلاين', outcome: opens }, { label: 'تعديل الاعلان', outcome: opens }], [...schoolOnly, 'نتائج الامتحانات', 'الحضور والغياب']);

    const pupil = await signedIn('student', [code, 'student', institute.id, 'no', 'no', 'institute']);
    await pupil.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    const tiles = ['الـتـبـلـيـغـات', 'المحاضرات - دروس اونلاين', 'نتائج الامتحانات', 'الحضور والغياب', 'سلوك الطالب', 'الاقساط'];
    await walk(pupil, 'institute-student-home', tiles.map((label) => ({ label, outcome: opens })), schoolOnly);
  });

  it('the signed-out screens and the platform administrator\'s, on a phone in another language too', async () => {
    const page = await h.open('/', size, { locale: 'fr-FR' });
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    // Every text is Arabic: the page says so whatever the phone's language.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await settled(page, 'visitor');
    // Opens a layer, checks it, and returns the signature from before, which is exactly what
    // closed needs to verify the way back.
    const opened = async (where: string, open: () => Promise<void>) => {
      const before = await layerSignature(page);
      await open();
      await expect.poll(() => layerSignature(page), { message: `${where} opened nothing` }).not.toBe(before);
      await page.waitForTimeout(400);
      await settled(page, where);
      return before;
    };
    const closed = async (before: string) => {
      await page.evaluate(() => history.back());
      await expect.poll(() => layerSignature(page)).toBe(before);
      await page.waitForTimeout(300);
    };
    // The chooser stays open: the two sign-in forms are opened above it and closed back to it, and
    // the platform's entry is pressed from it too.
    await opened('chooser', () => button(page, 'تسجيل الدخول').click());
    await closed(await opened('student sign-in', () => button(page, 'طالب').click()));
    await closed(await opened('teacher sign-in', () => button(page, 'معلم').click()));
    await opened('platform sign-in', () => button(page, 'المدارس').click());
    await page.getByTestId('bottom-sheet').getByRole('textbox', { name: 'كلمة السر' }).fill('12345678');
    // The signature also changes when the sign-in sheet goes away, so the heading on the next line
    // is what proves that the list of schools was reached.
    await opened('schools', () => button(page, 'دخول').click());
    await page.locator('[data-page]:not([aria-hidden])').getByRole('heading', { name: 'المدارس والمعاهد' }).waitFor();
    await closed(await opened('school search', () => button(page, 'بحث').click()));
    await closed(await opened('add school', () => button(page, 'اضافة مدرسة او معهد').click()));
    // The row may hold more than the school's name, so a pattern matches part of it; first()
    // settles any further matches.
    await closed(await opened('school sheet', () => page.getByRole('button', { name: new RegExp(demo.schoolName) }).first().click()));
  });

  it('the student side as a parent', async () => {
    const page = await signedIn('dad');
    await page.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    expect(await page.getByRole('navigation').getByRole('button').allTextContents()).toEqual(['الطالب', 'الاخبار', 'المراسلة']);
    // The student tab comes last because the profile entries walked next are on it.
    for (const tab of ['الاخبار', 'المراسلة', 'الطالب']) await pressTab(page, tab);
    await walk(page, 'parent-profile', PARENT_PROFILE.map((label) => ({ label, outcome: opens })));
  });
});
