/**
 * The access policy in front of the platform's store: every read, query, live query and
 * commit of a connection is judged for the connection's principal before it runs.
 */
import type { AccessRequest, Authorize } from '../src/core/access/authorize';
import type { Principal } from '../src/core/access/claims';
import { StoreError } from '../src/core/store';
import type { MemoryStore } from '../src/core/store/memory';
import type { WireWrite } from '../src/core/store/wire';
import type { WriteOp } from '../src/core/store/types';
import { decodeWrite, docFromPath } from '../src/core/store/wire';
import { toWireError } from '../src/core/store/protocol';
import type { CommitAnswer } from './commit-log';

export class StoreAccess {
  readonly #authorize: Authorize | null;
  readonly #lookup: (path: string) => ReturnType<MemoryStore['readVersioned']>['data'];

  /** Without `authorize` every request is allowed. */
  constructor(store: MemoryStore, authorize: Authorize | null) {
    this.#authorize = authorize;
    this.#lookup = (path) => store.readVersioned(docFromPath(path)).data;
  }

  /** Throws the refusal of a request the policy does not allow, as Firestore's rules refuse it. */
  check(principal: Principal, request: AccessRequest): void {
    if (!this.#authorize) return;
    const decision = this.#authorize(principal, request, this.#lookup);
    if (!decision.allowed) throw new StoreError('permission-denied', decision.reason);
  }

  /**
   * The answer to a new commit the policy refuses, or null. It is judged in the same turn
   * as it is applied, against the same documents. Its refusal is not kept with the
   * commit's id: it says who sent it, not what the commit is, and a refused commit was not
   * applied, so it may be judged again when it is sent again.
   */
  refusal(principal: Principal, writes: readonly WireWrite[]): CommitAnswer | null {
    if (!this.#authorize) return null;
    let ops: WriteOp[];
    try {
      ops = writes.map(decodeWrite);
    } catch {
      // A malformed write is refused where the commit is applied, and that refusal kept.
      return null;
    }
    try {
      this.check(principal, { op: 'write', writes: ops });
      return null;
    } catch (e) {
      return { error: toWireError(e) };
    }
  }
}
