import { StoreError } from '../../core/store/errors';
import type { ClientRequest, LiveResult } from '../../core/store/protocol';
import { applyPatch, fromWireError, parseServerMessage } from '../../core/store/protocol';
import type { QuerySpec } from '../../core/store/query';
import type { DocRef } from '../../core/store/refs';
import { docSnapshot, queryDocSnapshot, querySnapshot } from '../../core/store/snapshot';
import type { DocSnapshot, QueryDocSnapshot, QuerySnapshot, Unsubscribe, WriteOp } from '../../core/store/types';
import type { DocData } from '../../core/store/values';
import { dataEqual } from '../../core/store/values';
import type { WireDocs } from '../../core/store/wire';
import { decodeData } from '../../core/store/wire';
import type { ViewDoc } from './overlay';
import { overlayDoc, overlayQuery } from './overlay';
import type { RequestSocket } from './socket';

/** Results of live queries kept after they close, to show at once when one opens again offline. */
const CACHED_RESULTS = 100;

/** A served result: a query's documents (`truncated` when the rest did not fit in one reply), or one document. */
type Served = { docs: readonly ViewDoc[]; truncated: boolean } | { doc: DocData | undefined };

/** What a listener was given last, so that a repeat (after a reconnection, or an acknowledged write) is not. */
type Shown = { docs: readonly ViewDoc[]; pending: boolean; truncated: boolean } | { data: DocData | undefined; pending: boolean };

export interface LiveRequest {
  readonly request: Extract<ClientRequest, { op: 'listen' | 'listenDoc' }>;
  readonly spec: QuerySpec | null;
  readonly ref: DocRef<unknown> | null;
  /** Deliver also when only the pending mark changed. */
  readonly metadata: boolean;
  readonly onQuery?: (s: QuerySnapshot<unknown>) => void;
  readonly onDoc?: (s: DocSnapshot<unknown>) => void;
  readonly onError?: (e: Error) => void;
}

interface Live extends LiveRequest {
  readonly key: string;
  active: boolean;
  sub: number | null;
  served: Served | null;
  /** Whether `served` came from this live query's own subscription (not yet: it may show a twin's); a patch is told against it. */
  own: boolean;
  shown: Shown | null;
  /** The connection (`RequestSocket.generation`) it was opened on. */
  openedOn: number;
}

/** A listener that throws must not break the connection; its error still surfaces. */
export function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** A live result the page's own script kept for an early listen; null for a message the store does not have. */
function parseLive(m: unknown): LiveResult | null {
  try {
    const received = parseServerMessage(m);
    return received.kind === 'push' ? received.push : null;
  } catch {
    return null;
  }
}

const isUnavailable = (e: unknown) => e instanceof StoreError && e.code === 'unavailable';

const viewDoc = ([id, data]: WireDocs[number]): ViewDoc => ({ id, data: decodeData(data), pending: false });

const sameData = (a: DocData | undefined, b: DocData | undefined): boolean => a === b || (a !== undefined && b !== undefined && dataEqual(a, b));

/**
 * A whole result, keeping the decoded documents of `base` that it sends again unchanged
 * (after a reconnection every result comes whole), so that they stay the same objects.
 */
function served(docs: WireDocs, base: Served | null): ViewDoc[] {
  const before = base !== null && 'docs' in base ? new Map(base.docs.map((d) => [d.id, d])) : null;
  return docs.map((w) => {
    const fresh = viewDoc(w);
    const old = before?.get(fresh.id);
    return old !== undefined && sameData(old.data, fresh.data) ? old : fresh;
  });
}

/** The served result a live result brings; a patch is told against `base`, the one this subscription brought last. */
function serve(live: Exclude<LiveResult, { kind: 'error' }>, base: Served | null, twin: Served | null): Served {
  switch (live.kind) {
    case 'docs':
      return { docs: served(live.body, base ?? twin), truncated: live.truncated };
    case 'patch':
      if (base === null || !('docs' in base)) throw new StoreError('internal', 'a patch came for a result this device was not sent');
      // The documents that did not change keep their decoded fields.
      return { docs: applyPatch(base.docs, live.body, viewDoc), truncated: live.truncated };
    case 'doc':
      return { doc: live.body.exists ? decodeData(live.body.data) : undefined };
  }
}

/**
 * Whether two views show the same: documents taken over from the result before are the same
 * objects, so only those that changed are compared field by field, and a delivery costs by
 * the size of the change, not of the result.
 */
