/**
 * The store protocol between the client adapter and the local platform: one union of the
 * messages a client sends, one of those the platform sends back, and the parser that turns
 * a received JSON value into a client message or a clear refusal. Values, queries and
 * writes inside the messages travel in the encoding of ./wire.
 */
import { StoreError } from './errors';
import { generateId } from './refs';
import type { StoreErrorCode } from './errors';
import type { WireDoc, WireDocs, WireQuery, WireWrite } from './wire';

/** A document read by a transaction, with the version it had: [path, version]. */
export type WireRead = [string, string];

/**
 * A commit names itself with an id the client chooses, so that a commit sent again (its
 * answer was lost) is applied once and answered with its first answer.
 */
export const COMMIT_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export type ClientMessage =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; query: WireQuery }
  | { id: number; op: 'listen'; query: WireQuery }
  | { id: number; op: 'listenDoc'; path: string }
  | { id: number; op: 'unlisten'; sub: number }
  | { id: number; op: 'commit'; commit: string; writes: WireWrite[]; reads?: WireRead[] };

type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
/** A message as the client builds it; the channel adds the request id. */
export type ClientRequest = WithoutId<ClientMessage>;
export type ClientOp = ClientMessage['op'];

/** What a successful reply carries, by operation. */
export interface ResultOf {
  get: WireDoc;
  query: WireDocs;
  listen: null;
  listenDoc: null;
  unlisten: null;
  commit: null;
}

export interface WireError {
  code: string;
  message: string;
}

/**
 * Replies carry the request's id; live results carry the id of the listen request that
 * opened them ("sub"), and keep coming until it is unlistened or fails. The live results
 * that a commit causes reach the committing connection before the commit's reply.
 */
export type ServerMessage =
  | { id: number; result: ResultOf[ClientOp] }
  | { id: number | null; error: WireError }
  | { sub: number; docs: WireDocs }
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
    case 'get':
    case 'listenDoc':
      return { id, op, path: text(msg, 'path') };
    case 'query':
    case 'listen':
      if (!isObject(msg.query)) throw bad('a query must be an object');
      return { id, op, query: msg.query as unknown as WireQuery };
    case 'unlisten':
      if (typeof msg.sub !== 'number') throw bad('"sub" must be a number');
      return { id, op, sub: msg.sub };
    case 'commit': {
      const commit = text(msg, 'commit');
      if (!COMMIT_ID_PATTERN.test(commit)) throw bad('a commit id has 16 to 64 letters, digits, "-" or "_"');
      if (!Array.isArray(msg.writes)) throw bad('"writes" must be a list');
      const out: ClientMessage = { id, op, commit, writes: msg.writes as WireWrite[] };
      if (msg.reads !== undefined) out.reads = reads(msg.reads);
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
