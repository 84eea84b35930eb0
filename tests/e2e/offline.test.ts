/*
 * Cuts the network of one browser page and follows what becomes of its writes and of its start-up
 * screen. The tests share one harness: a page goes offline, acts, and comes back, while the checks
 * compare what it shows with what the platform's store holds and, for classes, with a second phone
 * that stays online. Added classes remain in the store between tests, so the two class tests use
 * different names. A page must have its service worker ready before it goes offline, because that
 * worker serves the offline reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DemoAccounts } from '../../server/seed';
import { classes } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Harness } from './harness';
import { startHarness } from './harness';

/** Waits for the platform and the live lists, which answer in their own time. */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });
const dialog = (page: Page) => page.getByRole('dialog');
const indicator = (page: Page) => page.getByTestId('network-indicator');

describe('writes while the network is gone', () => {
  let h: Harness;
  let demo: DemoAccounts;

  beforeAll(async () => {
    h = await startHarness();
    demo = h.platform.demo!;
  });
  afterAll(async () => {
    // If the start failed, `h` was never assigned; the optional call keeps the teardown from
    // adding a second error.
    await h?.close();
  });

  /** The classes screen of the demo school's administrator, on a phone of its own. */
  async function classesScreen(): Promise<Page> {
    const page = await h.open('/', 'phone', { permissions: ['notifications'] });
    // The first visit installs the service worker; the reload is then served through it.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await h.useAccount(page, ['admin', 'teacher', demo.schoolId, 'editor', 'no', 'school']);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    // Half a second outlasts the 400 ms slide of the tab row.
    await page.waitForTimeout(500);
    await page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الصفوف' }).click();
    await page.getByRole('heading', { name: 'الصفوف' }).waitFor();
    return page;
  }
  // Opened pages stack up in the document, so only the last one is read. This takes whatever is
  // there without waiting, an empty array included, which is why callers poll it.
  const listed = (page: Page) => page.locator('[data-page]:last-child [data-doc-id]').allTextContents();
  // Asks the platform's store directly, past both phones: 0 means the write has not arrived, 1
  // that it was made once, 2 that it was repeated.
  const stored = async (name: string) => (await h.platform.store.getQuery(query(classes(demo.schoolId)).where('name', '==', name))).size;

  it('a class added offline shows at once, waits, and is written once when the network is back; a second phone sees it once', async () => {
    const page = await classesScreen();
    const other = await classesScreen();
    // A seeded class in the list proves the first answer has arrived before the network goes.
    await poll(() => listed(page)).toContain('الصف الاول');

    await page.context().setOffline(true);
    await indicator(page).filter({ hasText: 'لا يوجد اتصال بالشبكة' }).waitFor();
    await page.getByRole('button', { name: 'اضافة صف' }).click();
    await dialog(page).getByPlaceholder('اسم الصف').fill('الصف السادس');
    await dialog(page).getByRole('button', { name: 'اضافة' }).click();
    await indicator(page).filter({ hasText: 'بانتظار الشبكة لحفظ التغييرات' }).waitFor();
    // This phone's list has it already; the platform does not, and no failure was reported.
    await poll(() => listed(page)).toContain('الصف السادس');
    // A locator is looked up anew on each use, so this one also finds the row after it has been
    // redrawn on reconnecting.
    const sixth = page.locator('[data-page]:last-child [data-doc-id]', { hasText: 'الصف السادس' });
    expect(await sixth.getAttribute('data-pending')).toBe('true');
    // Absence cannot be polled for, as the first look would pass. The long wait gives a late error
    // message or a stray write time to appear.
    await page.waitForTimeout(12_000);
    expect(await page.getByText('حدث خطأ، حاول مرة اخرى').count()).toBe(0);
    expect(await stored('الصف السادس')).toBe(0);
    await h.screenshot(page, 'offline-class-waiting');

    await page.context().setOffline(false);
    await page.getByText('تم اضافة الصف بنجاح').waitFor({ timeout: 15_000 });
    await indicator(page).filter({ hasText: 'عاد الاتصال وتم حفظ التغييرات' }).waitFor();
    await h.screenshot(page, 'offline-class-back');
    await poll(() => stored('الصف السادس')).toBe(1);
    // The attribute is gone, not set to false, once the write is confirmed.
    await poll(() => sixth.getAttribute('data-pending')).toBeNull();
    await poll(async () => (await listed(other)).filter((t) => t === 'الصف السادس').length).toBe(1);
    // The polls above stop at the first 1. If the count went 0, 1, 2, only a second look after a
    // pause would notice the 2.
    await page.waitForTimeout(1000);
    expect(await stored('الصف السادس')).toBe(1);
    expect((await listed(page)).filter((t) => t === 'الصف السادس')).toHaveLength(1);
  });

  it('a class added offline is kept across a reload while offline and written once when the app starts again', async () => {
    const page = await classesScreen();
    const other = await classesScreen();
    await poll(() => listed(page)).toContain('الصف الاول');
    // The service worker holds the app shell: it controls the page since the reload below.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The kept page holds no configuration: that carries the push sender's key.
    const kept = await page.evaluate(async () => (await (await caches.match('/', { ignoreVary: true }))?.text()) ?? '');
    // A missing kept page reads as an empty string, which would satisfy both negative checks
    // below; this positive one rules that out.
    expect(kept).toContain('<div id="root">');
    expect(kept).not.toContain('<script id="app-config"');
    expect(kept).not.toContain('PRIVATE KEY');

    await page.context().setOffline(true);
    await page.getByRole('button', { name: 'اضافة صف' }).click();
    await dialog(page).getByPlaceholder('اسم الصف').fill('الصف السابع');
    await dialog(page).getByRole('button', { name: 'اضافة' }).click();
    await poll(() => listed(page)).toContain('الصف السابع');
    // Saving to IndexedDB is asynchronous and may finish after the row is drawn. Reloading before
    // the count is 1 could lose the write.
    await poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('store-pending-writes');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction('commits').objectStore('commits').count();
              // The connection is closed after counting, since one left open would block a later
              // upgrade or deletion of the database.
              count.onsuccess = () => (resolve(count.result), open.result.close());
            };
          }),
      ),
    ).toBe(1);

    // The reload wipes the page's memory, so from here the class exists only in the browser's own
    // storage.
    await page.reload();
    await page.getByRole('heading', { name: 'بانتظار الاتصال بالشبكة' }).waitFor();
    await h.screenshot(page, 'offline-reload-waiting');
    expect(await stored('الصف السابع')).toBe(0);

    await page.context().setOffline(false);
    await page.getByRole('heading', { name: 'الصفحة الرئيسية' }).waitFor({ timeout: 15_000 });
    // The page is on its home screen now: the kept write goes out without the classes screen being
    // opened or the class being entered again.
    await poll(() => stored('الصف السابع')).toBe(1);
    await poll(async () => (await listed(other)).filter((t) => t === 'الصف السابع').length).toBe(1);
    await page.waitForTimeout(1000);
    expect(await stored('الصف السابع')).toBe(1);
  });

  it('a visitor who reloads offline sees the wait for the network over the kept news, and the news again once back', async () => {
    const news = 'تعلن ادارة المدارس عن انطلاق دورات';
    const page = await h.open('/', 'phone');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.locator('#root').getByText(news).waitFor();
    // Served by the service worker now; leaving the page keeps its drawing for the next start.
    await page.reload();
    await page.locator('#root').getByText(news).waitFor();
    await page.context().setOffline(true);
    await page.reload();
    // A drawing of the news was indeed kept, so its absence below means that it was removed, not
    // that there was none.
    expect(await page.evaluate(() => localStorage.getItem('app.lastScreen'))).toContain('انطلاق دورات');
    await page.getByRole('heading', { name: 'بانتظار الاتصال بالشبكة' }).waitFor();
    expect(await page.locator('#last-screen').count()).toBe(0);
    // A trial click checks that the button can be pressed but does not press it, so the recovery
    // below comes from the network alone.
    await page.getByRole('button', { name: 'اعادة المحاولة' }).click({ trial: true });
    await page.context().setOffline(false);
    await page.locator('#root').getByText(news).waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'طالب' }).waitFor();
  });
});
