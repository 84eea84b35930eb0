/**
 * The store protocol between the client adapter and the local platform: one union of the
 * messages a client sends, one of those the platform sends back, and the parser that turns
 * a received JSON value into a client message or a clear refusal. Values, queries and
 * writes inside the messages travel in the encoding of ./wire.
 */
import { StoreError } from './errors';
import { generateId } from './refs';
import type { StoreErrorCode } from './errors';
import type { WireAggregation, WireDoc, WireDocs, WireQuery, WireValue, WireWrite } from './wire';

/** A document read by a transaction, with the version it had: [path, version]. */
export type WireRead = [string, string];

/**
 * A commit names itself with an id the client chooses, so that a commit sent again (its
 * answer was lost) is applied once and answered with its first answer.
 */
export const COMMIT_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export type ClientMessage =
  /**
   * The connection's credential, first of all its messages (null: a visitor). A connection
   * that sends none is a visitor's; one whose credential is refused stays a visitor's.
   */
  | { id: number; op: 'auth'; credential: string | null }
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  /** `patches`: later results may come as patches (a client that does not ask gets them whole). */
  | { id: number; op: 'listen'; query: WireQuery; patches?: boolean }
  | { id: number; op: 'listenDoc'; path: string }
  | { id: number; op: 'unlisten'; sub: number }
  /** `credential`: whose commit it is, when not the connection's (it was made before a sign-out or a switch). */
  | { id: number; op: 'commit'; commit: string; writes: WireWrite[]; reads?: WireRead[]; credential?: string }
  | { id: number; op: 'aggregate'; query: WireQuery; aggregations: WireAggregation[] };

type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
/** A message as the client builds it; the channel adds the request id. */
export type ClientRequest = WithoutId<ClientMessage>;
export type ClientOp = ClientMessage['op'];

/** What a successful reply carries, by operation. */
export interface ResultOf {
  auth: null;
  get: WireDoc;
  query: WireDocs;
  listen: null;
  listenDoc: null;
  unlisten: null;
  commit: null;
  /** The aggregations' values in the order asked (a sum can be NaN, so values travel encoded). */
  aggregate: WireValue[];
}

export interface WireError {
  code: string;
  message: string;
}

/**
 * A live query's new result told against the one this subscription was sent last: each
 * entry is either a document sent whole (`[id, fields]`) or a run of documents unchanged
 * since then (`[index, count]`, in the earlier result), in the new result's order.
 */
export type WirePatch = (WireDocs[number] | [number, number])[];

/**
 * Replies carry the request's id; live results carry the id of the listen request that
 * opened them ("sub"), and keep coming until it is unlistened or fails. The first result
 * of a live query comes whole ("docs"); later ones, for a listen that asked for patches,
 * whole or as a patch of the one before, whichever is shorter. A result too large for one
 * reply comes "truncated": the documents that fit, in order, the rest left out. The live results that a
 * commit causes reach the committing connection before the commit's reply.
 */
export type ServerMessage =
  | { id: number; result: ResultOf[ClientOp] }
  | { id: number | null; error: WireError }
  | { sub: number; docs: WireDocs; truncated?: true }
  | { sub: number; patch: WirePatch; truncated?: true }
  | { sub: number; doc: WireDoc }
  | { sub: number; error: WireError };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const bad = (message: string): StoreError => new StoreError('invalid-argument', message);

function text(msg: Record<string, unknown>, key: string): string {
  const v = msg[key];
  if (typeof v !== 'string') throw bad(`"${key}" must be a text`);
  return v;
}

function reads(v: unknown): WireRead[] {
  if (!Array.isArray(v)) throw bad('"reads" must be a list');
  return v.map((r) => {
    if (!Array.isArray(r) || r.length !== 2 || typeof r[0] !== 'string' || typeof r[1] !== 'string') throw bad('a read is [path, version]');
    return [r[0], r[1]];
  });
}

function aggregations(v: unknown): WireAggregation[] {
  if (!Array.isArray(v)) throw bad('"aggregations" must be a list');
  return v.map((a) => {
    if (Array.isArray(a) && a.length === 1 && a[0] === 'count') return ['count'];
    if (Array.isArray(a) && a.length === 2 && a[0] === 'sum' && typeof a[1] === 'string') return ['sum', a[1]];
    throw bad('an aggregation is ["count"] or ["sum", field]');
  });
}

