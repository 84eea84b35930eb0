/*
 * Lints one-line probes under the repository's own ESLint configuration and compares the messages
 * with what the fences should say. A probe exists only as text: the path given with it decides
 * which fences apply, so the same import can be refused in one row and allowed in another. Each
 * row goes through `refusals`, which returns the bare messages.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../server/repo-root';

/** The repository's own configuration, with only the import fences (no type information needed for a file not on disk). */
const eslint = new ESLint({
  cwd: REPO_ROOT,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // The other rules would also report on such small probes; without this filter the exact
  // comparisons below would fail for reasons unrelated to imports.
  ruleFilter: ({ ruleId }) => ruleId === 'house/no-restricted-imports',
});

async function refusals(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, so the first element is the whole answer.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.message);
}

describe('the import fences', () => {
  // The last column is a part of the expected message, or null where the import is allowed. A
  // template without expressions counts as a literal name and meets the ordinary fence, while one
  // holding `${m}` gets the message for computed names.
  it.each<[string, string, string, string | null]>([
    ['a lazy import of a screen from core', 'src/core/probe.ts', "export const f = () => import('../features/login/SelectLogin');", 'Screens are imported only'],
    ['a lazy import of the top from a shared component', 'src/ui/probe.ts', "export const f = () => import('../app/MyApp');", 'Nothing imports the top of the app'],
    ['a lazy import of the top from a screen', 'src/features/news/probe.ts', 'export const f = () => import(`../../app/MyApp`);', 'Nothing imports the top of the app'],
    ['a lazy import of the SDK outside its adapters', 'src/services/probe.ts', "export const f = () => import('firebase/firestore');", 'The Firebase SDK is used only'],
    ['a lazy import of a module named at run time', 'src/features/news/probe.ts', 'export const f = (m: string) => import(`../../app/${m}`);', 'names its module literally'],
    ['a static import of the top from a screen', 'src/features/news/probe.ts', "import { MyApp } from '../../app/MyApp';\nexport { MyApp };", 'Nothing imports the top of the app'],
    ['a lazy import of another area from a screen', 'src/features/school/probe.ts', "export const f = () => import('../academic/AcademicEntry');", null],
    ['a lazy import of the SDK inside its adapters', 'src/services/backends/firestore-probe.ts', "export const f = () => import('firebase/firestore');", null],
    ['a test reaching across the floors', 'src/core/probe.test.ts', "export const f = () => import('../features/login/SelectLogin');", null],
  ])('%s', async (_what, file, code, refusal) => {
    const said = await refusals(file, code);
    // Comparing whole lists means one import must give exactly one message: a second report of the
    // same import fails the row too.
    if (refusal === null) expect(said).toEqual([]);
    else expect(said).toEqual([expect.stringContaining(refusal)]);
  });
});
