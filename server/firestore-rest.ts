/**
 * The Firestore emulator's REST interface, for seeding it and reading a document back
 * without the web SDK. "Bearer owner" is the emulator's administrator: it passes the rules.
 */
import { request } from 'node:http';
import { Timestamp } from '../src/core/store';
import type { DocData, FieldValue } from '../src/core/store';

type RestValue = Record<string, unknown>;

export function encodeValue(v: FieldValue): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  // Safe integers travel as decimal strings: 3 becomes { integerValue: "3" }, while 1.5 becomes {
  // doubleValue: 1.5 }. 2 ** 53 is past the safe range and goes as a double.
  if (typeof v === 'number') return Number.isSafeInteger(v) && !Object.is(v, -0) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  // Timestamps and arrays are objects too, so both must be caught before the map case at the end.
  if (v instanceof Timestamp) return { timestampValue: rfc3339(v) };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeValue) } };
  return { mapValue: { fields: encodeFields(v) } };
}

export const encodeFields = (data: DocData): Record<string, RestValue> =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, encodeValue(v)]));

function rfc3339(t: Timestamp): string {
  // The first 19 characters stop at the seconds; the fraction comes from the nanoseconds alone. 0
  // s and 5,000,000 ns give 1970-01-01T00:00:00.005000000Z.
  const whole = new Date(t.seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(t.nanoseconds).padStart(9, '0')}Z`;
}

export function decodeValue(v: RestValue): FieldValue {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue as boolean;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue as string;
  if ('timestampValue' in v) {
    const text = v.timestampValue as string;
    // The fraction may have fewer than nine digits, so it is padded on the right: ".5Z" gives "5",
    // then 500000000 ns. Without a fraction the result is 0.
    const nanos = /\.(\d+)Z$/.exec(text)?.[1] ?? '';
    // Rounding down keeps the nanoseconds counting forward before 1970 as well: 23:59:59.5 on the
    // last day of 1969 parses to -500 ms and becomes -1 s plus 500000000 ns.
    return new Timestamp(Math.floor(Date.parse(text) / 1000), Number(nanos.padEnd(9, '0').slice(0, 9)) || 0);
  }
  // A reply may leave out the list of an empty array, or the fields of an empty map below; both
  // decode as empty.
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(decodeValue);
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  // Kinds not handled above, such as bytes, references and geo points, read as null.
  return null;
}

export const decodeFields = (fields: Record<string, RestValue>): DocData =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));

/**
 * One HTTP request on a connection of its own: the emulator closes idle kept-alive sockets,
 * and a request sent on one just closed fails ("other side closed").
 */
export function emulatorRequest(url: string, method: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      // Resolves for error statuses too, so callers must check the status themselves; a rejection
      // means that the exchange itself failed.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

export class EmulatorRest {
  readonly #base: string;
  readonly #projectId: string;

  constructor(address: string, projectId: string) {
    this.#base = `http://${address}/v1/projects/${projectId}/databases/(default)/documents`;
    this.#projectId = projectId;
  }

  /**
   * This name goes into a JSON body, so the path stays as it is; get() puts its path into a URL
   * and has to encode it.
   */
  #name(path: string): string {
    return `projects/${this.#projectId}/databases/(default)/documents/${path}`;
  }

  /** Writes the documents in commits of at most 500, each as one whole document. */
  async setAll(docs: Iterable<{ path: string; data: DocData }>): Promise<void> {
    let writes: unknown[] = [];
    const flush = async () => {
      if (writes.length === 0) return;
      const res = await emulatorRequest(`${this.#base}:commit`, 'POST', { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, JSON.stringify({ writes }));
      if (res.status !== 200) throw new Error(`the emulator refused the seed (status ${res.status}: ${res.text.slice(0, 200)})`);
      // Emptied only after a 200. A refused commit throws and ends setAll, but the commits before
      // it stay in the emulator.
      writes = [];
    };
    for (const { path, data } of docs) {
      writes.push({ update: { name: this.#name(path), fields: encodeFields(data) } });
      if (writes.length === 500) await flush();
    }
    // Sends what is left: 1,001 documents go as 500, 500 and 1. After exactly 500 the list is
    // empty and flush sends nothing.
    await flush();
  }

  /** The document's fields, or null when it does not exist. */
  async get(path: string): Promise<DocData | null> {
    // Segments are encoded one by one so that the slashes between them survive: "a b/c" becomes
    // "a%20b/c".
    const res = await emulatorRequest(`${this.#base}/${path.split('/').map(encodeURIComponent).join('/')}`, 'GET', { Authorization: 'Bearer owner' });
    if (res.status === 404) return null;
    if (res.status !== 200) throw new Error(`the emulator answered status ${res.status}`);
    // A document that exists without fields gives {}, which callers can tell from the null of a
    // missing one.
    return decodeFields((JSON.parse(res.text) as { fields?: Record<string, RestValue> }).fields ?? {});
  }
}
