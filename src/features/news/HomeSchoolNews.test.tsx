/*
 * Renders the public news screen against an in-memory store and checks what a visitor sees and can
 * open. The store is either empty or filled by one helper whose three items differ in age and
 * picture. The picture test walks one card through loading, failure, the full-screen viewer and
 * its closing, so its steps depend on their order. The last test follows the sign-in button to the
 * chooser and on to a bottom sheet.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { generalNews } from '../../core/schema';
import { MemoryStore } from '../../core/store/memory';
import { renderWithProviders } from '../../test/render';
import { HomeSchoolNews } from './HomeSchoolNews';

/**
 * Times are relative to the moment of the call, so the items keep their ages and order whenever
 * the tests run.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000);

/**
 * Items are stored as 90, 2 and 30 minutes old, so neither insertion order nor its reverse gives
 * the expected newest-first list.
 */
async function newsStore() {
  const store = new MemoryStore();
  await store.set(generalNews().doc('old'), { time: minutesAgo(90), body: 'خبر قديم بلا صورة', img: null });
  await store.set(generalNews().doc('new'), { time: minutesAgo(2), body: 'خبر جديد مع صورة', img: 'https://files.test/folders/newsImages/a.jpg' });
  // This item has no `img` field at all, while the oldest has an explicit null; both must render
  // without a picture.
  await store.set(generalNews().doc('mid'), { time: minutesAgo(30), body: 'خبر بلا حقل الصورة' });
  return store;
}

describe('HomeSchoolNews', () => {
  it('lists the general news newest first, text in bold, pictures only where given', async () => {
    renderWithProviders(<HomeSchoolNews />, { store: await newsStore() });
    expect(screen.getByRole('heading', { name: 'مدارس زيرنتا' })).toBeInTheDocument();
    const cards = await screen.findAllByRole('article');
    // Each body starts with the matched word, and `getByText` throws on several matches, so this
    // also requires that no other text in the card starts with it.
    expect(cards.map((c) => within(c).getByText(/^خبر/).textContent)).toEqual(['خبر جديد مع صورة', 'خبر بلا حقل الصورة', 'خبر قديم بلا صورة']);
    expect(within(cards[0]).getByText('خبر جديد مع صورة')).toHaveStyle({ fontWeight: '700' });
    expect(cards.map((c) => c.querySelectorAll('img').length)).toEqual([1, 0, 0]);
    expect(cards.every((c) => c.querySelector('time'))).toBe(true);
  });

  it('says so when nothing has been published', async () => {
    renderWithProviders(<HomeSchoolNews />, { store: new MemoryStore() });
    await screen.findByText('لم يتم نشر اي خبر بعد');
  });

  it('shows the configured placeholder when a picture fails, and opens a picture full screen', async () => {
    renderWithProviders(<HomeSchoolNews />, { store: await newsStore() });
    // Takes the first card, which is the newest item and the only one with a picture.
    const [card] = await screen.findAllByRole('article');
    const img = card.querySelector('img') as HTMLImageElement;
    expect(within(card).getByRole('progressbar', { name: 'جار تحميل الصورة' })).toBeInTheDocument();
    // The failure is dispatched by hand, so the test needs no network; the card then swaps its
    // source to the configured placeholder.
    fireEvent.error(img);
    await waitFor(() => expect(card.querySelector('img')).toHaveAttribute('src', 'https://files.test/defaults/news.png'));

    await userEvent.click(card.querySelector('img') as HTMLImageElement);
    const viewer = await screen.findByTestId('image-viewer');
    // The card shows the placeholder by now, yet the viewer gets the item's own address, because
    // the card's click handler passes `item.img` and not the displayed source.
    expect(viewer.querySelector('img')).toHaveAttribute('src', 'https://files.test/folders/newsImages/a.jpg');
    expect(within(viewer).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.error(viewer.querySelector('img') as HTMLImageElement);
    await within(viewer).findByRole('img', { name: 'تعذر تحميل الصورة' });
    // Pressing and releasing at the same point is a tap without movement, which closes the viewer
    // even after its picture failed.
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 100, clientY: 100 });
    await waitFor(() => expect(screen.queryByTestId('image-viewer')).not.toBeInTheDocument());
  });

  it('opens the sign-in chooser on top from "تسجيل الدخول"', async () => {
    renderWithProviders(<HomeSchoolNews />, { store: new MemoryStore() });
    await userEvent.click(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    await screen.findByRole('button', { name: 'المدارس' });
    expect(screen.getByRole('button', { name: 'طالب' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'معلم' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'المدارس' }));
    await within(await screen.findByTestId('bottom-sheet')).findByText('ادخل كلمة السر');
  });
});
