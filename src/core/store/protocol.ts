/**
 * The store protocol between the client adapter and the local platform: one union of the
 * messages a client sends and its parser (the platform's), one union of those the
 * platform sends back and its parser (the client's), each refusing what it does not know.
 * Values, queries and writes inside the messages travel in the encoding of ./wire.
 */
import { StoreError } from './errors';
import { generateId } from './refs';
import type { StoreErrorCode } from './errors';
import type { Incoming } from '../channel';
import type { WireAggregation, WireData, WireDoc, WireDocs, WireQuery, WireValue, WireWrite } from './wire';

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

/** The platform's answer to a request of `op` that succeeded: what that operation gives. */
export interface Reply<Op extends ClientOp> {
  id: number;
  result: ResultOf[Op];
}

/** The answer to a request that failed; `id` null when the platform could not read which request it was. */
export interface Refusal {
  id: number | null;
  error: WireError;
}

/**
 * What a live result carries, by the field it travels in. The first result of a live
 * query comes whole ("docs"); later ones, for a listen that asked for patches, whole or as
 * a patch of the one before, whichever is shorter. A live query that fails ends with its
 * "error".
 */
export interface LiveOf {
  docs: WireDocs;
  patch: WirePatch;
  doc: WireDoc;
  error: WireError;
}
export type LiveKind = keyof LiveOf;

/**
 * Live results carry the id of the listen request that opened them ("sub"), and keep
 * coming until it is unlistened or fails. A query's result too large for one reply comes
 * "truncated": the documents that fit, in order, the rest left out.
 */
export type LiveMessage = {
  [K in LiveKind]: { sub: number } & { [F in K]: LiveOf[K] } & (K extends 'docs' | 'patch' ? { truncated?: true } : unknown);
}[LiveKind];

/**
 * Everything the platform sends on a store connection: replies carry their request's id
 * (null when it could not read the request), live results their subscription's. The live
 * results that a commit causes reach the committing connection before the commit's reply.
 */
export type ServerMessage = { [Op in ClientOp]: Reply<Op> }[ClientOp] | Refusal | LiveMessage;

/** A live result as the client's parser hands it on: tagged with the field it came in. */
export type LiveResult = { [K in LiveKind]: { kind: K; sub: number; body: LiveOf[K]; truncated: boolean } }[LiveKind];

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

// The client's reading of what the platform sends. Values inside documents are checked as
// they are decoded (decodeData), patch entries as they are applied (applyPatch).

const unknownMessage = (): StoreError => new StoreError('internal', 'the store sent a message this client does not read');

function wireError(v: unknown): WireError {
  if (!isObject(v) || typeof v.code !== 'string' || typeof v.message !== 'string') throw unknownMessage();
  return { code: v.code, message: v.message };
}

function wireDoc(v: unknown): WireDoc {
  if (isObject(v) && typeof v.version === 'string') {
    if (v.exists === false) return { exists: false, version: v.version };
    if (v.exists === true && isObject(v.data)) return { exists: true, data: v.data as WireData, version: v.version };
  }
  throw unknownMessage();
}

function wireDocs(v: unknown): WireDocs {
  if (!Array.isArray(v)) throw unknownMessage();
  for (const d of v as unknown[]) if (!Array.isArray(d) || d.length !== 2 || typeof d[0] !== 'string' || !isObject(d[1])) throw unknownMessage();
  return v as WireDocs;
}

function nothing(v: unknown): null {
  if (v !== null) throw unknownMessage();
  return null;
}

/** What each operation's reply must hold. */
const RESULTS: { [Op in ClientOp]: (v: unknown) => ResultOf[Op] } = {
  auth: nothing,
  get: wireDoc,
  query: wireDocs,
  listen: nothing,
  listenDoc: nothing,
  unlisten: nothing,
  commit: nothing,
  aggregate: (v) => {
    if (!Array.isArray(v)) throw unknownMessage();
    return v as WireValue[];
  },
};

/** A reply's result checked as the result of a request of `op`. */
export const resultOf = <Op extends ClientOp>(op: Op, result: unknown): ResultOf[Op] => RESULTS[op](result);

/**
 * Reads one message of the platform: a reply (its result checked by the request it
 * answers, `resultOf`), a refusal, or a live result. Anything else, a field too many
 * included, throws.
 */
export function parseServerMessage(v: unknown): Incoming<LiveResult, WireError> {
  if (isObject(v)) {
    let fields = 0;
    for (const _ in v) fields++;
    const { id, sub } = v;
    if (sub === undefined && (typeof id === 'number' || id === null) && fields === 2) {
      if ('error' in v) return { kind: 'refusal', id, error: wireError(v.error) };
      if (id !== null && 'result' in v) return { kind: 'reply', id, result: v.result };
    }
    const truncated = v.truncated === true;
    if (id === undefined && typeof sub === 'number' && fields === (truncated ? 3 : 2)) {
      const push: LiveResult | null =
        'docs' in v
          ? { kind: 'docs', sub, body: wireDocs(v.docs), truncated }
          : 'patch' in v && Array.isArray(v.patch)
            ? { kind: 'patch', sub, body: v.patch as WirePatch, truncated }
            : truncated
              ? null
              : 'doc' in v
                ? { kind: 'doc', sub, body: wireDoc(v.doc), truncated }
                : 'error' in v
                  ? { kind: 'error', sub, body: wireError(v.error), truncated }
                  : null;
      if (push) return { kind: 'push', push };
    }
  }
  throw unknownMessage();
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
  if (!Array.isArray(patch)) throw unknownMessage();
  const out: T[] = [];
  for (const entry of patch as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) throw unknownMessage();
    const [a, b] = entry as [unknown, unknown];
    if (typeof a === 'string') {
      out.push(whole([a, b as WireDocs[number][1]]));
      continue;
    }
    if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b) || (a as number) < 0 || (b as number) < 1 || (a as number) + (b as number) > earlier.length) throw unknownMessage();
    for (let i = a as number; i < (a as number) + (b as number); i++) out.push(earlier[i]);
  }
  return out;
}
