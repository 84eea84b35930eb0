import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import type { Services } from '../services/services';
import { AppFrame } from './AppFrame';
import { APP_LOCALE } from './locale';
import { APP_ROOT_PAGES } from './root-pages';
import { createNotifiers } from '../frame/notifiers';
import type { AppNotifiers } from '../frame/notifiers';
import { prefetchFirstReads } from './first-reads';
import { flushRetired } from '../services/auth/retire';
import { dropLastScreen, keepLastScreen } from './last-screen';
import { registerServiceWorker } from './service-worker';
import { AppTheme } from './AppTheme';
import { StartError } from './StartError';

/**
 * Everything of the start after the services exist: the background push handler (in the
 * service worker), the shared notifiers, and the root screen.
 */
export function startApp(rootElement: HTMLElement, services: Services, notifiers: AppNotifiers = createNotifiers()): Root {
  registerServiceWorker();
  keepLastScreen(rootElement);
  prefetchFirstReads(services.store);
  // Credentials of earlier sign-outs go back to the service once their writes are sent.
  void flushRetired(services);
  const { locale, dir } = APP_LOCALE;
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
export function showStartError(rootElement: HTMLElement, error: unknown): Root {
  // The kept drawing of the last screen would hide this page, and answer no touch.
  dropLastScreen();
  const { locale, dir } = APP_LOCALE;
  const root = createRoot(rootElement);
  root.render(
    <AppTheme locale={locale} dir={dir}>
      <StartError error={error} />
    </AppTheme>,
  );
  return root;
}
