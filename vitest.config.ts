import { configDefaults, defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { processTestFiles } from './scripts/test-lanes';

/**
 * The unit and component tests run twice: in UTC and in the users' time zone, Asia/Baghdad
 * (three hours ahead), where a day built from UTC instead of the local date is another
 * day. The browser tests run in Baghdad: Chromium takes the zone from the environment.
 */
const ZONES = [
  { zone: 'UTC', suffix: '' },
  { zone: 'Asia/Baghdad', suffix: '-baghdad' },
] as const;

function inEachZone(project: { name: string } & NonNullable<TestProjectInlineConfiguration['test']>): TestProjectInlineConfiguration[] {
  return ZONES.map(({ zone, suffix }) => ({ extends: true, test: { ...project, name: `${project.name}${suffix}`, env: { TZ: zone } } }));
}

/**
 * The fast lane (`unit`, `dom`) holds the tests that start no process; those that start a
 * platform, an emulator or a child process (told from their imports) run in
 * `unit-processes`. `npm run test:fast` runs the first, `npm run test:unit` all of them.
 */
const PROCESS_TESTS = processTestFiles(import.meta.dirname);
const UNIT_FILES = ['src/**/*.test.ts', 'server/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'];

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      ...inEachZone({
        name: 'unit',
        environment: 'node',
        // Under a full parallel run beside the platforms, a few PDF and workbook tests near 5 s.
        testTimeout: 20_000,
        include: UNIT_FILES,
        exclude: [...configDefaults.exclude, ...PROCESS_TESTS],
        setupFiles: ['src/test/no-processes.ts'],
      }),
      ...inEachZone({
        name: 'unit-processes',
        environment: 'node',
        // Many start a platform or restart one; under a full parallel run a few took 4 s of the 5 s default.
        testTimeout: 20_000,
        hookTimeout: 30_000,
        include: PROCESS_TESTS,
      }),
      ...inEachZone({
        name: 'dom',
        environment: 'jsdom',
        // Screens render a whole app frame; under a full parallel run a walk through one can pass 5 s.
        testTimeout: 20_000,
        include: ['src/**/*.test.tsx'],
        exclude: [...configDefaults.exclude, ...PROCESS_TESTS],
        setupFiles: ['src/test/no-processes.ts', 'src/test/setup-dom.ts'],
      }),
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['tests/e2e/**/*.test.ts'],
          env: { TZ: 'Asia/Baghdad' },
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // Each file has its own platform and browser; two at a time stayed stable (three let a fake
          // camera time out). A group of its own, after the unit and component tests.
          maxWorkers: 2,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
