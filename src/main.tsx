import { lockPortrait } from './app/orientation';
import { showStartError, startApp } from './app/start';
import type { Root } from 'react-dom/client';
import type { AppConfig } from './services/config';
import { ConfigUnreachableError, loadConfig } from './services/config';
import { createServices } from './services/create-services';
import type { Services } from './services/services';

/** Start-up: portrait only, the configuration and the cloud connection, then the app. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  lockPortrait();
  let services: Services;
  let waiting = null as Root | null;
  try {
    services = await createServices(await loadConfigWhenReachable((e) => (waiting ??= showStartError(root, e))));
  } catch (e) {
    waiting?.unmount();
    showStartError(root, e);
    return;
  }
  waiting?.unmount();
  startApp(root, services);
}

/** Retries every few seconds, and at once when the device says it is online again. */
const RETRY_MS = 5000;

/**
 * Opened without a network (a reload while offline), the app says that it waits, and
 * starts as soon as the platform answers; the writes it kept are sent then.
 */
async function loadConfigWhenReachable(onWaiting: (e: unknown) => void): Promise<AppConfig> {
  for (;;) {
    try {
      return await loadConfig();
    } catch (e) {
      if (!(e instanceof ConfigUnreachableError)) throw e;
      onWaiting(e);
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          window.removeEventListener('online', done);
          resolve();
        };
        const timer = setTimeout(done, RETRY_MS);
        window.addEventListener('online', done);
      });
    }
  }
}

void main();
