/*
 * Checks when startAuthEmulator tries again and when it gives up, by running small shell scripts
 * in place of the firebase command. Each script appends the configuration it finds in its working
 * folder to a record, one line per start, and the tests count and read those lines.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthEmulator } from './auth-emulator';

/** A stand-in for firebase-tools that notes the ports of each start from the firebase.json it is given. */
describe("Authentication's emulator", () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'auth-emulator-test-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const standIn = (name: string, firstSays: string | null) => {
    const runs = join(dir, `${name}.runs`);
    const cli = join(dir, name);
    // The current start is already in the record when the lines are counted, so a count of 1 means
    // the first start, which prints the message and fails. Later starts go on to report ready.
    const first = firstSays === null ? '' : `if [ $(wc -l < "${runs}") -eq 1 ]; then echo "${firstSays}"; exit 1; fi\n`;
    // The ready line is the text startOn waits for. `exec` makes the sleep take the shell's place,
    // leaving no child behind when the process is stopped.
    writeFileSync(cli, `#!/bin/sh\ncat firebase.json >> "${runs}"; echo >> "${runs}"\n${first}echo "All emulators ready! It is now safe to connect."\nexec sleep 600\n`);
    chmodSync(cli, 0o755);
    return { cli, starts: () => readFileSync(runs, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { emulators: Record<string, { port?: number }> }) };
  };

  it('starts again on other ports when one of its ports was taken before it could bind it, each start on three different ports', async () => {
    const s = standIn('taken', 'Could not start Authentication Emulator, port taken.');
    const emulator = await startAuthEmulator('demo-test', { cli: s.cli });
    const starts = s.starts();
    expect(starts).toHaveLength(2);
    expect(emulator.address).toBe(`127.0.0.1:${starts[1].emulators.auth.port}`);
    for (const { emulators } of starts) expect(new Set([emulators.auth.port, emulators.hub.port, emulators.logging.port]).size).toBe(3);
    await emulator.stop();
  });

  it('fails at once for any other reason', async () => {
    const s = standIn('broken', 'Error: something else went wrong');
    // This message does not match PORT_TAKEN, so the error is thrown at the first attempt.
    await expect(startAuthEmulator('demo-test', { cli: s.cli, startTimeoutMs: 10_000 })).rejects.toThrow();
    expect(s.starts()).toHaveLength(1);
  });
});
