import type { WireError } from '../src/core/store/protocol';
import { isRefusal, toWireError } from '../src/core/store/protocol';

/** The answer of one commit: null when it was applied, else why it was refused. */
export interface CommitAnswer {
  readonly error: WireError | null;
}

/**
 * How long the platform remembers a commit id with its answer. A client sends a commit
 * again only while it has no answer, which a device that stays offline for a month
 * would be the only one to need.
 */
export const COMMIT_ID_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** The platform's memory of commit ids: each is applied once, and a repeat gets the first answer. */
export interface CommitLog {
  /** The first answer given under this id, while it is kept. */
  answerOf(commitId: string): CommitAnswer | undefined;
  /**
   * Runs one commit under its id and keeps the answer. A durable log writes the id with
   * the commit's changes, so a restart can never keep the one without the other. A
   * failure of the platform itself (not a refusal) is thrown and nothing is kept.
   */
  run(commitId: string, commit: () => void): CommitAnswer;
}

export const APPLIED: CommitAnswer = Object.freeze({ error: null });

/** Runs a commit and turns a refusal into its answer. */
export function attempt(commit: () => void): CommitAnswer {
  try {
    commit();
    return APPLIED;
  } catch (e) {
    if (!isRefusal(e)) throw e;
    return { error: toWireError(e) };
  }
}

/** A log kept in memory (a platform without a database file, and tests). */
export class MemoryCommitLog implements CommitLog {
  readonly #answers = new Map<string, { answer: CommitAnswer; at: number }>();
  readonly #lifetimeMs: number;
  readonly #maxEntries: number;
  readonly #now: () => number;

  constructor(options: { lifetimeMs?: number; maxEntries?: number; now?: () => number } = {}) {
    this.#lifetimeMs = options.lifetimeMs ?? COMMIT_ID_LIFETIME_MS;
    this.#maxEntries = options.maxEntries ?? 200_000;
    this.#now = options.now ?? Date.now;
  }

  get size(): number {
    return this.#answers.size;
  }

  answerOf(commitId: string): CommitAnswer | undefined {
    const kept = this.#answers.get(commitId);
    return kept && kept.at > this.#now() - this.#lifetimeMs ? kept.answer : undefined;
  }

  run(commitId: string, commit: () => void): CommitAnswer {
    const answer = attempt(commit);
    this.#answers.set(commitId, { answer, at: this.#now() });
    this.#prune();
    return answer;
  }

  /** Entries are in the order they were made: the oldest go first. */
  #prune(): void {
    const oldest = this.#now() - this.#lifetimeMs;
    for (const [id, { at }] of this.#answers) {
      if (at > oldest && this.#answers.size <= this.#maxEntries) break;
      this.#answers.delete(id);
    }
  }
}
