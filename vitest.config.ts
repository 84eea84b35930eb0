import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      ...inEachZone({
        name: 'unit',
        environment: 'node',
        // Many start a platform or restart one; under a full parallel run a few took 4 s of the 5 s default.
        testTimeout: 20_000,
        hookTimeout: 30_000,
        include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
      }),
      ...inEachZone({
        name: 'dom',
        environment: 'jsdom',
        // Screens render a whole app frame; under a full parallel run a walk through one can pass 5 s.
        testTimeout: 20_000,
        include: ['src/**/*.test.tsx'],
        setupFiles: ['src/test/setup-dom.ts'],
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
