import type { Duplex } from 'node:stream';
import { constants, deflateRaw, deflateRawSync } from 'node:zlib';
import type { ZlibOptions } from 'node:zlib';
import type { WebSocket } from 'ws';
import { SOCKET_COMPRESSION } from './compression';

/** Messages shorter than this travel as they are: zlib would gain a few bytes for its time. */
const THRESHOLD = SOCKET_COMPRESSION.threshold;
/** Bodies up to this size are compressed at once; larger ones off the main thread. */
const SYNC_BYTES = 64 * 1024;
/** permessage-deflate cuts these four bytes off the end of every message (RFC 7692). */
const SYNC_TAIL = 4;

/** The window the client inflates with, from the upgrade's answer; null without compression. */
export function deflateWindowOf(responseHeaders: readonly string[]): number | null {
  const line = responseHeaders.find((h) => /^sec-websocket-extensions:/i.test(h));
  if (!line || !/permessage-deflate/i.test(line)) return null;
  const bits = /server_max_window_bits=(\d+)/i.exec(line);
  return bits ? Number(bits[1]) : 15;
}

const zlibOptions = (windowBits: number): ZlibOptions => ({
  ...SOCKET_COMPRESSION.zlibDeflateOptions,
  windowBits: Math.max(9, windowBits),
  finishFlush: constants.Z_SYNC_FLUSH,
});

type Deflated = Buffer | Promise<Buffer>;

/** Raw DEFLATE of `bytes` as permessage-deflate sends it: at once when small, off the main thread when large. */
function deflated(bytes: Buffer, windowBits: number): Deflated {
  if (bytes.length <= SYNC_BYTES) return deflateRawSync(bytes, zlibOptions(windowBits)).subarray(0, -SYNC_TAIL);
  return new Promise<Buffer>((resolve, reject) => deflateRaw(bytes, zlibOptions(windowBits), (e, out) => (e ? reject(e) : resolve(out.subarray(0, -SYNC_TAIL)))));
}

/** A DEFLATE block that holds `bytes` as they are (not final): a connection's own head before a shared body. */
function storedBlock(bytes: Buffer): Buffer {
  const n = bytes.length;
  return Buffer.concat([Buffer.from([0, n & 0xff, n >> 8, ~n & 0xff, (~n >> 8) & 0xff]), bytes]);
}

/** Heads (subscription ids) per body that get the message compressed whole, as small as compression makes it. */
const WHOLE_HEADS = 8;

interface Compressions {
  /** Whole frames by their head: listeners that chose the same id (most phones of one app do) share one. */
  readonly whole: Map<string, Deflated>;
  /** The body alone, for any other head to go before it as a stored block (a few bytes more). */
  body?: Deflated;
}

const compressedFrame = (payload: Buffer) => Buffer.concat([frameHeader(payload.length, true), payload]);
const framed = (d: Deflated): Deflated => (d instanceof Promise ? d.then(compressedFrame) : compressedFrame(d));

/**
 * Compressions by the body they hold and the window: a live result, or a patch of one, is
 * compressed once for all its listeners. The body's own lifetime bounds the entry.
 */
const compressions = new WeakMap<Buffer, Map<number, Compressions>>();

/** The compressed frame of `head` then `body`; for the heads seen first, the very frame sent to the others with that head. */
function compressedMessage(head: string, body: Buffer, windowBits: number): Deflated {
  let byWindow = compressions.get(body);
  if (!byWindow) compressions.set(body, (byWindow = new Map()));
  let c = byWindow.get(windowBits);
  if (!c) byWindow.set(windowBits, (c = { whole: new Map() }));
  let out = c.whole.get(head);
  if (out !== undefined) return out;
  if (c.whole.size < WHOLE_HEADS) {
    out = framed(deflated(Buffer.concat([Buffer.from(head), body]), windowBits));
    c.whole.set(head, out);
    return out;
  }
  const stored = storedBlock(Buffer.from(head));
  c.body ??= deflated(body, windowBits);
  return framed(c.body instanceof Promise ? c.body.then((b) => Buffer.concat([stored, b])) : Buffer.concat([stored, c.body]));
}

/** The header of an unmasked, final text frame of `length` bytes. */
function frameHeader(length: number, compressedFrame: boolean): Buffer {
  const first = 0x81 | (compressedFrame ? 0x40 : 0);
  if (length < 126) return Buffer.from([first, length]);
  if (length < 65536) return Buffer.from([first, 126, length >> 8, length & 0xff]);
  const h = Buffer.alloc(10);
  h[0] = first;
  h[1] = 127;
  h.writeBigUInt64BE(BigInt(length), 2);
  return h;
}

/**
 * Writes the store's messages on a WebSocket's own socket. Every browser asks for
 * compression, and each socket compressing the same live result again cost more than the
 * rest of the fan-out. Here a message is a head of the connection's own (`{"sub":7,"docs":`)
 * and a body shared by every connection that gets the same result: the first few heads get
 * the message compressed whole, once each, and any other head goes as a stored block before
 * the body compressed once (no context is carried from one message to the next, so blocks
 * made apart make one stream). Messages below the threshold travel as they are. Order is
 * kept: a message still being compressed holds back the ones after it.
 */
export class FrameWriter {
  readonly #ws: WebSocket;
  readonly #socket: Duplex;
  readonly #windowBits: number | null;
  readonly #queue: { frame: Buffer | null }[] = [];
  #queued = 0;

  constructor(ws: WebSocket, socket: Duplex, windowBits: number | null) {
    this.#ws = ws;
    this.#socket = socket;
    this.#windowBits = windowBits;
  }

  /** Bytes given to this writer and not yet taken by the network. */
  get bufferedAmount(): number {
    return this.#socket.writableLength + this.#queued;
  }

  /** One text message of its own, compressed on its own when it is large enough. */
  send(message: string | Buffer): void {
    const m = typeof message === 'string' ? Buffer.from(message) : message;
    if (this.#ws.readyState !== this.#ws.OPEN) return;
    if (this.#windowBits === null || m.length < THRESHOLD) return this.#push(Buffer.concat([frameHeader(m.length, false), m]));
    const frame = framed(deflated(m, this.#windowBits));
    this.#push(frame, frame instanceof Promise ? m.length : 0);
  }

  /** A message made of this connection's `head` and a `body` shared by other messages (a live result), compressed once for all. */
  sendShared(head: string, body: Buffer): void {
    if (this.#ws.readyState !== this.#ws.OPEN) return;
    const length = Buffer.byteLength(head) + body.length;
    if (this.#windowBits === null || length < THRESHOLD) return this.#push(Buffer.concat([frameHeader(length, false), Buffer.from(head), body]));
    const frame = compressedMessage(head, body, this.#windowBits);
    this.#push(frame, frame instanceof Promise ? length : 0);
  }

  #push(frame: Buffer | Promise<Buffer>, size = 0): void {
    if (!(frame instanceof Promise)) {
      if (this.#queue.length === 0) this.#write(frame);
      else this.#queue.push({ frame });
      return;
    }
    const entry: { frame: Buffer | null } = { frame: null };
    this.#queue.push(entry);
    this.#queued += size;
    frame.then(
      (f) => {
        entry.frame = f;
        this.#queued -= size;
        this.#flush();
      },
      () => this.#socket.destroy(),
    );
  }

  #flush(): void {
    while (this.#queue.length > 0 && this.#queue[0].frame !== null) this.#write(this.#queue.shift()!.frame!);
  }

  #write(frame: Buffer): void {
    if (this.#ws.readyState === this.#ws.OPEN && !this.#socket.destroyed) this.#socket.write(frame);
  }
}
