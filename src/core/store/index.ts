export { StoreError, isStoreError } from './errors';
export type { StoreErrorCode } from './errors';
export { Timestamp } from './timestamp';
export { CollectionRef, DocRef, collection, generateId, refFromPath, validateId } from './refs';
export { Query, query, asQuery, MAX_NOT_IN_VALUES } from './query';
export { count, sum, MAX_AGGREGATIONS } from './aggregate';
export type { AggregateResult, AggregateSpec, Aggregation } from './aggregate';
export type { Direction, QuerySpec } from './query';
export type { DocData, DocInput, FieldInput, FieldOf, FieldValue, Written, WriteOf } from './values';
export { MAX_DOCUMENT_BYTES } from './values';
export type {
  DocSnapshot,
  DocumentStore,
  ListenOptions,
  QueryDocSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  Transaction,
  Unsubscribe,
  WriteBatch,
} from './types';
