/*
 * Drives the enrolment dialog as a user would, then reads the resulting records straight from the
 * store. A fixed digit source makes the password and student code predictable, so whole records
 * can be compared. The cases cover refused input, a full enrolment, a taken code, the two ways to
 * choose a picture, an upload that fails and a write that fails.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { student, students } from '../../core/schema';
import { Timestamp } from '../../core/store';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import { FAILURE_TEXT } from '../../ui/texts';
import { AddStudent } from './AddStudent';
import { drawing, editor, SCHOOL_ID, SCHOOL_NAME, schoolFixture } from './test-utils';
import type { RandomIndex } from '../../core/codes';
import type { ImageTools } from '../../ui/images/image-tools';

/**
 * The fixture is written through the same store the dialog gets, so a test that wants failing
 * writes must switch them on after this returns. `existing` holds students by code that are there
 * before the dialog opens.
 */
async function setup(options: { random?: RandomIndex; store?: FailingStore; imageTools?: Partial<ImageTools>; existing?: Record<string, Record<string, unknown>> } = {}) {
  const store = options.store ?? new FailingStore();
  await schoolFixture(options.existing ?? {}, store);
  const r = renderWithProviders(<AddStudent className="الصف الاول" sectionName="أ" random={options.random} />, { store, session: editor, imageTools: options.imageTools });
  return { ...r, store };
}

/**
 * The hint is also the accessible name of the text box, so this lookup breaks if a hint's wording
 * changes.
 */
const field = (hint: string) => screen.getByRole('textbox', { name: hint });

/**
 * Clears all three fields first, so it can be used again on a dialog that still holds text; an
 * empty argument leaves its field empty. The user is returned so that the test goes on with the
 * same one.
 */
async function fill(name: string, phone: string, address: string) {
  const user = userEvent.setup();
  await user.clear(field('اسم الطالب'));
  await user.clear(field('رقم هاتف ولي الامر'));
  await user.clear(field('عنوان السكن'));
  if (name) await user.type(field('اسم الطالب'), name);
  if (phone) await user.type(field('رقم هاتف ولي الامر'), phone);
  if (address) await user.type(field('عنوان السكن'), address);
  return user;
}

/**
 * Reads the inner store directly, past the wrapper that can be told to fail.
 */
const studentIds = async (store: FailingStore) => (await store.inner.getQuery(students(SCHOOL_ID))).docs.map((d) => d.id);

