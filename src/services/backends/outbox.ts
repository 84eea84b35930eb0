import { StoreError } from '../../core/store/errors';
import type { WriteOp } from '../../core/store/types';
import { decodeWrite } from '../../core/store/wire';
import type { PendingWriteStore, StoredCommit } from './pending-writes';

interface Entry {
  readonly stored: StoredCommit;
  /** The writes as this device shows them meanwhile; none for a transaction's. */
  readonly ops: readonly WriteOp[];
  readonly settle?: { resolve(): void; reject(e: Error): void };
}

export interface OutboxHandlers {
  /** Sends one commit until it is answered: resolves when applied, rejects when refused or closed. */
  send(c: StoredCommit): Promise<void>;
  /** The pending commits changed; the documents of these writes may look different now. */
  onChange(ops: readonly WriteOp[]): void;
}

/**
 * The commits this device has made and the store has not yet answered, in the order they
 * were made. Each is kept (where the browser allows) until its answer comes, and sent
 * again after every lost connection and at the next start.
 */
export class Outbox {
  readonly #entries: Entry[] = [];
  readonly #persist: PendingWriteStore | null;
  readonly #handlers: OutboxHandlers;
  #loaded = false;
  #seq = 0;
  #closed = false;

  constructor(persist: PendingWriteStore | null, handlers: OutboxHandlers) {
    this.#persist = persist;
    this.#handlers = handlers;
    void this.#load();
  }

  get size(): number {
    return this.#entries.length;
  }

  /** Every write shown while pending, oldest first. */
  visibleOps(): WriteOp[] {
    return this.#entries.flatMap((e) => e.ops);
  }

  /** Takes a commit; resolves when the store applied it and rejects only when it refused it. */
  add(commit: Omit<StoredCommit, 'seq'>, ops: readonly WriteOp[]): Promise<void> {
    if (this.#closed) return Promise.reject(new StoreError('unavailable', 'store: the connection is closed'));
    const stored: StoredCommit = { ...commit, seq: Date.now() * 1000 + (this.#seq++ % 1000) };
    return new Promise<void>((resolve, reject) => {
      const entry: Entry = { stored, ops: commit.local ? ops : [], settle: { resolve, reject } };
      this.#entries.push(entry);
      this.#persist?.put(stored).catch(() => undefined);
      this.#handlers.onChange(entry.ops);
      if (this.#loaded) this.#send(entry);
    });
  }

  /** Commits kept from an earlier run go first, then whatever was made meanwhile. */
  async #load(): Promise<void> {
    let kept: StoredCommit[] = [];
    try {
      kept = (await this.#persist?.load()) ?? [];
    } catch {
      // No stored commits to be had: this run's own are still kept in memory.
    }
    const known = new Set(this.#entries.map((e) => e.stored.commit));
    const earlier: Entry[] = [];
    for (const stored of kept) {
      if (known.has(stored.commit)) continue;
      let ops: WriteOp[] = [];
      try {
        ops = stored.local ? stored.writes.map(decodeWrite) : [];
      } catch {
        // A kept commit this version cannot read is still sent; the store judges it.
      }
      earlier.push({ stored, ops });
    }
    this.#entries.unshift(...earlier);
    this.#loaded = true;
    if (this.#closed) return;
    const shown = earlier.flatMap((e) => e.ops);
    if (earlier.length > 0) this.#handlers.onChange(shown);
    for (const e of this.#entries) this.#send(e);
  }

  #send(entry: Entry): void {
    this.#handlers.send(entry.stored).then(
      () => this.#answered(entry, null),
      (e: unknown) => this.#answered(entry, e as Error),
    );
  }

  #answered(entry: Entry, error: Error | null): void {
    // Closing leaves the commit kept for the next start; it was not answered.
    if (error instanceof StoreError && error.code === 'unavailable' && this.#closed) {
      entry.settle?.reject(error);
      return;
    }
    const at = this.#entries.indexOf(entry);
    if (at >= 0) this.#entries.splice(at, 1);
    this.#persist?.remove(entry.stored.commit).catch(() => undefined);
    this.#handlers.onChange(entry.ops);
    if (error) entry.settle?.reject(error);
    else entry.settle?.resolve();
  }

  close(): void {
    this.#closed = true;
  }
}