function sameDocs(a: readonly ViewDoc[], b: readonly ViewDoc[], metadata: boolean): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    if (x.id !== y.id || (metadata && x.pending !== y.pending) || !sameData(x.data, y.data)) return false;
  }
  return true;
}

/** A document's snapshot, made once for each document of a served result and shared by every delivery that shows it. */
const snapshots = new WeakMap<ViewDoc, QueryDocSnapshot<unknown>>();

function snapshotOf(spec: QuerySpec, d: ViewDoc): QueryDocSnapshot<unknown> {
  let snap = snapshots.get(d);
  if (snap === undefined || snap.ref.parent.path !== spec.collection.path) {
    snap = queryDocSnapshot(spec.collection.doc(d.id), d.data, d.pending);
    snapshots.set(d, snap);
  }
  return snap;
}

/**
 * The live queries and documents of one store client: opened on the socket and again
 * after every reconnection, each delivered as the platform serves it with this device's
 * pending writes over it, and never twice the same.
 */
export class LiveResults {
  readonly #socket: RequestSocket<LiveResult>;
  readonly #pendingOps: () => WriteOp[];
  readonly #live = new Set<Live>();
  readonly #bySub = new Map<number, Live>();
  readonly #cache = new Map<string, Served>();
  readonly #toEmit = new Set<Live>();
  #emitScheduled = false;

  constructor(socket: RequestSocket<LiveResult>, pendingOps: () => WriteOp[]) {
    this.#socket = socket;
    this.#pendingOps = pendingOps;
  }

  /** After every (re)connection: the platform knows none of them any more. */
  reopen(): void {
    const current = this.#socket.generation;
    this.#bySub.clear();
    for (const l of this.#live) {
      // Opened on this very connection already: a socket the page opened was taken open.
      if (l.openedOn === current && l.sub !== null) {
        this.#bySub.set(l.sub, l);
        continue;
      }
      l.own = false;
      this.#open(l);
    }
  }

  onPush(live: LiveResult): void {
    const l = this.#bySub.get(live.sub);
    if (!l || !l.active || !this.#accept(l, live)) return;
    this.#emit(l);
    this.#showTwins(l);
  }

  /** Takes a live result in as `l`'s served one; false when it ended `l` instead. */
  #accept(l: Live, live: LiveResult): boolean {
    if (live.kind === 'error') {
      this.#fail(l, fromWireError(live.body));
      return false;
    }
    let next: Served;
    try {
      next = serve(live, l.own ? l.served : null, l.served);
    } catch (e) {
      this.#fail(l, e as StoreError);
      return false;
    }
    l.served = next;
    l.own = true;
    this.#cache.delete(l.key);
    this.#cache.set(l.key, l.served);
    if (this.#cache.size > CACHED_RESULTS) this.#cache.delete(this.#cache.keys().next().value!);
    return true;
  }

  #showTwins(l: Live): void {
    // A twin still waiting for its own first answer shows this one meanwhile: the platform
    // answers in order, so its own answer is never older than what it showed.
    for (const twin of this.#live) {
      if (twin === l || twin.own || twin.key !== l.key) continue;
      twin.served = l.served;
      this.#emit(twin);
    }
  }

