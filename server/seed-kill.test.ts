import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './platform';
import { spawnPlatform } from './spawn';

/** Documents in a data folder's database, read beside a running platform; -1 before there is a table. */
function documentCount(dir: string): number {
  const file = join(dir, 'platform.sqlite');
  if (!existsSync(file)) return -1;
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    return (db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
  } catch {
    return -1;
  } finally {
    db?.close();
  }
}

/** Starts a platform on a fresh folder and kills it (SIGKILL) the moment its first documents are on disk. */
async function killWhileSeeding(dir: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'start.ts'), '--no-build', '--port', '0', '--data-dir', dir], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
  const exited = new Promise((r) => child.once('exit', r));
  const deadline = Date.now() + 30_000;
  let seen = -1;
  while (Date.now() < deadline && child.exitCode === null) {
    seen = documentCount(dir);
    if (seen > 0) break;
    await new Promise((r) => setImmediate(r));
  }
  child.kill('SIGKILL');
  await exited;
  return documentCount(dir);
}

describe('a first start killed while it seeds', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('leaves either nothing or the whole demo school, so the next start is complete', async () => {
    const counts: number[] = [];
    for (let round = 0; round < 4; round++) {
      const dir = mkdtempSync(join(tmpdir(), 'platform-seed-kill-'));
      dirs.push(dir);
      counts.push(await killWhileSeeding(dir));
      const again = await spawnPlatform(dir);
      try {
        expect(again.output()).toContain('Demo school:');
        expect(again.output()).toContain('30 students in all');
      } finally {
        await again.stop();
      }
    }
    // Each kill came after the first documents reached the disk: all of them, in one transaction.
    expect(new Set(counts).size).toBe(1);
    expect(counts[0]).toBeGreaterThan(40);
  }, 120_000);
});
