/**
 * Keeps one browser history entry per open layer (page above the root, sheet, dialog),
 * so the browser's and Android's back close the top layer. Layers closed from code take
 * their entries back with one history.go(), and pushes wait until that traversal lands,
 * so the two never drift apart.
 */

const KEY = '__zirintaLayer';

interface Marker {
  session: string;
  depth: number;
}

function markerOf(state: unknown, session: string): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const m = (state as Record<string, unknown>)[KEY] as Marker | undefined;
  return m && m.session === session && typeof m.depth === 'number' ? m : null;
}

export class HistorySync {
  readonly #win: Window;
  readonly #onUserBack: (count: number) => void;
  readonly #session = Math.random().toString(36).slice(2);
  #depth = 0;
  #target = 0;
  #inFlight = false;
  #disposed = false;

  /** `onUserBack(n)`: the user went back n entries; close up to n layers, then call setTarget. */
  constructor(win: Window, onUserBack: (count: number) => void) {
    this.#win = win;
    this.#onUserBack = onUserBack;
    win.history.replaceState(this.#state(0), '');
    win.addEventListener('popstate', this.#onPop);
  }

  #state(depth: number): Record<string, unknown> {
    const current = this.#win.history.state;
    const base = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
    return { ...base, [KEY]: { session: this.#session, depth } satisfies Marker };
  }

  /** The number of closable layers now open. */
  setTarget(depth: number): void {
    this.#target = Math.max(0, depth);
    this.#sync();
  }

  get depth(): number {
    return this.#depth;
  }

  #sync(): void {
    if (this.#inFlight || this.#disposed) return;
    while (this.#depth < this.#target) {
      this.#depth += 1;
      this.#win.history.pushState(this.#state(this.#depth), '');
    }
    if (this.#depth > this.#target) {
      this.#inFlight = true;
      this.#win.history.go(this.#target - this.#depth);
    }
  }

  readonly #onPop = (e: PopStateEvent): void => {
    if (this.#disposed) return;
    // An entry of an earlier load of the page counts as the base.
    const depth = markerOf(e.state, this.#session)?.depth ?? 0;
    if (this.#inFlight) {
      this.#inFlight = false;
      this.#depth = depth;
      this.#sync();
      return;
    }
    const count = this.#depth - depth;
    this.#depth = depth;
    if (count > 0) this.#onUserBack(count);
    this.#sync();
  };

  dispose(): void {
    this.#disposed = true;
    this.#win.removeEventListener('popstate', this.#onPop);
  }
}
