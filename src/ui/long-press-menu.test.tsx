/*
 * Tests the long-press menu on a real PagedLiveList over an in-memory store. `setup` seeds three
 * documents and draws them as cards, `longPress` holds a simulated finger on one of them, and the
 * chosen entry acts on that card's document. Results are read from the store as well as the
 * screen, so a card that merely disappears does not pass for a deletion.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { collection, query } from '../core/store';
import type { QueryDocSnapshot } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import { useServices } from '../frame/services-context';
import { renderWithProviders } from '../test/render';
import { PagedLiveList } from './list/PagedLiveList';
import { deleteEntry, LONG_PRESS_MS, useLongPressMenu } from './long-press-menu';
import type { MenuEntry } from './long-press-menu';
import { FAILURE_TEXT } from './texts';

const news = collection('news');

/**
 * One menu serves the whole list: `bind` gives each card its handlers together with its own
 * entries, and `menu.menu` is drawn once beside the list. Entries from `extra` come before the
 * delete entry.
 */
function NewsList({ extra }: { extra?: (doc: QueryDocSnapshot) => MenuEntry[] }) {
  const { store } = useServices();
  const menu = useLongPressMenu();
  return (
    <>
      <PagedLiveList
        query={query(news).orderBy('n')}
        emptyText="فارغ"
        renderItem={(doc) => (
          <div data-testid={`card-${doc.id}`} {...menu.bind([...(extra?.(doc) ?? []), deleteEntry(() => store.delete(doc.ref))])}>
            {String(doc.get('body'))}
          </div>
        )}
      />
      {menu.menu}
    </>
  );
}

async function setup(extra?: (doc: QueryDocSnapshot) => MenuEntry[]) {
  const store = new MemoryStore();
  for (const [id, n] of [['a', 1], ['b', 2], ['c', 3]] as const) await store.set(news.doc(id), { n, body: `خبر ${id}` });
  renderWithProviders(<NewsList extra={extra} />, { store });
  // Card c has the highest `n` and so is drawn last; once it is there, the tests can reach all
  // three cards without waiting.
  await screen.findByText('خبر c');
  return store;
}

async function longPress(el: HTMLElement, at = { clientX: 40, clientY: 60 }) {
  fireEvent.pointerDown(el, { ...at, pointerId: 1, pointerType: 'touch' });
  // Real time passes here, with 50 ms to spare beyond the threshold, before the finger lifts.
  // `act` covers the wait because the menu opens from a timer, outside any event the test fires.
  await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
  fireEvent.pointerUp(el, { ...at, pointerId: 1, pointerType: 'touch' });
}

/**
 * Asks the store directly, independent of what the list shows.
 */
const ids = async (store: MemoryStore) => (await store.getQuery(news)).docs.map((d) => d.id);

describe('long-press delete menu', () => {
  it('opens "حذف" in red at a long press; dismissing it deletes nothing', async () => {
    const store = await setup();
    await longPress(screen.getByTestId('card-b'));
    const entry = await screen.findByRole('menuitem', { name: 'حذف' });
    expect(entry).toHaveStyle({ color: '#B71C1C' });
    await userEvent.keyboard('{Escape}');
    // Closing may take a moment, so the entry's disappearance is awaited before the store is
    // checked.
    await waitFor(() => expect(screen.queryByRole('menuitem')).not.toBeInTheDocument());
    expect(await ids(store)).toEqual(['a', 'b', 'c']);
  });

  it('deletes only the pressed document when "حذف" is chosen', async () => {
    const store = await setup();
    await longPress(screen.getByTestId('card-b'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'حذف' }));
    await waitFor(() => expect(screen.queryByText('خبر b')).not.toBeInTheDocument());
    expect(await ids(store)).toEqual(['a', 'c']);
    expect(screen.getByText('خبر a')).toBeInTheDocument();
  });

  it('does not open when the finger moves before the press is long', async () => {
    await setup();
    const card = screen.getByTestId('card-a');
    fireEvent.pointerDown(card, { clientX: 10, clientY: 10, pointerId: 1, pointerType: 'touch' });
    // Moves 30 px down, from y 10 to y 40, while the press is still short. The finger is not
    // lifted afterwards, so only the movement can have kept the menu closed during the wait that
    // follows.
    fireEvent.pointerMove(card, { clientX: 10, clientY: 40, pointerId: 1, pointerType: 'touch' });
    await act(() => new Promise((r) => setTimeout(r, LONG_PRESS_MS + 50)));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('offers several entries and runs only the chosen one', async () => {
    const moved = vi.fn();
    // Built per document, so the callback carries the id of the card it belongs to; pressing card
    // c must report 'c'.
    const store = await setup((doc) => [{ label: 'نقل الطالب', value: 'move', onSelect: () => moved(doc.id) }]);
    await longPress(screen.getByTestId('card-c'));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['نقل الطالب', 'حذف']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'نقل الطالب' }));
    await waitFor(() => expect(moved).toHaveBeenCalledWith('c'));
    // All three documents remain, so choosing the first entry did not also run the delete entry
    // below it.
    expect(await ids(store)).toEqual(['a', 'b', 'c']);
  });

  it('shows the failure message when the chosen action fails', async () => {
    // Fails through a rejected promise, not a throw, so the menu has to wait for the action's
    // result to notice the failure.
    await setup((doc) => [{ label: 'نقل الطالب', value: 'move', onSelect: () => Promise.reject(new Error(doc.id)) }]);
    await longPress(screen.getByTestId('card-a'));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'نقل الطالب' }));
    await screen.findByText(FAILURE_TEXT);
  });
});
