export interface PushQueueLimits {
  /** Messages kept for one absent device; its oldest go first. */
  perDevice: number;
  /** Bytes kept for all absent devices together; the oldest message anywhere goes first. */
  totalBytes: number;
}

interface Queued {
  readonly token: string;
  readonly frame: string;
  readonly bytes: number;
}

/**
 * Messages for devices that are not connected, delivered when they come back. Bounded
 * per device and in all, so made-up devices cannot make the platform hold messages
 * without end: past a bound the oldest message is dropped, as a push service drops
 * messages to a device that stays away.
 */
export class PushQueue {
  readonly #limits: PushQueueLimits;
  /** Every queued message by sequence number; a Map keeps them oldest first. */
  readonly #all = new Map<number, Queued>();
  readonly #byDevice = new Map<string, number[]>();
  #seq = 0;
  #bytes = 0;
  #dropped = 0;

  constructor(limits: PushQueueLimits) {
    this.#limits = limits;
  }

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#all.size;
  }

  /** Messages dropped to keep within the bounds since the start. */
  get dropped(): number {
    return this.#dropped;
  }

  add(token: string, frame: string): void {
    const seq = ++this.#seq;
    const bytes = frame.length * 2 + 64;
    this.#all.set(seq, { token, frame, bytes });
    this.#bytes += bytes;
    let mine = this.#byDevice.get(token);
    if (!mine) this.#byDevice.set(token, (mine = []));
    mine.push(seq);
    if (mine.length > this.#limits.perDevice) this.#remove(mine[0]);
    while (this.#bytes > this.#limits.totalBytes && this.#all.size > 0) this.#remove(this.#all.keys().next().value!);
  }

  /** The frames kept for a device, oldest first, which leave the queue. */
  take(token: string): string[] {
    const mine = this.#byDevice.get(token);
    if (!mine) return [];
    this.#byDevice.delete(token);
    const frames: string[] = [];
    for (const seq of mine) {
      const q = this.#all.get(seq)!;
      this.#all.delete(seq);
      this.#bytes -= q.bytes;
      frames.push(q.frame);
    }
    return frames;
  }

  /** Forgets a device's messages (the device left the registry). */
  drop(token: string): void {
    this.take(token);
  }

  #remove(seq: number): void {
    const q = this.#all.get(seq)!;
    this.#all.delete(seq);
    this.#bytes -= q.bytes;
    this.#dropped++;
    const mine = this.#byDevice.get(q.token)!;
    mine.splice(mine.indexOf(seq), 1);
    if (mine.length === 0) this.#byDevice.delete(q.token);
  }
}
