/**
 * Firestore's own emulator for tests, benchmarks and development: started on a free port,
 * stopped with everything it started. Debian's google-cloud-cli-firestore-emulator ships the
 * launcher; FIRESTORE_EMULATOR_LAUNCHER names another one.
 */
import { accessSync, constants } from 'node:fs';
import { createServer } from 'node:net';
import type { Server } from 'node:net';
import { emulatorRequest } from './firestore-rest';
import { startGuarded } from './guarded-process';

export const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
export const DEFAULT_LAUNCHER = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
/** Firebase treats projects named demo-* as emulator-only: nothing can reach a real project by mistake. */
export const EMULATOR_PROJECT_ID = 'demo-zirinta';

export interface EmulatorOptions {
  /** A rules file to enforce; without one every read and write is allowed. */
  rules?: string;
  /** The launcher; default FIRESTORE_EMULATOR_LAUNCHER, then Debian's. */
  launcher?: string;
  /** Default 127.0.0.1; another address lets other machines in (development only). */
  host?: string;
  /** Default: a free port. */
  port?: number;
  startTimeoutMs?: number;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  /** "host:port", as connectFirestoreEmulator and FIRESTORE_EMULATOR_HOST take it. */
  readonly address: string;
  readonly projectId: string;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  /** Everything the emulator printed so far. */
  output(): string;
  /** Stops the emulator and every process it started; resolves when they are gone. */
  stop(): Promise<void>;
}

export function emulatorLauncher(env: NodeJS.ProcessEnv = process.env): string {
  return env.FIRESTORE_EMULATOR_LAUNCHER || DEFAULT_LAUNCHER;
}

/** Throws an error naming the package when the launcher cannot be run. */
export function checkLauncher(launcher: string): void {
  try {
    accessSync(launcher, constants.X_OK);
  } catch {
    throw new Error(
      `the Firestore emulator is missing: ${launcher} cannot be run. Install Debian's package ${EMULATOR_PACKAGE} ` +
        '(apt-get install google-cloud-cli-firestore-emulator, with Java 17), or set FIRESTORE_EMULATOR_LAUNCHER to its launcher',
    );
  }
}

export async function freePort(host = '127.0.0.1'): Promise<number> {
  return (await freePorts(1, host))[0];
}

/** `n` different ports free now: each is held until all are found, so no two are the same. */
export async function freePorts(n: number, host = '127.0.0.1'): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Server>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, host, () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** What the emulator prints when its port was taken between our pick and its start. */
const PORT_TAKEN = /Address already in use|BindException/;

export async function startFirestoreEmulator(options: EmulatorOptions = {}): Promise<FirestoreEmulator> {
  const launcher = options.launcher ?? emulatorLauncher();
  checkLauncher(launcher);
  const host = options.host ?? '127.0.0.1';
  // A free port can be taken by another process before Java binds it (seconds later): a port
  // picked here is picked again then, a few times.
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort(host));
    try {
      return await startOn(launcher, host, port, options);
    } catch (e) {
      if (options.port !== undefined || attempt >= 3 || !(e instanceof PortTaken)) throw e;
    }
  }
}

class PortTaken extends Error {}

async function startOn(launcher: string, host: string, port: number, options: EmulatorOptions): Promise<FirestoreEmulator> {
  const args = ['start', `--host=${host}`, `--port=${port}`, `--project_id=${EMULATOR_PROJECT_ID}`];
  if (options.rules) args.push(`--rules=${options.rules}`);
  // The launcher is a shell script that runs Java as its child: the guard ends both.
  const proc = startGuarded(launcher, args);
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let watch: ReturnType<typeof setInterval> | undefined;
  const taken = new Promise<never>((_, reject) => {
    watch = setInterval(() => {
      if (PORT_TAKEN.test(proc.output())) reject(new PortTaken(`port ${port} was taken`));
    }, 100);
  });
  try {
    await Promise.race([proc.ready(/Dev App Server is now running/, options.startTimeoutMs ?? 60_000, 'the Firestore emulator'), taken]);
  } catch (e) {
    await proc.stop();
    throw PORT_TAKEN.test(proc.output()) ? new PortTaken(`port ${port} was taken`) : e;
  } finally {
    clearInterval(watch);
  }

  return {
    host,
    port,
    address: `${host.includes(':') ? `[${host}]` : host}:${port}`,
    projectId: EMULATOR_PROJECT_ID,
    output: () => proc.output(),
    clear: async () => {
      const res = await emulatorRequest(`${base}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`, 'DELETE');
      if (res.status !== 200) throw new Error(`the emulator refused to clear its documents (status ${res.status})`);
    },
    stop: () => proc.stop(),
  };
}
