/**
 * The graph of the repository's imports, static and lazy (`import()`), type imports
 * included, as the floors see it: which floor or feature area each file is on, the arrows
 * that go up a floor, and the loops between feature areas. Tests and test helpers reach
 * across the floors and are left out, as the lint fences leave them out.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** What each floor may import, itself included. Feature areas are one floor; among them, no loop. */
export const MAY_IMPORT: Readonly<Record<string, readonly string[]>> = {
  core: ['core'],
  services: ['core', 'services'],
  frame: ['core', 'services', 'frame'],
  data: ['core', 'services', 'frame', 'data'],
  ui: ['core', 'services', 'frame', 'data', 'ui'],
  features: ['core', 'services', 'frame', 'data', 'ui', 'features'],
  app: ['core', 'services', 'frame', 'data', 'ui', 'features', 'app'],
  main: ['core', 'services', 'frame', 'data', 'ui', 'features', 'app'],
  service: ['core', 'service'],
  server: ['core', 'service', 'server'],
};

const LEFT_OUT = /\.test\.[jt]sx?$|(^|\/)test-utils[^/]*$|(^|\/)contract\.suite\.ts$|^src\/(test|dev)\//;

/** The modules a source text imports, as written. */
export function importsOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

/** The floor of a file (relative to the repository), and its feature area when it has one. */
export function placeOf(file: string): { floor: string; area: string | null } | null {
  const parts = file.split('/');
  if (parts[0] === 'server' || parts[0] === 'service') return { floor: parts[0], area: null };
  if (parts[0] !== 'src') return null;
  if (parts.length === 2) return parts[1].startsWith('main.') ? { floor: 'main', area: null } : null;
  if (parts[1] === 'features') return { floor: 'features', area: parts[2] };
  return parts[1] in MAY_IMPORT ? { floor: parts[1], area: null } : null;
}

export interface Arrow {
  from: string;
  to: string;
}

function sources(root: string, dir: string, out: string[]): string[] {
  for (const name of readdirSync(join(root, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(root, path)).isDirectory()) sources(root, path, out);
    else if (/\.tsx?$/.test(name) && !LEFT_OUT.test(path)) out.push(path);
  }
  return out;
}

/** The repository file (relative) that a relative import of `from` names; null for a package or a file that is not there. */
export function resolveImport(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(root, dirname(from), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return null;
}

/** Every import between two files of the floors, file to file. */
export function importArrows(root: string): Arrow[] {
  const arrows: Arrow[] = [];
  for (const from of ['src', 'server', 'service'].flatMap((d) => sources(root, d, []))) {
    for (const spec of importsOf(readFileSync(join(root, from), 'utf8'))) {
      const to = resolveImport(root, from, spec);
      if (to !== null) arrows.push({ from, to });
    }
  }
  return arrows;
}

/** The arrows that go where their floor may not import. */
export function upwardArrows(arrows: readonly Arrow[]): Arrow[] {
  return arrows.filter(({ from, to }) => {
    const a = placeOf(from);
    const b = placeOf(to);
    return a !== null && (b === null || !MAY_IMPORT[a.floor].includes(b.floor));
  });
}

/**
 * The loops between feature areas: each a list of areas, smallest first, that reach one
 * another (the strongly connected parts of the graph of areas), with one import that
 * closes each arrow of it.
 */
export function areaLoops(arrows: readonly Arrow[]): { areas: string[]; imports: Arrow[] }[] {
  const next = new Map<string, Map<string, Arrow>>();
  for (const arrow of arrows) {
    const a = placeOf(arrow.from)?.area;
    const b = placeOf(arrow.to)?.area;
    if (!a || !b || a === b) continue;
    if (!next.has(a)) next.set(a, new Map());
    if (!next.get(a)!.has(b)) next.get(a)!.set(b, arrow);
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const loops: { areas: string[]; imports: Arrow[] }[] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of next.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      part.push(w);
    } while (w !== v);
    if (part.length < 2) return;
    const areas = part.sort();
    const imports = areas.flatMap((a) => [...(next.get(a) ?? [])].filter(([b]) => areas.includes(b)).map(([, arrow]) => arrow));
    loops.push({ areas, imports });
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return loops;
}
