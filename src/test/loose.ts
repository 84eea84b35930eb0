import { CollectionRef, DocRef } from '../core/store';

/**
 * The same place as a reference of no declared kind: for fixtures that write only the fields
 * a test needs, or a field of another type on purpose (a document another writer made).
 */
export function loose(ref: DocRef<unknown>): DocRef;
export function loose(ref: CollectionRef<unknown>): CollectionRef;
export function loose(ref: DocRef<unknown> | CollectionRef<unknown>): DocRef | CollectionRef {
  return ref instanceof DocRef ? new DocRef(ref.segments) : new CollectionRef(ref.segments);
}
