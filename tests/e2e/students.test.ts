/*
 * Drives the student registry in a real browser against one running harness, then checks what
 * ended up in the store and in the downloaded files. The three tests share that harness and its
 * data, so the students the first test enrols are still there when the later ones run. Each test
 * signs in on a page of its own and closes that page's context at the end. Downloaded PNGs are
 * handed back to the page, whose canvas does the decoding and pixel counting, while archives and
 * sheets are read in Node.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../server/platform';
import { classes, sections, students as studentsCollection } from '../../src/core/schema';
import { query } from '../../src/core/store';
import type { Encryptor } from '../../src/core/qr';
import { pngSize } from '../../src/features/students/card/png';
import { readSheet } from '../../src/services/spreadsheet';
import { ARTIFACTS_DIR, startHarness } from './harness';
import type { Harness } from './harness';
import { cardImage } from './card-image';
import { decodeQr } from './qr-decoder';

type Kind = 'phone' | 'tablet';

/**
 * path() resolves once the download has finished, so the file is complete when it is read.
 */
const bytesOf = async (d: Download): Promise<Uint8Array> => new Uint8Array(readFileSync((await d.path())!));

/** Counts of QR-black and main-blue pixels in a PNG, read by the browser itself. */
function inkOf(page: Page, png: Uint8Array): Promise<{ black: number; blue: number; width: number; height: number }> {
  // The callback runs inside the page and sees nothing of this module, so the bytes go in as a
  // plain number array and become a Uint8Array again there.
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const { data } = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    let black = 0;
    let blue = 0;
    // Image data holds four bytes a pixel (red, green, blue, alpha), hence the step of 4.
    for (let i = 0; i < data.length; i += 4) {
      // The alpha test matters for black: a fully transparent pixel reads as 0, 0, 0, 0 and would
      // otherwise count as ink. Blue is anything less than 40 a channel away from 23, 108, 169, so
      // 30, 110, 160 counts (off by 7, 2 and 9).
      if (data[i] < 40 && data[i + 1] < 40 && data[i + 2] < 40 && data[i + 3] > 200) black++;
      else if (Math.abs(data[i] - 0x17) < 40 && Math.abs(data[i + 1] - 0x6c) < 40 && Math.abs(data[i + 2] - 0xa9) < 40) blue++;
    }
    return { black, blue, width: bitmap.width, height: bitmap.height };
  }, [...png]);
}

/** The share of pixels that differ between two PNGs of the same size. */
function differingShare(page: Page, a: Uint8Array, b: Uint8Array): Promise<number> {
  // evaluate passes a single argument, so both pictures travel as one pair, and "as const" keeps
  // it typed as a pair when it is unpacked.
  return page.evaluate(async ([x, y]) => {
    const pixels = async (bytes: readonly number[]) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [p, q] = await Promise.all([pixels(x), pixels(y)]);
    // Pictures with different pixel counts are reported as wholly different. Equal counts do not
    // prove equal width and height, so callers compare the sizes with pngSize first.
    if (p.length !== q.length) return 1;
    let differ = 0;
    for (let i = 0; i < p.length; i += 4) {
      // One channel off by more than 16 makes the pixel differ: 16 still passes, 17 does not.
      // Alpha is not compared.
      if (Math.abs(p[i] - q[i]) > 16 || Math.abs(p[i + 1] - q[i + 1]) > 16 || Math.abs(p[i + 2] - q[i + 2]) > 16) differ++;
    }
    // Dividing by four turns bytes into pixels; a 1050 × 600 card has 630,000 of them.
    return differ / (p.length / 4);
  }, [[...a], [...b]] as const);
}

