/*
 * Plays one school day end to end: two staff phones record attendance, one of them closes the day,
 * and the store, the sent messages and the exported sheets are then checked against each other.
 * Cards reach a phone through the picture file its browser uses as a camera, so a scan means
 * rewriting that file and waiting for the student's name in the list. The harness, the two
 * browsers and the picture files are shared by the helpers and set up once. The test is one long
 * sequence in which later checks rely on the marks, tokens and closed day that earlier steps left
 * behind.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceTokenOf } from '../../src/core/messaging/protocol';
import { attendanceDay, attendanceMarks, student, studentAbsences } from '../../src/core/schema';
import { dayKey, weekdayName } from '../../src/core/format';
import { readSheet } from '../../src/services/spreadsheet';
import { cardPicture, fakeCameraArgs, showToCamera } from './fake-camera';
import type { Harness } from './harness';
import { startHarness } from './harness';

/**
 * Derived from the harness, so it follows the shape of the demo data; NonNullable is needed
 * because `demo` may be absent on a platform.
 */
type DemoStudent = NonNullable<Harness['platform']['demo']>['students'][number];

/**
 * Returns an assertion that retries every 100 ms for up to 15 s. It has to be awaited, or the test
 * moves on before the condition holds.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout, interval: 100 });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Combined with a test id through `.and()`, so one and the same element must match both.
 */
const RUNNING = '[data-state="running"]';

