/*
 * Exercises `lazyComponent` and `once` with a loader whose promises the test settles by hand, so
 * the states between asking for code and having it can be looked at. A test draws or preloads the
 * component, settles an entry of `calls`, then reads the screen for the spinner, the failure or
 * the content. The length of `calls` tells how many fetches were really started.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyComponent, once } from './lazy';

/** A code fetch the test answers by hand. */
function fetches() {
  // A promise runs its executor at once, so a call to `load` has its entry here by the time it
  // returns. Entries stand in call order: calls[0] is the first fetch, calls[1] the one a retry
  // starts.
  const calls: { resolve: (v: (p: { name: string }) => React.ReactNode) => void; reject: (e: Error) => void }[] = [];
  const load = () => new Promise<(p: { name: string }) => React.ReactNode>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

const Hello = ({ name }: { name: string }) => <p>مرحبا {name}</p>;

describe('code fetched on first use', () => {
  it('shows a spinner until the code comes, then the component with its props', async () => {
    const { calls, load } = fetches();
    const Lazy = lazyComponent(load);
    render(<Lazy name="علي" />);
    expect(screen.getByRole('progressbar', { name: 'جار التحميل' })).toBeInTheDocument();
    await act(async () => calls[0].resolve(Hello));
    // Awaited although the code has come, because React may hold the content back for a while once
    // a spinner has been shown.
    await screen.findByText('مرحبا علي');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('a failed fetch shows the failure and a retry, inside the frame; the retry fetches again', async () => {
    // React reports the error a boundary caught; it is the expected one here.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { calls, load } = fetches();
    const Lazy = lazyComponent(load, (content) => <section aria-label="صفحة">{content}</section>);
    render(<Lazy name="زينب" />);
    expect(screen.getByRole('region', { name: 'صفحة' })).toContainElement(screen.getByRole('progressbar'));
    // The lazy component throws this rejection while drawing; LoadBoundary catches it and draws
    // the failure inside the same frame.
    await act(async () => calls[0].reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(await screen.findByRole('alert')).toHaveTextContent('حدث خطأ، حاول مرة اخرى');
    expect(screen.getByRole('region', { name: 'صفحة' })).toContainElement(screen.getByRole('alert'));
    await userEvent.click(screen.getByRole('button', { name: 'اعادة المحاولة' }));
    // The second entry proves that `once` let go of the rejected promise. Had it kept it, the new
    // lazy component would fail with the old error and the count would stay at 1.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Hello));
    await screen.findByText('مرحبا زينب');
    logged.mockRestore();
  });

  it('preloads once, shares the fetch with the first draw, and draws at once afterwards', async () => {
    const { calls, load } = fetches();
    const Lazy = lazyComponent(load);
    const preloaded = Lazy.preload();
    render(<Lazy name="حسن" />);
    expect(calls).toHaveLength(1);
    await act(async () => {
      calls[0].resolve(Hello);
      // Waiting for the preload makes sure `loaded` is set before the second render, which then
      // picks the component itself instead of the lazy wrapper, so getByText can look without
      // waiting.
      await preloaded;
    });
    await screen.findByText('مرحبا حسن');
    render(<Lazy name="نور" />);
    expect(screen.getByText('مرحبا نور')).toBeInTheDocument();
  });

  it('code that came before the first draw draws in that draw, with no spinner in between', async () => {
    const { calls, load } = fetches();
    const Lazy = lazyComponent(load);
    const preloaded = Lazy.preload();
    calls[0].resolve(Hello);
    await preloaded;
    render(<Lazy name="مريم" />);
    // No act() wait: a part that suspended first would show its spinner here.
    expect(screen.getByText('مرحبا مريم')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('once: runs a loader once, and again after a failure', async () => {
    let runs = 0;
    const load = once(async () => {
      runs++;
      // Run 1 throws, run 2 returns 2, and the third call gets that same 2 without running the
      // loader, so `runs` ends at 2.
      if (runs === 1) throw new Error('offline');
      return runs;
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(2);
    expect(await load()).toBe(2);
    expect(runs).toBe(2);
  });
});
