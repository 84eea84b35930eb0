import type { RawData, WebSocket } from 'ws';
import type { DeviceError, DeviceMessage, DeviceRequest, DeviceServerMessage } from '../src/core/messaging/protocol';
import type { Claims, Principal } from '../src/core/access/claims';
import { decodeDeviceRequest, deviceTokenOf, DeviceProtocolError, MAX_DEVICE_FRAME_BYTES, plainTopic, TOPIC_PATTERN } from '../src/core/messaging/protocol';
import type { PlatformDatabase } from './database';
import { PushQueue } from './push-queue';
import { ACCOUNT_FULL_CLOSE } from './socket-guard';
import type { PushQueueLimits } from './push-queue';

/** What a subscription asked over HTTP (the instance-ID endpoints) came to. */

/** Who a device's connection is, and what it may join. */
export interface DeviceAccess {
  verify(credential: string): Principal | Promise<Principal>;
  mayJoin(principal: Principal, topic: string): boolean | Promise<boolean>;
  /**
   * A connection whose first message showed a valid credential: whether it may go on as
   * that account (false: it holds too many, and the connection is closed unanswered).
   */
  admitAccount?(ws: WebSocket, claims: Claims): boolean;
}

/** Every topic open to every device: tests of the hub itself. */
export const OPEN_ACCESS: DeviceAccess = { verify: () => null, mayJoin: () => true };

export type TopicOutcome = 'ok' | 'bad-topic' | 'unknown-device' | 'too-many';

export interface DeviceLimits {
  /** Devices kept at most; past it the device unseen the longest (and not connected) leaves. */
  maxDevices: number;
  /** What the registry may hold in all (tokens, topics), counted roughly in bytes. */
  maxRegistryBytes: number;
  maxTopicsPerDevice: number;
  /** A device not seen for this long leaves the registry, with its topics and messages. */
  idleMs: number;
  queue: PushQueueLimits;
}

export const DEFAULT_DEVICE_LIMITS: DeviceLimits = {
  maxDevices: 100_000,
  maxRegistryBytes: 64 * 1024 * 1024,
  maxTopicsPerDevice: 200,
  idleMs: 60 * 24 * 3600 * 1000,
  queue: { perDevice: 100, totalBytes: 64 * 1024 * 1024 },
};

/** A device whose socket cannot take its messages this fast is cut off, not buffered without end. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const SWEEP_MS = 3600 * 1000;
const DEVICE_COST = 256;
const TOPIC_COST = 96;

interface Device {
  readonly token: string;
  readonly topics: Set<string>;
  readonly sockets: Set<WebSocket>;
  lastSeen: number;
  cost: number;
}

const costOf = (token: string, topics: Iterable<string>) => {
  let n = DEVICE_COST + token.length * 2;
  for (const t of topics) n += TOPIC_COST + t.length * 2;
  return n;
};

/**
 * Device messaging: a device registers over WebSocket with its secret (it shows others
 * only the token derived from it), keeps its topic subscriptions here (saved in SQLite,
 * so they survive a restart as the cloud's do) and receives the messages sent to its
 * token or its topics. The registry is bounded: devices that stay away expire, and a full
 * registry makes room by dropping the device unseen the longest, never by refusing a new one.
 */
export class DeviceHub {
  readonly #db: PlatformDatabase;
  readonly #limits: DeviceLimits;
  readonly #now: () => number;
  /** Devices in the order they were last seen, the longest unseen first. */
  readonly #devices = new Map<string, Device>();
  readonly #topics = new Map<string, Set<string>>();
  readonly #queue: PushQueue;
  readonly #sweep: ReturnType<typeof setInterval>;
  #bytes = 0;
  #evicted = 0;
  #closed = false;

  constructor(db: PlatformDatabase, limits: Partial<DeviceLimits> = {}, now: () => number = Date.now) {
    this.#db = db;
    this.#limits = { ...DEFAULT_DEVICE_LIMITS, ...limits };
    this.#now = now;
    this.#queue = new PushQueue(this.#limits.queue);
    for (const [token, { topics, lastSeen }] of db.devices()) {
      const device: Device = { token, topics, sockets: new Set(), lastSeen, cost: costOf(token, topics) };
      this.#devices.set(token, device);
      this.#bytes += device.cost;
      for (const t of topics) this.#subscribers(t).add(token);
    }
    this.expireIdle();
    this.#sweep = setInterval(() => this.expireIdle(), SWEEP_MS);
    this.#sweep.unref();
  }

