import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { REPO_ROOT } from '../../server/platform';

/** Where the page lands inside dist/, which the local platform serves. */
const BASE = '/__e2e__/';

let built: Promise<string> | null = null;

/**
 * Builds pages/students.html (the registry as the first page) into dist/__e2e__/ once per
 * process, with the app's own build pipeline (workers, fonts), and returns its address path.
 */
export function studentsPagePath(): Promise<string> {
  built ??= build({
    configFile: false,
    root: REPO_ROOT,
    base: BASE,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(REPO_ROOT, 'dist', '__e2e__'), emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(REPO_ROOT, 'tests/e2e/pages/students.html') } },
  }).then(() => `${BASE}tests/e2e/pages/students.html`);
  return built;
}
