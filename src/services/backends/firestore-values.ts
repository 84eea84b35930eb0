/**
 * Values between the store's own types and the Firestore SDK's: timestamps change class,
 * everything else is plain data. The SDK module is handed in, so the same code serves the
 * app's build and the build the tests load in Node.
 */
import type * as Sdk from 'firebase/firestore';
import { StoreError } from '../../core/store/errors';
import type { StoreErrorCode } from '../../core/store/errors';
import { Timestamp } from '../../core/store/timestamp';
import type { DocData, FieldValue } from '../../core/store/values';

export type FirestoreSdk = typeof Sdk;

export function toSdkValue(sdk: FirestoreSdk, v: FieldValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new sdk.Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => toSdkValue(sdk, x));
  return toSdkData(sdk, v);
}

export function toSdkData(sdk: FirestoreSdk, data: DocData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(data)) out[k] = toSdkValue(sdk, data[k]);
  return out;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * A value read from Firestore. The app writes only the store's own types; the few others a
 * document written elsewhere may hold are read as plain values rather than failing the read.
 */
export function fromSdkValue(sdk: FirestoreSdk, v: unknown): FieldValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof sdk.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map((x) => fromSdkValue(sdk, x));
  if (v instanceof sdk.GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof sdk.Bytes) return base64(v.toUint8Array());
  if (v instanceof sdk.DocumentReference) return v.path;
  if (v instanceof sdk.VectorValue) return v.toArray();
  if (typeof v === 'object') return fromSdkData(sdk, v as Record<string, unknown>);
  return null;
}

export function fromSdkData(sdk: FirestoreSdk, data: Record<string, unknown>): DocData {
  const out: DocData = {};
  for (const k of Object.keys(data)) out[k] = fromSdkValue(sdk, data[k]);
  return out;
}

const CODES: Record<string, StoreErrorCode> = {
  'invalid-argument': 'invalid-argument',
  'not-found': 'not-found',
  aborted: 'aborted',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'failed-precondition',
  'permission-denied': 'permission-denied',
  unauthenticated: 'permission-denied',
  'already-exists': 'failed-precondition',
  'out-of-range': 'invalid-argument',
};

/** Every failure leaves the adapter as a StoreError, whatever the SDK threw. */
export function toStoreError(e: unknown): Error {
  if (e instanceof StoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  if (typeof code === 'string') return new StoreError(CODES[code] ?? 'internal', message);
  return e instanceof Error ? e : new StoreError('internal', message);
}
