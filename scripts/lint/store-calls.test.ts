/*
 * Lints small probes under the repository's ESLint configuration to see where a direct call on the
 * store is refused. The path given with a probe places it in a screen, the shared components, a
 * data module or elsewhere, and the outcome depends on that place as much as on the call.
 * `refusals` returns the messages, and a row expects either the one refusal or none.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../../server/repo-root';

/** The repository's own configuration, with only the fence on store calls. */
const eslint = new ESLint({
  cwd: REPO_ROOT,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  // The filter works by rule, not by single restriction: whatever else the configuration forbids
  // through `no-restricted-syntax` for a path also shows up here.
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-syntax',
});

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.message);
}

const REFUSAL = 'Screens do not call the store';
/**
 * Put before the code of every row, so that the probes name declared things. The allowed rows
 * expect no message at all, so these declarations must themselves pass the rule.
 */
const STORE = 'declare const store: any; declare const services: any; declare const ctx: any; declare const ref: any; declare function deleteNewsItem(s: unknown, r: unknown): Promise<void>;\n';

describe('the fence on store calls', () => {
  // The last column tells whether the call is refused. `store.delete(ref)` appears both in a
  // screen (refused) and in a data module (allowed), so the path alone makes the difference there.
  // Handing `store` on as an argument passes, and so does the `prefetch` hint.
  it.each<[string, string, string, boolean]>([
    ['a screen deleting a document itself', 'src/features/news/probe.tsx', 'export const f = () => store.delete(ref);', true],
    ['a screen reading through the services', 'src/features/chat/probe.ts', 'export const f = () => services.store.get(ref);', true],
    ['a flow writing a batch through its context', 'src/features/grades/probe.ts', 'export const f = () => ctx.store.batch().commit();', true],
    ['a shared component listening', 'src/ui/probe.ts', 'export const f = () => store.listen(ref, () => {});', true],
    ['the top of the app listening', 'src/app/probe.ts', 'export const f = () => store.listen(ref, () => {});', true],
    ['the frame running a transaction', 'src/frame/probe.ts', 'export const f = () => store.runTransaction(async () => 1);', true],
    ['a screen handing the store to its data module', 'src/features/news/probe.tsx', 'export const f = () => deleteNewsItem(store, ref);', false],
    ['a prefetch hint from the top of the app', 'src/app/probe.ts', 'export const f = () => store.prefetch?.([ref]);', false],
    ['a data module', 'src/data/probe.ts', 'export const f = () => store.delete(ref);', false],
    ['a service', 'src/services/probe.ts', 'export const f = () => services.store.get(ref);', false],
    ['core', 'src/core/probe.ts', 'export const f = () => store.set(ref, {});', false],
    ['a screen test seeding its store', 'src/features/news/probe.test.tsx', 'export const f = () => store.set(ref, {});', false],
    ['a screen test helper', 'src/features/news/test-utils.ts', 'export const f = () => store.set(ref, {});', false],
  ])('%s', async (_what, file, code, refused) => {
    const said = await refusals(file, STORE + code);
    // A refused probe must give exactly one message, so two restrictions matching the same call
    // would fail the row.
    expect(said).toEqual(refused ? [expect.stringContaining(REFUSAL)] : []);
  });
});
