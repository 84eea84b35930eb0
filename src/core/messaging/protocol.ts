/**
 * The device-messaging protocol between a device and the local platform, one JSON text
 * per WebSocket message. A device keeps a secret and shows others only the token derived
 * from it: whoever reads the token (it is stored in the student's document) cannot
 * register as that device, because registering takes the secret.
 */
import { encodeBase64 } from '../base64';
import type { Incoming } from '../channel';
import { sha256 } from './sha256';

/** A push message as the device receives it. */
export interface DeviceMessage {
  name: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** The topic it was sent to, when it was sent to one. */
  topic?: string;
  /**
   * The sender's name for the message (its X-Message-Key), when it gave one. A platform that
   * dies between handing a message to the device and keeping its key sends it again when
   * asked again: the device shows a key once.
   */
  key?: string;
}

/** Keys of the messages a device has shown, the newest last, at most `limit`. */
export class ShownKeys {
  readonly #keys: string[];

  constructor(
    kept: readonly string[] = [],
    readonly limit = 200,
  ) {
    this.#keys = kept.filter((k) => typeof k === 'string').slice(-limit);
  }

  /** Whether the message is new (noted then), or one this device has shown already. */
  first(m: Pick<DeviceMessage, 'key'>): boolean {
    if (m.key === undefined) return true;
    if (this.#keys.includes(m.key)) return false;
    this.#keys.push(m.key);
    if (this.#keys.length > this.limit) this.#keys.shift();
    return true;
  }

  get list(): readonly string[] {
    return this.#keys;
  }
}

export type DeviceRequest =
  /** The signed-in account's credential, before the topics it subscribes to (they must be its school's). */
  | { id: number; op: 'auth'; credential: string }
  | { id: number; op: 'register'; secret: string }
  | { id: number; op: 'subscribe'; topic: string }
  | { id: number; op: 'unsubscribe'; topic: string };

/** A request as the client writes it; the socket adds the id. */
export type DeviceRequestBody = DeviceRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export type DeviceErrorCode = 'invalid-argument' | 'failed-precondition' | 'resource-exhausted' | 'unauthenticated' | 'permission-denied';

export interface DeviceError {
  code: DeviceErrorCode;
  message: string;
}

export type DeviceServerMessage =
  /** The answer to "register": the token the secret stands for and the device's topics. */
  | { id: number; ok: true; token: string; topics: string[] }
  | { id: number; ok: true }
  | { id: number | null; error: DeviceError }
  | { op: 'message'; message: DeviceMessage };

/** Device tokens as the send endpoint accepts them. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{16,512}$/;
/** Topic names as the messaging service accepts them. */
export const TOPIC_PATTERN = /^[A-Za-z0-9\-_.~%]{1,900}$/;
/** 32 random bytes in URL-safe Base64 without padding. */
export const SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Messages of this protocol are short; a longer one is refused unread. */
export const MAX_DEVICE_FRAME_BYTES = 16 * 1024;

const base64url = (bytes: Uint8Array) => encodeBase64(bytes, true).replace(/=+$/, '');

export function newDeviceSecret(random: (bytes: Uint8Array) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b)): string {
  return base64url(random(new Uint8Array(32)));
}

/** The token a secret stands for: what the device shows, what pushes address. */
export function deviceTokenOf(secret: string): string {
  return `lp:${base64url(sha256(new TextEncoder().encode(`device-token:${secret}`)))}`;
}

export class DeviceProtocolError extends Error {
  readonly id: number | null;
  readonly code: DeviceErrorCode;

  constructor(id: number | null, code: DeviceErrorCode, message: string) {
    super(message);
    this.id = id;
    this.code = code;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A topic as the client may write it, with or without the "/topics/" prefix. */
export const plainTopic = (topic: unknown): string => (typeof topic === 'string' ? topic.replace(/^\/topics\//, '') : '');

/** Parses and checks one request; throws DeviceProtocolError naming the request's id when it has one. */
export function decodeDeviceRequest(text: string): DeviceRequest {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    throw new DeviceProtocolError(null, 'invalid-argument', 'malformed message');
  }
  if (!isObject(msg)) throw new DeviceProtocolError(null, 'invalid-argument', 'malformed message');
  if (typeof msg.id !== 'number' || !Number.isSafeInteger(msg.id)) throw new DeviceProtocolError(null, 'invalid-argument', 'a request needs a numeric "id"');
  const id = msg.id;
  switch (msg.op) {
    case 'auth':
      if (typeof msg.credential !== 'string' || msg.credential.length > 4096) throw new DeviceProtocolError(id, 'invalid-argument', 'a credential is a text');
      return { id, op: 'auth', credential: msg.credential };
    case 'register':
      if (typeof msg.secret !== 'string' || !SECRET_PATTERN.test(msg.secret)) throw new DeviceProtocolError(id, 'invalid-argument', 'bad device secret');
      return { id, op: 'register', secret: msg.secret };
    case 'subscribe':
    case 'unsubscribe': {
      const topic = plainTopic(msg.topic);
      if (!TOPIC_PATTERN.test(topic)) throw new DeviceProtocolError(id, 'invalid-argument', 'bad topic name');
      return { id, op: msg.op, topic };
    }
    default:
      throw new DeviceProtocolError(id, 'invalid-argument', 'unknown operation');
  }
}

/**
 * Reads one message of the platform on the device's socket: a reply (its fields beside the
 * id, the result), a refusal, or a push. Anything else throws. A push's message keeps what
 * it has of the shape, as a push from the cloud would.
 */
export function parseDeviceServerMessage(msg: unknown): Incoming<DeviceMessage, DeviceError> {
  if (isObject(msg)) {
    const { id } = msg;
    if (typeof id === 'number' && msg.ok === true) return { kind: 'reply', id, result: msg };
    const e = msg.error;
    if ((typeof id === 'number' || id === null) && isObject(e) && typeof e.code === 'string' && typeof e.message === 'string') {
      return { kind: 'refusal', id, error: { code: e.code as DeviceErrorCode, message: e.message } };
    }
    if (id === undefined && msg.op === 'message' && isObject(msg.message)) {
      const m = msg.message;
      const n = isObject(m.notification) ? m.notification : {};
      const data: Record<string, string> = {};
      if (isObject(m.data)) for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v;
      return {
        kind: 'push',
        push: {
          name: typeof m.name === 'string' ? m.name : '',
          notification: { title: typeof n.title === 'string' ? n.title : '', body: typeof n.body === 'string' ? n.body : '' },
          data,
          ...(typeof m.topic === 'string' ? { topic: m.topic } : {}),
          ...(typeof m.key === 'string' ? { key: m.key } : {}),
        },
      };
    }
  }
  throw new Error('messaging: a message of no known kind');
}
