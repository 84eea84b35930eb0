import type { ReactNode } from 'react';

export interface OverlayState {
  /** False once the overlay is closing: run the exit animation. */
  open: boolean;
  close: (result?: unknown) => void;
}

export type OverlayRender = (state: OverlayState) => ReactNode;

export interface OverlayOptions {
  /** Whether back, Escape and taps outside close it. Default true. */
  dismissible?: boolean;
  /** How long the overlay stays mounted after closing, for its exit animation. */
  exitMs?: number;
}

export type PageMotion = 'slide' | 'fade' | 'none';

interface BaseLayer {
  readonly id: number;
  open: boolean;
  readonly dismissible: boolean;
  readonly resolve: (value: unknown) => void;
  readonly close: (result?: unknown) => void;
}

export interface PageLayer extends BaseLayer {
  readonly kind: 'page';
  readonly element: ReactNode;
  readonly motion: PageMotion;
  /** Pushed while a sheet or dialog was open: drawn above it, for the whole of its life. */
  readonly aboveOverlay: boolean;
}

export interface OverlayLayer extends BaseLayer {
  readonly kind: 'overlay';
  readonly render: OverlayRender;
}

export type Layer = PageLayer | OverlayLayer;

/** How long a page's slide lasts, in ms; the exiting page is unmounted after it. */
export const PAGE_TRANSITION_MS = 300;
const DEFAULT_OVERLAY_EXIT_MS = 300;

/**
 * The navigation stack: pages, and above them the overlays (sheets, dialogs, full-screen
 * layers). It lives outside React so that closing from an async callback is safe; the
 * host redraws from its snapshot.
 */
export class NavigatorController {
  #layers: Layer[] = [];
  #snapshot: readonly Layer[] = [];
  #nextId = 1;
  readonly #listeners = new Set<() => void>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #onDepthChange: ((depth: number) => void) | null = null;

  constructor(root: ReactNode) {
    this.#layers = [this.#page(root, 'none', () => {})];
    this.#snapshot = [...this.#layers];
  }

  /** Told the number of closable layers after every change (the history sync listens). */
  setDepthListener(listener: ((depth: number) => void) | null): void {
    this.#onDepthChange = listener;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly Layer[] => this.#snapshot;

  #changed(): void {
    this.#snapshot = [...this.#layers];
    for (const l of [...this.#listeners]) l();
    this.#onDepthChange?.(this.depth);
  }

  /** Open layers above the root page: what back can close. */
  get depth(): number {
    return Math.max(0, this.#layers.filter((l) => l.open).length - 1);
  }

  get canPop(): boolean {
    return this.depth > 0;
  }

  #page(element: ReactNode, motion: PageMotion, resolve: (v: unknown) => void, aboveOverlay = false): PageLayer {
    const id = this.#nextId++;
    return { kind: 'page', id, element, motion, aboveOverlay, open: true, dismissible: true, resolve, close: (r) => this.close(id, r) };
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const aboveOverlay = this.#layers.some((l) => l.kind === 'overlay' && l.open);
      this.#layers.push(this.#page(element, 'slide', resolve as (v: unknown) => void, aboveOverlay));
      this.#changed();
    });
  }

  showOverlay<T = unknown>(render: OverlayRender, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      const exitMs = options.exitMs ?? DEFAULT_OVERLAY_EXIT_MS;
      const layer: OverlayLayer = {
        kind: 'overlay',
        id,
        render,
        open: true,
        dismissible: options.dismissible ?? true,
        resolve: resolve as (v: unknown) => void,
        close: (r) => this.close(id, r, exitMs),
      };
      this.#layers.push(layer);
      this.#changed();
    });
  }

  /** Closes the top open layer (an overlay first, then a page); the root page stays. */
  pop(result?: unknown): void {
    const top = this.#topOpen();
    if (top && this.#isRoot(top)) return;
    top?.close(result);
  }

  #topOpen(): Layer | undefined {
    for (let i = this.#layers.length - 1; i >= 0; i--) if (this.#layers[i].open) return this.#layers[i];
    return undefined;
  }

  #isRoot(layer: Layer): boolean {
    return this.#layers.find((l) => l.open) === layer;
  }

  /** Closes one layer by id, resolving its promise now and unmounting it after its exit. */
  close(id: number, result?: unknown, exitMs = PAGE_TRANSITION_MS): void {
    const layer = this.#layers.find((l) => l.id === id);
    if (!layer || !layer.open || this.#isRoot(layer)) return;
    layer.open = false;
    layer.resolve(result);
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.#layers = this.#layers.filter((l) => l !== layer);
      this.#snapshot = [...this.#layers];
      for (const l of [...this.#listeners]) l();
    }, exitMs);
    this.#timers.add(timer);
    this.#changed();
  }

  /** Replaces the whole stack by one page (a new root screen, or the sign-in chooser). */
  replaceAll(element: ReactNode): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    for (const l of this.#layers) if (l.open) l.resolve(undefined);
    this.#layers = [this.#page(element, 'fade', () => {})];
    this.#changed();
  }

  /** The user pressed back `count` times: closes layers from the top while they allow it. */
  userBack(count: number): void {
    for (let i = 0; i < count; i++) {
      const top = this.#topOpen();
      if (!top || this.#isRoot(top) || !top.dismissible) break;
      top.close(undefined);
    }
    // A refused close leaves the depth unchanged; tell the sync so it restores the entries.
    this.#onDepthChange?.(this.depth);
  }

  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}
