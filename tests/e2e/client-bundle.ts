import { build } from 'esbuild';
import { join } from 'node:path';
import { REPO_ROOT } from '../../server/platform';

/**
 * The platform's client adapters bundled for a page that does not load them itself, as
 * `window.platformClients`, so browser tests can drive them in a real browser.
 */
export async function clientBundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        export { RemoteStore } from './src/services/backends/remote-store';
        export { LocalMessagingClient } from './src/services/backends/local-messaging';
        export { collection, query } from './src/core/store';
      `,
      resolveDir: REPO_ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'platformClients',
    platform: 'browser',
    target: 'es2022',
    write: false,
    absWorkingDir: join(REPO_ROOT),
  });
  return result.outputFiles[0].text;
}
