/*
 * Answers the send request of a push service: it checks the bearer token and project, validates
 * the JSON, hands the message to the device hub, and records it in an inbox held in memory.
 * Refusals are thrown as `HttpError` from wherever they are found, and `handle` turns them into
 * JSON replies in one place. Delivery, keeping the message key and recording follow one another
 * without an await, so other requests cannot interleave there.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceMessage } from '../src/core/messaging/protocol';
import { TOPIC_PATTERN } from '../src/core/messaging/protocol';
import type { DeviceHub } from './devices';
import { HttpError, readBody, sendJson } from './http-util';
import type { TokenIssuer } from './oauth';

/** A message the send endpoint accepted, as tests read it back. */
export interface InboxEntry {
  /**
   * The same name the sender gets in the reply and the device gets in the message.
   */
  name: string;
  target: { token: string } | { topic: string };
  notification: { title: string; body: string };
  data: Record<string, string>;
  /** Devices it went to (a topic without subscribers takes it too, as the cloud does). */
  devices: number;
  time: string;
}

/**
 * Past this the oldest entry goes: the 1001st message pushes out the first.
 */
const MAX_INBOX = 1000;
/** The messaging service refuses a message above 4 KiB. */
const MAX_MESSAGE_BYTES = 4096;

/**
 * Builds the error without throwing it, so callers write `throw statusError(...)`. `details` is
 * present only when an `errorCode` is given.
 */
const statusError = (code: number, status: string, message: string, errorCode?: string) =>
  new HttpError(code, {
    error: {
      code,
      message,
      status,
      ...(errorCode ? { details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] } : {}),
    },
  });

const invalid = (message: string) => statusError(400, 'INVALID_ARGUMENT', message, 'INVALID_ARGUMENT');
/**
 * Arrays are excluded explicitly, because `typeof []` is also 'object'.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks the body and copies out only what is delivered, throwing a 400 at the first problem. It
 * has no side effects, so a refused message leaves no trace.
 */
