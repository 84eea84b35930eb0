/*
 * Drives PagedLiveList against an in-memory store and checks both what is drawn and what is asked
 * of the store. Documents are seeded first, the list is rendered with that store, and a fake
 * IntersectionObserver stands in for scrolling to the end. Where paging or clean-up matters, the
 * store's `listen` is wrapped, so the limits asked for and the unsubscribes can be compared with
 * the entries on screen.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { collection, query } from '../../core/store';
import type { Query, QueryDocSnapshot } from '../../core/store';
import { MemoryStore } from '../../core/store/memory';
import { FailingStore } from '../../test/failing-store';
import { FakeIntersectionObserver, installFakeIntersectionObserver, revealWhenWatched } from '../../test/intersection';
import { renderWithProviders } from '../../test/render';
import { LIST_CUT_SHORT, PagedLiveList } from './PagedLiveList';

const items = collection('items');
const byN = query(items).orderBy('n', 'asc');
const row = (d: QueryDocSnapshot) => <span>{`item ${String(d.get('n'))}`}</span>;

/**
 * Writes d1, d2 and so on with `n` counting up from 1, so the order of `byN` is known beforehand.
 * seeded(4) gives items 1 to 4, of which 2 and 4 are 'even'.
 */
async function seeded(count: number): Promise<MemoryStore> {
  const store = new MemoryStore();
  for (let n = 1; n <= count; n++) await store.set(items.doc(`d${n}`), { n, group: n % 2 === 0 ? 'even' : 'odd' });
  return store;
}

/** Records the limit of every listen and every unsubscribe. */
function spyListens(store: MemoryStore) {
  const limits: (number | undefined)[] = [];
  let unsubscribed = 0;
  // Taken before the spy replaces the method. The mock calls this original; looking up
  // store.listen there would call the mock again without end.
  const listen = store.listen.bind(store);
  vi.spyOn(store, 'listen').mockImplementation((q, onNext, onError) => {
    limits.push((q as Query).spec.limit);
    const off = listen(q, onNext, onError);
    // Counts the call and still passes it on, so the store really drops the listener.
    return () => {
      unsubscribed += 1;
      off();
    };
  });
  return { limits, unsubscribed: () => unsubscribed };
}

/**
 * Texts in DOM order, which is the query's order even when CSS lays the list out from the bottom.
 * queryAll gives an empty array while nothing is drawn, so waitFor simply compares again.
 */
const shown = () => screen.queryAllByText(/^item \d+$/).map((e) => e.textContent);

