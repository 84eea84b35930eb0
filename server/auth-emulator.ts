/**
 * Firebase Authentication's emulator for tests and development: the one of firebase-tools
 * (a development dependency), on free ports, in a folder of its own, stopped with the
 * process that started it. It runs on Node and needs no network.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './firestore-emulator';
import { startGuarded } from './guarded-process';
import { REPO_ROOT } from './repo-root';

export interface AuthEmulator {
  /** "host:port", as FIREBASE_AUTH_EMULATOR_HOST and connectAuthEmulator take it. */
  readonly address: string;
  stop(): Promise<void>;
}

export async function startAuthEmulator(projectId: string, options: { host?: string; startTimeoutMs?: number } = {}): Promise<AuthEmulator> {
  const host = options.host ?? '127.0.0.1';
  const [port, hub, logging] = [await freePort(host), await freePort(host), await freePort(host)];
  const dir = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({ emulators: { auth: { host, port }, hub: { host, port: hub }, logging: { host, port: logging }, ui: { enabled: false } } }),
  );
  const cli = join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
  // Its update checks and usage reports have no network here; they are turned off, not waited for.
  const proc = startGuarded(cli, ['emulators:start', '--only', 'auth', '--project', projectId], {
    cwd: dir,
    env: { ...process.env, FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
  });
  try {
    await proc.ready(/All emulators ready/, options.startTimeoutMs ?? 60_000, "Firebase Authentication's emulator");
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return {
    address: `${host}:${port}`,
    stop: async () => {
      await proc.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
