/*
 * Starts the platform's start script as a child process and turns what it prints into a handle for
 * the caller. Both output streams feed one text, which is searched for the announced address.
 * Finding it, an early exit or a 20 second timeout settles the promise, whichever comes first.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { REPO_ROOT } from './platform';

export interface SpawnedPlatform {
  readonly url: string;
  readonly child: ChildProcess;
  /** Everything the process printed so far. */
  output(): string;
  /** Sends the signal and resolves with the exit code. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/** Runs `server/start.ts` as its own process (never building the app) and waits for its address. */
export function spawnPlatform(dataDir: string, args: string[] = [], env: NodeJS.ProcessEnv = {}): Promise<SpawnedPlatform> {
  // Port 0 lets the system pick a free port, so the real one is known only from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'start.ts'), '--no-build', '--port', '0', '--data-dir', dataDir, ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the platform did not start within 20 s:\n${out}`));
    }, 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (https?:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({
          url: m[1],
          child,
          output: () => out,
          stop: (signal = 'SIGTERM') => {
            // A child that has already ended gets no signal; the shared exit promise still gives
            // its code, null when a signal ended it.
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            return exited;
          },
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the platform exited with ${code} before it started:\n${out}`));
    });
  });
}
