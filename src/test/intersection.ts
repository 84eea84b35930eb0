import { act, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
/**
 * A stand-in IntersectionObserver for jsdom, which has none: tests say when a watched
 * element comes into view.
 */
export class FakeIntersectionObserver {
  static readonly instances = new Set<FakeIntersectionObserver>();
  readonly #callback: IntersectionObserverCallback;
  readonly targets = new Set<Element>();

  constructor(callback: IntersectionObserverCallback) {
    this.#callback = callback;
    FakeIntersectionObserver.instances.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeIntersectionObserver.instances.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Whether an observer watches `target` (its component's effect has run). */
  static watches(target: Element): boolean {
    return [...FakeIntersectionObserver.instances].some((io) => io.targets.has(target));
  }

  /** Reports `target` as visible to every observer watching it. */
  static reveal(target: Element): void {
    for (const io of [...FakeIntersectionObserver.instances]) {
      if (!io.targets.has(target)) continue;
      const entry = { target, isIntersecting: true, intersectionRatio: 1 } as unknown as IntersectionObserverEntry;
      io.#callback([entry], io as unknown as IntersectionObserver);
    }
  }
}

export function installFakeIntersectionObserver(): () => void {
  const previous = globalThis.IntersectionObserver;
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
  return () => {
    FakeIntersectionObserver.instances.clear();
    globalThis.IntersectionObserver = previous;
  };
}

/**
 * Reports the element of `testId` as visible once an observer watches it: a component
 * starts watching in an effect, which may run a moment after its drawing shows.
 */
export async function revealWhenWatched(testId: string): Promise<void> {
  await waitFor(() => expect(FakeIntersectionObserver.watches(screen.getByTestId(testId))).toBe(true));
  act(() => FakeIntersectionObserver.reveal(screen.getByTestId(testId)));
}
