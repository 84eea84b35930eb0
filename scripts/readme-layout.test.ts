/*
 * Holds the README's layout block against the folders on disk, in both directions: what it names
 * must exist, and the folders found must be named. `layout` splits the block into top-level names
 * and names under src, and both tests read that one result.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/repo-root';

/** The names of the README's layout block: the first word of each line, with its indent. */
function layout(readme: string): { top: string[]; src: string[] } {
  const section = readme.slice(readme.indexOf('## Layout'));
  // The 4 skips the three backticks and their line break, so the opening fence must carry no
  // language name.
  const block = section.slice(section.indexOf('```\n') + 4, section.indexOf('\n```', section.indexOf('```\n') + 4));
  const top: string[] = [];
  const src: string[] = [];
  for (const line of block.split('\n')) {
    const m = /^( *)(\S+)/.exec(line);
    if (!m || m[1].length > 2) continue;
    // An indent of one or two spaces counts as a child of src, whichever top-level line stands
    // above it; deeper lines were skipped before.
    (m[1].length === 0 ? top : src).push(m[2]);
  }
  return { top, src };
}

const folders = (dir: string, skip: string[]) =>
  readdirSync(join(REPO_ROOT, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory() && !skip.includes(e.name))
    .map((e) => `${e.name}/`);

describe("the README's layout", () => {
  const { top, src } = layout(readFileSync(join(REPO_ROOT, 'README.md'), 'utf8'));

  it('names only what exists', () => {
    // `<area>/` stands for any area, so a name like `features/<area>/` is checked as
    // `src/features/`.
    const named = [...top, ...src.map((p) => `src/${p.replace('<area>/', '')}`)];
    expect(named.filter((p) => !existsSync(join(REPO_ROOT, p)))).toEqual([]);
  });

  it('names every folder of the code', () => {
    // Made by tools, or kept out of the repository.
    const made = ['.git', 'node_modules', 'dist', 'data', 'coverage', 'test-artifacts'];
    const tracked = folders('.', made).filter((f) => !f.startsWith('.') || f === '.ci/');
    // A longer entry covers its parent: `scripts/lint/` would be enough for `scripts/`.
    expect(tracked.filter((f) => !top.some((p) => p === f || p.startsWith(f)))).toEqual([]);
    expect(folders('src', []).filter((f) => !src.some((p) => p.startsWith(f)))).toEqual([]);
  });
});
