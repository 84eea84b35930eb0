import { StoreError } from './errors';
import { byteLength } from './values';
import type { DocData } from './values';

const MAX_ID_BYTES = 1500;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Throws unless `id` may name a document or collection: the store never turns a bad id into another path. */
export function validateId(id: unknown, what = 'document id'): string {
  if (typeof id !== 'string') throw new StoreError('invalid-argument', `${what} must be text, got ${typeof id}`);
  if (id === '') throw new StoreError('invalid-argument', `${what} must not be empty`);
  if (id.includes('/')) throw new StoreError('invalid-argument', `${what} must not contain "/": ${JSON.stringify(id)}`);
  if (id === '.' || id === '..') throw new StoreError('invalid-argument', `${what} must not be "." or ".."`);
  if (id.startsWith('__') && /^__.*__$/.test(id)) throw new StoreError('invalid-argument', `${what} must not have the form __name__: ${JSON.stringify(id)}`);
  // A UTF-16 unit counts at most three bytes (a lone surrogate at the end four): short ids need no count.
  if (id.length * 3 + 1 > MAX_ID_BYTES && byteLength(id) > MAX_ID_BYTES) throw new StoreError('invalid-argument', `${what} is longer than ${MAX_ID_BYTES} bytes`);
  // Ids are UTF-8: a lone surrogate has no UTF-8 form, and would become U+FFFD, the same id as others.
  if (LONE_SURROGATE.test(id)) throw new StoreError('invalid-argument', `${what} is not valid UTF-8 (it holds a lone surrogate)`);
  return id;
}

/** Segments already checked: a reference made from a checked parent checks only its new name. */
const TRUSTED = Symbol('trusted');

/**
 * A collection of documents of kind T (the shape of `src/core/schema/documents.ts`), so that
 * reads name only its fields and writes give fields of its types; `DocData`: any document.
 */
export class CollectionRef<T = DocData> {
  readonly kind = 'collection';
  /** The kind of its documents, for the compiler only. */
  declare readonly documentKind?: T;
  readonly segments: readonly string[];
  #path: string | undefined;

  constructor(segments: readonly string[], trusted?: typeof TRUSTED) {
    if (trusted !== TRUSTED) {
      if (segments.length % 2 !== 1) throw new StoreError('invalid-argument', `not a collection path: ${segments.join('/')}`);
      segments.forEach((s, i) => validateId(s, i % 2 === 0 ? 'collection name' : 'document id'));
    }
    this.segments = trusted === TRUSTED ? segments : [...segments];
  }

  get id(): string {
    return this.segments[this.segments.length - 1];
  }

  get path(): string {
    return (this.#path ??= this.segments.join('/'));
  }

  /** The document that owns this collection, or null for a top-level collection. */
  get parent(): DocRef | null {
    return this.segments.length === 1 ? null : new DocRef(this.segments.slice(0, -1), TRUSTED);
  }

  doc(id: string): DocRef<T> {
    return new DocRef<T>([...this.segments, validateId(id)], TRUSTED);
  }

  isEqual(other: CollectionRef<unknown>): boolean {
    return this.path === other.path;
  }
}

/** A document of kind T (see CollectionRef). */
export class DocRef<T = DocData> {
  readonly kind = 'document';
  /** The kind of the document, for the compiler only. */
  declare readonly documentKind?: T;
  readonly segments: readonly string[];
  #path: string | undefined;

  constructor(segments: readonly string[], trusted?: typeof TRUSTED) {
    if (trusted !== TRUSTED) {
      if (segments.length === 0 || segments.length % 2 !== 0) {
        throw new StoreError('invalid-argument', `not a document path: ${segments.join('/')}`);
      }
      segments.forEach((s, i) => validateId(s, i % 2 === 0 ? 'collection name' : 'document id'));
    }
    this.segments = trusted === TRUSTED ? segments : [...segments];
  }

  get id(): string {
    return this.segments[this.segments.length - 1];
  }

  get path(): string {
    return (this.#path ??= this.segments.join('/'));
  }

  get parent(): CollectionRef<T> {
    return new CollectionRef<T>(this.segments.slice(0, -1), TRUSTED);
  }

  /** A subcollection, holding documents of kind U. */
  collection<U = DocData>(name: string): CollectionRef<U> {
    return new CollectionRef<U>([...this.segments, validateId(name, 'collection name')], TRUSTED);
  }

  isEqual(other: DocRef<unknown>): boolean {
    return this.path === other.path;
  }
}

export const collection = <T = DocData>(name: string): CollectionRef<T> => new CollectionRef<T>([name]);

/** Rebuilds a reference from its slash-separated path, validating every segment. */
export function refFromPath(path: string): CollectionRef | DocRef {
  if (typeof path !== 'string' || path === '') throw new StoreError('invalid-argument', 'empty path');
  const segments = path.split('/');
  return segments.length % 2 === 1 ? new CollectionRef(segments) : new DocRef(segments);
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as the store generates for added documents. */
export function generateId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 62 * 4: dropping higher bytes keeps every character equally likely.
      if (b < 248 && id.length < 20) id += AUTO_ID_ALPHABET[b % 62];
    }
  }
  return id;
}