  /** Delivers what the listener should see now: the served result with the pending writes over it. */
  #emit(l: Live): void {
    const served = l.served;
    if (!l.active || served === null) return;
    const ops = this.#pendingOps();
    if ('docs' in served) {
      const spec = l.spec!;
      const view = overlayQuery(spec, served.docs, ops, (ref) => this.known(ref));
      // A window that a pending write made short: only the store knows what fills it, so wait for it.
      if (spec.limit !== undefined && served.docs.length >= spec.limit && view.docs.length < spec.limit) return;
      const was = l.shown;
      if (was !== null && 'docs' in was && was.truncated === served.truncated && (!l.metadata || was.pending === view.pending) && sameDocs(was.docs, view.docs, l.metadata)) return;
      l.shown = { docs: view.docs, pending: view.pending, truncated: served.truncated };
      const snap = querySnapshot(
        view.docs.map((d) => snapshotOf(spec, d)),
        view.pending,
        served.truncated,
      );
      deliver(() => l.onQuery!(snap));
    } else {
      const { data, pending } = overlayDoc(l.ref!, served.doc, ops);
      const was = l.shown;
      if (was !== null && 'data' in was && (!l.metadata || was.pending === pending) && sameData(was.data, data)) return;
      l.shown = { data, pending };
      const snap = docSnapshot(l.ref!, data, pending);
      deliver(() => l.onDoc!(snap));
    }
  }

  /** The freshest served copy of a document in any live result, for a pending update to build on. */
  known(ref: DocRef<unknown>): DocData | undefined {
    for (const l of this.#live) {
      const s = l.served;
      if (!s) continue;
      if ('doc' in s) {
        if (l.ref!.path === ref.path && s.doc) return s.doc;
      } else if (l.spec!.collection.path === ref.parent.path) {
        const hit = s.docs.find((d) => d.id === ref.id);
        if (hit) return hit.data;
      }
    }
    return undefined;
  }

  /** The listeners whose results these writes may change, told once the current work is done. */
  affected(ops: readonly WriteOp[]): void {
    if (ops.length === 0) return;
    const cols = new Set(ops.map((o) => o.ref.parent.path));
    const docs = new Set(ops.map((o) => o.ref.path));
    for (const l of this.#live) {
      if (l.spec ? cols.has(l.spec.collection.path) : docs.has(l.ref!.path)) this.#toEmit.add(l);
    }
    if (this.#emitScheduled || this.#toEmit.size === 0) return;
    this.#emitScheduled = true;
    queueMicrotask(() => {
      this.#emitScheduled = false;
      const due = [...this.#toEmit];
      this.#toEmit.clear();
      for (const l of due) this.#emit(l);
    });
  }

  #open(l: Live): void {
    l.openedOn = this.#socket.generation;
    const early = this.#socket.takeEarly(l.request);
    if (early) {
      // Asked by the page's own script: what came for it is taken in now, in order (later
      // results follow it as for any other), and shown once the caller has its unsubscribe.
      l.sub = early.id;
      this.#bySub.set(early.id, l);
      const accepted = early.pushes.every((m) => {
        const live = parseLive(m);
        return live === null || this.#accept(l, live);
      });
      if (accepted && l.served !== null) {
        queueMicrotask(() => {
          this.#emit(l);
          this.#showTwins(l);
        });
      }
      void early.reply.then((m) => {
        const answer = m && parseServerMessage(m);
        if (answer?.kind === 'refusal' && l.active && l.sub === early.id) this.#fail(l, fromWireError(answer.error));
      });
      return;
    }
    const sub = this.#socket.peekId();
    l.sub = sub;
    this.#bySub.set(sub, l);
    this.#socket.request(l.request, true).catch((e: unknown) => {
      // A lost connection re-opens every live query by itself; anything else ends this one.
      if (!isUnavailable(e) && l.active) this.#fail(l, e as Error);
    });
  }

  #fail(l: Live, e: Error): void {
    this.#stop(l);
    if (l.onError) deliver(() => l.onError!(e));
  }

  #stop(l: Live): void {
    l.active = false;
    this.#live.delete(l);
    this.#toEmit.delete(l);
    if (l.sub === null) return;
    this.#bySub.delete(l.sub);
    if (this.#socket.isOpen) this.#socket.request({ op: 'unlisten', sub: l.sub }, true).catch(() => undefined);
  }

  watch(init: LiveRequest): Unsubscribe {
    const l: Live = { ...init, key: JSON.stringify(init.request), active: true, sub: null, served: null, own: false, shown: null, openedOn: -1 };
    // The same query or document already live here (one asked for early, another screen's):
    // its result is current, so it shows at once while this one's own answer comes.
    const twin = [...this.#live].find((o) => o.key === l.key && o.served !== null);
    if (twin && this.#socket.connected !== false) {
      l.served = twin.served;
      queueMicrotask(() => this.#emit(l));
    }
    if (this.#socket.connected === false) {
      // Offline: the last result this device saw, or a clear failure rather than a wait without end.
      const cached = this.#cache.get(l.key);
      if (!cached) {
        queueMicrotask(() => {
          if (l.active && l.onError) l.onError(new StoreError('unavailable', 'store: the device is offline'));
          l.active = false;
        });
        return () => {
          l.active = false;
        };
      }
      l.served = cached;
      queueMicrotask(() => this.#emit(l));
    }
    this.#live.add(l);
    if (this.#socket.isOpen) this.#open(l);
    else this.#socket.connect();
    return () => {
      if (l.active) this.#stop(l);
    };
  }

  stopAll(): void {
    for (const l of [...this.#live]) this.#stop(l);
  }
}
