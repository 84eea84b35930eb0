/**
 * A helper process (an emulator) that never outlives the process that started it: it runs
 * in a process group of its own, led by a small shell guard that reads its standard input,
 * a pipe from us. When we exit for any reason, a crash or SIGKILL included, the pipe closes
 * and the guard ends the whole group. (A background job's input is /dev/null unless
 * redirected, hence fd 3.)
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

const GUARD = 'exec 3<&0; "$@" & child=$!; (cat <&3 >/dev/null; kill -TERM -$$ 2>/dev/null) & wait "$child"; status=$?; kill -TERM -$$ 2>/dev/null; exit $status';

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

const live = new Set<ChildProcess>();
let exitHookInstalled = false;

export interface GuardedProcess {
  /** Everything it printed so far. */
  output(): string;
  /** Whether it has ended. */
  readonly gone: () => boolean;
  /** Ends it and everything it started; resolves when they are gone. */
  stop(): Promise<void>;
  /** Resolves once `ready` matches what it printed; rejects when it ends first or the time runs out. */
  ready(ready: RegExp, timeoutMs: number, what: string): Promise<void>;
}

export function startGuarded(command: string, args: readonly string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}): GuardedProcess {
  const child = spawn('sh', ['-c', GUARD, 'guard', command, ...args], { detached: true, stdio: ['pipe', 'pipe', 'pipe'], cwd: options.cwd, env: options.env });
  live.add(child);
  if (!exitHookInstalled) {
    exitHookInstalled = true;
    // A normal exit is quicker to clean up here than through the guard.
    process.once('exit', () => {
      for (const c of live) killGroup(c, 'SIGKILL');
    });
  }
  let out = '';
  let ended = false;
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      live.delete(child);
      ended = true;
      resolve();
    }),
  );
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  // Our end of the guard's pipe must not keep this process alive.
  (child.stdin as unknown as { unref?: () => void }).unref?.();
  child.unref();

  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    // A grandchild (Java) may still be finishing after the guard is gone.
    killGroup(child, 'SIGKILL');
  };
  return {
    output: () => out,
    gone: () => ended,
    stop,
    ready: async (ready, timeoutMs, what) => {
      const deadline = Date.now() + timeoutMs;
      while (!ready.test(out)) {
        if (ended) throw new Error(`${what} exited before it started:\n${out}`);
        if (Date.now() > deadline) {
          await stop();
          throw new Error(`${what} did not start within ${timeoutMs} ms:\n${out}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}