describe('a school day of attendance on the local platform', () => {
  let h: Harness;
  // Each phone is a browser of its own, with its own camera picture.
  let video: string;
  let videoB: string;
  let browserB: Browser;
  let videoDir: string;
  let schoolId: string;

  // Both picture files are written before a browser starts, because each browser receives its
  // file's path as a launch argument. Two browsers are needed since that argument belongs to the
  // whole browser: two pages of one browser would see the same card.
  beforeAll(async () => {
    videoDir = mkdtempSync(join(tmpdir(), 'e2e-attendance-camera-'));
    video = join(videoDir, 'camera-a.y4m');
    videoB = join(videoDir, 'camera-b.y4m');
    showToCamera(video, null);
    showToCamera(videoB, null);
    h = await startHarness({ chromiumArgs: fakeCameraArgs(video) });
    browserB = await h.launchBrowser(fakeCameraArgs(videoB));
    schoolId = h.platform.demo!.schoolId;
  });
  afterAll(async () => {
    // This hook also runs when the setup failed halfway, hence the guards on `h` and `videoDir`.
    // The harness closes before the folder holding its camera file is deleted.
    await h?.close();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  /** A device registered with the platform's messaging, as a parent's phone is, and its token stored on the student. */
  async function giveDevice(s: DemoStudent): Promise<string> {
    // A device registers with the secret it keeps; its token is what the secret stands for.
    const secret = `e2e-device-${s.code}`.padEnd(43, '0');
    // Computed here from the same secret that is sent below, so the token need not be read from
    // the reply.
    const token = deviceTokenOf(secret);
    // Replacing just the leading "http" also serves a secure address: "https" becomes "wss". The
    // origin is passed by hand because this client, unlike a browser, sends none by itself.
    const ws = new WebSocket(`${h.url.replace(/^http/, 'ws')}/messaging`, { origin: h.url });
    // Registration goes out once the socket is open, and the first message back ends the wait
    // whatever it contains. Closing the socket earlier could cut the registration off.
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'register', secret })));
      ws.once('message', () => resolve());
      ws.once('error', reject);
    });
    ws.close();
    // With the token on the student's record, messages about this student can be matched to this
    // device when the inbox is read.
    await h.platform.store.update(student(schoolId, s.code), { token });
    return token;
  }

  // Signs a staff account in and returns once the home heading is drawn. Camera and notification
  // permissions are granted with the context, so no prompt blocks the steps. Pass `browser` when
  // the phone must see a different picture file from the first one.
  async function staffPhone(account: readonly string[], browser?: Browser): Promise<Page> {
    const ctx = await h.phone({ permissions: ['camera', 'notifications'] }, browser);
    const page = await ctx.newPage();
    await page.goto(h.url);
    await h.useAccount(page, account);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    return page;
  }

  async function openRecording(page: Page): Promise<void> {
    await button(page, 'الحضور والغياب').click();
    await button(page, 'تسجيل الحضور').click();
    // Waits for the running state, not just for the camera element, so a card is not held up
    // before the camera works.
    await page.getByTestId('qr-camera').and(page.locator(RUNNING)).waitFor();
  }

  /** The student's printed card, drawn by the registry's renderer, as the camera sees it. */
  async function card(page: Page, s: DemoStudent): Promise<Uint8Array> {
    const qrText = await h.platform.qr.encrypt(`${s.code},${schoolId},school`);
    return cardPicture(page, { school: h.platform.demo!.schoolName, name: s.name, code: s.code, className: s.class, qrText });
  }

  /** Holds a card to a phone's camera (its picture file) until the student is in that phone's list. */
  async function scan(page: Page, file: string, picture: Uint8Array, s: DemoStudent): Promise<void> {
    // The picture is not taken away afterwards: the card stays in front of the camera until the
    // next scan on that phone. The message counts at the end therefore also cover a card that
    // remains in view.
    showToCamera(file, picture);
    await page.getByRole('listitem').filter({ hasText: s.name }).waitFor();
  }

  // Reads the list at once without waiting for entries, so callers poll it or read it after a poll
  // has settled.
  const presentNames = (page: Page) => page.getByRole('list', { name: 'الطلاب الحاضرون' }).getByRole('listitem').allInnerTexts();

  it('two phones record the day, one ends it, the parents are told once each, and the absence shows live', async () => {
    const demo = h.platform.demo!;
    // The third class is the one that gets recorded; `first` belongs to a class set aside later
    // and still gets a device, so a wrong absence message to it would show up in the inbox.
    const third = demo.students.filter((s) => s.class === 'الصف الثالث');
    const first = demo.students.find((s) => s.class === 'الصف الاول')!;
    // The six students have fixed parts: s1 to s3 are scanned, s4 is added by name, s5 and s6 stay
    // absent.
    expect(third).toHaveLength(6);
    const [s1, s2, s3, s4, s5, s6] = third;
    const tokens = new Map<string, string>();
    // s6 is left out because its token comes from the parent's own sign-in below.
    for (const s of [s1, s2, s3, s4, s5, first]) tokens.set(s.code, await giveDevice(s));

    // s6's parent follows the child's absences, signed in on a phone of their own.
    const parentCtx = await h.phone({ permissions: ['notifications'] });
    const parent = await parentCtx.newPage();
    await parent.goto(h.url);
    await h.useAccount(parent, [s6.code, 'dad', schoolId, 'no', 'no', 'school']);
    await parent.getByRole('heading', { name: 'ولي امر الطالب' }).waitFor();
    // The token reaches the store some time after the sign-in, so it is polled for before being
    // read into the map.
    await poll(async () => (await h.platform.store.get(student(schoolId, s6.code))).get('token')).toEqual(expect.stringMatching(/.{16,}/));
    tokens.set(s6.code, String((await h.platform.store.get(student(schoolId, s6.code))).get('token')));
    await button(parent, 'الحضور والغياب').click();
    // The empty list is seen before recording starts; the page then stays open, so the absence
    // found later must have arrived live.
    await parent.getByText('لا يوجد اي غياب').waitFor();

    const teacher = demo.staff.find((s) => s.role === 'teacher')!;
    const phoneA = await staffPhone(['admin', 'teacher', schoolId, 'editor', 'no', 'school']);
    const phoneB = await staffPhone([teacher.code, 'teacher', schoolId, 'no', 'no', 'school'], browserB);
    await openRecording(phoneA);
    await openRecording(phoneB);
    await phoneA.getByText('لم يتم اضافة اي طالب بعد').waitFor();
    await h.screenshot(phoneA, 'attendance-recording-empty-phone');

    // The first two classes have no school today on phone A, which will end the day.
    await button(phoneA, 'المراحل').click();
    const sheet = phoneA.getByTestId('bottom-sheet');
    await sheet.getByText('اختر مرحلة لايوجد لها دوام اليوم').waitFor();
    await sheet.getByRole('checkbox', { name: 'الصف الاول' }).click();
    await sheet.getByRole('checkbox', { name: 'الصف الثاني' }).click();
    await expect.poll(() => sheet.getByRole('checkbox', { checked: true }).count()).toBe(2);
    await h.screenshot(phoneA, 'attendance-classes-phone');
    await phoneA.keyboard.press('Escape');
    // The sheet must be gone from the page before the steps go on with the recording screen
    // beneath it.
    await sheet.waitFor({ state: 'detached' });

    await scan(phoneA, video, await card(phoneA, s1), s1);
    // Each scan is also awaited on the other phone, which proves that the two lists share their
    // entries.
    await phoneB.getByRole('listitem').filter({ hasText: s1.name }).waitFor();
    await scan(phoneB, videoB, await card(phoneB, s2), s2);
    await phoneA.getByRole('listitem').filter({ hasText: s2.name }).waitFor();
    // A double tap turns phone A to its other camera, which goes on reading cards.
    await phoneA.getByTestId('qr-camera').dblclick();
    // Facing and running state must hold on the same element, so the next card is not shown while
    // the camera is still switching.
    await phoneA.locator('[data-testid="qr-camera"][data-facing="front"]').and(phoneA.locator(RUNNING)).waitFor();
    await scan(phoneA, video, await card(phoneA, s3), s3);
    await poll(() => presentNames(phoneB).then((n) => n.length)).toBe(3);
    await h.screenshot(phoneB, 'attendance-recording-phone');

    // s4 forgot the card: found by name on phone B.
    await button(phoneB, 'بحث').click();
    await phoneB.getByRole('textbox', { name: 'ابحث عن الطالب - اسم' }).fill(s4.name);
    await phoneB.getByTestId(`student-${s4.code}`).click();
    await phoneB.getByText(`تم اضافة`).first().waitFor();
    await h.screenshot(phoneB, 'attendance-search-phone');
    await button(phoneB, 'اغلاق').click();
    await poll(() => presentNames(phoneA).then((n) => n.length)).toBe(4);
    // The newest entry stands first: s4 is the fourth one added and is expected at index 0.
    expect((await presentNames(phoneA))[0]).toContain(s4.name);

    await button(phoneA, 'انهاء التسجيل').click();
    await phoneA.getByText('هل تريد انهاء تسجيل الطلاب').waitFor();
    await h.screenshot(phoneA, 'attendance-end-dialog-phone');
    // Searched inside the dialog because the name matches by substring and would also fit the
    // page's own button that opened it.
    await phoneA.getByRole('dialog').getByRole('button', { name: 'انهاء' }).click();
    await phoneA.getByText('تم الانتهاء من تسجيل الحضور والغياب').waitFor();
    await phoneA.getByRole('dialog').waitFor({ state: 'detached' });
    // The ring's own animation to 100 %.
    await phoneA.getByRole('progressbar').and(phoneA.locator('[aria-valuenow="100"]')).waitFor();
    await h.screenshot(phoneA, 'attendance-pass-done-phone');

    // Phone B hears that the day is closed.
    await phoneB.getByText('تم انهاء التسجيل').waitFor();
    expect(await button(phoneB, 'انهاء التسجيل').count()).toBe(0);

    // The parent's list shows the new absence without a reload.
    const today = new Date();
    await parent.getByText(dayKey(today)).waitFor();
    await parent.getByText(weekdayName(today)).waitFor();
    await h.screenshot(parent, 'attendance-parent-absence-phone');

    const day = dayKey(today);
    const marks = (await h.platform.store.getQuery(attendanceMarks(schoolId, day))).docs;
    const present = marks.filter((d) => d.get('attend') === true);
    expect(present.map((d) => d.id).sort()).toEqual([s1, s2, s3, s4].map((s) => s.code).sort());
    // Marks made by a scan carry a `phone` field. s4 was added by name, so it counts among the
    // four present but not among these three.
    expect(present.filter((d) => d.has('phone')).map((d) => d.id).sort()).toEqual([s1, s2, s3].map((s) => s.code).sort());
    // Absentees are identified by the `email` field, which holds the student's code, whereas
    // present marks are compared by document id.
    expect(marks.filter((d) => d.get('attend') === false).map((d) => d.get('email')).sort()).toEqual([s5.code, s6.code].sort());
    for (const s of demo.students) {
      const n = (await h.platform.store.getQuery(studentAbsences(schoolId, s.code))).size;
      // The code is paired with the count so that a failure names the student. Comparing by
      // identity works because `third` holds the same objects as `demo.students`.
      expect([s.code, n]).toEqual([s.code, s === s5 || s === s6 ? 1 : 0]);
    }
    expect((await h.platform.store.get(attendanceDay(schoolId, day))).get('done')).toBe(true);

    // Exactly one present message per scan, one absent message per absentee, none for a class set aside.
    await poll(async () => (await h.inbox()).filter((m) => m.notification.title === 'غائب اليوم').length).toBe(2);
    // Two absence messages have arrived by now; the pause gives surplus ones time to turn up
    // before the inbox is read.
    await new Promise((done) => setTimeout(done, 500));
    const inbox = await h.inbox();
    // Gives sorted pairs of token and text, so sending order does not matter. A message not
    // addressed to a token yields an empty first item and fails the comparison.
    const sent = (title: string) =>
      inbox
        .filter((m) => m.notification.title === title)
        .map((m) => [('token' in m.target ? m.target.token : ''), m.notification.body])
        .sort();
    // Three messages for four present students: s4, added by name, gets none.
    expect(sent('حضور اليوم')).toEqual([s1, s2, s3].map((s) => [tokens.get(s.code), `تم تسجيل حضور الطالب ${s.name} اليوم`]).sort());
    expect(sent('غائب اليوم')).toEqual([s5, s6].map((s) => [tokens.get(s.code), `تم تسجيل الطالب ${s.name} غائب اليوم`]).sort());

    // Back on phone B's attendance page: the day is closed to recording, and its sheet reads back.
    await button(phoneB, 'اغلاق').click();
    await button(phoneB, 'تسجيل الحضور').click();
    await phoneB.getByTestId('message-bar').filter({ hasText: 'تم انهاء التسجيل' }).waitFor();
    const label = `${day} - ${weekdayName(today)}`;
    await phoneB.getByTestId('day-label').filter({ hasText: label }).waitFor();
    await h.screenshot(phoneB, 'attendance-home-phone');
    // The wait is set up before the click, since a download that starts earlier would be missed.
    const download = phoneB.waitForEvent('download');
    await phoneB.getByTestId('day-label').filter({ hasText: label }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${label}.xlsx`);
    const rows = await readSheet(await streamBytes(file));
    expect(rows[0]).toEqual(['اسم الطالب', 'البريد الالكتروني', 'الغياب']);
    // Six rows are expected, four present and two absent; the classes set aside on phone A do not
    // appear.
    expect(rows.slice(1).map((r) => [r[1], r[2]]).sort()).toEqual([
      ...[s1, s2, s3, s4].map((s) => [s.code, 'حاضر']),
      ...[s5, s6].map((s) => [s.code, 'غائب']),
    ].sort());

    const absences = phoneB.waitForEvent('download');
    await button(phoneB, 'تصدير الغياب').click();
    const sheetFile = await absences;
    expect(sheetFile.suggestedFilename()).toMatch(/^الغياب-\d{4}-\d{2}-\d{2} \d{2}_\d{2}\.xlsx$/);
    const absenceRows = await readSheet(await streamBytes(sheetFile));
    // Unlike the day's sheet, this export has a row for each demo student, plus the header.
    expect(absenceRows).toHaveLength(demo.students.length + 1);
    // Count and days are read as text: one absence gives "1" and the day in brackets, while s1
    // below has "0" and an empty cell.
    expect(absenceRows.find((r) => r[1] === s6.code)).toEqual([s6.name, s6.code, expect.any(String), '1', `[${day}]`]);
    expect(absenceRows.find((r) => r[1] === s1.code)?.slice(3)).toEqual(['0', '']);
  });
});

/**
 * Gathers the chunks in order and returns them as one plain byte array, the form `readSheet` is
 * given here.
 */
async function streamBytes(download: { createReadStream(): Promise<NodeJS.ReadableStream> }): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const c of await download.createReadStream()) chunks.push(Buffer.from(c as Buffer));
  return new Uint8Array(Buffer.concat(chunks));
}
