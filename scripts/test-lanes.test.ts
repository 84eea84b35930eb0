/*
 * Builds a small source tree in a temporary folder and asks `processTestFiles` which of its tests
 * start processes. Only the imports in the files matter, as nothing in the tree is run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { processTestFiles } from './test-lanes';

describe('the tests that start processes', () => {
  const root = mkdtempSync(join(tmpdir(), 'test-lanes-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'server/platform.ts': 'export const startPlatform = () => 1;',
    'server/test-utils.ts': "import { spawn } from 'node:child_process';\nexport const run = () => spawn('true');",
    'server/plain.ts': 'export const n = 1;',
    'server/a.test.ts': "import { startPlatform } from './platform';\nstartPlatform();",
    'src/data/b.test.ts': "const load = () => import('../../server/platform');\nvoid load;",
    'src/c.test.ts': "import { run } from '../server/test-utils';\nrun();",
    'src/d.test.tsx': "import { n } from '../server/plain';\nvoid n;",
    'scripts/e.test.ts': '// startPlatform() and import("../server/platform") are only words here\nexport {};',
  };
  // Folders come first, because writing a file does not create its parents.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, dirname(path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }

  it('are those whose imports, static or lazy, through any helper, reach a platform or a child process', () => {
    // `a` imports the platform statically, `b` lazily, and `c` through a helper that imports
    // `node:child_process`. `d` reaches only a plain module, and `e` names the platform in a
    // comment alone. The order is that of the sorted paths.
    expect(processTestFiles(root)).toEqual(['server/a.test.ts', 'src/c.test.ts', 'src/data/b.test.ts']);
  });
});
