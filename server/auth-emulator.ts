/**
 * Firebase Authentication's emulator for tests and development: the one of firebase-tools
 * (a development dependency), on free ports, in a folder of its own, stopped with the
 * process that started it. It runs on Node and needs no network.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePorts } from './firestore-emulator';
import { startGuarded } from './guarded-process';
import { REPO_ROOT } from './repo-root';

export interface AuthEmulator {
  /** "host:port", as FIREBASE_AUTH_EMULATOR_HOST and connectAuthEmulator take it. */
  readonly address: string;
  stop(): Promise<void>;
}

/** What the command prints when one of its ports was taken between our pick and its start. */
const PORT_TAKEN = /port taken|EADDRINUSE|address already in use/i;

export interface AuthEmulatorOptions {
  host?: string;
  startTimeoutMs?: number;
  /** The firebase-tools command; default the project's own. */
  cli?: string;
}

export async function startAuthEmulator(projectId: string, options: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  // Free ports can be taken by another process before the emulator binds them: picked again, a few times.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(projectId, options.host ?? '127.0.0.1', options.startTimeoutMs ?? 60_000, options.cli ?? join(REPO_ROOT, 'node_modules', '.bin', 'firebase'));
    } catch (e) {
      if (attempt >= 3 || !(e instanceof PortTaken)) throw e;
    }
  }
}

class PortTaken extends Error {}

async function startOn(projectId: string, host: string, startTimeoutMs: number, cli: string): Promise<AuthEmulator> {
  const [port, hub, logging] = await freePorts(3, host);
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host, port }, hub: { host, port: hub }, logging: { host, port: logging }, ui: { enabled: false } } }),
  );
  // Its update checks and usage reports have no network here; they are turned off, not waited for.
  const proc = startGuarded(cli, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
  });
  try {
    await proc.ready(/All emulators ready/, startTimeoutMs, "Firebase Authentication's emulator");
  } catch (e) {
    await proc.stop();
    rmSync(dir, { recursive: true, force: true });
    throw PORT_TAKEN.test(proc.output()) ? new PortTaken(`a port of the emulator was taken: ${proc.output().slice(-300)}`) : e;
  }
  return {
    address: `${host}:${port}`,
    stop: async () => {
      await proc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
