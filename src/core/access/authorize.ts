/**
 * The access policy evaluated locally, as Firestore evaluates its rules: a read of one
 * document, a query (lists, live queries, counts and sums), and every write of a commit,
 * a write judged as a create or an update by whether its document exists.
 */
import type { DocData, QuerySpec } from '../store';
import type { WriteOp } from '../store/types';
import { valuesEqual } from '../store/values';
import { applyUpdate, applyWrite } from '../store/writes';
import type { Principal } from './claims';
import type { Facts, Lookup, Pinned } from './conditions';
import { UNPINNED } from './conditions';
import type { Operation, PathAccess } from './policy';
import { POLICY } from './policy';

export type AccessRequest =
  | { readonly op: 'get'; readonly path: string }
  /** A query, live or not, and the counts and sums over one. */
  | { readonly op: 'list'; readonly query: QuerySpec }
  /** The writes of one commit (a batch or a transaction's), in order. */
  | { readonly op: 'write'; readonly writes: readonly WriteOp[] };

export type Decision = { readonly allowed: true } | { readonly allowed: false; readonly reason: string };

export type Authorize = (principal: Principal, request: AccessRequest, lookup: Lookup) => Decision;

const ALLOWED: Decision = { allowed: true };

/** Each segment of a policy path: a name, or a wildcard's name. */
type Pattern = readonly { readonly name: string; readonly wildcard: boolean }[];
const patterns = new WeakMap<PathAccess, Pattern>();

function patternOf(entry: PathAccess): Pattern {
  let p = patterns.get(entry);
  if (!p) {
    p = entry.path.split('/').map((s) => (/^\{.+\}$/.test(s) ? { name: s.slice(1, -1), wildcard: true } : { name: s, wildcard: false }));
    patterns.set(entry, p);
  }
  return p;
}

/** The entries whose path matches, with the wildcards bound; a list leaves the document's wildcard unbound. */
function matches(policy: readonly PathAccess[], segments: readonly string[], forList: boolean): { entry: PathAccess; vars: Record<string, string> }[] {
  const found: { entry: PathAccess; vars: Record<string, string> }[] = [];
  for (const entry of policy) {
    const pattern = patternOf(entry);
    if (pattern.length !== segments.length + (forList ? 1 : 0)) continue;
    // Only a wildcard document segment lists a collection, as in the rules.
    if (forList && !pattern[pattern.length - 1].wildcard) continue;
    const vars: Record<string, string> = {};
    const ok = segments.every((s, i) => {
      if (!pattern[i].wildcard) return pattern[i].name === s;
      vars[pattern[i].name] = s;
      return true;
    });
    if (ok) found.push({ entry, vars });
  }
  return found;
}

const WHO: Record<string, string> = { student: 'a student', dad: 'a parent', platform: 'the platform administrator' };

function who(p: Principal): string {
  if (p === null) return 'a visitor who has not signed in';
  if (p.role !== 'teacher') return WHO[p.role] ?? 'this account';
  if (p.code === 'admin') return 'the school administrator';
  return p.editor ? 'an editor' : p.financial ? 'a financial staff member' : 'a staff member';
}

const VERB: Record<Operation, string> = { get: 'read', list: 'list', create: 'create', update: 'change', delete: 'delete' };

/** What was refused, in plain words: who, what and which kind of document; never a document's contents. */
function refusal(p: Principal, op: Operation, entry: PathAccess | undefined, vars: Record<string, string>, changed?: ReadonlySet<string> | null): Decision {
  if (!entry) return { allowed: false, reason: `permission denied: no client may ${VERB[op]} documents at this path` };
  const fields = op === 'update' && changed && changed.size > 0 ? ` (fields ${[...changed].map((f) => `"${f}"`).join(', ')})` : '';
  const elsewhere = p !== null && p.school !== '' && vars.schoolId !== undefined && vars.schoolId !== p.school ? " of another school" : '';
  return { allowed: false, reason: `permission denied: ${who(p)} may not ${VERB[op]} ${entry.what}${elsewhere}${fields}` };
}

const safeLookup = (lookup: Lookup): Lookup => (path) => {
  try {
    return lookup(path);
  } catch {
    // A claim that cannot name a document (a get() the rules could not make either).
    return undefined;
  }
};

function decide(principal: Principal, op: Operation, segments: readonly string[], facts: Omit<Facts, 'principal' | 'vars'>, policy: readonly PathAccess[]): Decision {
  const found = matches(policy, segments, op === 'list');
  for (const { entry, vars } of found) if (entry[op]?.holds({ ...facts, principal, vars })) return ALLOWED;
  return refusal(principal, op, found[0]?.entry, found[0]?.vars ?? {}, facts.changed);
}

const storedOf = (data: DocData | undefined) => (field: string): Pinned => data?.[field];

/** Fields an update adds, removes or changes, as the rules' diff().affectedKeys(). */
function changedFields(before: DocData, after: DocData): Set<string> {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return new Set([...keys].filter((k) => !(k in before) || !(k in after) || !valuesEqual(before[k], after[k])));
}

export function authorize(principal: Principal, request: AccessRequest, lookup: Lookup, policy: readonly PathAccess[] = POLICY): Decision {
  const get = safeLookup(lookup);
  if (request.op === 'get') {
    const segments = request.path.split('/');
    return decide(principal, 'get', segments, { stored: storedOf(get(request.path)), incoming: null, changed: null, lookup: get }, policy);
  }
  if (request.op === 'list') {
    const { equals } = request.query;
    // A rule that tests a stored field holds for a query only when an equality filter pins it.
    const stored = (field: string): Pinned => equals.find((e) => e.field === field)?.value ?? UNPINNED;
    return decide(principal, 'list', request.query.collection.segments, { stored, incoming: null, changed: null, lookup: get }, policy);
  }
  // Each write finds its document as the writes before it in the commit leave it; the
  // conditions' get() reads the store as it was before the commit, as the rules' get() does.
  const overlay = new Map<string, DocData | undefined>();
  const current = (path: string) => (overlay.has(path) ? overlay.get(path) : get(path));
  for (const w of request.writes) {
    const path = w.ref.path;
    const before = current(path);
    const op: Operation = w.kind === 'delete' ? 'delete' : before === undefined && w.kind === 'set' ? 'create' : 'update';
    const incoming = w.kind === 'set' ? w.data : w.kind === 'update' ? applyUpdate(before ?? {}, w.fields) : null;
    const changed = op === 'update' && before !== undefined && incoming !== null ? changedFields(before, incoming) : null;
    const decision = decide(principal, op, w.ref.segments, { stored: storedOf(before), incoming, changed, lookup: get }, policy);
    if (!decision.allowed) return decision;
    overlay.set(path, applyWrite(before, w));
  }
  return ALLOWED;
}
