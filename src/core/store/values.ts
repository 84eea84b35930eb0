import { StoreError } from './errors';
import { Timestamp } from './timestamp';

/** A value as stored and read back. */
export type FieldValue = null | boolean | number | string | Timestamp | FieldValue[] | DocData;
export type DocData = { [field: string]: FieldValue };

/** A value as written: dates become Timestamps on the way in. */
export type FieldInput = null | boolean | number | string | Timestamp | Date | FieldInput[] | DocInput;
export type DocInput = { [field: string]: FieldInput };

/** A stored value of shape V as the client writes it: a stored time may be written as a `Date`. */
export type Written<V> = V extends Timestamp
  ? Date | Timestamp
  : V extends readonly (infer E)[]
    ? Written<E>[]
    : V extends object
      ? { [K in keyof V]: Written<V[K]> }
      : V;

/** What a write of a document of kind T takes: its fields as written (any fields, for a document of no declared kind). */
export type WriteOf<T> = unknown extends T ? DocInput : string extends keyof T ? DocInput : Written<T>;

/** The names of the fields of a document of kind T (any name, for a document of no declared kind). */
export type FieldOf<T> = keyof T & string;

/** Largest document the store accepts, as Firestore counts it. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

/** Firestore's timestamps lie within the years 1 to 9999 (UTC): 0001-01-01T00:00:00Z to 9999-12-31T23:59:59Z. */
export const MIN_TIMESTAMP_SECONDS = -62_135_596_800;
export const MAX_TIMESTAMP_SECONDS = 253_402_300_799;

/** Refuses a timestamp without a calendar date (year 10000, 1e13 s), which readers could not show. */
export function checkTimestamps(v: FieldValue, where = ''): void {
  if (v instanceof Timestamp) {
    if (v.seconds < MIN_TIMESTAMP_SECONDS || v.seconds > MAX_TIMESTAMP_SECONDS) {
      throw new StoreError('invalid-argument', `timestamp out of range in field "${where}": ${v.seconds} s lies outside the years 1 to 9999`);
    }
  } else if (Array.isArray(v)) v.forEach((x, i) => checkTimestamps(x, `${where}[${i}]`));
  else if (v !== null && typeof v === 'object') for (const k of Object.keys(v)) checkTimestamps(v[k], where ? `${where}.${k}` : k);
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;

/** Firestore keeps timestamps from 0001-01-01 to 9999-12-31, to the microsecond. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;
/** Firestore refuses maps and arrays nested deeper than this within one field. */
export const MAX_NESTING = 20;
/** A field's path (its name and those of the maps around it, joined by dots) takes at most this much. */
const MAX_FIELD_PATH_BYTES = 1500;

function storedTimestamp(t: Timestamp, where: string): Timestamp {
  if (t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS) {
    throw new StoreError('invalid-argument', `the time in field "${where}" lies outside the years 1 to 9999`);
  }
  const micros = t.nanoseconds - (t.nanoseconds % 1000);
  return micros === t.nanoseconds ? t : new Timestamp(t.seconds, micros);
}

// A lone surrogate half is no character: stored text is UTF-8, so it cannot survive.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const LONE_SURROGATES = new RegExp(LONE_SURROGATE.source, 'g');
const wellFormed = (s: string): string => (LONE_SURROGATE.test(s) ? s.replace(LONE_SURROGATES, '\uFFFD') : s);

function normalizeValue(v: unknown, where: string, inArray: boolean, depth: number, pathBytes: number): FieldValue {
  if (v === null || typeof v === 'boolean') return v;
  if (typeof v === 'string') return wellFormed(v);
  if (typeof v === 'number') return v;
  if (v instanceof Timestamp) return storedTimestamp(v, where);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new StoreError('invalid-argument', `invalid date in field "${where}"`);
    return storedTimestamp(Timestamp.fromDate(v), where);
  }
  if (Array.isArray(v) || isPlainObject(v)) {
    if (depth >= MAX_NESTING) throw new StoreError('invalid-argument', `field "${where}" nests maps and lists deeper than ${MAX_NESTING} levels`);
  }
  if (Array.isArray(v)) {
    if (inArray) throw new StoreError('invalid-argument', `nested arrays are not supported (field "${where}")`);
    return v.map((item, i) => normalizeValue(item, `${where}[${i}]`, true, depth + 1, pathBytes));
  }
  if (isPlainObject(v)) return normalizeFields(v, where, depth + 1, pathBytes);
  const kind = v === undefined ? 'undefined' : typeof v;
  throw new StoreError('invalid-argument', `unsupported value (${kind}) in field "${where}"`);
}

