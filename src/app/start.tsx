import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { AppConfig } from '../services/config';
import { UnreachableError } from '../services/config';
import type { Services } from '../services/services';
import { AppFrame } from './AppFrame';
import { deviceLanguages, pickLocale } from './locale';
import { APP_ROOT_PAGES } from './root-pages';
import { createNotifiers } from '../frame/notifiers';
import type { AppNotifiers } from '../frame/notifiers';
import { registerServiceWorker } from './service-worker';
import { AppTheme } from './AppTheme';
import { StartError } from './StartError';

/**
 * Everything of the start after the services exist: the background push handler (in the
 * service worker), the shared notifiers, and the root screen.
 */
export function startApp(rootElement: HTMLElement, services: Services, notifiers: AppNotifiers = createNotifiers()): Root {
  void registerServiceWorker();
  const { locale, dir } = pickLocale(deviceLanguages());
  document.title = 'مدارس زيرنتا';
  const root = createRoot(rootElement);
  root.render(
    <StrictMode>
      <AppFrame services={services} notifiers={notifiers} locale={locale} dir={dir} rootPages={APP_ROOT_PAGES} />
    </StrictMode>,
  );
  return root;
}

/** A start that failed (configuration, cloud connection): a full page that says so, never a blank one. */
export function showStartError(rootElement: HTMLElement, error: unknown, root: Root = createRoot(rootElement), onRetry?: () => void): Root {
  const { locale, dir } = pickLocale(deviceLanguages());
  root.render(
    <AppTheme locale={locale} dir={dir}>
      <StartError error={error} onRetry={onRetry} />
    </AppTheme>,
  );
  return root;
}

export interface BootDeps {
  load: () => Promise<AppConfig>;
  make: (config: AppConfig) => Services;
  /** Waits before the next try; real time by default. */
  wait?: (ms: number) => Promise<void>;
  start?: (rootElement: HTMLElement, services: Services) => Root;
}

/** The first wait before trying to reach the platform again, and the longest. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 30_000;

/**
 * Loads the configuration, builds the services and starts the app. A platform that cannot
 * be reached is tried again by itself, sooner when the user presses retry or the network
 * comes back; a bad configuration stays on its page.
 */
export async function bootApp(rootElement: HTMLElement, deps: BootDeps): Promise<Root> {
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const start = deps.start ?? startApp;
  let errorRoot: Root | null = null;
  let delay = RETRY_FIRST_MS;
  for (;;) {
    try {
      const services = deps.make(await deps.load());
      errorRoot?.unmount();
      return start(rootElement, services);
    } catch (e) {
      if (!(e instanceof UnreachableError)) return showStartError(rootElement, e, errorRoot ?? undefined);
      let wake: () => void = () => {};
      const woken = new Promise<void>((done) => (wake = done));
      errorRoot = showStartError(rootElement, e, errorRoot ?? undefined, () => wake());
      globalThis.addEventListener?.('online', wake, { once: true });
      await Promise.race([wait(delay), woken]);
      globalThis.removeEventListener?.('online', wake);
      delay = Math.min(delay * 2, RETRY_MAX_MS);
    }
  }
}
