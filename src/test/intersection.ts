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
