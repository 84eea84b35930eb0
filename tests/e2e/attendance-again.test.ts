/**
 * A school day the second time, on the local platform: cards read without a network, two
 * phones ending the day at once, a page closed in the middle of the absentee pass. What the
 * platform delivered is counted, never what the pages sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceTokenOf } from '../../src/core/messaging/protocol';
import { dayKey } from '../../src/core/format';
import { ADMIN_TEACHER_ID, attendanceDay, attendanceMarks, school, student, studentAbsences, teacher } from '../../src/core/schema';
import { fakeCameraArgs, showToCamera } from './fake-camera';
import type { Harness } from './harness';
import { startHarness } from './harness';
import { loose } from '../../src/test/loose';
import { T } from '../../src/features/attendance/texts';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const RUNNING = '[data-state="running"]';
const ABSENT = 'غائب اليوم';

describe('a school day the second time, on the local platform', () => {
  let h: Harness;
  let video: string;
  let videoDir: string;
  const devices: string[] = [];

  beforeAll(async () => {
    videoDir = mkdtempSync(join(tmpdir(), 'e2e-attendance-again-'));
    video = join(videoDir, 'camera.y4m');
    showToCamera(video, null);
    h = await startHarness({ chromiumArgs: fakeCameraArgs(video) });
    // Parents' phones, registered once: the students of a school share them round the table.
    for (let d = 0; d < 4; d++) {
      const secret = `e2e-again-device-${d}`.padEnd(43, '0');
      const ws = new WebSocket(`${h.url.replace(/^http/, 'ws')}/messaging`, { origin: h.url });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => ws.send(JSON.stringify({ id: 1, op: 'register', secret })));
        ws.once('message', () => resolve());
        ws.once('error', reject);
      });
      ws.close();
      devices.push(deviceTokenOf(secret));
    }
  });
  afterAll(async () => {
    await h?.close();
    if (videoDir) rmSync(videoDir, { recursive: true, force: true });
  });

  /** A school of its own for a test (each closes its day), its students all with a parent's device. */
  async function schoolOf(id: string, count: number): Promise<{ codes: string[]; name: (code: string) => string }> {
    const store = h.platform.store;
    await store.set(school(id), { name: `مدرسة ${id}`, type: 'school', code: '000000', admin: 'admin', adminPass: '11223344', time: new Date() });
    await store.set(teacher(id, ADMIN_TEACHER_ID), { editor: true, financial: false, email: 'admin', pass: '11223344', name: 'المدير', isSet: true, image: null, school: `مدرسة ${id}`, time: new Date() });
    const codes = Array.from({ length: count }, (_, i) => String(30_000_000 + i));
    const batch = store.batch();
    codes.forEach((code, i) =>
      batch.set(loose(student(id, code)), { email: code, pass: '00001111', name: `طالب ${id} ${i}`, class: 'الصف الاول', section: 'أ', school: `مدرسة ${id}`, isSet: true, dadPhone: '0770', token: devices[i % devices.length] }),
    );
    await batch.commit();
    return { codes, name: (code) => `طالب ${id} ${codes.indexOf(code)}` };
  }

  async function recordingPage(schoolId: string, page?: Page): Promise<Page> {
    const p = page ?? (await (await h.phone({ permissions: ['camera', 'notifications'] })).newPage());
    if (!page) await p.goto(h.url);
    await h.useAccount(p, ['admin', 'teacher', schoolId, 'editor', 'no', 'school']);
    await button(p, 'الحضور والغياب').click();
    await button(p, 'تسجيل الحضور').click();
    await p.getByTestId('qr-camera').and(p.locator(RUNNING)).waitFor();
    return p;
  }

  async function endDay(page: Page): Promise<void> {
    await button(page, 'انهاء التسجيل').click();
    await page.getByRole('dialog').getByRole('button', { name: 'انهاء' }).click();
  }

  /** Each student's absent marks, absence entries and absent messages delivered. */
  async function perStudent(schoolId: string, codes: readonly string[], name: (code: string) => string) {
    const day = dayKey(new Date());
    const marks = (await h.platform.store.getQuery(attendanceMarks(schoolId, day))).docs;
    const inbox = (await h.inbox()).filter((m) => m.notification.title === ABSENT);
    const out: [number, number, number][] = [];
    for (const c of codes) {
      const absent = marks.filter((m) => m.get('attend') === false && m.get('email') === c).length;
      const entries = (await h.platform.store.getQuery(studentAbsences(schoolId, c))).size;
      out.push([absent, entries, inbox.filter((m) => m.notification.body === `تم تسجيل الطالب ${name(c)} غائب اليوم`).length]);
    }
    return out;
  }

  it('cards shown while the network is gone are kept, listed as waiting, and all recorded once it is back', async () => {
    const { codes, name } = await schoolOf('offline', 3);
    const page = await recordingPage('offline');
    await page.context().setOffline(true);
    // Only the platform reads a card: offline it is kept as it was read, one entry per card.
    const cards = await Promise.all(codes.slice(0, 2).map((c) => h.platform.qr.encrypt(`${c},offline,school`)));
    const kept = page.getByTestId('kept-scans').getByRole('listitem');
    for (const [i, card] of [cards[0], cards[1], cards[0]].entries()) {
      showToCamera(video, card);
      await expect.poll(() => kept.count()).toBe(Math.min(i + 1, 2));
      showToCamera(video, null);
      await page.waitForTimeout(300);
    }
    expect(await kept.allTextContents()).toEqual([T.keptCard, T.keptCard]);
    await h.screenshot(page, 'attendance-kept-scans-phone');
    const day = dayKey(new Date());
    expect((await h.platform.store.getQuery(attendanceMarks('offline', day))).size).toBe(0);

    await page.context().setOffline(false);
    for (const c of codes.slice(0, 2)) await page.getByRole('list', { name: 'الطلاب الحاضرون' }).getByText(name(c)).waitFor({ timeout: 20_000 });
    await page.getByTestId('kept-scans').waitFor({ state: 'detached' });
    const marks = (await h.platform.store.getQuery(attendanceMarks('offline', day))).docs;
    expect(marks.map((m) => [m.id, m.get('attend')]).sort()).toEqual(codes.slice(0, 2).map((c) => [c, true]));
    await expect.poll(async () => (await h.inbox()).filter((m) => m.notification.title === 'حضور اليوم' && m.notification.body.includes('offline')).length, { timeout: 10_000 }).toBe(2);
  });

  it('two phones ending the day at once: one pass runs, the other shows its progress and result; every parent told once', async () => {
    const { codes, name } = await schoolOf('twophones', 40);
    const [a, b] = await Promise.all([recordingPage('twophones'), recordingPage('twophones')]);
    for (const p of [a, b]) await button(p, 'انهاء التسجيل').click();
    await Promise.all([a, b].map((p) => p.getByRole('dialog').getByRole('button', { name: 'انهاء' }).click()));
    for (const p of [a, b]) await p.getByText('تم الانتهاء من تسجيل الحضور والغياب').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await h.inbox()).filter((m) => m.notification.title === ABSENT && m.notification.body.includes('twophones')).length, { timeout: 10_000 }).toBe(40);
    await new Promise((r) => setTimeout(r, 500));
    expect(await perStudent('twophones', codes, name)).toEqual(codes.map(() => [1, 1, 1]));
    expect((await h.platform.store.get(attendanceDay('twophones', dayKey(new Date())))).get('done')).toBe(true);
  });

  it('the page closed in the middle of the pass, then opened again: it goes on, every parent told once', async () => {
    const { codes, name } = await schoolOf('closed', 200);
    const first = await recordingPage('closed');
    const context = first.context();
    // The push service answers slowly, so the page is surely closed half-way. A request held
    // here when its page closes goes no further, as a closed tab's request would not: one that
    // reached the service before the close, but whose answer the page never saw, would be sent
    // again by the next run (no push service tells a message it has seen before).
    await context.route('**/messages:send', async (route) => {
      await new Promise((r) => setTimeout(r, 60));
      if (route.request().frame().page().isClosed()) await route.abort();
      else await route.continue();
    });
    const told = async () => (await h.inbox()).filter((m) => m.notification.title === ABSENT && m.notification.body.includes('closed')).length;
    await endDay(first);
    await expect.poll(told, { timeout: 20_000, interval: 20 }).toBeGreaterThan(20);
    await first.close();
    const atClose = await told();
    expect(atClose).toBeLessThan(200);
    expect((await h.platform.store.get(attendanceDay('closed', dayKey(new Date())))).get('done')).toBe(false);

    // Once the requests held for the closed page are gone.
    await context.unrouteAll({ behavior: 'wait' });
    const again = await recordingPage('closed', await context.newPage().then(async (p) => (await p.goto(h.url), p)));
    await again.getByText('لم يكتمل تسجيل الغياب لهذا اليوم').waitFor();
    await button(again, 'متابعة التسجيل').click();
    await again.getByText('تم الانتهاء من تسجيل الحضور والغياب').waitFor({ timeout: 30_000 });
    await expect.poll(told, { timeout: 10_000 }).toBe(200);
    await new Promise((r) => setTimeout(r, 500));
    expect(await perStudent('closed', codes, name)).toEqual(codes.map(() => [1, 1, 1]));
  });
});
