/*
 * Drives the news page through the rendered UI: publishing through the dialog, the failures the
 * dialog survives, and the rights of editors and other users. Its setup puts one old item in the
 * store and waits until the feed shows it, so a test starts from a loaded page. A helper then
 * fills and submits the dialog, and the tests compare three results: the snack bar, the documents
 * stored besides the old one, and the recorded pushes and uploads. Failures are switched on after
 * setup, once the page has loaded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { news } from '../../core/schema';
import { FailingStore } from '../../test/failing-store';
import { renderWithProviders } from '../../test/render';
import type { TestSession } from '../../test/render';
import { SCHOOL_CODE, SCHOOL_ID, seedSchool, staffSession } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { NewsScreen } from './NewsScreen';

/**
 * Two distinct files let a test tell which one was uploaded, the picked original or the result of
 * the crop.
 */
const picked = new File(['picture'], 'p.jpg', { type: 'image/jpeg' });
const cropped = new File(['cropped'], 'c.jpg', { type: 'image/jpeg' });
/**
 * The crop answers with a file only when it is given the very object the picker returned. Any
 * other input counts as a cancelled crop, and the dialog would then keep having no picture.
 */
const imageTools = { pickImage: async () => picked, cropImage: async (f: Blob) => (f === picked ? cropped : null) };

async function setup(session: TestSession = staffSession('editor')) {
  const store = new FailingStore();
  await seedSchool(store.inner);
  // Dated one hour back, so an item published during the test is newer and takes the first place
  // in the feed. It is written through the inner store, past the failure switches.
  await store.inner.set(news(SCHOOL_ID).doc('old'), { time: new Date(Date.now() - 3_600_000), body: 'خبر سابق منشور', img: null });
  const r = renderWithProviders(<NewsScreen />, { store, session, imageTools });
  await screen.findByText('خبر سابق منشور');
  return { ...r, store };
}

/**
 * Opens the dialog, fills it and presses publish, but does not wait for the outcome. The returned
 * dialog lets a caller go on working in it after a refusal or failure.
 */
async function compose(text: string, withPicture: boolean) {
  await userEvent.click(screen.getByRole('button', { name: 'اضافة خبر' }));
  const dialog = await screen.findByRole('dialog');
  expect(within(dialog).getByText('اضافة خبر')).toBeInTheDocument();
  await userEvent.type(within(dialog).getByPlaceholderText('نص الخبر'), text);
  if (withPicture) {
    await userEvent.click(within(dialog).getByRole('button', { name: 'ارفاق صورة' }));
    // Picking and cropping are asynchronous. Publishing before the preview appears could submit
    // the text with a null picture.
    await within(dialog).findByAltText('الصورة المرفقة');
  }
  await userEvent.click(within(dialog).getByRole('button', { name: 'نشر' }));
  return dialog;
}

/**
 * Leaves out the seeded item, so an empty array means that the test itself stored nothing.
 */
const stored = async (store: FailingStore) => (await store.inner.getQuery(news(SCHOOL_ID))).docs.filter((d) => d.id !== 'old').map((d) => d.data());
const snack = () => screen.findByTestId('snack-bar');

