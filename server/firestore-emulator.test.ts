/*
 * Runs the emulator launcher code against small shell scripts written to a temporary directory, so
 * starting, retrying and stopping are exercised without Java. A script counts as started once it
 * prints the line that startOn waits for. The scripts also record their process ids or arguments
 * in files there, which the tests read back to learn what ran. Liveness comes from /proc, so the
 * checks on processes need Linux.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorLauncher, startFirestoreEmulator } from './firestore-emulator';
import { REPO_ROOT } from './platform';

/** Whether the process runs; one that has ended but is not yet reaped (a zombie) does not. */
const alive = (pid: number): boolean => {
  try {
    // The state letter follows the name in parentheses: "4242 (sleep) Z ..." is a zombie and gives
    // false, "4242 (sleep) S ..." gives true. A process that is gone has no stat file, so the read
    // throws and the answer is false too.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

/**
 * A stand-in launcher that behaves as the real one does: a shell script that says it is
 * running and leaves the work to a child process (Java, there), writing both ids to a file.
 */
describe('the emulator launcher', () => {
  let dir: string;
  let launcher: string;
  // The script's own id comes first, then that of its sleep. Each start overwrites the file, so
  // this describes the latest one.
  const pids = () => readFileSync(join(dir, 'pids'), 'utf8').trim().split(/\s+/).map(Number);

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'emulator-launcher-'));
    launcher = join(dir, 'fake_emulator');
    // The ids are written before the ready line, so the file is complete once a start resolves.
    // Without the final wait the script would end at once, and the guard would take the group down
    // with it.
    writeFileSync(launcher, `#!/bin/sh\nsleep 600 &\necho "$$ $!" > "${join(dir, 'pids')}"\necho "Dev App Server is now running."\nwait\n`);
    chmodSync(launcher, 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails with a message that names the package when the launcher is missing', async () => {
    await expect(startFirestoreEmulator({ launcher: join(dir, 'none') })).rejects.toThrow('google-cloud-cli-firestore-emulator');
  });

  it('takes another launcher from FIRESTORE_EMULATOR_LAUNCHER', () => {
    expect(emulatorLauncher({ FIRESTORE_EMULATOR_LAUNCHER: launcher })).toBe(launcher);
    expect(emulatorLauncher({})).toMatch(/cloud_firestore_emulator$/);
  });

  it('starts again on another port when its port was taken before it could bind it, and not when the port was asked for', async () => {
    const runs = join(dir, 'runs');
    const flaky = join(dir, 'flaky_emulator');
    // The first start finds its port taken, as Java reports it; the next one runs.
    writeFileSync(
      flaky,
      `#!/bin/sh\necho "$@" >> "${runs}"\nif [ $(wc -l < "${runs}") -eq 1 ]; then echo "java.net.BindException: Address already in use" >&2; exit 1; fi\necho "Dev App Server is now running."\nexec sleep 600\n`,
    );
    chmodSync(flaky, 0o755);
    const emulator = await startFirestoreEmulator({ launcher: flaky });
    const starts = readFileSync(runs, 'utf8').trim().split('\n');
    expect(starts).toHaveLength(2);
    expect(starts[1]).toContain(`--port=${emulator.port}`);
    await emulator.stop();
    // Emptying the file makes the next run count as the first again, so it fails; with a port
    // given, that failure is rethrown without a second attempt.
    writeFileSync(runs, '');
    await expect(startFirestoreEmulator({ launcher: flaky, port: emulator.port })).rejects.toThrow();
    expect(readFileSync(runs, 'utf8').trim().split('\n')).toHaveLength(1);
  });

  it('stops the launcher and what it started', async () => {
    const emulator = await startFirestoreEmulator({ launcher });
    const [script, child] = pids();
    expect(alive(script) && alive(child)).toBe(true);
    await emulator.stop();
    // The signals are sent by the time stop resolves, but the processes may take a moment to
    // disappear, hence the poll.
    await expect.poll(() => [alive(script), alive(child)]).toEqual([false, false]);
  });

  it('ends the emulator when the process that started it is killed outright', async () => {
    const code = `import { startFirestoreEmulator } from ${JSON.stringify(join(REPO_ROOT, 'server', 'firestore-emulator.ts'))};
      await startFirestoreEmulator({ launcher: ${JSON.stringify(launcher)} });
      console.log('started');
      setInterval(() => {}, 1000);`;
    // A separate Node process is needed because SIGKILL skips exit hooks: only the closing of the
    // guard's input pipe can end the group here.
    const parent = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    await new Promise<void>((resolve, reject) => {
      parent.stdout!.on('data', (c: Buffer) => c.toString().includes('started') && resolve());
      parent.once('exit', () => reject(new Error('the parent exited before the emulator started')));
    });
    const [script, child] = pids();
    expect(alive(child)).toBe(true);
    parent.kill('SIGKILL');
    await expect.poll(() => [alive(script), alive(child)], { timeout: 5000 }).toEqual([false, false]);
  }, 30_000);
});
