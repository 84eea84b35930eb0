/**
 * The push relay: a device hands it the message it would have sent (the messaging
 * service's HTTP v1 shape) and the relay sends it with its own access token, after
 * checking that the caller is school staff and that the target is the caller's school's
 * (one of its topics, or the device of one of its students). Devices subscribe to topics
 * through it too, each only to its own school's. No device holds the service account.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Claims } from '../src/core/access/claims';
import { isSchoolAdmin } from '../src/core/access/claims';
import type { PushConfig } from '../src/core/config';
import type { Directory } from '../src/core/sign-in/directory';
import type { SubHandler } from './handler';
import { readJson, ServiceError, textField, writeJson } from './http-json';
import type { AccessTokenSource } from './oauth-client';
import type { Post } from './post';
import { fetchPost } from './post';
import { isTokenOfSchool, topicOfSchool } from './topics';

/** Sends an HTTP v1 message (its JSON text, and the key that names it, if any); resolves with the service's status. */
export type Deliver = (messageJson: string, key?: string) => Promise<number>;
/** Adds a device token to a topic or takes it off; resolves with the service's status. */
export type Subscribe = (token: string, topic: string, add: boolean) => Promise<number>;

const TOPIC = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const TOKEN = /^[A-Za-z0-9_:\-.]{16,4096}$/;
const MAX_BODY = 64 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The message rebuilt from what it may hold: a target, a notification, texts of data. */
function checkedMessage(body: Record<string, unknown>): { kind: 'topic' | 'token'; target: string; json: string } {
  const m = body.message;
  if (!isObject(m) || !isObject(m.notification)) throw new ServiceError(400, 'a message has a target and a notification');
  const kind = typeof m.topic === 'string' ? 'topic' : typeof m.token === 'string' ? 'token' : null;
  if (kind === null) throw new ServiceError(400, 'a message is sent to a topic or a token');
  const target = (m[kind] as string).replace(/^\/topics\//, '');
  if (!(kind === 'topic' ? TOPIC : TOKEN).test(target)) throw new ServiceError(400, `not a ${kind}`);
  const title = textField(m.notification, 'title', 1000);
  const text = textField(m.notification, 'body', 4000);
  const data: Record<string, string> = {};
  if (m.data !== undefined) {
    if (!isObject(m.data) || Object.keys(m.data).length > 20) throw new ServiceError(400, '"data" holds at most 20 texts');
    for (const k of Object.keys(m.data)) data[k] = textField(m.data, k, 1000);
  }
  return { kind, target, json: JSON.stringify({ message: { [kind]: target, notification: { title, body: text }, data } }) };
}

/** Keys of the messages the relay has sent (see `key` of a message): a message of a key seen before is not sent again. */
export interface SentKeys {
  has(key: string): Promise<boolean>;
  add(key: string): Promise<void>;
}

/** Sent keys in memory: tests, and a relay that may forget them at a restart. */
export class MemorySentKeys implements SentKeys {
  readonly #keys = new Set<string>();
  async has(key: string): Promise<boolean> {
    return this.#keys.has(key);
  }
  async add(key: string): Promise<void> {
    this.#keys.add(key);
  }
}

export interface RelayOptions {
  directory: Directory;
  deliver: Deliver;
  subscribe?: Subscribe;
  sentKeys?: SentKeys;
}

const KEY = /^[\w:.-]{1,200}$/;

export function pushRelay(options: RelayOptions): SubHandler {
  const { directory: dir } = options;
  const sentKeys = options.sentKeys ?? new MemorySentKeys();
  // A key being sent now: a second request for it waits for the first one's verdict.
  const sending = new Map<string, Promise<number>>();
  const deliverOnce = async (key: string | null, json: string): Promise<number> => {
    if (key === null) return options.deliver(json);
    const running = sending.get(key);
    if (running) return running;
    const run = (async () => {
      if (await sentKeys.has(key)) return 200;
      const status = await options.deliver(json, key);
      if (status === 200) await sentKeys.add(key);
      return status;
    })().finally(() => sending.delete(key));
    sending.set(key, run);
    return run;
  };
  const member = async (principal: () => Promise<Claims | null>): Promise<Claims> => {
    const c = await principal();
    if (!c) throw new ServiceError(401, 'sign in first');
    if (c.role === 'platform' || c.school === '') throw new ServiceError(403, 'only a school\'s members use its pushes');
    return c;
  };
  return async (req: IncomingMessage, res: ServerResponse, path: string, principal) => {
    if (req.method !== 'POST' || !path.startsWith('/push/')) return false;
    if (path === '/push/send') {
      const caller = await member(principal);
      if (caller.role !== 'teacher') throw new ServiceError(403, 'only school staff send pushes');
      const body = await readJson(req, MAX_BODY);
      const message = checkedMessage(body);
      if (body.key !== undefined && (typeof body.key !== 'string' || !KEY.test(body.key))) throw new ServiceError(400, '"key" names a message in at most 200 letters, digits, ":", ".", "-" or "_"');
      const ours = message.kind === 'topic' ? (await topicOfSchool(dir, caller.school, message.target)) !== null : await isTokenOfSchool(dir, caller.school, message.target);
      if (!ours) throw new ServiceError(403, "the target is not one of the caller's school");
      // The messaging service's verdict, as it gave it: a device may tell a refusal for good from a failure.
      const status = await deliverOnce(typeof body.key === 'string' ? `${caller.school}:${body.key}` : null, message.json);
      writeJson(res, 200, { accepted: status === 200, status });
      return true;
    }
    if (path === '/push/subscribe' || path === '/push/unsubscribe') {
      const caller = await member(principal);
      const b = await readJson(req, MAX_BODY);
      const token = textField(b, 'token');
      const topic = textField(b, 'topic', 900);
      if (!TOKEN.test(token) || !TOPIC.test(topic)) throw new ServiceError(400, 'a device token and a topic');
      const kind = await topicOfSchool(dir, caller.school, topic);
      if (kind === null) throw new ServiceError(403, "the topic is not one of the caller's school");
      if (kind === 'admin' && !isSchoolAdmin(caller)) throw new ServiceError(403, "only the school's administrator takes its topic");
      if (!options.subscribe) throw new ServiceError(404, 'devices subscribe over their own connection here');
      const status = await options.subscribe(token, topic, path === '/push/subscribe');
      writeJson(res, status === 200 ? 200 : status === 404 ? 404 : 502, { done: status === 200 });
      return true;
    }
    return false;
  };
}

/** Delivery to the messaging service's HTTP v1 interface with the relay's own token. */
export function httpDelivery(push: PushConfig, token: AccessTokenSource, post: Post = fetchPost): { deliver: Deliver; subscribe: Subscribe } {
  return {
    // The key travels too: a messaging service that knows it (the local platform's) sends a message of a key once.
    deliver: async (json, key) =>
      (
        await post(
          `${push.sendBase}/v1/projects/${encodeURIComponent(push.projectId)}/messages:send`,
          { 'Content-Type': 'application/json', Authorization: `Bearer ${await token()}`, ...(key ? { 'X-Message-Key': key } : {}) },
          json,
        )
      ).status,
    subscribe: async (deviceToken, topic, add) => {
      const res = await post(
        `${push.iidBase}/iid/v1:${add ? 'batchAdd' : 'batchRemove'}`,
        { 'Content-Type': 'application/json', Authorization: `Bearer ${await token()}`, access_token_auth: 'true' },
        JSON.stringify({ to: `/topics/${topic}`, registration_tokens: [deviceToken] }),
      );
      if (res.status !== 200) return res.status;
      // The batch answers 200 with a result per token: an unknown device is refused there.
      try {
        const failed = (JSON.parse(res.text) as { results?: { error?: string }[] }).results?.some((r) => r.error);
        return failed ? 404 : 200;
      } catch {
        return 502;
      }
    },
  };
}
