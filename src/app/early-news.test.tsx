/*
 * Runs `prefetchFirstReads` against an in-memory store to check the early listen a visitor's start
 * opens. One test compares its query key with those of the rendered home; the other replaces
 * `listen` to watch when it is ended. Both fake `setTimeout`, so real timers are restored after
 * each test.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generalNews } from '../core/schema';
import { MemoryStore } from '../core/store/memory';
import type { Query } from '../core/store';
import { asQuery } from '../core/store';
import { HomeSchoolNews } from '../features/news/HomeSchoolNews';
import { renderWithProviders } from '../test/render';
import { queryKey } from '../data/query-key';
import { EARLY_LISTEN_MS, prefetchFirstReads } from './first-reads';

/**
 * Answers null for every key, which is what sends `prefetchFirstReads` down its visitor branch.
 */
const noAccount = { getItem: () => null };

describe('the public news asked for at a visitor\'s start', () => {
  afterEach(() => vi.useRealTimers());

  it('is the very query the public home listens to, and stops after a while', async () => {
    const store = new MemoryStore();
    await store.add(generalNews(), { body: 'خبر اليوم', time: new Date() });
    const listen = vi.spyOn(store, 'listen');
    // Must come before the prefetch, so that the timer ending the early listen is made on the fake
    // clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    prefetchFirstReads(store, noAccount);
    expect(listen).toHaveBeenCalledTimes(1);
    const early = queryKey(asQuery(listen.mock.calls[0][0] as Query));
    // `findByText` waits with timers of its own, so the real ones must be back before the screen
    // is drawn.
    vi.useRealTimers();

    renderWithProviders(<HomeSchoolNews />, { store });
    await screen.findByText('خبر اليوم');
    // The first call is the early listen itself; keeping it in the list would make the check below
    // pass whatever the screen asked for.
    const screens = listen.mock.calls.slice(1).map(([q]) => queryKey(asQuery(q as Query)));
    expect(screens).toContain(early);
  });

  it('leaves a signed-in start to its own reads, and ends the early listen after its time', () => {
    const store = new MemoryStore();
    const unsubscribe = vi.fn();
    const listen = vi.spyOn(store, 'listen').mockReturnValue(unsubscribe);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    prefetchFirstReads(store, { getItem: () => JSON.stringify(['admin', 'teacher', 's1', 'editor', 'no', 'school']) });
    expect(listen).not.toHaveBeenCalled();
    prefetchFirstReads(store, noAccount);
    // With 10,000 ms to run, the listen is still open at 9,999 and ended at 10,000.
    vi.advanceTimersByTime(EARLY_LISTEN_MS - 1);
    expect(unsubscribe).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