describe('NewsScreen and AddNews', () => {
  // The limit is tried on both sides: the first text has length 5 and meets the `<= 5` refusal,
  // and one more letter makes it 6, which passes.
  it('refuses a text of 5 characters with "الرجاء كتابة خبر"; 6 are published without a picture and without a push', async () => {
    const { store, push } = await setup();
    const dialog = await compose('خمسةح', false);
    expect(await snack()).toHaveTextContent('الرجاء كتابة خبر');
    expect(await snack()).toHaveStyle({ backgroundColor: '#F44336' });
    expect(await stored(store)).toEqual([]);

    // Typing appends to the text kept in the still open dialog, so this also shows that a refusal
    // does not clear the field.
    await userEvent.type(within(dialog).getByPlaceholderText('نص الخبر'), 'ر');
    await userEvent.click(within(dialog).getByRole('button', { name: 'نشر' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await waitFor(() => expect(screen.getByTestId('snack-bar')).toHaveTextContent('تم اضافة الخبر'));
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: '#4CAF50' });
    expect(await stored(store)).toEqual([{ time: expect.anything(), body: 'خمسةحر', img: null }]);
    expect(push.calls).toEqual([]);
    // The new item has to be the first card, ahead of the one dated an hour earlier.
    const cards = await screen.findAllByRole('article');
    expect(within(cards[0]).getByText('خمسةحر')).toBeInTheDocument();
  });

  it('with a picture: uploads the cropped picture, stores its address and pushes "تم نشر خبر جديد" to the school code', async () => {
    const { store, push, upload } = await setup();
    upload.answer = { address: 'https://files.test/folders/newsImages/n1.jpg' };
    await compose('رحلة مدرسية يوم الخميس', true);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(upload.calls).toEqual([{ file: cropped, folder: 'folders/newsImages/' }]);
    expect(await stored(store)).toEqual([{ time: expect.anything(), body: 'رحلة مدرسية يوم الخميس', img: 'https://files.test/folders/newsImages/n1.jpg' }]);
    // Awaited separately, because the dialog closing does not by itself show that the push has
    // been recorded.
    await waitFor(() => expect(push.calls).toEqual([{ body: 'رحلة مدرسية يوم الخميس', title: 'تم نشر خبر جديد', target: SCHOOL_CODE, toTopic: true }]));
  });

  // Each row gives a way to fail and whether a picture is attached. The two upload failures need a
  // picture, as no upload happens without one; the store failure goes without, so the rejected add
  // is the sole cause.
  it.each([
    ['the upload answers "non"', (r: Awaited<ReturnType<typeof setup>>) => (r.upload.answer = 'non'), true],
    ['the upload fails', (r: Awaited<ReturnType<typeof setup>>) => (r.upload.answer = new Error('offline')), true],
    ['the store rejects the add', (r: Awaited<ReturnType<typeof setup>>) => (r.store.failWrites = true), false],
  ])('when %s nothing is stored or sent; the dialog leaves its busy state with a red message and stays', async (_n, fail, withPicture) => {
    const r = await setup();
    fail(r);
    const dialog = await compose('اجتماع اولياء الامور', withPicture);
    expect(await snack()).toHaveTextContent(FAILURE_TEXT);
    expect(within(dialog).getByRole('button', { name: 'نشر' })).toBeInTheDocument();
    expect(within(dialog).getByDisplayValue('اجتماع اولياء الامور')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(await stored(r.store)).toEqual([]);
    // A push sent late would escape an immediate check, so the test gives it 20 ms to show up
    // before expecting none.
    await act(() => new Promise((res) => setTimeout(res, 20)));
    expect(r.push.calls).toEqual([]);
  });

  // The flag is the expected right. The student session carries no `editor` value at all, which
  // has to count the same as not being an editor.
  it.each([
    ['an editor', staffSession('editor'), true],
    ['a plain teacher', staffSession('teacher'), false],
    ['a student', { userId: '12345678', role: 'student', schoolId: SCHOOL_ID }, false],
  ])('%s: add button and long-press delete: %s', async (_n, session, editor) => {
    const { store } = await setup(session);
    expect(!!screen.queryByRole('button', { name: 'اضافة خبر' })).toBe(editor);
    fireEvent.contextMenu(screen.getByRole('article'));
    if (!editor) {
      // An absent menu cannot be awaited, so a short pause gives a wrongly opened one time to
      // render.
      await act(() => new Promise((res) => setTimeout(res, 20)));
      expect(screen.queryByRole('menuitem')).not.toBeInTheDocument();
      return;
    }
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    // The seeded item was the sole one, so deleting it must bring the live list to its empty text
    // without a reload.
    await screen.findByText('لم يتم نشر اي خبر بعد');
    expect((await store.inner.get(news(SCHOOL_ID).doc('old'))).exists).toBe(false);
  });
});