/** The request id of a received message, or null when it has none a reply could carry. */
export function requestIdOf(msg: unknown): number | null {
  return isObject(msg) && typeof msg.id === 'number' && Number.isSafeInteger(msg.id) ? msg.id : null;
}

/**
 * Checks the shape of a received message (not yet its paths, values and queries, which
 * the handlers decode) and returns it as one of the client messages.
 */
export function parseClientMessage(msg: unknown): ClientMessage {
  const id = requestIdOf(msg);
  if (id === null || !isObject(msg)) throw bad('a request needs a numeric "id"');
  const op = msg.op;
  switch (op) {
    case 'auth': {
      const credential = msg.credential;
      if (credential !== null && (typeof credential !== 'string' || credential.length > 4096)) throw bad('"credential" must be a text or null');
      return { id, op, credential };
    }
    case 'get':
    case 'listenDoc':
      return { id, op, path: text(msg, 'path') };
    case 'query':
      if (!isObject(msg.query)) throw bad('a query must be an object');
      return { id, op, query: msg.query as unknown as WireQuery };
    case 'listen':
      if (!isObject(msg.query)) throw bad('a query must be an object');
      return { id, op, query: msg.query as unknown as WireQuery, patches: msg.patches === true };
    case 'unlisten':
      if (typeof msg.sub !== 'number') throw bad('"sub" must be a number');
      return { id, op, sub: msg.sub };
    case 'aggregate':
      if (!isObject(msg.query)) throw bad('a query must be an object');
      return { id, op, query: msg.query as unknown as WireQuery, aggregations: aggregations(msg.aggregations) };
    case 'commit': {
      const commit = text(msg, 'commit');
      if (!COMMIT_ID_PATTERN.test(commit)) throw bad('a commit id has 16 to 64 letters, digits, "-" or "_"');
      if (!Array.isArray(msg.writes)) throw bad('"writes" must be a list');
      const out: ClientMessage = { id, op, commit, writes: msg.writes as WireWrite[] };
      if (msg.reads !== undefined) out.reads = reads(msg.reads);
      if (msg.credential !== undefined) {
        if (typeof msg.credential !== 'string' || msg.credential.length > 4096) throw bad('"credential" must be a text');
        out.credential = msg.credential;
      }
      return out;
    }
    default:
      throw bad(`unknown operation ${JSON.stringify(op)}`);
  }
}

const STORE_CODES = new Set<string>([
  'invalid-argument',
  'not-found',
  'missing-field',
  'aborted',
  'unavailable',
  'resource-exhausted',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'internal',
] satisfies StoreErrorCode[]);

export function toWireError(e: unknown): WireError {
  if (e instanceof StoreError) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'the store failed' };
}

export function fromWireError(w: unknown): StoreError {
  const obj = isObject(w) ? w : {};
  const code = typeof obj.code === 'string' && STORE_CODES.has(obj.code) ? obj.code : 'internal';
  const message = typeof obj.message === 'string' ? obj.message : 'the store failed';
  return new StoreError(code as StoreErrorCode, message);
}

/**
 * Whether a failed commit was refused for what it asked (the same commit would be refused
 * again), as opposed to a failure of the platform itself, after which it may be tried again.
 */
export const isRefusal = (e: unknown): boolean => e instanceof StoreError && e.code !== 'internal' && e.code !== 'unavailable';

/** A commit id: 120 random bits, as a document id has. */
export const newCommitId = (): string => generateId();

/**
 * The result a patch describes, from the earlier result it was told against. `whole` makes
 * an entry of a document sent whole; the unchanged ones are taken from `earlier` as they are
 * (a client keeps its decoded documents). A patch that names documents the earlier result
 * does not have is refused.
 */
export function applyPatch<T>(earlier: readonly T[], patch: unknown, whole: (doc: WireDocs[number]) => T): T[] {
  if (!Array.isArray(patch)) throw new StoreError('internal', 'a patch is a list');
  const out: T[] = [];
  for (const entry of patch as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw new StoreError('internal', 'a patch entry is a document or a run');
    const [a, b] = entry as [unknown, unknown];
    if (typeof a === 'string') {
      out.push(whole([a, b as WireDocs[number][1]]));
      continue;
    }
    if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || (a as number) < 0 || (b as number) < 1 || (a as number) + (b as number) > earlier.length) {
      throw new StoreError('internal', 'a patch names documents the earlier result does not have');
    }
    for (let i = a as number; i < (a as number) + (b as number); i++) out.push(earlier[i]);
  }
  return out;
}
