/**
 * The timing of the floating message bar and of the strip, outside React so that the
 * display times are exact and testable with fake timers.
 */

export interface BarMessage {
  id: number;
  text: string;
  seconds: number;
  isError: boolean;
  /** Opaque to the queue: the icon component to draw. */
  icon: unknown;
}

export interface StripMessage {
  id: number;
  text: string;
  color: string;
  seconds: number;
}

export type Phase = 'in' | 'out';

export interface MessagesSnapshot {
  bar: { message: BarMessage; phase: Phase } | null;
  strip: { message: StripMessage; phase: Phase } | null;
}

/** The bar slides in and out over one second each. */
export const BAR_SLIDE_MS = 1000;
export const STRIP_SLIDE_MS = 250;

export class MessageQueue {
  #snapshot: MessagesSnapshot = { bar: null, strip: null };
  #barTimer: ReturnType<typeof setTimeout> | null = null;
  #stripTimer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.#listeners.add(l);
    return () => {
      this.#listeners.delete(l);
    };
  };

  getSnapshot = (): MessagesSnapshot => this.#snapshot;

  #set(next: Partial<MessagesSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...next };
    for (const l of [...this.#listeners]) l();
  }

  /**
   * Shows a bar for `seconds` after its slide-in. A newer message takes the place of the
   * shown one at once, also when it says the same again (a retry that failed again): the
   * user sees the answer to the last press, never one that waits behind an older bar.
   */
  showMsg(text: string, seconds: number, isError: boolean, icon: unknown): void {
    const message: BarMessage = { id: this.#nextId++, text, seconds: Math.max(0, seconds), isError, icon };
    if (this.#barTimer) clearTimeout(this.#barTimer);
    this.#set({ bar: { message, phase: 'in' } });
    this.#barTimer = setTimeout(() => this.#barOut(), BAR_SLIDE_MS + message.seconds * 1000);
  }

  #barOut(): void {
    const shown = this.#snapshot.bar;
    if (!shown || shown.phase === 'out') return;
    this.#set({ bar: { message: shown.message, phase: 'out' } });
    this.#barTimer = setTimeout(() => {
      this.#barTimer = null;
      this.#set({ bar: null });
    }, BAR_SLIDE_MS);
  }

  /** Shows the strip for `seconds`; a newer strip replaces the shown one. */
  showSnackBar(text: string, color: string, seconds: number): void {
    if (this.#stripTimer) clearTimeout(this.#stripTimer);
    const message: StripMessage = { id: this.#nextId++, text, color, seconds: Math.max(0, seconds) };
    this.#set({ strip: { message, phase: 'in' } });
    this.#stripTimer = setTimeout(() => {
      this.#set({ strip: { message, phase: 'out' } });
      this.#stripTimer = setTimeout(() => {
        this.#stripTimer = null;
        this.#set({ strip: null });
      }, STRIP_SLIDE_MS);
    }, message.seconds * 1000);
  }

  dispose(): void {
    if (this.#barTimer) clearTimeout(this.#barTimer);
    if (this.#stripTimer) clearTimeout(this.#stripTimer);
  }
}
