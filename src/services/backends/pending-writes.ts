/**
 * Commits that the store has not yet answered, kept where the browser allows (IndexedDB)
 * so that a reload, or a closed tab, loses none of them: the next start sends them again,
 * and the store applies each commit id once.
 */
import type { WireRead } from '../../core/store/protocol';
import type { WireWrite } from '../../core/store/wire';

export interface StoredCommit {
  readonly commit: string;
  readonly writes: WireWrite[];
  readonly reads?: WireRead[];
  /** Shown in this device's live results while pending (a transaction's writes are not). */
  readonly local: boolean;
  /** Order of making, across reloads. */
  readonly seq: number;
  /**
   * The credential of the account that made it: it is applied with that account's rights
   * whoever is signed in when it finally goes out (none: a visitor's, or an earlier build's).
   */
  readonly credential?: string;
}

export interface PendingWriteStore {
  /** Every kept commit, oldest first. */
  load(): Promise<StoredCommit[]>;
  put(c: StoredCommit): Promise<void>;
  remove(commitId: string): Promise<void>;
}

export class MemoryPendingWrites implements PendingWriteStore {
  readonly kept = new Map<string, StoredCommit>();

  async load(): Promise<StoredCommit[]> {
    return [...this.kept.values()].sort((a, b) => a.seq - b.seq);
  }

  async put(c: StoredCommit): Promise<void> {
    this.kept.set(c.commit, structuredClone(c));
  }

  async remove(commitId: string): Promise<void> {
    this.kept.delete(commitId);
  }
}

const STORE = 'commits';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Pending commits in IndexedDB; null where the browser has none. Writes ask for strict
 * durability (on disk before they complete), where the browser supports the choice.
 */
export function indexedDbPendingWrites(factory: IDBFactory | undefined = globalThis.indexedDB, name = 'store-pending-writes'): PendingWriteStore | null {
  if (!factory) return null;
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'commit' });
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
      req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((e: unknown) => {
      opened = null;
      throw e;
    }));
  const write = async (change: (s: IDBObjectStore) => void): Promise<void> => {
    const db = await open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
      change(tx.objectStore(STORE));
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    });
  };
  return {
    load: async () => {
      const db = await open();
      const all = (await done(db.transaction(STORE, 'readonly').objectStore(STORE).getAll())) as StoredCommit[];
      return all.sort((a, b) => a.seq - b.seq);
    },
    put: (c) => write((s) => s.put(c)),
    remove: (id) => write((s) => s.delete(id)),
  };
}
