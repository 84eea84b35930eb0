import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time under `path` (a file or a folder), 0 when it is missing. */
function newest(path: string): number {
  let s;
  try {
    s = statSync(path);
  } catch {
    return 0;
  }
  if (!s.isDirectory()) return s.mtimeMs;
  let max = s.mtimeMs;
  for (const name of readdirSync(path)) max = Math.max(max, newest(join(path, name)));
  return max;
}

/** Whether dist/ is missing or older than anything the build reads. */
export function needsBuild(root: string): boolean {
  const built = newest(join(root, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) => newest(join(root, p)));
  return Math.max(...sources) > built;
}

/** Runs the production build; its own output goes to the console. Returns false when it failed. */
export function runBuild(root: string): boolean {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}
