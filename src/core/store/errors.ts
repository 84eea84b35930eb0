export type StoreErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'missing-field'
  | 'aborted'
  | 'unavailable'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'permission-denied'
  /** The request's credential is unknown, signed out or lapsed. */
  | 'unauthenticated'
  | 'internal';

/** Every failure of a store operation, whatever adapter raised it. */
export class StoreError extends Error {
  readonly code: StoreErrorCode;

  constructor(code: StoreErrorCode, message: string) {
    super(message);
    this.name = 'StoreError';
    this.code = code;
  }
}

/**
 * With `code` left out, a StoreError of whatever code matches.
 */
export const isStoreError = (e: unknown, code?: StoreErrorCode): e is StoreError =>
  e instanceof StoreError && (code === undefined || e.code === code);