  /** What the bounds dropped so far, for the fault suite's figures. */
  get stats(): { devices: number; registryBytes: number; queuedMessages: number; queuedBytes: number; droppedMessages: number; evictedDevices: number } {
    return {
      devices: this.#devices.size,
      registryBytes: this.#bytes,
      queuedMessages: this.#queue.size,
      queuedBytes: this.#queue.bytes,
      droppedMessages: this.#queue.dropped,
      evictedDevices: this.#evicted,
    };
  }

  /** Notes the connected devices as seen now; afterwards the database is left alone. */
  close(): void {
    clearInterval(this.#sweep);
    if (this.#closed) return;
    for (const d of [...this.#devices.values()]) if (d.sockets.size > 0) this.#seen(d);
    this.#closed = true;
  }

  #subscribers(topic: string): Set<string> {
    let set = this.#topics.get(topic);
    if (!set) this.#topics.set(topic, (set = new Set()));
    return set;
  }

  isRegistered(token: string): boolean {
    return this.#devices.has(token);
  }

  /**
   * `verify` gives the claims of a device's credential; `mayJoin` says whether they may
   * subscribe to a topic (their own school's). Leaving a topic needs neither: a device may
   * always leave, also after its account's credential is gone.
   */
  attach(ws: WebSocket, access: DeviceAccess = OPEN_ACCESS): void {
    let device: Device | null = null;
    let principal: Principal = null;
    // Requests are answered in order, also those that wait for a check.
    let queue: Promise<void> = Promise.resolve();
    const send = (m: DeviceServerMessage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(m));
    };
    const fail = (id: number | null, code: DeviceError['code'], message: string) => send({ id, error: { code, message } });
    let messages = 0;
    const handle = async (req: DeviceRequest, first: boolean): Promise<void> => {
      switch (req.op) {
        case 'auth': {
          const claims = await access.verify(req.credential);
          if (claims === null) return fail(req.id, 'unauthenticated', 'the credential is not valid: sign in again');
          // Not a refusal of the credential (that signs the device out): the device connects again later.
          if (first && access.admitAccount && !access.admitAccount(ws, claims)) return ws.close(ACCOUNT_FULL_CLOSE, 'too many connections for this account');
          principal = claims;
          return send({ id: req.id, ok: true });
        }
        case 'register': {
          const token = deviceTokenOf(req.secret);
          if (device !== null && device.token !== token) return fail(req.id, 'failed-precondition', 'this connection belongs to another device');
          device = this.#register(token);
          device.sockets.add(ws);
          send({ id: req.id, ok: true, token, topics: [...device.topics] });
          for (const frame of this.#queue.take(token)) this.#push(ws, frame);
          return;
        }
        case 'subscribe':
        case 'unsubscribe': {
          if (device === null || !this.#devices.has(device.token)) return fail(req.id, 'failed-precondition', 'register the device first');
          if (req.op === 'subscribe' && device.topics.size >= this.#limits.maxTopicsPerDevice && !device.topics.has(req.topic)) {
            return fail(req.id, 'resource-exhausted', 'too many topics for one device');
          }
          if (req.op === 'subscribe' && !device.topics.has(req.topic) && !(await access.mayJoin(principal, req.topic))) {
            return fail(req.id, 'permission-denied', "a device joins only its own school's topics");
          }
          if (device === null || !this.#devices.has(device.token)) return fail(req.id, 'failed-precondition', 'register the device first');
          if (req.op === 'subscribe') this.#subscribe(device, req.topic);
          else this.#unsubscribe(device, req.topic);
          return send({ id: req.id, ok: true });
        }
        default: {
          const unknown: never = req;
          return fail(null, 'invalid-argument', `unknown operation ${JSON.stringify(unknown)}`);
        }
      }
    };
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      const first = messages++ === 0;
      const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : (raw as Buffer | ArrayBuffer).byteLength;
      if (isBinary || size > MAX_DEVICE_FRAME_BYTES) return fail(null, 'invalid-argument', 'messages are JSON text of at most 16 KiB');
      let req: DeviceRequest;
      try {
        req = decodeDeviceRequest(raw.toString());
      } catch (e) {
        if (e instanceof DeviceProtocolError) return fail(e.id, e.code, e.message);
        return fail(null, 'invalid-argument', 'malformed message');
      }
      queue = queue.then(() =>
        handle(req, first).catch((e: unknown) => {
          // The database refused (a full disk): this request fails, the platform goes on.
          fail(req.id, 'resource-exhausted', e instanceof Error && 'code' in e && e.code === 'resource-exhausted' ? e.message : 'the request could not be kept');
        }),
      );
    });
    ws.on('close', () => {
      const d = device;
      if (d === null || !d.sockets.delete(ws)) return;
      this.#seen(d);
    });
  }

  #seen(device: Device): void {
    if (this.#closed) return;
    device.lastSeen = this.#now();
    this.#devices.delete(device.token);
    this.#devices.set(device.token, device);
    try {
      this.#db.touchDevice(device.token, device.lastSeen);
    } catch {
      // Not noted on a full disk: after a restart the device only looks idle a little longer.
    }
  }

  #register(token: string): Device {
    const known = this.#devices.get(token);
    if (known) {
      this.#seen(known);
      return known;
    }
    const device: Device = { token, topics: new Set(), sockets: new Set(), lastSeen: this.#now(), cost: costOf(token, []) };
    this.#makeRoom(device.cost, device.token, true);
    this.#db.addDevice(token, device.lastSeen);
    this.#devices.set(token, device);
    this.#bytes += device.cost;
    return device;
  }

  /** Subscribes a registered device, named by its token, to a topic ("/topics/" in front is allowed). */
  subscribe(token: string, name: string): TopicOutcome {
    const topic = plainTopic(name);
    if (!TOPIC_PATTERN.test(topic)) return 'bad-topic';
    const device = this.#devices.get(token);
    if (!device) return 'unknown-device';
    if (!device.topics.has(topic) && device.topics.size >= this.#limits.maxTopicsPerDevice) return 'too-many';
    this.#subscribe(device, topic);
    return 'ok';
  }

  unsubscribe(token: string, name: string): TopicOutcome {
    const topic = plainTopic(name);
    if (!TOPIC_PATTERN.test(topic)) return 'bad-topic';
    const device = this.#devices.get(token);
    if (!device) return 'unknown-device';
    this.#unsubscribe(device, topic);
    return 'ok';
  }

  #subscribe(device: Device, topic: string): void {
    if (device.topics.has(topic)) return;
    const cost = TOPIC_COST + topic.length * 2;
    this.#makeRoom(cost, device.token, false);
    this.#db.addTopic(device.token, topic);
    device.topics.add(topic);
    device.cost += cost;
    this.#bytes += cost;
    this.#subscribers(topic).add(device.token);
  }

  #unsubscribe(device: Device, topic: string): void {
    if (!device.topics.delete(topic)) return;
    this.#db.removeTopic(device.token, topic);
    const cost = TOPIC_COST + topic.length * 2;
    device.cost -= cost;
    this.#bytes -= cost;
    const subs = this.#topics.get(topic);
    subs?.delete(device.token);
    if (subs?.size === 0) this.#topics.delete(topic);
  }

  /**
   * Drops devices unseen the longest (never one that is connected, nor `keep`) until `cost`
   * more bytes fit, and one more device when `adding`.
   */
  #makeRoom(cost: number, keep: string, adding: boolean): void {
    const fits = () => (!adding || this.#devices.size < this.#limits.maxDevices) && this.#bytes + cost <= this.#limits.maxRegistryBytes;
    if (fits()) return;
    for (const d of this.#devices.values()) {
      if (d.sockets.size > 0 || d.token === keep) continue;
      this.#remove(d);
      this.#evicted++;
      if (fits()) return;
    }
    // Every device is connected: the connection bounds keep this finite, so take it in.
  }

  #remove(device: Device): void {
    this.#devices.delete(device.token);
    this.#bytes -= device.cost;
    for (const t of device.topics) {
      const subs = this.#topics.get(t);
      subs?.delete(device.token);
      if (subs?.size === 0) this.#topics.delete(t);
    }
    this.#queue.drop(device.token);
    this.#db.removeDevice(device.token);
  }

  /** Removes the devices not seen within the idle limit. */
  expireIdle(): void {
    const cutoff = this.#now() - this.#limits.idleMs;
    for (const d of [...this.#devices.values()]) {
      if (d.lastSeen >= cutoff) break;
      if (d.sockets.size === 0) this.#remove(d);
    }
  }

  #push(ws: WebSocket, frame: string): boolean {
    if (ws.readyState !== ws.OPEN) return false;
    if (ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      ws.terminate();
      return false;
    }
    ws.send(frame);
    return true;
  }

  #deliver(device: Device, message: DeviceMessage): void {
    const frame = JSON.stringify({ op: 'message', message } satisfies DeviceServerMessage);
    let sent = false;
    for (const s of device.sockets) sent = this.#push(s, frame) || sent;
    if (!sent) this.#queue.add(device.token, frame);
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
    return [...this.#devices.values()].map((d) => ({ token: d.token, topics: [...d.topics].sort(), connected: d.sockets.size }));
  }
}