function parseMessage(body: unknown): Omit<InboxEntry, 'name' | 'devices' | 'time'> {
  if (!isObject(body) || !isObject(body.message)) throw invalid('The request needs a "message" object.');
  const m = body.message;
  for (const key of Object.keys(m)) {
    // The platform-specific blocks and `fcm_options` are accepted but not passed on; any other
    // name is refused, which catches misspelt fields.
    if (!['token', 'topic', 'notification', 'data', 'android', 'apns', 'webpush', 'fcm_options'].includes(key)) {
      throw invalid(`Invalid JSON payload received. Unknown name "${key}" at 'message'.`);
    }
  }
  // The two tests are equal when both keys are there or neither is. Presence counts, not value, so
  // a `token` of null beside a `topic` is also refused.
  if (('token' in m) === ('topic' in m)) throw invalid('Exactly one of "token" and "topic" must be given.');
  let target: InboxEntry['target'];
  if ('token' in m) {
    if (typeof m.token !== 'string' || m.token === '') throw invalid('The registration token is not a valid FCM registration token');
    target = { token: m.token };
  } else {
    // Accepts the prefixed form too: "/topics/news" becomes "news", and the bare name is what gets
    // recorded and matched.
    const topic = typeof m.topic === 'string' ? m.topic.replace(/^\/topics\//, '') : '';
    if (!TOPIC_PATTERN.test(topic)) throw invalid('Invalid topic name.');
    target = { topic };
  }
  const n = m.notification;
  if (!isObject(n) || typeof n.title !== 'string' || typeof n.body !== 'string') {
    throw invalid('"notification" needs a text "title" and a text "body".');
  }
  // Stays an empty map when the message has no `data`, so readers need not handle a missing one.
  const data: Record<string, string> = {};
  if (m.data !== undefined) {
    if (!isObject(m.data)) throw invalid('"data" must be a map of texts.');
    for (const [k, v] of Object.entries(m.data)) {
      if (typeof v !== 'string') throw invalid(`Invalid value at 'message.data[${k}]': every data value must be text.`);
      data[k] = v;
    }
  }
  return { target, notification: { title: n.title, body: n.body }, data };
}

/** Keys of the messages sent, kept synchronously (the platform's SQLite file). */
export interface MessageKeys {
  has(key: string): boolean;
  add(key: string): void;
}

/** The HTTP v1 send method: POST /v1/projects/{id}/messages:send with a bearer token. */
export class PushSender {
  readonly #projectId: string;
  readonly #tokens: TokenIssuer;
  readonly #devices: DeviceHub;
  readonly #inbox: InboxEntry[] = [];
  /**
   * Number of the last message name given out; it starts again at zero with each new sender.
   */
  #count = 0;

  readonly #keys: MessageKeys | null;

  /**
   * `keys`: where the keys of messages sent are kept. A message that names itself (the
   * relay's X-Message-Key) is sent once: the key is kept in the same moment the message goes
   * to its devices, so neither a crash nor a repeat makes a second one.
   */
  constructor(projectId: string, tokens: TokenIssuer, devices: DeviceHub, keys: MessageKeys | null = null) {
    this.#projectId = projectId;
    this.#tokens = tokens;
    this.#devices = devices;
    this.#keys = keys;
  }

  get inbox(): readonly InboxEntry[] {
    return this.#inbox;
  }

  /**
   * Cheap checks on method, token and project come before the body is read. The promise resolves
   * even on a refusal, as errors become replies here.
   */
  async handle(req: IncomingMessage, res: ServerResponse, projectId: string): Promise<void> {
    try {
      if (req.method !== 'POST') throw statusError(405, 'INVALID_ARGUMENT', 'Use POST.');
      const auth = req.headers.authorization ?? '';
      const bearer = /^Bearer (\S+)$/i.exec(auth)?.[1];
      if (!bearer || !this.#tokens.isValid(bearer)) {
        throw statusError(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token.');
      }
      if (projectId !== this.#projectId) throw statusError(404, 'NOT_FOUND', 'Requested entity was not found.');
      // The read limit is wider than the message limit, so a body of 5000 bytes is read and then
      // refused by the next check. That check counts bytes of the whole JSON, not characters: an
      // Arabic letter takes two in UTF-8.
      const raw = await readBody(req, 64 * 1024);
      if (raw.length > MAX_MESSAGE_BYTES) throw invalid('Message is too big.');
      let body: unknown;
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        throw invalid('Invalid JSON payload received.');
      }
      const parsed = parseMessage(body);
      const key = typeof req.headers['x-message-key'] === 'string' && req.headers['x-message-key'].length <= 300 ? req.headers['x-message-key'] : null;
      // A repeat gets 200, so the sender can stop retrying, but it reaches no device, takes no
      // number and adds no inbox entry.
      if (key !== null && this.#keys?.has(key)) return sendJson(res, 200, { name: `projects/${this.#projectId}/messages/sent-before` });
      // The number is taken before delivery because the message carries its name. A send to an
      // unregistered token therefore uses one up, leaving a gap in the sequence.
      const name = `projects/${this.#projectId}/messages/${++this.#count}`;
      const message: DeviceMessage = { name, notification: parsed.notification, data: parsed.data, ...(key !== null ? { key } : {}) };
      let devices: number;
      if ('token' in parsed.target) {
        // Throwing here skips the steps below, so an undeliverable message is not recorded and its
        // key is not kept; a later retry with that key is tried afresh.
        if (!this.#devices.sendToToken(parsed.target.token, message)) {
          throw statusError(404, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
        }
        devices = 1;
      } else devices = this.#devices.sendToTopic(parsed.target.topic, message);
      // Kept in the same synchronous step as the sending: nothing can come between the two.
      if (key !== null) this.#keys?.add(key);
      this.#inbox.push({ name, ...parsed, devices, time: new Date().toISOString() });
      if (this.#inbox.length > MAX_INBOX) this.#inbox.shift();
      sendJson(res, 200, { name });
    } catch (e) {
      // A 413 is turned into the same 400 that a body just over 4096 bytes gets, so senders see
      // one answer for any oversized message.
      if (e instanceof HttpError && e.status === 413) sendJson(res, 400, (invalid('Message is too big.').body as object));
      else if (e instanceof HttpError) sendJson(res, e.status, e.body);
      else sendJson(res, 500, { error: { code: 500, message: 'Internal error.', status: 'INTERNAL' } });
    }
  }
}