describe('PagedLiveList', () => {
  let restore: () => void;
  beforeEach(() => {
    // Has to be in place before the list's effect looks for IntersectionObserver. Without one the
    // list measures scroll positions, and as jsdom reports sizes of 0, the distance from the end
    // would be 0, under the limit of 200, and the list would widen by itself.
    restore = installFakeIntersectionObserver();
  });
  afterEach(() => restore());

  it('shows the spinner until the first result, then the entries in query order', async () => {
    renderWithProviders(<PagedLiveList query={byN} renderItem={row} emptyText="لا شيء" />, { store: await seeded(3) });
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument();
    await waitFor(() => expect(shown()).toEqual(['item 1', 'item 2', 'item 3']));
  });

  it("shows the caller's empty text for no documents", async () => {
    renderWithProviders(<PagedLiveList query={byN} renderItem={row} emptyText="لم يتم نشر اي خبر بعد" />, { store: new MemoryStore() });
    await screen.findByText('لم يتم نشر اي خبر بعد');
  });

  it('shows "Error:- " and the error text in red when the query fails', async () => {
    const store = new FailingStore(await seeded(2));
    store.failReads = true;
    renderWithProviders(<PagedLiveList query={byN} renderItem={row} emptyText="لا شيء" />, { store });
    const error = await screen.findByRole('alert');
    // The sentence `errorText` gives for a StoreError with the code 'unavailable'.
    expect(error).toHaveTextContent('Error:- تعذر الوصول الى الخادم، تحقق من اتصال الشبكة');
    expect(error).toHaveStyle({ color: '#B71C1C' });
  });

  it('listens to one page and one more document, and widens by a page at the end', async () => {
    const store = await seeded(5);
    const spy = spyListens(store);
    renderWithProviders(<PagedLiveList query={byN} pageSize={2} renderItem={row} emptyText="لا شيء" />, { store });
    await waitFor(() => expect(shown()).toEqual(['item 1', 'item 2']));
    // Two entries are shown but three documents asked for; the third only tells that there is
    // more. With 5 documents the limits go 3, 5, 7, and the last listen gets 5 where 7 were asked
    // for, so nothing remains.
    expect(spy.limits).toEqual([3]);

    await revealWhenWatched('paged-list-end');
    await waitFor(() => expect(shown()).toEqual(['item 1', 'item 2', 'item 3', 'item 4']));
    expect(spy.limits).toEqual([3, 5]);
    // The wider listen takes the place of the narrower one. Without this unsubscribe each page
    // would leave a listener behind.
    expect(spy.unsubscribed()).toBe(1);

    await revealWhenWatched('paged-list-end');
    await waitFor(() => expect(shown()).toHaveLength(5));
    // Everything is shown: the end no longer widens anything.
    act(() => FakeIntersectionObserver.reveal(screen.getByTestId('paged-list-end')));
    // Lets pending promise callbacks run, so a listen started by mistake could be recorded before
    // the limits are compared.
    await act(() => Promise.resolve());
    expect(spy.limits).toEqual([3, 5, 7]);
  });

  it('shows the documents of a result cut short by its size, says the rest could not be loaded, and does not widen', async () => {
    const store = await seeded(5);
    // The platform sends the first documents that fit in one reply and marks the result truncated.
    const listen = store.listen.bind(store);
    const limits: (number | undefined)[] = [];
    vi.spyOn(store, 'listen').mockImplementation((q, onNext, onError) => {
      limits.push((q as Query).spec.limit);
      // Cuts the real snapshot to two documents. That is fewer than the three asked for, which by
      // count alone would look like the end of the list; `truncated` is what tells the two cases
      // apart.
      return listen(q, (snap) => onNext({ ...snap, docs: snap.docs.slice(0, 2), size: 2, truncated: true }), onError);
    });
    renderWithProviders(<PagedLiveList query={byN} pageSize={2} renderItem={row} emptyText="لا شيء" />, { store });
    await waitFor(() => expect(shown()).toEqual(['item 1', 'item 2']));
    // The loading box has the role `status` too, so this is read only once the entries are drawn.
    expect(screen.getByRole('status')).toHaveTextContent(LIST_CUT_SHORT);
    act(() => FakeIntersectionObserver.reveal(screen.getByTestId('paged-list-end')));
    await act(() => Promise.resolve());
    // A widened listen would have added a 5 here.
    expect(limits).toEqual([3]);
  });

  it('follows changes of the collection while shown', async () => {
    const store = await seeded(1);
    renderWithProviders(<PagedLiveList query={byN} renderItem={row} emptyText="لا شيء" />, { store });
    await waitFor(() => expect(shown()).toEqual(['item 1']));
    // Sorts before item 1, so the new entry must appear first; merely appending it to the entries
    // shown would fail.
    await act(() => store.set(items.doc('d0'), { n: 0 }));
    await waitFor(() => expect(shown()).toEqual(['item 0', 'item 1']));
    await act(() => store.delete(items.doc('d1')));
    await waitFor(() => expect(shown()).toEqual(['item 0']));
  });

  it('keeps the query order in reversed lists and lays them out from the bottom', async () => {
    renderWithProviders(<PagedLiveList query={byN} reversed renderItem={row} emptyText="لا شيء" />, { store: await seeded(3) });
    await waitFor(() => expect(shown()).toEqual(['item 1', 'item 2', 'item 3']));
    // column-reverse puts the first child, the first document, at the bottom.
    expect(screen.getByTestId('paged-list')).toHaveStyle({ flexDirection: 'column-reverse' });
    // A one-pixel marker at the far end: a taller one would leave an empty screen above the oldest entry.
    expect(screen.getByTestId('paged-list-end')).toHaveStyle({ minHeight: '1px' });
  });

  it('stops listening when the query changes and when it leaves the screen', async () => {
    const store = await seeded(4);
    const spy = spyListens(store);
    let choose: (q: Query) => void = () => {};
    function Switcher() {
      const [q, setQ] = useState<Query>(byN);
      // Hands the setter to the test, which can then change the query of a mounted list without
      // mounting it anew.
      choose = setQ;
      return <PagedLiveList query={q} renderItem={row} emptyText="لا شيء" />;
    }
    const r = renderWithProviders(<Switcher />, { store });
    await waitFor(() => expect(shown()).toHaveLength(4));
    // A new query object asking the same thing keeps the listener.
    act(() => choose(query(items).orderBy('n', 'asc')));
    // Zero shows that queries count as equal by what they ask. Compared by identity, a screen that
    // builds its query while drawing would start a new listener at each render.
    expect(spy.unsubscribed()).toBe(0);
    act(() => choose(query(items).where('group', '==', 'even').orderBy('n', 'asc')));
    await waitFor(() => expect(shown()).toEqual(['item 2', 'item 4']));
    expect(spy.unsubscribed()).toBe(1);
    r.unmount();
    // One unsubscribe came from the change to the filtered query, the second from unmounting.
    expect(spy.unsubscribed()).toBe(2);
  });
});
