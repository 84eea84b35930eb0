/**
 * Latency compensation: this device's writes that the store has not yet acknowledged,
 * laid over the results the store sent, as Firestore's SDK does, so a screen shows what
 * was just written at once, marked pending.
 */
import type { QuerySpec } from '../../core/store/query';
import { runQuery } from '../../core/store/query';
import type { DocRef } from '../../core/store/refs';
import type { WriteOp } from '../../core/store/types';
import type { DocData } from '../../core/store/values';
import { applyWrite } from '../../core/store/writes';

export interface ViewDoc {
  readonly id: string;
  readonly data: DocData;
  readonly pending: boolean;
}

export interface QueryView {
  readonly docs: readonly ViewDoc[];
  /** A document in the result, or one a pending write took out of it, is pending. */
  readonly pending: boolean;
}

/** What else the device knows of a document (from its other live results); undefined when nothing. */
export type Lookup = (ref: DocRef<unknown>) => DocData | undefined;

/**
 * The result of a query with the pending writes applied, oldest first. `server` holds the
 * store's documents, each marked not pending (the view may be that very list). An update of a
 * document this device knows nothing of is left to the store: its other fields are unknown.
 */
export function overlayQuery(spec: QuerySpec, server: readonly ViewDoc[], ops: readonly WriteOp[], lookup: Lookup): QueryView {
  const colPath = spec.collection.path;
  const local = new Map<string, DocData | null>();
  let byId: Map<string, DocData> | null = null;
  for (const op of ops) {
    if (op.ref.parent.path !== colPath) continue;
    byId ??= new Map(server.map((d) => [d.id, d.data]));
    const id = op.ref.id;
    const base = local.has(id) ? (local.get(id) ?? undefined) : (byId.get(id) ?? lookup(op.ref));
    if (op.kind === 'update' && base === undefined) continue;
    local.set(id, applyWrite(base, op) ?? null);
  }
  // The store's documents are not pending: with nothing of this device's over them they are the view.
  if (local.size === 0) return { docs: server, pending: false };
  const entries: ViewDoc[] = server.filter((d) => !local.has(d.id));
  for (const [id, data] of local) if (data !== null) entries.push({ id, data, pending: true });
  const docs = runQuery(spec, entries);
  const left = server.some((d) => local.has(d.id) && !docs.some((v) => v.id === d.id));
  return { docs, pending: left || docs.some((d) => d.pending) };
}

/** A document with the pending writes applied; `exists` false when it is absent or deleted. */
export function overlayDoc(ref: DocRef<unknown>, server: DocData | undefined, ops: readonly WriteOp[]): { data: DocData | undefined; pending: boolean } {
  let data = server;
  let pending = false;
  for (const op of ops) {
    if (op.ref.path !== ref.path) continue;
    if (op.kind === 'update' && data === undefined) continue;
    data = applyWrite(data, op);
    pending = true;
  }
  return { data, pending };
}
