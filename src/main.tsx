import { lockPortrait } from './app/orientation';
import { showStartError, startApp } from './app/start';
import type { Root } from 'react-dom/client';
import type { AppConfig } from './services/config';
import { ConfigUnreachableError, earlyConfigFetch, loadConfig, pageConfig } from './services/config';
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
    // The platform writes the configuration into the page: the app starts without asking.
    const written = navigator.onLine === false ? null : pageConfig();
    if (written) {
      services = await createServices(written);
      const app = startApp(root, services);
      // A page from the network while an older service worker controls this one (a kept page
      // carries no configuration, so it fetches one below): its configuration is checked too.
      if (navigator.serviceWorker?.controller) void confirmConfig(written, root, app);
      return;
    }
    // Opened offline, or from the kept page (it has none): fetched, once the platform answers.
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
  // The kept page's script asked for it while the page was parsed: the first try takes that answer.
  const fetchConfig = earlyConfigFetch();
  for (;;) {
    try {
      return await loadConfig(fetchConfig);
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

/** A reload for a changed configuration happens at most this often (a guard against a loop). */
const RELOAD_GUARD_MS = 60_000;
const RELOADED_KEY = 'start.configReloadedAt';

/**
 * Behind a start from the kept page, asks the platform for its configuration: a different
 * one (new addresses, another backend) fetches the page afresh and starts again with it;
 * no answer at all means the platform cannot be reached, which the app says, starting
 * again once it answers, as a start without the kept page would.
 */
async function confirmConfig(written: AppConfig, rootElement: HTMLElement, app: Root): Promise<void> {
  let current: AppConfig;
  try {
    current = await loadConfig();
  } catch (e) {
    if (!(e instanceof ConfigUnreachableError)) return;
    app.unmount();
    const waiting = showStartError(rootElement, e);
    await loadConfigWhenReachable(() => undefined);
    waiting.unmount();
    location.reload();
    return;
  }
  if (JSON.stringify(current) === JSON.stringify(written)) return;
  const last = Number(sessionStorage.getItem(RELOADED_KEY) ?? 0);
  if (Date.now() - last < RELOAD_GUARD_MS) return;
  sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  // A plain fetch of the page goes to the network and leaves the new page with the service worker.
  await fetch('/', { cache: 'no-store' }).catch(() => undefined);
  location.reload();
}

void main();
