/**
 * The fast lane's guard (vitest.config.ts): a test there that starts a child process fails
 * at once, naming the call, instead of slowing the lane down. Which files start processes
 * is told from their imports (scripts/test-lanes.ts); this catches what imports do not show.
 */
import { createRequire, syncBuiltinESMExports } from 'node:module';

const childProcess = createRequire(import.meta.url)('node:child_process') as Record<string, unknown>;
for (const name of ['spawn', 'spawnSync', 'fork', 'exec', 'execSync', 'execFile', 'execFileSync']) {
  childProcess[name] = () => {
    throw new Error(`child_process.${name} in the fast lane: a test that starts processes belongs with those that do (scripts/test-lanes.ts)`);
  };
}
syncBuiltinESMExports();
