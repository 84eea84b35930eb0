import type { RawData, WebSocket } from 'ws';
import type { PlatformDatabase } from './database';

/** A push message as the device receives it. */
export interface DeviceMessage {
  name: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  topic?: string;
}

export const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{16,512}$/;
/** Topic names as the messaging service accepts them. */
export const TOPIC_PATTERN = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const MAX_TOPICS_PER_DEVICE = 2000;
const MAX_DEVICES = 100_000;
/** Messages kept for a device that is not connected, delivered when it comes back. */
const MAX_PENDING_PER_DEVICE = 100;
const MAX_FRAME = 16 * 1024;

interface Device {
  topics: Set<string>;
  sockets: Set<WebSocket>;
  pending: string[];
}

export type TopicOutcome = 'ok' | 'bad-topic' | 'unknown-device' | 'too-many';

type Reply = { id: unknown; ok: true; topics?: string[] } | { id: unknown; error: { code: string; message: string } };

/**
 * Device messaging: a device registers its token over WebSocket, keeps its topic
 * subscriptions here (saved in SQLite, so they survive a restart as the cloud's do) and
 * receives the messages sent to its token or to its topics.
 */
export class DeviceHub {
  readonly #db: PlatformDatabase;
  readonly #devices = new Map<string, Device>();
  readonly #topics = new Map<string, Set<string>>();

  constructor(db: PlatformDatabase) {
    this.#db = db;
    for (const [token, topics] of db.devices()) {
      this.#devices.set(token, { topics, sockets: new Set(), pending: [] });
      for (const t of topics) this.#subscribers(t).add(token);
    }
  }

  #subscribers(topic: string): Set<string> {
    let set = this.#topics.get(topic);
    if (!set) this.#topics.set(topic, (set = new Set()));
    return set;
  }

  isRegistered(token: string): boolean {
    return this.#devices.has(token);
  }

  attach(ws: WebSocket): void {
    let token: string | null = null;
    const reply = (r: Reply) => ws.send(JSON.stringify(r));
    const fail = (id: unknown, code: string, message: string) => reply({ id, error: { code, message } });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : (raw as Buffer | ArrayBuffer).byteLength;
      if (isBinary || size > MAX_FRAME) return fail(null, 'invalid-argument', 'messages are JSON text of at most 16 KiB');
      let msg: { id?: unknown; op?: unknown; token?: unknown; topic?: unknown };
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return fail(null, 'invalid-argument', 'malformed message');
      }
      if (typeof msg !== 'object' || msg === null) return fail(null, 'invalid-argument', 'malformed message');
      const { id, op } = msg;
      if (op === 'register') {
        if (typeof msg.token !== 'string' || !TOKEN_PATTERN.test(msg.token)) return fail(id, 'invalid-argument', 'bad device token');
        if (token !== null && token !== msg.token) return fail(id, 'failed-precondition', 'this connection belongs to another device');
        const device = this.#register(msg.token);
        if (!device) return fail(id, 'resource-exhausted', 'too many devices');
        token = msg.token;
        device.sockets.add(ws);
        reply({ id, ok: true, topics: [...device.topics] });
        for (const frame of device.pending.splice(0)) ws.send(frame);
        return;
      }
      if (op === 'subscribe' || op === 'unsubscribe') {
        if (token === null) return fail(id, 'failed-precondition', 'register the device first');
        const topic = typeof msg.topic === 'string' ? msg.topic : '';
        const outcome = op === 'subscribe' ? this.subscribe(token, topic) : this.unsubscribe(token, topic);
        if (outcome === 'bad-topic') return fail(id, 'invalid-argument', 'bad topic name');
        if (outcome === 'too-many') return fail(id, 'resource-exhausted', 'too many topics for one device');
        return reply({ id, ok: true });
      }
      return fail(id, 'invalid-argument', 'unknown operation');
    });
    ws.on('close', () => {
      if (token !== null) this.#devices.get(token)?.sockets.delete(ws);
    });
  }

  /** Subscribes a registered device to a topic ("/topics/" in front is allowed). */
  subscribe(token: string, name: string): TopicOutcome {
    const topic = name.replace(/^\/topics\//, '');
    if (!TOPIC_PATTERN.test(topic)) return 'bad-topic';
    const device = this.#devices.get(token);
    if (!device) return 'unknown-device';
    if (device.topics.has(topic)) return 'ok';
    if (device.topics.size >= MAX_TOPICS_PER_DEVICE) return 'too-many';
    this.#db.addTopic(token, topic);
    device.topics.add(topic);
    this.#subscribers(topic).add(token);
    return 'ok';
  }

  unsubscribe(token: string, name: string): TopicOutcome {
    const topic = name.replace(/^\/topics\//, '');
    if (!TOPIC_PATTERN.test(topic)) return 'bad-topic';
    const device = this.#devices.get(token);
    if (!device) return 'unknown-device';
    if (!device.topics.has(topic)) return 'ok';
    this.#db.removeTopic(token, topic);
    device.topics.delete(topic);
    const subs = this.#topics.get(topic);
    subs?.delete(token);
    if (subs?.size === 0) this.#topics.delete(topic);
    return 'ok';
  }

  #register(token: string): Device | null {
    let device = this.#devices.get(token);
    if (device) return device;
    if (this.#devices.size >= MAX_DEVICES) return null;
    this.#db.addDevice(token);
    device = { topics: new Set(), sockets: new Set(), pending: [] };
    this.#devices.set(token, device);
    return device;
  }

  #deliver(device: Device, message: DeviceMessage): void {
    const frame = JSON.stringify({ op: 'message', message });
    const open = [...device.sockets].filter((s) => s.readyState === s.OPEN);
    if (open.length === 0) {
      device.pending.push(frame);
      if (device.pending.length > MAX_PENDING_PER_DEVICE) device.pending.shift();
      return;
    }
    for (const s of open) s.send(frame);
  }

  /** Returns false when no device has this token. */
  sendToToken(token: string, message: DeviceMessage): boolean {
    const device = this.#devices.get(token);
    if (!device) return false;
    this.#deliver(device, message);
    return true;
  }

  /** Returns the number of subscribed devices. */
  sendToTopic(topic: string, message: DeviceMessage): number {
    const tokens = [...(this.#topics.get(topic) ?? [])];
    for (const t of tokens) this.#deliver(this.#devices.get(t)!, { ...message, topic });
    return tokens.length;
  }

  view(): { token: string; topics: string[]; connected: number }[] {
    return [...this.#devices].map(([token, d]) => ({ token, topics: [...d.topics].sort(), connected: d.sockets.size }));
  }
}