function normalizeFields(input: Record<string, unknown>, where: string, depth: number, pathBytes: number): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === '') throw new StoreError('invalid-argument', 'field names must not be empty');
    // Firestore reserves names of the form __name__; refusing them also keeps "__proto__" from reshaping the object.
    if (/^__.*__$/.test(key)) throw new StoreError('invalid-argument', `field name "${key}" is reserved`);
    const bytes = (pathBytes === 0 ? 0 : pathBytes + 1) + utf8Length(key);
    if (bytes > MAX_FIELD_PATH_BYTES) throw new StoreError('invalid-argument', `a field path is longer than ${MAX_FIELD_PATH_BYTES} bytes`);
    out[key] = normalizeValue(value, where ? `${where}.${key}` : key, false, depth, bytes);
  }
  return out;
}

/** Checks a document's fields and turns dates into Timestamps; the input is not changed. */
export function normalizeData(input: unknown, where = ''): DocData {
  if (!isPlainObject(input)) throw new StoreError('invalid-argument', 'document data must be a plain object');
  return normalizeFields(input, where, 0, 0);
}

export function cloneValue<T extends FieldValue>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (v !== null && typeof v === 'object' && !(v instanceof Timestamp)) return cloneData(v as DocData) as T;
  return v;
}

export function cloneData(d: DocData): DocData {
  const out: DocData = {};
  for (const k of Object.keys(d)) out[k] = cloneValue(d[k]);
  return out;
}

/** Firestore's order of value types: null, booleans, numbers, timestamps, strings, arrays, maps. */
function typeRank(v: FieldValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

/** Strings compare by their UTF-8 bytes, which is the order of their code points. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
    const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
    // A surrogate half stands for a code point above U+FFFF, which sorts after every BMP character.
    if (surrogateA !== surrogateB) return surrogateA ? 1 : -1;
    return ca < cb ? -1 : 1;
  }
  return Math.sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: FieldValue, b: FieldValue): number {
  // Sort fields are mostly texts: settle them without ranking the types.
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp);
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const xa = a as FieldValue[];
      const xb = b as FieldValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return Math.sign(xa.length - xb.length);
    }
    default: {
      const ma = a as DocData;
      const mb = b as DocData;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return Math.sign(ka.length - kb.length);
    }
  }
}

/** Equality as the store's filters see it: same type, same value (1 equals 1.0, NaN equals NaN). */
export function valuesEqual(a: FieldValue, b: FieldValue): boolean {
  // Filters mostly compare texts: settle them without the general comparison.
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function dataEqual(a: DocData, b: DocData): boolean {
  return valuesEqual(a, b);
}

/**
 * Reads a field by name; a dotted name is a path into maps, as in Firestore (a field whose
 * own name holds a dot is not reached by it). Returns undefined when absent.
 */
export function readField(data: DocData, field: string): FieldValue | undefined {
  if (!field.includes('.')) return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : undefined;
  let cur: FieldValue | undefined = data;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp) return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, part)) return undefined;
    cur = (cur as DocData)[part];
  }
  return cur;
}

const utf8Length = (s: string): number => {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
};

export const byteLength = utf8Length;

function valueSize(v: FieldValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (Array.isArray(v)) return v.reduce<number>((n, x) => n + valueSize(x), 0);
  return fieldsSize(v);
}

function fieldsSize(d: DocData): number {
  let n = 0;
  for (const [k, v] of Object.entries(d)) n += utf8Length(k) + 1 + valueSize(v);
  return n;
}

/** Storage size of a document as Firestore reckons it: name, fields and 32 bytes of overhead. */
export function documentSize(path: string, data: DocData): number {
  const name = path.split('/').reduce((n, seg) => n + utf8Length(seg) + 1, 16);
  return name + fieldsSize(data) + 32;
}

export function checkDocumentSize(path: string, data: DocData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new StoreError('invalid-argument', `document ${path} is ${size} bytes, above the limit of ${MAX_DOCUMENT_BYTES}`);
  }
}
