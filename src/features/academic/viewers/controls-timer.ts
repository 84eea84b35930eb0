/** How long the controls stay after a tap while the video plays. */
export const CONTROLS_HIDE_MS = 10_000;

/**
 * The timers that hide the video controls: every tap starts one, and each, when it fires,
 * hides the controls only if they still show and the video plays. Several can run at once;
 * `dispose` (the page closing) stops them all.
 */
export class ControlsTimer {
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #disposed = false;

  constructor(
    private readonly state: () => { hidden: boolean; playing: boolean },
    private readonly hide: () => void,
    private readonly delayMs = CONTROLS_HIDE_MS,
  ) {}

  start(): void {
    if (this.#disposed) return;
    const t = setTimeout(() => {
      this.#timers.delete(t);
      const { hidden, playing } = this.state();
      if (!this.#disposed && !hidden && playing) this.hide();
    }, this.delayMs);
    this.#timers.add(t);
  }

  get running(): number {
    return this.#timers.size;
  }

  dispose(): void {
    this.#disposed = true;
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
  }
}