describe('AddStudent', () => {
  // Each row breaks one rule and keeps the other two fields valid, so a refusal can only come from
  // that field. The name in the first row is one character short of the shortest accepted name.
  it.each([
    ['a name of 4 characters', 'سارة', '0770', 'بغداد'],
    ['an empty phone', 'سارة علي', '', 'بغداد'],
    ['an empty address', 'سارة علي', '0770', ''],
  ])('refuses %s and writes nothing', async (_label, name, phone, address) => {
    const { store } = await setup({ random: drawing('1111111122222222') });
    const user = await fill(name, phone, address);
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText('الرجاء كتابة المعلومات بشكل صحيح');
    // The fixture adds no students of its own here, so an empty list proves that nothing was
    // enrolled.
    expect(await studentIds(store)).toEqual([]);
  });

  it('enrols with a name of 5 characters: the record exactly, then an empty dialog with the default picture', async () => {
    // The first eight digits become the password and the next eight the code: "0012345600098765"
    // gives pass "00123456" and code "00098765". The leading zeros show that both are kept as
    // text.
    const { store } = await setup({ random: drawing('0012345600098765') });
    const user = await fill('سارةع', '07701234567', 'بغداد - المنصور');
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText('تم اضافة الطالب');
    const snap = await store.inner.get(student(SCHOOL_ID, '00098765'));
    // Strict equality also fails on an extra field or one set to undefined, so a field added to
    // the record must be added here. `time` is matched by type only, as it differs from run to
    // run.
    expect(snap.data()).toStrictEqual({
      pay: 0,
      payDone: 0,
      email: '00098765',
      pass: '00123456',
      class: 'الصف الاول',
      section: 'أ',
      time: expect.any(Timestamp),
      name: 'سارةع',
      school: SCHOOL_NAME,
      isSet: true,
      profileImage: 'https://files.test/defaults/profile.png',
      dadPhone: '07701234567',
      addres: 'بغداد - المنصور',
    });
    expect(await studentIds(store)).toEqual(['00098765']);
    for (const hint of ['اسم الطالب', 'رقم هاتف ولي الامر', 'عنوان السكن']) expect(field(hint)).toHaveValue('');
    expect(screen.getByRole('img', { name: 'بلا صورة' })).toBeInTheDocument();
    // An enabled button shows that the run has ended and the next student can be entered.
    expect(screen.getByRole('button', { name: 'اضافة' })).toBeEnabled();
  });

  it('says "حاول مرة اخرى" when the drawn code is taken, writes nothing, and draws a new code on the next press', async () => {
    // Each press uses two draws, password first. The first press gets code 22222222, which is
    // taken; the second gets password 33333333 and code 44444444. The password drawn for the
    // refused attempt is not used again.
    const { store } = await setup({ random: drawing('11111111', '22222222', '33333333', '44444444'), existing: { '22222222': { name: 'الطالب الاول' } } });
    const user = await fill('زينب حسن', '0770', 'بغداد');
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText('حاول مرة اخرى');
    // The student who already had the code must keep the old name: a collision may not overwrite
    // the record.
    expect((await store.inner.get(student(SCHOOL_ID, '22222222'))).get('name')).toBe('الطالب الاول');
    expect(await studentIds(store)).toEqual(['22222222']);
    // The input survives the refusal, which is why the second press below works without filling
    // the fields again.
    expect(field('اسم الطالب')).toHaveValue('زينب حسن');

    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText('تم اضافة الطالب');
    expect(await studentIds(store)).toEqual(['22222222', '44444444']);
    expect((await store.inner.get(student(SCHOOL_ID, '44444444'))).get('pass')).toBe('33333333');
  });

  it('takes a photo on a tap and picks from the gallery on a double tap, both at quality 35, and uploads the picture', async () => {
    const photo = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
    const pickImage = vi.fn(async () => photo);
    const { store, upload } = await setup({ random: drawing('1111111122222222'), imageTools: { pickImage } });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'صورة الطالب' }));
    // The camera opens only after the double-tap time has run out, so this has to wait. It also
    // keeps the tap apart from the double click below, whose first click would otherwise count as
    // the second tap.
    await waitFor(() => expect(pickImage).toHaveBeenCalledWith({ source: 'camera', quality: 35 }));
    await user.dblClick(screen.getByRole('button', { name: 'صورة الطالب' }));
    await waitFor(() => expect(pickImage).toHaveBeenLastCalledWith({ source: 'gallery', quality: 35 }));
    // One call for the tap and one for the double tap: the first click of the double click must
    // not open the camera as well.
    expect(pickImage).toHaveBeenCalledTimes(2);

    await fill('زينب حسن', '0770', 'بغداد');
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText('تم اضافة الطالب');
    expect(upload.calls).toEqual([{ file: photo, folder: 'folders/StudentsProfileImages/' }]);
    expect((await store.inner.get(student(SCHOOL_ID, '22222222'))).get('profileImage')).toBe('https://files.test/folders/StudentsProfileImages/upload-1.jpg');
  });

  it('enrols with the default picture when the upload answers "non", and says the picture was not saved', async () => {
    const photo = new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' });
    const { store, upload } = await setup({ random: drawing('1111111122222222'), imageTools: { pickImage: async () => photo } });
    // The answer is read when the picture is uploaded, so setting it after the dialog is rendered
    // is early enough.
    upload.answer = 'non';
    const user = userEvent.setup();
    // A double tap picks at once, without the delay a single tap has.
    await user.dblClick(screen.getByRole('button', { name: 'صورة الطالب' }));
    await fill('زينب حسن', '0770', 'بغداد');
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText('تم اضافة الطالب');
    expect((await store.inner.get(student(SCHOOL_ID, '22222222'))).get('profileImage')).toBe('https://files.test/defaults/profile.png');
    await screen.findByText('لم يتم حفظ الصورة');
  });

  it('ends the busy state with a red message when the write fails', async () => {
    const store = new FailingStore();
    const { store: s } = await setup({ random: drawing('1111111122222222'), store });
    // Set only now, because the fixture above needs its writes to succeed.
    s.failWrites = true;
    const user = await fill('زينب حسن', '0770', 'بغداد');
    await user.click(screen.getByRole('button', { name: 'اضافة' }));
    await screen.findByText(FAILURE_TEXT);
    // The message is shown inside the run, before the run itself ends; this lets the remaining
    // state updates land before the button is checked.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'اضافة' })).toBeInTheDocument();
    // The fields are cleared only after a success, so the user can press again without typing
    // everything anew.
    expect(field('اسم الطالب')).toHaveValue('زينب حسن');
    expect(await studentIds(s)).toEqual([]);
  });
});
