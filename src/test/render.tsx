import { render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import { AppFrame } from '../app/AppFrame';
import type { AppLocale, TextDirection } from '../app/locale';
import { createNotifiers } from '../frame/notifiers';
import type { AppNotifiers } from '../frame/notifiers';
import type { RootPages } from '../frame/root';
import type { DocumentStore } from '../core/store';
import type { AppConfig } from '../services/config';
import type { MemoryPreferences } from '../services/preferences';
import type { Services } from '../services/services';
import { ACCOUNT_KEY } from '../services/session';
import type { Account, SessionInfo } from '../services/session';
import type { ImageTools } from '../ui/images/image-tools';
import type { StoredCredential } from '../services/auth/credentials';
import { keepTestCredential } from './credentials';

export { keepTestCredential };
import { createFakeServices } from './fake-services';
import type { FakeServices } from './fake-services';

/** A signed-in session for a test: the six texts of "account", by name. */
export interface TestSession {
  userId: string;
  role: 'student' | 'dad' | 'teacher' | string;
  schoolId: string;
  editor?: string;
  financial?: string;
  schoolType?: string;
}

export const accountOf = (s: TestSession): Account => [s.userId, s.role, s.schoolId, s.editor ?? 'no', s.financial ?? 'no', s.schoolType ?? 'school'];

/** The session a root screen hands to its shell, as after loading `s`. */
export function sessionInfo(s: TestSession): SessionInfo {
  const [userId, role, schoolId, editor, financial, schoolType] = accountOf(s);
  return { isLoggedIn: true, userId, role, schoolId, editor, financial, schoolType };
}

// Loaded on first use: most component tests never leave their screen.
const LazyMyApp = lazy(() => import('../app/MyApp').then((m) => ({ default: m.MyApp })));
const LazySelectLogin = lazy(() => import('../features/login/SelectLogin').then((m) => ({ default: m.SelectLogin })));
const TEST_ROOT_PAGES: RootPages = {
  home: () => (
    <Suspense fallback={null}>
      <LazyMyApp />
    </Suspense>
  ),
  signIn: () => (
    <Suspense fallback={null}>
      <LazySelectLogin />
    </Suspense>
  ),
};

/** The platform administrator's credential for a visit to the schools (the admin screens take it). */
export const PLATFORM_VISIT: StoredCredential = {
  uid: 'platform',
  token: 'test-platform-visit',
  claims: { role: 'platform', school: '', code: '', editor: false, financial: false, schoolType: '' },
  school: { id: '', name: '', code: '', type: '', time: null },
};

export interface RenderOptions {
  store?: DocumentStore;
  /** The device carries the platform administrator's credential (`PLATFORM_VISIT`), as after the platform password. */
  platformVisit?: boolean;
  /** Signs in: "account" is stored and `GetUser` already holds it, as after a reload. */
  session?: TestSession;
  /** "account" in the preference store only: the screen's own reload has to read it. */
  storedAccount?: readonly string[];
  config?: Partial<AppConfig>;
  /** The preference store (default: a fresh one in memory). */
  prefs?: MemoryPreferences;
  /** Replaces single services (e.g. a `sendPushMessage` of the test's own). */
  services?: Partial<Services>;
  /** Replaces the picture picker and cropper. */
  imageTools?: Partial<ImageTools>;
  locale?: AppLocale;
  dir?: TextDirection;
}

export interface Rendered extends RenderResult, FakeServices {
  notifiers: AppNotifiers;
}

/**
 * Renders `ui` as the root page of the whole app frame (theme, notifiers, messages,
 * navigation) over a MemoryStore and fakes, so sheets, dialogs and messages show too.
 */
export function renderWithProviders(ui: ReactNode, options: RenderOptions = {}): Rendered {
  const fakes = createFakeServices({ store: options.store, config: options.config, prefs: options.prefs });
  const services: Services = { ...fakes.services, ...options.services };
  if (options.platformVisit) {
    fakes.signIn.sessions.set(PLATFORM_VISIT.token, PLATFORM_VISIT.claims);
    services.auth.use(PLATFORM_VISIT);
  }
  if (options.storedAccount) {
    fakes.prefs.values.set(ACCOUNT_KEY, [...options.storedAccount]);
    keepTestCredential(fakes, options.storedAccount);
  }
  if (options.session) {
    const account = accountOf(options.session);
    fakes.prefs.values.set(ACCOUNT_KEY, [...account]);
    services.auth.use(keepTestCredential(fakes, account));
    const s = services.session;
    s.isLoggedIn = true;
    [s.userId, s.role, s.schoolId, s.editor, s.financial, s.schoolType] = account;
  }
  const notifiers = createNotifiers();
  const result = render(
    <AppFrame services={services} notifiers={notifiers} locale={options.locale ?? 'ar'} dir={options.dir ?? 'rtl'} rootPages={TEST_ROOT_PAGES} initial={ui} imageTools={options.imageTools} />,
  );
  return { ...result, ...fakes, services, notifiers };
}
