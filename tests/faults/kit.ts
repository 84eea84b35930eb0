/** What every fault scenario uses: platform processes, raw sockets, figures and checks. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import type { SpawnedPlatform } from '../../server/spawn';
import { spawnPlatform } from '../../server/spawn';
import { platformSession } from '../../server/test-utils';
import { residentBytes } from '../../server/test-utils';
import { collection } from '../../src/core/store';
import { RemoteStore } from '../../src/services/backends/remote-store';
import type { WebSocketConstructor } from '../../src/services/backends/socket';

export const WS = WebSocket as unknown as WebSocketConstructor;
export const MiB = 1024 * 1024;

/** One scenario's outcome: figures to print, and what went wrong (nothing, when it held). */
export class Report {
  readonly name: string;
  readonly figures: [string, string | number][] = [];
  readonly failures: string[] = [];

  constructor(name: string) {
    this.name = name;
  }

  figure(label: string, value: string | number): void {
    this.figures.push([label, value]);
  }

  /**
   * Records a failure without throwing, so the scenario goes on and later checks are still made. A
   * scenario held when `failures` stays empty.
   */
  check(ok: boolean, what: string): void {
    if (!ok) this.failures.push(what);
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Tests at once, then after each pause of `step` ms. The last test after the deadline catches a
 * condition that came true during the final pause. A running test is not interrupted, so a slow
 * one can stretch the wait, and one that throws rejects the whole call.
 */
export async function until(test: () => boolean | Promise<boolean>, ms: number, step = 50): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await test()) return true;
    await sleep(step);
  }
  return test();
}

const dirs: string[] = [];
export function tempDir(prefix: string): string {
  const d = mkdtempSync(join(tmpdir(), `faults-${prefix}-`));
  dirs.push(d);
  return d;
}
export function removeTempDirs(): void {
  // `splice(0)` empties the list as it hands it over, so a second call has nothing to remove.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}

const spawned = new Set<SpawnedPlatform>();

/** A platform process; its store takes every request (the scenarios test the store, not the access rules). */
/** The platform administrator's password of the kit's platforms: uploads take a signed-in device's credential. */
export const KIT_PASSWORD = '24681357';

export async function platformProcess(dir: string, env: NodeJS.ProcessEnv = {}, demo = false): Promise<SpawnedPlatform> {
  const platform = await spawnPlatform(dir, [...(demo ? [] : ['--no-demo']), '--open-access'], { PLATFORM_PASSWORD: KIT_PASSWORD, ...env });
  spawned.add(platform);
  return platform;
}

/** Ends every platform a scenario started and left running (one that broke off half-way). */
export async function stopPlatforms(): Promise<void> {
  // Some of these have been stopped already, so a rejected stop is ignored and cannot keep the
  // others from being ended.
  await Promise.all([...spawned].map((p) => p.stop('SIGKILL').catch(() => null)));
  spawned.clear();
}

export const storeUrl = (url: string) => `${url.replace(/^http/, 'ws')}/store`;
export const remoteStore = (url: string, requestTimeoutMs = 10_000) => new RemoteStore({ url: storeUrl(url), WebSocket: WS, requestTimeoutMs });

export const residentMiB = (pid: number): number => Math.round(residentBytes(pid) / 1024 / 1024);
export { alive, descriptors } from '../../server/test-utils';

/** A credential of the platform administrator of a kit's platform, for its uploads. */
export const kitBearer = (url: string): Promise<string> => platformSession(url, KIT_PASSWORD);

/** Whether the platform still answers: its configuration and a store read. */
export async function answers(url: string): Promise<boolean> {
  // Any failure counts as no answer: a status other than 200, a timeout or a store error. The
  // inner `finally` closes the store either way, so repeated polling does not pile up connections.
  try {
    if ((await fetch(`${url}/config.json`, { signal: AbortSignal.timeout(5000) })).status !== 200) return false;
    const store = remoteStore(url, 5000);
    try {
      await store.get(collection('faults').doc('probe'));
      return true;
    } finally {
      store.close();
    }
  } catch {
    return false;
  }
}

export async function stats(url: string): Promise<{ storeConnections: number; refusedConnections: number; devices: Record<string, number> }> {
  return (await fetch(`${url}/__platform/stats`)).json() as never;
}
