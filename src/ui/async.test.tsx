/*
 * Tests the two async hooks through small components that turn hook state into text and button
 * labels. Hand-settled promises decide when a read or an action ends, so each state in between can
 * be checked. For the offline cases a manually switched connection is passed in through the
 * services provider, and call counters show how often a read really ran.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useRead, useSingleFlight } from './async';
import { StoreError } from '../core/store';
import { ManualConnection } from '../services/connection';
import type { Services } from '../services/services';
import { ServicesProvider } from '../frame/services-context';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; that is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function Reader({ reads, id }: { reads: Map<string, ReturnType<typeof deferred<string>>>; id: string }) {
  // The map is looked up when the read runs, so an entry replaced later is what a retry gets.
  const r = useRead(() => reads.get(id)!.promise, [id]);
  if (r.status === 'loading') return <p>loading</p>;
  if (r.status === 'error') return <button onClick={r.retry}>{`failed: ${String(r.error)}`}</button>;
  return <p>{`value: ${r.value}`}</p>;
}

describe('useRead', () => {
  it('shows loading, then the value; an older read that ends late is dropped', async () => {
    const reads = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ]);
    const view = render(<Reader reads={reads} id="a" />);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The new id changes the deps, which marks the read of "a" as outdated while its promise is
    // still open.
    view.rerender(<Reader reads={reads} id="b" />);
    await act(async () => reads.get('b')!.resolve('B'));
    // "a" ends after "b"; without the drop, "value: A" would replace "value: B".
    await act(async () => reads.get('a')!.resolve('A'));
    expect(screen.getByText('value: B')).toBeInTheDocument();
  });

  it('shows the error, and reads again on retry', async () => {
    const reads = new Map([['a', deferred<string>()]]);
    render(<Reader reads={reads} id="a" />);
    await act(async () => reads.get('a')!.reject('offline'));
    // The rejected promise can't settle again, so a fresh one must be in place before the click
    // starts the retry.
    reads.set('a', deferred<string>());
    await userEvent.click(screen.getByRole('button', { name: 'failed: offline' }));
    expect(screen.getByText('loading')).toBeInTheDocument();
    await act(async () => reads.get('a')!.resolve('again'));
    expect(screen.getByText('value: again')).toBeInTheDocument();
  });

  it('keeps the value while a retry reads again, and shows the new one when it comes', async () => {
    // The read closes over the variable, not the promise, so assigning a new deferred changes what
    // the next retry waits for.
    let next = deferred<string>();
    function Refresher() {
      const r = useRead(() => next.promise, []);
      return <button onClick={r.retry}>{r.status === 'ready' ? `value: ${r.value}` : r.status}</button>;
    }
    render(<Refresher />);
    await act(async () => next.resolve('first'));
    next = deferred<string>();
    await userEvent.click(screen.getByRole('button', { name: 'value: first' }));
    expect(screen.getByRole('button')).toHaveTextContent('value: first');
    await act(async () => next.resolve('second'));
    expect(screen.getByRole('button')).toHaveTextContent('value: second');
  });

  it('turns a read that throws at once into the error state', async () => {
    function Thrower() {
      // The throw comes before any promise exists; useRead has to catch it and treat it as a
      // rejected read.
      const r = useRead<string>(() => {
        throw new Error('bad id');
      }, []);
      return <p>{r.status === 'error' ? 'error shown' : r.status}</p>;
    }
    render(<Thrower />);
    await screen.findByText('error shown');
  });
});

describe('useRead without the network', () => {
  function Counted({ read }: { read: () => Promise<string> }) {
    const r = useRead(read, []);
    if (r.status === 'loading') return <p>loading</p>;
    if (r.status === 'error') return <p>{`failed: ${String(r.error)}`}</p>;
    return <p>{`value: ${r.value}`}</p>;
  }

  it('keeps loading through a read failed offline, and reads again by itself once the network is back', async () => {
    const connection = new ManualConnection({ online: false, pendingWrites: 0 });
    let calls = 0;
    const read = async () => {
      calls += 1;
      if (!connection.current().online) throw new StoreError('unavailable', 'store: the device is offline');
      return 'here';
    };
    // Only the connection is supplied, hence the cast; a component that needs another service
    // can't be rendered this way.
    render(
      <ServicesProvider services={{ connection } as unknown as Services}>
        <Counted read={read} />
      </ServicesProvider>,
    );
    // Lets the rejected read settle, so the "loading" below is the state after the failure and not
    // merely the first render.
    await act(async () => undefined);
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(calls).toBe(1);
    act(() => connection.set({ online: true }));
    expect(await screen.findByText('value: here')).toBeInTheDocument();
    // One call failed offline and one ran after the reconnect.
    expect(calls).toBe(2);
    // Another return of the network reads nothing again: the value stands.
    act(() => connection.set({ online: false }));
    act(() => connection.set({ online: true }));
    // Gives an unwanted third read the chance to start before the count is checked.
    await act(async () => undefined);
    expect(calls).toBe(2);
  });

  it('shows a failure that is not the network\'s at once', async () => {
    const connection = new ManualConnection({ online: true, pendingWrites: 0 });
    render(
      <ServicesProvider services={{ connection } as unknown as Services}>
        <Counted read={() => Promise.reject(new StoreError('permission-denied', 'refused'))} />
      </ServicesProvider>,
    );
    expect(await screen.findByText(/^failed: /)).toBeInTheDocument();
  });
});

describe('useSingleFlight', () => {
  function Saver({ save }: { save: () => Promise<void> }) {
    const { busy, run } = useSingleFlight();
    const [done, setDone] = useState(0);
    return (
      <>
        <button onClick={() => void run(async () => (await save(), setDone((n) => n + 1)))}>{busy ? 'busy' : 'save'}</button>
        <p>{`done ${done}`}</p>
      </>
    );
  }

  it('runs one action for two presses in the same instant, and takes a press again after it ended', async () => {
    let calls = 0;
    let gate = deferred<void>();
    render(<Saver save={() => (calls++, gate.promise)} />);
    const button = screen.getByRole('button');
    // Both clicks share one act, so no redraw comes between them and `busy` can't stop the second;
    // the hook's ref does.
    act(() => {
      button.click();
      button.click();
    });
    expect(calls).toBe(1);
    expect(button).toHaveTextContent('busy');
    await act(async () => gate.resolve());
    expect(screen.getByText('done 1')).toBeInTheDocument();
    // The first gate is already resolved; a new one keeps the next action running.
    gate = deferred<void>();
    act(() => button.click());
    expect(calls).toBe(2);
  });

  it('takes a press again after a failed action', async () => {
    let calls = 0;
    function Failing() {
      const { run } = useSingleFlight();
      // `run` passes the failure on to its caller, so it is caught here to avoid an unhandled
      // rejection.
      return <button onClick={() => void run(async () => (calls++, Promise.reject(new Error('refused')))).catch(() => undefined)}>save</button>;
    }
    render(<Failing />);
    // The async act waits until the failure has released the hook; a second click before that
    // would be ignored and leave the count at 1.
    await act(async () => screen.getByRole('button').click());
    await act(async () => screen.getByRole('button').click());
    expect(calls).toBe(2);
  });
});
