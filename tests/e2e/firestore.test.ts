/*
 * Checks the app with Firestore as its backend, first in the built files and then in a browser
 * against the emulator. The build test follows static imports from the entry script to show that
 * the SDK is not loaded at start. The browser tests share one harness: pages act as staff,
 * student, parent or platform administrator, and the results are read back through h.store, which
 * holds the emulator's data, while h.platform.store is the platform's own store and must stay
 * untouched. The second browser test avoids the first demo student, whom the first one signs in.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { classes, sections, student, students } from '../../src/core/schema';
import { query } from '../../src/core/store';
import { REPO_ROOT } from '../../server/platform';
import { startHarness } from './harness';
import type { Harness } from './harness';

/**
 * Names match by substring unless exact is set. Without it, "طالب" would also match "اضافة طالب".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Opens the list by its label and picks an option by its full text. The first match is taken
 * because a locator refuses to click when several elements fit.
 */
async function choose(page: Page, label: string, option: string) {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).first().click();
}

describe('the build', () => {
  it('keeps the Firebase SDK out of the JavaScript loaded at start, in a chunk of its own', () => {
    // Reads the finished build from disk, so dist must exist before this test runs; it builds
    // nothing itself.
    const dist = join(REPO_ROOT, 'dist');
    // Takes the path without its leading slash, so "/assets/index-1.js" gives "assets/index-1.js",
    // which can be joined to dist. If no module script matches, the test stops here with an error.
    const entry = /<script type="module"[^>]*src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];
    // The entry and what it imports statically, transitively.
    const initial = new Set<string>();
    // Adds a file to the set before following its imports, so chunks that import each other do not
    // recurse forever.
    const visit = (file: string) => {
      if (initial.has(file)) return;
      initial.add(file);
      const code = readFileSync(join(dist, file), 'utf8');
      // Matches imports with or without a from clause, such as import{a}from"./x.js" or
      // import"./x.js". A dynamic import("./x.js") does not match, because no parenthesis may
      // stand between import and the quoted path. That is intended: such chunks load later and may
      // hold the SDK.
      for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^();]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`);
    };
    visit(entry);
    // The SDK is recognised by the host name it contacts, a string that survives minifying, unlike
    // its function names.
    const sdk = (file: string) => readFileSync(join(dist, file), 'utf8').includes('firestore.googleapis.com');
    // Comparing the list itself with an empty one makes a failure name the files that contain the
    // SDK.
    expect([...initial].filter(sdk)).toEqual([]);
    // Exactly one chunk must contain the marker. This also guards the check above, which would
    // pass for no reason if the marker appeared in no file at all.
    expect(readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && sdk(`assets/${f}`)).length).toBe(1);
  });
});

describe('the app on the Firestore emulator', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ firestore: true });
  });
  afterAll(async () => {
    await h?.close();
  });

  /** Every WebSocket a page opens: on the emulator, the store's own socket must never be one. */
  const sockets = (page: Page): string[] => {
    // The array is returned at once and filled as sockets open, so it must be read at the end.
    // Listening starts with the call, which is why the tests call this right after opening the
    // page, before anyone signs in.
    const urls: string[] = [];
    page.on('websocket', (ws) => urls.push(new URL(ws.url()).pathname));
    return urls;
  };

  it('staff sign in and enrol a student, a second phone sees it come, and the student signs in, all through the emulator', async () => {
    // Asks the server for the same configuration the app receives, so a harness that fell back to
    // another backend fails here and not in some later step.
    const config = (await (await fetch(`${h.url}/config.json`)).json()) as { backend: string; firebase: { emulator: string } };
    expect(config.backend).toBe('firestore');
    expect(config.firebase.emulator).toBe(h.platform.firestoreEmulator);

    const demo = h.platform.demo!;
    const editor = demo.staff.find((s) => s.role === 'editor')!;
    /** Signs staff in and opens the first section of "الصف الاول" in the student registry. */
    const openSection = async (code: string, pass: string): Promise<{ page: Page; opened: string[] }> => {
      const page = await h.open('/');
      const opened = sockets(page);
      await button(page, 'تسجيل الدخول').click();
      await button(page, 'معلم').click();
      await choose(page, 'المدرسة', demo.schoolName);
      await page.getByRole('textbox', { name: 'كود المعلم', exact: true }).fill(code);
      await page.getByRole('textbox', { name: 'كلمة السر', exact: true }).fill(pass);
      await button(page, 'تسجيل الدخول').click();
      // The school shell's home page, with the daily announcement read from the emulator.
      await page.getByText('اهلا بكم في منصة مدارس زيرنتا', { exact: false }).waitFor();
      await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
      await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
      await page.getByRole('button', { name: 'الصف الاول' }).click();
      return { page, opened };
    };
    // A second phone, the administrator's, watches the same section while the editor enrols.
    const watcher = await openSection('admin', demo.admin.pass);
    const { page, opened: staffSockets } = await openSection(editor.code, editor.pass);
    await h.screenshot(page, 'firestore-section-before-phone');
    await page.getByRole('button', { name: 'اضافة طالب' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'اسم الطالب' }).fill('ليلى حامد السعدي');
    await dialog.getByRole('textbox', { name: 'رقم هاتف ولي الامر' }).fill('07711112222');
    await dialog.getByRole('textbox', { name: 'عنوان السكن' }).fill('بغداد - الجادرية');
    await h.screenshot(page, 'firestore-enrol-phone');
    await dialog.getByRole('button', { name: 'اضافة' }).click();
    await page.getByText('تم اضافة الطالب').waitFor();
    // The form stays open after a successful create, so it is closed by hand, and the poll waits
    // until it is gone before the list behind it is checked.
    await dialog.getByRole('button', { name: 'اغلاق' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The new student shows in the section's live list, which the emulator delivers.
    await page.getByText('ليلى حامد السعدي').waitFor();
    await h.screenshot(page, 'firestore-section-phone');
    await watcher.page.getByText('ليلى حامد السعدي').waitFor();
    await h.screenshot(watcher.page, 'firestore-section-other-phone');

    // Reads through h.store, independently of both pages. A size of 1 also shows that the
    // enrolment was written once.
    const found = await h.store.getQuery(query(students(demo.schoolId)).where('name', '==', 'ليلى حامد السعدي'));
    expect(found.size).toBe(1);
    const enrolled = found.docs[0];
    // The document's id doubles as its email field, and a new student starts with nothing due and
    // nothing paid. Other fields may be present, since toMatchObject ignores them.
    expect(enrolled.data()).toMatchObject({ email: enrolled.id, class: 'الصف الاول', isSet: true, pay: 0, payDone: 0 });
    // Nothing of it reached the platform's own store.
    expect((await h.platform.store.get(student(demo.schoolId, enrolled.id))).exists).toBe(false);
    await page.context().close();

    // Notification permission is granted up front, because the device token checked further down
    // depends on the app being allowed to register for pushes.
    const phone = await h.open('/', 'phone', { permissions: ['notifications'] });
    const studentSockets = sockets(phone);
    await button(phone, 'تسجيل الدخول').click();
    await button(phone, 'طالب').click();
    await choose(phone, 'المدرسة', demo.schoolName);
    await phone.getByRole('textbox', { name: 'كود الطالب' }).fill(enrolled.id);
    // The password is not typed into the enrolment form. It is read from the stored document, so
    // this sign-in also proves that the saved credentials work.
    await phone.getByRole('textbox', { name: 'كلمة السر' }).fill(String(enrolled.get('pass')));
    await button(phone, 'تسجيل الدخول').click();
    await phone.getByRole('navigation', { name: 'التنقل' }).waitFor();
    // The home page greets the student by the name the emulator holds (the drawer has it too).
    await expect.poll(() => phone.getByText('ليلى حامد السعدي').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await phone.waitForTimeout(500);
    await h.screenshot(phone, 'firestore-student-home-phone');
    // The student shell writes the device token into the student's document, on the emulator.
    await expect.poll(async () => (await h.store.get(enrolled.ref)).has('token'), { timeout: 15_000 }).toBe(true);

    // Signing out gives the device token up in the emulator; another student signs in on the same page.
    await phone.getByRole('button', { name: 'القائمة' }).click();
    await phone.getByRole('button', { name: 'تسجيل الخروج' }).click();
    // Polled because the write to the document may finish after the page has already moved on. The
    // generous limit allows for a slow emulator.
    await expect.poll(async () => (await h.store.get(enrolled.ref)).get('token'), { timeout: 15_000 }).toBe('');
    const next = demo.students[0];
    // After signing out, the page is already at the choice of account kind, so the first sign-in
    // button is not pressed again.
    await button(phone, 'طالب').click();
    await choose(phone, 'المدرسة', demo.schoolName);
    await phone.getByRole('textbox', { name: 'كود الطالب' }).fill(next.code);
    await phone.getByRole('textbox', { name: 'كلمة السر' }).fill(next.pass);
    await button(phone, 'تسجيل الدخول').click();
    await phone.getByRole('navigation', { name: 'التنقل' }).waitFor();
    await phone.getByRole('button', { name: 'القائمة' }).click();
    // Seeing the second student's name on the page the first one used shows that the session was
    // replaced, not kept.
    await phone.getByText(next.name).first().waitFor();
    await h.screenshot(phone, 'firestore-second-student-phone');
    // Covers all three pages over their whole sessions, so it has to stay after the last step.
    // Sockets on other paths are allowed.
    expect([...watcher.opened, ...staffSockets, ...studentSockets].filter((p) => p === '/store')).toEqual([]);
    await watcher.page.context().close();
    await phone.context().close();
  });

  it('on the emulator the financial staff record a payment the parent then sees, and the platform administrator enters a school from the list', async () => {
    const demo = h.platform.demo!;
    const financial = demo.staff.find((s) => s.role === 'financial')!;
    // A pupil of the section the registry opens on: its class's first.
    const [klass] = (await h.store.getQuery(query(classes(demo.schoolId)).where('name', '==', 'الصف الاول'))).docs;
    // Takes the first section in the order the store returns them. The pupil must belong to it,
    // because the steps below click the pupil without choosing a section.
    const firstSection = String((await h.store.getQuery(sections(demo.schoolId, klass.id))).docs[0].get('name'));
    const child = demo.students.find((x) => x.class === 'الصف الاول' && x.section === firstSection && x.code !== demo.students[0].code)!;
    const staff = await h.open('/');
    await button(staff, 'تسجيل الدخول').click();
    await button(staff, 'معلم').click();
    await choose(staff, 'المدرسة', demo.schoolName);
    await staff.getByRole('textbox', { name: 'كود المعلم', exact: true }).fill(financial.code);
    await staff.getByRole('textbox', { name: 'كلمة السر', exact: true }).fill(financial.pass);
    await button(staff, 'تسجيل الدخول').click();
    await staff.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await staff.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' }).click();
    await staff.getByRole('button', { name: child.class }).click();
    await staff.getByTestId(`student-${child.code}`).click();
    await staff.getByTestId('bottom-sheet').getByRole('button', { name: 'الاقساط' }).click();
    await staff.getByRole('button', { name: 'تعديل قسط الطالب' }).click();
    await staff.getByRole('textbox', { name: 'المبلغ' }).fill('900000');
    await button(staff, 'تعديل').click();
    await staff.getByTestId('pay-الباقي').getByText('دع 900,000').waitFor();
    // The comparison is strict, so the typed text "900000" must have been stored as a number.
    await expect.poll(async () => (await h.store.get(student(demo.schoolId, child.code))).get('pay'), { timeout: 15_000 }).toBe(900000);
    await staff.context().close();

    const parent = await h.open('/');
    await button(parent, 'تسجيل الدخول').click();
    await button(parent, 'طالب').click();
    // The form starts on the student's own sign-in, so a parent has to switch the kind first. The
    // code and password are the child's.
    await choose(parent, 'نوع الدخول', 'دخول ولي الامر');
    await choose(parent, 'المدرسة', demo.schoolName);
    await parent.getByRole('textbox', { name: 'كود الطالب' }).fill(child.code);
    await parent.getByRole('textbox', { name: 'كلمة السر' }).fill(child.pass);
    await button(parent, 'تسجيل الدخول').click();
    await parent.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    await parent.getByRole('button', { name: 'الأقساط' }).click();
    // The parent's page shows the same 900,000 still due that the staff member saw, now read in a
    // separate browser context.
    await parent.getByTestId('pay-الباقي').getByText('دع 900,000').waitFor();
    await h.screenshot(parent, 'firestore-parent-installments-phone');
    await parent.context().close();

    const admin = await h.open('/');
    await button(admin, 'تسجيل الدخول').click();
    await button(admin, 'المدارس').click();
    await admin.getByRole('textbox', { name: 'كلمة السر' }).fill(h.platform.platformPassword);
    await button(admin, 'دخول').click();
    await admin.getByRole('heading', { name: 'المدارس والمعاهد' }).waitFor();
    // The school's button opens its entry, and the button after it enters the school without a
    // staff code or password.
    await button(admin, demo.schoolName).click();
    await button(admin, 'دخول للمدرسة').click();
    // The school's own shell, as its administrator: the school's code comes from its document on the emulator.
    await admin.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    await admin.locator('[data-tab]:not([aria-hidden])').getByText(demo.schoolCode).waitFor();
    await h.screenshot(admin, 'firestore-platform-visit-phone');
    await admin.context().close();
  });
});
