/*
 * Checks that one part which cannot be drawn does not take the rest of the screen with it. A
 * throwing page must be replaced as a whole and come back on retry, a broken list entry must be
 * replaced alone, and a news card must cope with an impossible time without any failure message.
 * The first two cases make React log the caught error, so they mute the console and restore it at
 * the end.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { school } from '../core/schema';
import { Timestamp } from '../core/store';
import { MemoryStore } from '../core/store/memory';
import { NewsCard } from '../features/news/NewsCard';
import { renderWithProviders } from '../test/render';
import { PagedLiveList } from '../ui/list/PagedLiveList';
import { Screen } from '../ui/Screen';
import { FAILURE_TEXT } from '../ui/texts';

/** Draws its document's "name", which a broken record holds as a map: React cannot draw that. */
function Named({ value }: { value: unknown }) {
  // The cast only satisfies the compiler; a map still reaches React at run time, which throws
  // while rendering it.
  return <p>{value as string}</p>;
}

describe('a part of the screen that cannot be drawn', () => {
  it('shows the failure in the page\'s place, with a retry, and the app goes on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Lives outside the component, so the test can mend the page between two renders.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('a document of an unexpected shape');
      return <p>الصفحة كما ينبغي</p>;
    }
    renderWithProviders(
      <Screen title="الصفحة">
        <Fragile />
      </Screen>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(FAILURE_TEXT);
    // Must come before the click: the retry draws the children again, and they would throw once
    // more if the flag were still set.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    await screen.findByText('الصفحة كما ينبغي');
    vi.restoreAllMocks();
  });

  it('shows a red line in the place of one list entry; the others are drawn', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new MemoryStore();
    await store.set(school('s1').collection('things').doc('a'), { name: 'الاول' });
    // The broken entry sits between two good ones, so drawing must go on after it as well.
    await store.set(school('s1').collection('things').doc('b'), { name: { nested: true } });
    await store.set(school('s1').collection('things').doc('c'), { name: 'الثالث' });
    renderWithProviders(<PagedLiveList query={school('s1').collection('things')} emptyText="لا شيء" renderItem={(doc) => <Named value={doc.get('name')} />} />, { store });
    await screen.findByText('الثالث');
    expect(screen.getByText('الاول')).toBeInTheDocument();
    // getByRole also fails on more than one match, so exactly one entry was replaced.
    expect(screen.getByRole('alert')).toHaveTextContent(FAILURE_TEXT);
    vi.restoreAllMocks();
  });

  it('a news item whose time no calendar date stands for is shown without its age', () => {
    // The stores refuse such a time; a card must not break on one that comes from elsewhere.
    renderWithProviders(<NewsCard item={{ id: 'far', time: new Timestamp(9_000_000_000_000, 0), body: 'خبر بتاريخ لا يقرأ', img: null }} now={Date.now()} onOpenImage={() => {}} />);
    expect(screen.getByText('خبر بتاريخ لا يقرأ')).toBeInTheDocument();
    // Without an alert, the card itself coped and no boundary had to step in.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