describe('student registry in the browser', () => {
  let h: Harness;
  let staff: { code: string; pass: string };
  let encryptor: Encryptor;

  beforeAll(async () => {
    h = await startHarness();
    const demo = h.platform.demo!;
    staff = demo.staff.find((s) => s.role === 'editor')!;
    // The platform's own encryptor, so that the tests can decrypt the text the app put into a QR
    // code.
    encryptor = h.platform.qr;
  });
  afterAll(async () => {
    // If startHarness failed, h is still unset, and the optional call keeps the clean-up from
    // adding a second error.
    await h?.close();
  });

  /** The class list of the registry, reached as the demo school's editor: sign-in, tab "المدرسة", tile "الطلاب". */
  async function openRegistry(kind: Kind): Promise<Page> {
    const page = await h.open('/', kind);
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.getByRole('button', { name: 'معلم', exact: true }).click();
    await page.getByRole('combobox', { name: 'المدرسة' }).click();
    // first() keeps the click from failing when more than one option carries this name.
    await page.getByRole('option', { name: h.platform.demo!.schoolName, exact: true }).first().click();
    await page.getByRole('textbox', { name: 'كود المعلم', exact: true }).fill(staff.code);
    await page.getByRole('textbox', { name: 'كلمة السر', exact: true }).fill(staff.pass);
    // This has the same label as the button that opened the sign-in; here it submits the filled
    // form.
    await page.getByRole('button', { name: 'تسجيل الدخول', exact: true }).click();
    await page.getByRole('navigation').getByRole('button', { name: 'المدرسة', exact: true }).click();
    // Limited to the tab that is not aria-hidden, so a tile in a hidden tab cannot be matched.
    const tile = page.locator('[data-tab]:not([aria-hidden])').getByRole('button', { name: 'الطلاب' });
    await tile.waitFor();
    await page.waitForTimeout(500);
    await h.screenshot(page, `students-teacher-screen-${kind}`);
    await tile.click();
    // A class button shows that the list has loaded, so callers can click in it straight away.
    await page.getByRole('button', { name: 'الصف الاول' }).waitFor();
    return page;
  }

  // Fills in the add form and submits it. The dialog must already be open, and it stays open
  // afterwards, so calls can follow one another; the caller closes it.
  async function enrol(page: Page, name: string, phone: string, address: string, picture?: string) {
    const dialog = page.getByRole('dialog');
    // The wait for the chooser is set up before the tap, because an event fired earlier would be
    // missed.
    if (picture) {
      // One tap asks the camera; on a computer the file chooser stands in for it.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'صورة الطالب' }).click();
      await (await chooser).setFiles(picture);
      // The preview has to appear before the form goes on, otherwise the student could be
      // submitted without the picture.
      await expect.poll(() => dialog.locator('img').count()).toBe(1);
    }
    await dialog.getByRole('textbox', { name: 'اسم الطالب' }).fill(name);
    await dialog.getByRole('textbox', { name: 'رقم هاتف ولي الامر' }).fill(phone);
    await dialog.getByRole('textbox', { name: 'عنوان السكن' }).fill(address);
    await dialog.getByRole('button', { name: 'اضافة' }).click();
    await page.getByText('تم اضافة الطالب').waitFor();
    // The success message from an earlier enrolment may still be on screen, but the name was just
    // typed in, so an empty field shows that this submission went through and the form is ready
    // for the next student.
    await expect.poll(() => dialog.getByRole('textbox', { name: 'اسم الطالب' }).inputValue()).toBe('');
  }

  /** The section a class's list opens with: the first of its sections in the store's order (by id). */
  const firstSection = async (className: string) => {
    // Sections hang below a class id, so the class is first looked up by name. A class name that
    // is not in the store leaves klass undefined and the next line throws.
    const schoolId = h.platform.demo!.schoolId;
    const [klass] = (await h.platform.store.getQuery(query(classes(schoolId)).where('name', '==', className))).docs;
    return String((await h.platform.store.getQuery(sections(schoolId, klass.id))).docs[0].get('name'));
  };

  // Finds the stored records by the student's name. The result is a list, empty when nobody
  // matches; callers take the first.
  const codeOf = async (name: string) => {
    const found = await h.platform.store.getQuery(query(studentsCollection(h.platform.demo!.schoolId)).where('name', '==', name));
    return found.docs.map((d) => ({ id: d.id, data: d.data() }));
  };

  it('enrols two students, shows a profile, and exports its QR code and the section\'s accounts (phone)', async () => {
    const page = await openRegistry('phone');
    // The new students land in the section the class opens with, so its name is needed for the
    // stored record, the file name and the expected accounts below.
    const section = await firstSection('الصف الاول');
    await h.screenshot(page, 'students-classes-phone');
    await page.getByRole('button', { name: 'الصف الاول' }).click();
    await page.getByRole('button', { name: 'اضافة طالب' }).click();
    await enrol(page, 'ياسمين عادل الخفاجي', '07712345678', 'بغداد - زيونة', join(REPO_ROOT, 'public/icons/icon-192.png'));
    await h.screenshot(page, 'students-add-phone');
    await enrol(page, 'كرار سامي التميمي', '07798765432', 'بغداد - الدورة');
    await page.getByRole('dialog').getByRole('button', { name: 'اغلاق' }).click();

    const [first] = await codeOf('ياسمين عادل الخفاجي');
    const [second] = await codeOf('كرار سامي التميمي');
    expect(first.data).toMatchObject({ email: first.id, class: 'الصف الاول', section, isSet: true, pay: 0, payDone: 0, school: 'مدرسة النور الاهلية' });
    // The picture must be served by the harness itself. The chosen file was a PNG, yet what comes
    // back is a JPEG, so it was converted on the way in.
    expect(first.data.profileImage).toMatch(new RegExp(`^${h.url}/files/folders/StudentsProfileImages/`));
    expect((await fetch(String(first.data.profileImage))).headers.get('content-type')).toBe('image/jpeg');
    // The second student was enrolled without a picture and gets the default one named in the
    // public configuration.
    expect(second.data.profileImage).toBe((await (await fetch(`${h.url}/config.json`)).json()).defaultProfileImage);

    await page.getByTestId(`student-${first.id}`).click();
    const sheet = page.getByTestId('bottom-sheet');
    await sheet.getByRole('heading', { name: 'ياسمين عادل الخفاجي' }).waitFor();
    await sheet.getByRole('button', { name: 'كلمة السر' }).click();
    // The button shows the password only after the press, so its text is polled.
    await expect.poll(() => sheet.getByRole('button', { name: 'كلمة السر' }).textContent()).toContain(String(first.data.pass));
    await page.waitForTimeout(400);
    await h.screenshot(page, 'students-profile-phone');

    // The listener is in place before the click, as the download may start at once.
    const qrDownload = page.waitForEvent('download');
    await sheet.getByRole('img', { name: 'رمز QR للطالب' }).click();
    const qrZip = await qrDownload;
    expect(qrZip.suggestedFilename()).toBe(`${first.id}.zip`);
    const qrEntries = unzipSync(await bytesOf(qrZip));
    expect(Object.keys(qrEntries)).toEqual([`${first.id}.png`]);
    expect(pngSize(qrEntries[`${first.id}.png`])).toEqual({ width: 900, height: 900 });
    const qrText = await decodeQr(page, qrEntries[`${first.id}.png`]);
    // The QR code carries encrypted text; decrypted, it is the student code, the school id and the
    // kind, joined by commas.
    expect(await encryptor.decrypt(qrText)).toBe(`${first.id},${h.platform.demo!.schoolId},school`);
    await page.keyboard.press('Escape');
    // The sheet must be gone before the download menu below it is used.
    await expect.poll(() => sheet.count()).toBe(0);

    await page.getByRole('button', { name: 'تحميل', exact: true }).click();
    const sheetDownload = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'تحميل معلومات كل طلاب' }).click();
    const xlsx = await sheetDownload;
    expect(xlsx.suggestedFilename()).toBe(`${section}_الكل.xlsx`);
    const rows = await readSheet(await bytesOf(xlsx));
    const sectionCodes = h.platform.demo!.students.filter((s) => s.class === 'الصف الاول' && s.section === section).map((s) => s.code);
    // The sheet should list the demo students of this section and the two new ones, sorted by
    // code.
    const expected = [...sectionCodes, first.id, second.id].sort();
    // Accounts sit on the odd rows with other rows around them, which makes 2n + 1: three accounts
    // give 7 rows, with the accounts at 1, 3 and 5.
    expect(rows).toHaveLength(1 + 2 * expected.length);
    expect(rows.filter((_, i) => i % 2 === 1).map((r) => r[1])).toEqual(expected);
    expect(rows[2]).toEqual(['اسم الطالب', 'كود الطالب', 'كلمة السر', 'كود المدرسة']);
    expect(rows.find((r) => r[1] === first.id)).toEqual(['ياسمين عادل الخفاجي', first.id, String(first.data.pass), h.platform.demo!.schoolCode]);
    await page.context().close();
  });

  it('exports every student\'s card and account: 1050 × 600 PNGs whose QR code names the student (phone)', async () => {
    const page = await openRegistry('phone');
    // One click yields two downloads in no fixed order, so a listener collects them instead of a
    // wait for a single event. It and the worker counter are attached before the click.
    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    let workers = 0;
    page.on('worker', () => workers++);
    await page.getByRole('button', { name: 'تحميل كل الطلاب' }).click();
    await expect.poll(() => downloads.map((d) => d.suggestedFilename()).sort(), { timeout: 30_000 }).toEqual(['QrCodeImages.zip', 'كل الطلاب.xlsx']);
    await page.getByRole('button', { name: 'الصف الاول' }).waitFor();
    // Without a share sheet the archive is downloaded once, not twice.
    await page.waitForTimeout(300);
    expect(downloads).toHaveLength(2);
    // The cards were drawn off the page, in the renderer's workers.
    expect(workers).toBeGreaterThan(0);

    // The store's order is the reference: the archive and the sheet must both follow it.
    const all = (await h.platform.store.getQuery(studentsCollection(h.platform.demo!.schoolId))).docs;
    const file = (name: string) => downloads.find((d) => d.suggestedFilename() === name)!;
    const entries = unzipSync(await bytesOf(file('QrCodeImages.zip')));
    // The names end in .png, so they are not number-like keys and Object.keys keeps the archive's
    // order.
    expect(Object.keys(entries)).toEqual(all.map((d) => `${d.id}.png`));
    for (const png of Object.values(entries)) expect(pngSize(png)).toEqual({ width: 1050, height: 600 });

    // The student enrolled by the first test is preferred; when this test runs alone, the first
    // one in the store stands in.
    const sample = all.find((d) => d.get('name') === 'ياسمين عادل الخفاجي') ?? all[0];
    const card = entries[`${sample.id}.png`];
    writeFileSync(join(ARTIFACTS_DIR, 'students-card.png'), card);
    const ink = await inkOf(page, card);
    // Guards against blank or half-drawn cards: 20,000 black pixels are about 3% of the 630,000.
    expect(ink.black).toBeGreaterThan(20_000);
    expect(ink.blue).toBeGreaterThan(2_000);
    // The decoded text stays encrypted here because it has two uses: decrypting it names the
    // student, and drawing the card again from it gives the same QR pattern to compare.
    const decoded = await decodeQr(page, card);
    expect(await encryptor.decrypt(decoded)).toBe(`${sample.id},${h.platform.demo!.schoolId},school`);
    // The page's own drawing of the same card (what tests take for a card image) matches the worker's.
    const again = await cardImage(page, { school: String(sample.get('school')), name: String(sample.get('name')), code: sample.id, className: String(sample.get('class')), qrText: decoded });
    expect(pngSize(again)).toEqual({ width: 1050, height: 600 });
    // Below 0.001 means fewer than 630 of the card's 630,000 pixels may differ.
    expect(await differingShare(page, card, again)).toBeLessThan(0.001);

    const rows = await readSheet(await bytesOf(file('كل الطلاب.xlsx')));
    expect(rows[0]).toEqual(['الاسم', 'البريد الالكتروني', 'كلمة السر', 'الصف', 'الشعبة']);
    expect(rows.slice(1).map((r) => r[1])).toEqual(all.map((d) => d.id));
    // slice(1) drops the heading, so row i belongs to student i. The line above has already shown
    // that the lengths agree, so this cannot pass on an empty sheet.
    expect(rows.slice(1).every((r, i) => r[2] === all[i].get('pass'))).toBe(true);
    await page.context().close();
  });

  it('lays out the class list, a section and a profile on a tablet', async () => {
    const page = await openRegistry('tablet');
    await h.screenshot(page, 'students-classes-tablet');
    await page.getByRole('button', { name: 'الصف الاول' }).click();
    // The pattern takes test ids with exactly eight digits, so no other id that starts with
    // "student-" can match.
    const card = page.getByTestId(/^student-\d{8}$/).first();
    await card.waitFor();
    await page.waitForTimeout(300);
    await h.screenshot(page, 'students-section-tablet');
    await card.click();
    await page.getByTestId('bottom-sheet').getByRole('img', { name: 'رمز QR للطالب' }).waitFor();
    await page.waitForTimeout(400);
    await h.screenshot(page, 'students-profile-tablet');
    const box = await page.getByTestId('bottom-sheet').getByRole('img', { name: 'رمز QR للطالب' }).boundingBox();
    // The QR image should be 300 CSS pixels wide on a tablet; rounding absorbs fractions from the
    // layout.
    expect(Math.round(box!.width)).toBe(300);
    await page.context().close();
  });
});
