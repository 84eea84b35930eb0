import { StoreError } from '../../core/store/errors';
import type { ClientRequest } from '../../core/store/protocol';
import { applyPatch, fromWireError } from '../../core/store/protocol';
import type { QuerySpec } from '../../core/store/query';
import type { DocRef } from '../../core/store/refs';
import { docSnapshot, queryDocSnapshot, querySnapshot } from '../../core/store/snapshot';
import type { DocSnapshot, QuerySnapshot, Unsubscribe, WriteOp } from '../../core/store/types';
import type { DocData } from '../../core/store/values';
import type { WireDoc, WireDocs } from '../../core/store/wire';
import { decodeData, encodeData } from '../../core/store/wire';
import type { ViewDoc } from './overlay';
import { overlayDoc, overlayQuery } from './overlay';
import type { RequestSocket } from './socket';

/** Results of live queries kept after they close, to show at once when one opens again offline. */
const CACHED_RESULTS = 100;

/** A served result; a query's keeps its wire form, which is the key of a view that equals it. */
type Served = { docs: ViewDoc[]; wire: WireDocs } | { doc: DocData | undefined };

export interface LiveRequest {
  readonly request: Extract<ClientRequest, { op: 'listen' | 'listenDoc' }>;
  readonly spec: QuerySpec | null;
  readonly ref: DocRef | null;
  /** Deliver also when only the pending mark changed. */
  readonly metadata: boolean;
  readonly onQuery?: (s: QuerySnapshot) => void;
  readonly onDoc?: (s: DocSnapshot) => void;
  readonly onError?: (e: Error) => void;
}

interface Live extends LiveRequest {
  readonly key: string;
  active: boolean;
  sub: number | null;
  served: Served | null;
  /** Whether `served` came from this live query's own subscription (not yet: it may show a twin's); a patch is told against it. */
  own: boolean;
  /** What was delivered last, so that a repeat (after a reconnection, or an acknowledged write) is not. */
  shown: string | null;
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

const isUnavailable = (e: unknown) => e instanceof StoreError && e.code === 'unavailable';

const viewDoc = ([id, data]: WireDocs[number]): ViewDoc => ({ id, data: decodeData(data), pending: false });

/** The served result a message brings; a patch is told against `base`, the one this subscription brought last. */
function serve(msg: Record<string, unknown>, base: Served | null): Served {
  if ('docs' in msg) {
    const docs = msg.docs as WireDocs;
    return { docs: docs.map(viewDoc), wire: docs };
  }
  if ('patch' in msg) {
    if (base === null || !('docs' in base)) throw new StoreError('internal', 'a patch came for a result this device was not sent');
    // The documents that did not change keep their decoded fields.
    const both = applyPatch(
      base.docs.map((d, i) => [d, base.wire[i]] as const),
      msg.patch,
      (w) => [viewDoc(w), w] as const,
    );
    return { docs: both.map(([d]) => d), wire: both.map(([, w]) => w) };
  }
  const doc = msg.doc as WireDoc;
  return { doc: doc.exists ? decodeData(doc.data) : undefined };
}

const viewKey = (docs: readonly ViewDoc[], metadata: boolean): string =>
  JSON.stringify(docs.map((d) => (metadata ? [d.id, encodeData(d.data), d.pending] : [d.id, encodeData(d.data)])));

/** The key of a view that is the served result itself (nothing pending): the same text, from the wire form as it came. */
const servedKey = (wire: WireDocs, metadata: boolean): string => JSON.stringify(metadata ? wire.map(([id, data]) => [id, data, false]) : wire);

/**
 * The live queries and documents of one store client: opened on the socket and again
 * after every reconnection, each delivered as the platform serves it with this device's
 * pending writes over it, and never twice the same.
 */
export class LiveResults {
  readonly #socket: RequestSocket;
  readonly #pendingOps: () => WriteOp[];
  readonly #live = new Set<Live>();
  readonly #bySub = new Map<number, Live>();
  readonly #cache = new Map<string, Served>();
  readonly #toEmit = new Set<Live>();
  #emitScheduled = false;

  constructor(socket: RequestSocket, pendingOps: () => WriteOp[]) {
    this.#socket = socket;
    this.#pendingOps = pendingOps;
  }

  /** After every (re)connection: the platform knows none of them any more. */
  reopen(): void {
    this.#bySub.clear();
    for (const l of this.#live) {
      l.own = false;
      this.#open(l);
    }
  }

  onPush(msg: Record<string, unknown>): void {
    const l = typeof msg.sub === 'number' ? this.#bySub.get(msg.sub) : undefined;
    if (!l || !l.active) return;
    if (msg.error !== undefined) return this.#fail(l, fromWireError(msg.error));
    let served: Served;
    try {
      served = serve(msg, l.own ? l.served : null);
    } catch (e) {
      return this.#fail(l, e as StoreError);
    }
    l.served = served;
    l.own = true;
    this.#cache.delete(l.key);
    this.#cache.set(l.key, l.served);
    if (this.#cache.size > CACHED_RESULTS) this.#cache.delete(this.#cache.keys().next().value!);
    this.#emit(l);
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
      const docsKey = view.docs === served.docs ? servedKey(served.wire, l.metadata) : viewKey(view.docs, l.metadata);
      const key = `${docsKey}${l.metadata ? view.pending : ''}`;
      if (key === l.shown) return;
      l.shown = key;
      const snap = querySnapshot(
        view.docs.map((d) => queryDocSnapshot(spec.collection.doc(d.id), d.data, d.pending)),
        view.pending,
      );
      deliver(() => l.onQuery!(snap));
    } else {
      const { data, pending } = overlayDoc(l.ref!, served.doc, ops);
      const key = `${data === undefined ? '-' : JSON.stringify(encodeData(data))}${l.metadata ? pending : ''}`;
      if (key === l.shown) return;
      l.shown = key;
      const snap = docSnapshot(l.ref!, data, pending);
      deliver(() => l.onDoc!(snap));
    }
  }

  /** The freshest served copy of a document in any live result, for a pending update to build on. */
  known(ref: DocRef): DocData | undefined {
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
    const l: Live = { ...init, key: JSON.stringify(init.request), active: true, sub: null, served: null, own: false, shown: null };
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
