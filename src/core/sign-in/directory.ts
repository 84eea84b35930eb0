/**
 * What the sign-in checks read, with the privileges of the trusted side: the platform's own
 * store, or the cloud database through its administrator SDK. Values come back as plain
 * JavaScript (times as milliseconds since 1970).
 */
import type { DocumentStore } from '../store';
import { CollectionRef, DocRef, query, refFromPath, Timestamp } from '../store';

export type Fields = Readonly<Record<string, unknown>>;
export interface DirectoryDoc {
  readonly id: string;
  readonly data: Fields;
}

export interface Directory {
  /** The document's fields, or null when it does not exist. */
  get(path: string): Promise<Fields | null>;
  /** The documents of a collection whose field equals the text, in document id order. */
  whereEquals(collectionPath: string, field: string, value: string): Promise<DirectoryDoc[]>;
  /** Every document of a collection, in document id order. */
  list(collectionPath: string): Promise<DirectoryDoc[]>;
}

const plain = (data: Fields): Fields => {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof Timestamp ? v.toMillis() : v;
  return out;
};

/** A directory over one of our stores: the local platform reads its own documents. */
export function storeDirectory(store: DocumentStore): Directory {
  return {
    async get(path) {
      const snap = await store.get(docAt(path));
      const data = snap.data();
      return data === undefined ? null : plain(data);
    },
    async whereEquals(path, field, value) {
      const snap = await store.getQuery(query(collectionOf(path)).where(field, '==', value));
      return snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) }));
    },
    async list(path) {
      const snap = await store.getQuery(collectionOf(path));
      return snap.docs.map((d) => ({ id: d.id, data: plain(d.data()) }));
    },
  };
}

function docAt(path: string): DocRef {
  const ref = refFromPath(path);
  if (!(ref instanceof DocRef)) throw new Error('not a document path');
  return ref;
}

function collectionOf(path: string): CollectionRef {
  const ref = refFromPath(path);
  if (!(ref instanceof CollectionRef)) throw new Error('not a collection path');
  return ref;
}
