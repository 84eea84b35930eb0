/**
 * The camera reads a card many times a second for as long as it is held up. One showing of
 * a card is one scan: a text seen again within HOLD_MS of its last sighting (or of the end
 * of its handling) is the same showing and is not handled again. A card taken away and
 * shown again is a new scan.
 */
export const HOLD_MS = 1500;

export class ScanGate {
  readonly #lastSeen = new Map<string, number>();

  /** Whether this sighting of `text` starts a new scan. */
  admit(text: string, now: number): boolean {
    for (const [t, at] of this.#lastSeen) if (now - at >= HOLD_MS) this.#lastSeen.delete(t);
    const fresh = !this.#lastSeen.has(text);
    this.#lastSeen.set(text, now);
    return fresh;
  }

  /** The handling of `text` has ended: the camera, paused meanwhile, starts seeing it again now. */
  handled(text: string, now: number): void {
    if (this.#lastSeen.has(text)) this.#lastSeen.set(text, now);
  }
}
