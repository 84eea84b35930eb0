/*
 * Tries the graph functions on made-up arrows first, then on the repository's own sources. In the
 * made-up cases the verdict comes from the paths alone, so the files they name need not exist. The
 * last test reads the real imports from disk, and a failure there lists the arrows or loops at
 * fault.
 */
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/repo-root';
import type { Arrow } from './import-graph';
import { areaLoops, importArrows, importsOf, upwardArrows } from './import-graph';

const arrow = (from: string, to: string): Arrow => ({ from, to });

describe('the graph of imports', () => {
  it('reads static, lazy, type and re-exporting imports', () => {
    // The last import has a backtick string without substitutions, which is read like a quoted
    // one. Names come back in the order of the text.
    const text = "import a from './a';\nimport type { B } from './b';\nexport * from './c';\nconst d = () => import('./d');\nconst e = import(`./e`);";
    expect(importsOf(text)).toEqual(['./a', './b', './c', './d', './e']);
  });

  // Arrows are merged by area, so a and b form a loop although no single file is on both arrows.
  // In the ring, d is reached from c but leads nowhere back: it is a component of one and is
  // dropped.
  it.each<[string, Arrow[], string[][]]>([
    ['none in a chain', [arrow('src/features/a/A.tsx', 'src/features/b/B.tsx'), arrow('src/features/b/B.tsx', 'src/features/c/C.tsx')], []],
    ['two areas that import each other', [arrow('src/features/a/A.tsx', 'src/features/b/B.tsx'), arrow('src/features/b/x.ts', 'src/features/a/y.ts')], [['a', 'b']]],
    [
      'a ring of three beside a chain',
      [arrow('src/features/a/A.tsx', 'src/features/b/B.tsx'), arrow('src/features/b/B.tsx', 'src/features/c/C.tsx'), arrow('src/features/c/C.tsx', 'src/features/a/A.tsx'), arrow('src/features/c/C.tsx', 'src/features/d/D.tsx')],
      [['a', 'b', 'c']],
    ],
    ['none within one area', [arrow('src/features/a/A.tsx', 'src/features/a/B.tsx'), arrow('src/features/a/B.tsx', 'src/features/a/A.tsx')], []],
  ])('finds the loops between areas: %s', (_what, arrows, loops) => {
    expect(areaLoops(arrows).map((l) => l.areas)).toEqual(loops);
  });

  // src/test is no floor of MAY_IMPORT, so placeOf gives null for the helper, and a null target
  // counts as forbidden.
  it.each<[string, Arrow, boolean]>([
    ['a screen using data', arrow('src/features/a/A.tsx', 'src/data/students.ts'), false],
    ['data using the services context', arrow('src/data/live.ts', 'src/frame/services-context.tsx'), false],
    ['the platform using core', arrow('server/store-server.ts', 'src/core/store/index.ts'), false],
    ['core using a screen', arrow('src/core/x.ts', 'src/features/a/A.tsx'), true],
    ['a shared component using a screen', arrow('src/ui/x.tsx', 'src/features/a/A.tsx'), true],
    ['the frame using data', arrow('src/frame/x.ts', 'src/data/students.ts'), true],
    ['a screen using the top of the app', arrow('src/features/a/A.tsx', 'src/app/MyApp.tsx'), true],
    ['a screen using a test helper', arrow('src/features/a/A.tsx', 'src/test/render.tsx'), true],
    ['the platform using a service adapter', arrow('server/x.ts', 'src/services/backends/socket.ts'), true],
  ])('tells an arrow up a floor: %s', (_what, a, up) => {
    expect(upwardArrows([a])).toEqual(up ? [a] : []);
  });

  it('has no arrow up a floor and no loop between feature areas in the repository', () => {
    const arrows = importArrows(REPO_ROOT);
    // The lazy imports are in the graph: the sign-in of the platform administrator opens the list of schools.
    expect(arrows).toContainEqual(arrow('src/features/login/LoginAdmin.tsx', 'src/features/admin/AdminScreen.tsx'));
    // An empty graph would pass both checks; the known arrow expected above rules that out.
    expect(upwardArrows(arrows)).toEqual([]);
    expect(areaLoops(arrows)).toEqual([]);
  });
});
