/*
 * Tests the general news screen as an editor uses it: publishing an item with a picture, a refused
 * upload, and deletion. `setup` renders the screen with one stored item and fake picture tools,
 * and `publish` fills in and submits the dialog. The tests set the fake upload's answer between
 * the two, then compare the store, the recorded calls and the screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { generalNews } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { renderWithProviders } from '../../test/render';
import { seedSchool, staffSession } from '../../test/school-fixture';
import { FAILURE_TEXT } from '../../ui/texts';
import { GeneralSchoolNews } from './GeneralSchoolNews';

/**
 * The same object is picked, cropped and expected in the upload call.
 */
const file = new File(['p'], 'p.jpg', { type: 'image/jpeg' });

async function setup() {
  const store = new MemoryStore();
  await seedSchool(store);
  await store.set(generalNews().doc('g1'), { time: new Date(), body: 'خبر عام بصورة', img: 'https://files.test/folders/newsImages/broken.jpg' });
  // Both tools answer at once with a file, so attaching a picture needs no file chooser or
  // cropping by the user.
  const r = renderWithProviders(<GeneralSchoolNews />, { store, session: staffSession('editor'), imageTools: { pickImage: async () => file, cropImage: async (f) => f as File } });
  // Returns only when the seeded item is listed, so tests can look up its card directly.
  await screen.findByText('خبر عام بصورة');
  return { ...r, store };
}

/**
 * Stops at the press of the publish button without awaiting the outcome, since one caller expects
 * the dialog to close and the other to stay; the dialog is returned for the second.
 */
async function publish(text: string) {
  await userEvent.click(screen.getByRole('button', { name: 'اضافة خبر' }));
  const dialog = await screen.findByRole('dialog');
  await userEvent.type(within(dialog).getByPlaceholderText('نص الخبر'), text);
  await userEvent.click(within(dialog).getByRole('button', { name: 'ارفاق صورة' }));
  await userEvent.click(within(dialog).getByRole('button', { name: 'نشر' }));
  return dialog;
}

describe('GeneralSchoolNews and AddGeneralNews', () => {
  it('publishes to the general news with its picture and sends no push', async () => {
    const { store, push, upload } = await setup();
    // Must be set before publishing, as the stored `img` is expected to be this address.
    upload.answer = { address: 'https://files.test/folders/newsImages/g2.jpg' };
    await publish('بدء التسجيل للعام الجديد');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Leaves out the seeded g1, so exactly one new item must remain.
    const added = (await store.getQuery(generalNews())).docs.filter((d) => d.id !== 'g1').map((d) => d.data());
    expect(added).toEqual([{ time: expect.anything(), body: 'بدء التسجيل للعام الجديد', img: 'https://files.test/folders/newsImages/g2.jpg' }]);
    expect(upload.calls).toEqual([{ file, folder: 'folders/newsImages/' }]);
    expect(push.calls).toEqual([]);
  });

  it('a refused upload stores nothing and leaves the dialog open with a red message', async () => {
    const { store, upload } = await setup();
    upload.answer = 'non';
    const dialog = await publish('بدء التسجيل للعام الجديد');
    expect(await screen.findByTestId('snack-bar')).toHaveTextContent(FAILURE_TEXT);
    expect(within(dialog).getByRole('button', { name: 'نشر' })).toBeInTheDocument();
    // The one item left is the seeded g1: the upload comes before the write, so its failure
    // prevents the write.
    expect((await store.getQuery(generalNews())).size).toBe(1);
  });

  it('shows a red error icon for a picture that fails, and deletes by a long press', async () => {
    const { store } = await setup();
    const card = screen.getByRole('article');
    // The test DOM loads no pictures, so the failure is raised by hand.
    fireEvent.error(card.querySelector('img') as HTMLImageElement);
    await within(card).findByRole('img', { name: 'تعذر تحميل الصورة' });
    // The context menu event stands in for the long press that opens the card's menu.
    fireEvent.contextMenu(card);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(async () => expect((await store.getQuery(generalNews())).size).toBe(0));
  });
});
