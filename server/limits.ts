import type { DeviceLimits } from './devices';
import { DEFAULT_DEVICE_LIMITS } from './devices';

/** What one store connection may make the platform hold. */
export interface StoreLimits {
  /** Live queries and live documents at once. */
  maxListensPerConnection: number;
  /** One reply or one live result; a larger one is an error for the client to show. */
  maxReplyBytes: number;
  /** The results of all its live queries together. */
  maxHeldBytesPerConnection: number;
  /** Results sent but not yet taken by the client; past it the client is cut off. */
  maxBufferedBytes: number;
}

export interface PlatformLimits {
  /** Sockets one network address may hold at once (HTTP and WebSocket together) that no signed-in account holds. */
  connectionsPerPeer: number;
  /** Sockets one signed-in account may hold at once, from any number of addresses. */
  connectionsPerAccount: number;
  /** Sockets of all peers together. */
  maxConnections: number;
  /** Time to send a request's headers. */
  headersTimeoutMs: number;
  /** A socket with nothing received or sent for this long is closed (WebSockets have their own pings). */
  idleTimeoutMs: number;
  /** Request bodies slower than this on average, after the first `bodyGraceMs`, are cut off. */
  minBodyBytesPerSecond: number;
  bodyGraceMs: number;
  store: StoreLimits;
  devices: DeviceLimits;
}

export const DEFAULT_STORE_LIMITS: StoreLimits = {
  maxListensPerConnection: 500,
  maxReplyBytes: 32 * 1024 * 1024,
  maxHeldBytesPerConnection: 128 * 1024 * 1024,
  maxBufferedBytes: 32 * 1024 * 1024,
};

export const DEFAULT_LIMITS: PlatformLimits = {
  connectionsPerPeer: 64,
  connectionsPerAccount: 32,
  maxConnections: 10_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 15_000,
  minBodyBytesPerSecond: 1024,
  bodyGraceMs: 10_000,
  store: DEFAULT_STORE_LIMITS,
  devices: DEFAULT_DEVICE_LIMITS,
};

/** Limits with some values replaced (tests, benchmarks, settings). */
export type LimitOverrides = Partial<Omit<PlatformLimits, 'store' | 'devices'>> & { store?: Partial<StoreLimits>; devices?: Partial<DeviceLimits> };

export function withLimits(overrides: LimitOverrides = {}): PlatformLimits {
  return {
    ...DEFAULT_LIMITS,
    ...overrides,
    store: { ...DEFAULT_STORE_LIMITS, ...overrides.store },
    devices: { ...DEFAULT_DEVICE_LIMITS, ...overrides.devices, queue: { ...DEFAULT_DEVICE_LIMITS.queue, ...overrides.devices?.queue } },
  };
}
