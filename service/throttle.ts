/**
 * Wrong passwords are counted per account: past the limit within the window, that account
 * takes no more tries until the window has passed, so its 8 digits cannot be guessed by
 * trying them one after another. Kept in memory: a restart forgets the counts.
 */
export const MAX_FAILURES = 10;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const MAX_KEYS = 100_000;

export class FailureThrottle {
  readonly #failures = new Map<string, { count: number; since: number }>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** Whether the account may try now. */
  allows(key: string): boolean {
    const f = this.#failures.get(key);
    if (!f) return true;
    if (this.#now() - f.since > FAILURE_WINDOW_MS) {
      this.#failures.delete(key);
      return true;
    }
    return f.count < MAX_FAILURES;
  }

  fail(key: string): void {
    const now = this.#now();
    const f = this.#failures.get(key);
    if (f && now - f.since <= FAILURE_WINDOW_MS) f.count++;
    else {
      if (this.#failures.size >= MAX_KEYS) this.#failures.delete(this.#failures.keys().next().value!);
      this.#failures.set(key, { count: 1, since: now });
    }
  }

  succeed(key: string): void {
    this.#failures.delete(key);
  }
}
