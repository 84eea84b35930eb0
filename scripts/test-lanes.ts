/**
 * The test files that start processes: a platform (in the test's process or one of its
 * own), Firestore's or Authentication's emulator, or any child process. The fast lane
 * (`npm run test:fast`) runs the others; `npm run test:unit` runs them all. A file is told
 * by what its imports reach, static and lazy, through every helper.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { importsOf, resolveImport } from './import-graph';

/** Modules whose use starts a platform or an emulator. */
export const STARTERS = ['server/platform.ts', 'server/spawn.ts', 'server/firestore-emulator.ts', 'server/auth-emulator.ts', 'src/services/backends/firestore-node.ts'];
const CHILD_PROCESS = new Set(['child_process', 'node:child_process']);

/** Test files of the unit and component projects, relative to `root`. */
export function unitTestFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(root, dir))) {
      const path = `${dir}/${name}`;
      if (name === 'node_modules') continue;
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (/\.test\.tsx?$/.test(name)) out.push(path);
    }
  };
  for (const dir of ['src', 'server', 'service', 'scripts']) if (existsSync(join(root, dir))) walk(dir);
  return out.sort();
}

/** The unit and component test files that start processes. */
export function processTestFiles(root: string): string[] {
  // Each file is read once; what reaches a starter is found by walking the arrows backwards from them.
  const arrows = new Map<string, string[]>();
  const starting = new Set<string>(STARTERS);
  const read = (file: string) => {
    if (arrows.has(file)) return;
    const to: string[] = [];
    arrows.set(file, to);
    for (const spec of importsOf(readFileSync(join(root, file), 'utf8'))) {
      if (CHILD_PROCESS.has(spec)) starting.add(file);
      const target = resolveImport(root, file, spec);
      if (target !== null && /\.tsx?$/.test(target)) {
        to.push(target);
        read(target);
      }
    }
  };
  const tests = unitTestFiles(root);
  tests.forEach(read);
  const importedBy = new Map<string, string[]>();
  for (const [from, tos] of arrows) for (const to of tos) importedBy.set(to, [...(importedBy.get(to) ?? []), from]);
  const queue = [...starting];
  while (queue.length > 0) {
    for (const from of importedBy.get(queue.pop()!) ?? []) {
      if (starting.has(from)) continue;
      starting.add(from);
      queue.push(from);
    }
  }
  return tests.filter((f) => starting.has(f));
}
